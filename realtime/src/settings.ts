// Settings of the local realtime database, read from the environment, with defaults
// that run the demo on this machine.

export interface RealtimeSettings {
  host: string;
  port: number;
  /**
   * Signs the vendor's credential, which the rules accept for the vendor's writes.
   * A development value by default: a shared deployment sets its own. Never printed.
   */
  vendorToken: string;
}

/** The development value of the vendor token; the admin commands default to the same. */
export const DEVELOPMENT_VENDOR_TOKEN = 'development-vendor-token';

export function loadRealtimeSettings(env: Record<string, string | undefined> = process.env): RealtimeSettings {
  const portText = env.REALTIME_PORT?.trim() || '9000';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new Error(`REALTIME_PORT must be a whole number from 0 to 65535, not "${portText}"`);
  }
  return {
    host: env.REALTIME_HOST?.trim() || '127.0.0.1',
    port: Number(portText),
    vendorToken: env.REALTIME_VENDOR_TOKEN?.trim() || DEVELOPMENT_VENDOR_TOKEN,
  };
}
