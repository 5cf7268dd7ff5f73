// The vendor's secret of the realtime database: it signs every credential the
// local server accepts (devices' and the vendor's own). Its development value is
// published with the code, so a production deployment must bring its own.

/** The development value, shared by the local server, the organiser's server and the admin commands. */
export const DEVELOPMENT_VENDOR_TOKEN = 'development-vendor-token';

/** A production setting: `NODE_ENV=production`. */
export function isProduction(env: Record<string, string | undefined>): boolean {
  return env.NODE_ENV?.trim().toLowerCase() === 'production';
}

/**
 * The vendor's secret of `REALTIME_VENDOR_TOKEN`. In production an empty or the
 * development value stops the start with a message; in development the
 * development value is used, with one warning line (the value itself is never printed).
 */
export function vendorSecretSetting(env: Record<string, string | undefined>, warn: (line: string) => void = (line) => process.stderr.write(`${line}\n`)): string {
  const given = env.REALTIME_VENDOR_TOKEN?.trim() ?? '';
  const published = given === '' || given === DEVELOPMENT_VENDOR_TOKEN;
  if (published && isProduction(env)) {
    throw new Error('REALTIME_VENDOR_TOKEN must be set to a secret of this deployment when NODE_ENV is production (it is empty or the published development value)');
  }
  if (published) {
    warn('REALTIME_VENDOR_TOKEN is the published development value: realtime credentials of this server can be forged; set a secret of your own outside development');
    return DEVELOPMENT_VENDOR_TOKEN;
  }
  return given;
}
