// Settings of the local realtime database, read from the environment, with defaults
// that run the demo on this machine.

import { vendorSecretSetting } from '../../server/src/realtime/vendorSecret';

export interface RealtimeSettings {
  host: string;
  port: number;
  /**
   * Signs every credential this server accepts: the devices' (minted by the
   * organiser's server) and the vendor's. A development value by default, refused
   * in production; never printed.
   */
  vendorToken: string;
}

export function loadRealtimeSettings(env: Record<string, string | undefined> = process.env, warn?: (line: string) => void): RealtimeSettings {
  const portText = env.REALTIME_PORT?.trim() || '9000';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new Error(`REALTIME_PORT must be a whole number from 0 to 65535, not "${portText}"`);
  }
  return {
    host: env.REALTIME_HOST?.trim() || '127.0.0.1',
    port: Number(portText),
    vendorToken: vendorSecretSetting(env, warn),
  };
}
