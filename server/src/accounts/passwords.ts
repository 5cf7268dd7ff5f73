// Password hashes: scrypt, memory-hard, with a random salt per account. The cost
// is kept in each hash, so raising it later leaves existing hashes readable.

import crypto from 'node:crypto';

/** scrypt's cost N for new hashes: 2^14 uses 16 MB and some tens of milliseconds. */
export const DEFAULT_SCRYPT_COST = 16_384;
const BLOCK_SIZE = 8;
const PARALLEL = 1;
const KEY_LENGTH = 32;

function scrypt(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: cost, r: BLOCK_SIZE, p: PARALLEL, maxmem: 256 * cost * BLOCK_SIZE + 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** "scrypt$N$salt$key", salt and key in Base64. */
export async function hashPassword(password: string, cost = DEFAULT_SCRYPT_COST): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, cost);
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, costText, saltText, keyText] = stored.split('$');
  const cost = Number(costText);
  if (kind !== 'scrypt' || !Number.isSafeInteger(cost) || cost < 2 || saltText === undefined || keyText === undefined) return false;
  const expected = Buffer.from(keyText, 'base64');
  const key = await scrypt(password, Buffer.from(saltText, 'base64'), cost);
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}
