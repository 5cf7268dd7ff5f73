// The sign-on secret: the setting when given, otherwise one made on the first start
// and kept in the data folder (readable by its owner only), so tokens outlive a restart.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ownerOnlyFolder } from '../content/ownerOnly';

export function signOnSecret(setting: string | undefined, dataDir: string): Buffer {
  if (setting !== undefined) return Buffer.from(setting, 'utf8');
  const file = path.join(dataDir, 'sso-secret');
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(kept)) return Buffer.from(kept, 'hex');
  } catch (err) {
    if ((err as { code?: string }).code !== 'ENOENT') throw err;
  }
  const secret = crypto.randomBytes(32);
  ownerOnlyFolder(dataDir, false);
  fs.writeFileSync(file, `${secret.toString('hex')}\n`, { mode: 0o600 });
  return secret;
}
