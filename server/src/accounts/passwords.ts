// Password hashes: scrypt, memory-hard, with a random salt per account. The cost
// is kept in each hash, so raising it later leaves existing hashes readable, and
// a hash of a lower cost is replaced at its account's next log-in.

import crypto from 'node:crypto';
import { dictionary } from '@zxcvbn-ts/language-common';
import { MAX_PASSWORD } from '../../../protocol/wire';

/** scrypt's cost N for new hashes: 2^17 with r = 8 uses 128 MB and a few hundred milliseconds. */
export const DEFAULT_SCRYPT_COST = 131_072;
const BLOCK_SIZE = 8;
const PARALLEL = 1;
const KEY_LENGTH = 32;

function scrypt(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: cost, r: BLOCK_SIZE, p: PARALLEL, maxmem: 256 * cost * BLOCK_SIZE + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$salt$key", salt and key in Base64. */
export async function hashPassword(password: string, cost = DEFAULT_SCRYPT_COST): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, cost);
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
}

function costOf(stored: string): number | undefined {
  const [kind, costText] = stored.split('$');
  const cost = Number(costText);
  return kind === 'scrypt' && Number.isSafeInteger(cost) && cost >= 2 ? cost : undefined;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [, , saltText, keyText] = stored.split('$');
  const cost = costOf(stored);
  if (cost === undefined || saltText === undefined || keyText === undefined) return false;
  const expected = Buffer.from(keyText, 'base64');
  const key = await scrypt(password, Buffer.from(saltText, 'base64'), cost);
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

/** Whether a hash was made at a lower cost than new ones get (or in a form this server no longer makes). */
export function needsRehash(stored: string, cost: number): boolean {
  const held = costOf(stored);
  return held === undefined || held < cost;
}

export const MIN_PASSWORD = 8;
export { MAX_PASSWORD };

export const SHORT_PASSWORD = 'Please choose a password of at least 8 characters.';
export const BLANK_PASSWORD = 'Please choose a password that is not only blanks.';
export const PASSWORD_IS_EMAIL = 'Please choose a password other than your email.';
export const COMMON_PASSWORD = 'This password is one of the most common ones. Please choose another.';

// Some fifty thousand passwords seen most often in leaks, kept up by the strength estimator's authors.
let common: Set<string> | undefined;
const commonPasswords = () => (common ??= new Set(dictionary['passwords-common']));

/**
 * What is wrong with a new password, as the text the attendee is shown; undefined
 * when it may be used. Letter case and surrounding blanks do not make a common
 * password or the address another one.
 */
export function passwordProblem(password: string, email: string): string | undefined {
  if ([...password].length < MIN_PASSWORD || password.length > MAX_PASSWORD) return SHORT_PASSWORD;
  if (password.trim() === '') return BLANK_PASSWORD;
  const folded = password.trim().toLowerCase();
  const address = email.trim().toLowerCase();
  if (address !== '' && (folded === address || folded === address.split('@')[0])) return PASSWORD_IS_EMAIL;
  if (commonPasswords().has(folded) || commonPasswords().has(folded.replace(/\s+/g, ''))) return COMMON_PASSWORD;
  return undefined;
}
