// Signed tokens: the sign-on token handed out at log-in, checked by the sign-on
// page. "ReviewID.expiry.signature", the signature an HMAC-SHA256 under the
// server's secret, so nothing needs storing and a changed secret voids them all.

import crypto from 'node:crypto';

export const SSO_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

function sign(payload: string, secret: Buffer): string {
  return crypto.createHmac('sha256', secret).update(`sso:${payload}`).digest('base64url');
}

export function issueSsoToken(reviewId: number, secret: Buffer, now: number, lifetimeMs = SSO_TOKEN_LIFETIME_MS): string {
  const payload = `${reviewId}.${Math.floor((now + lifetimeMs) / 1000)}`;
  return `${payload}.${sign(payload, secret)}`;
}

/** The account number the token was issued to, when it is genuine and unexpired. */
export function checkSsoToken(token: unknown, secret: Buffer, now: number): number | undefined {
  if (typeof token !== 'string' || token.length > 200) return undefined;
  const match = /^(\d{1,15})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!match) return undefined;
  const [, reviewText, expiryText, signature] = match as unknown as [string, string, string, string];
  const expected = Buffer.from(sign(`${reviewText}.${expiryText}`, secret));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return undefined;
  if (Number(expiryText) * 1000 <= now) return undefined;
  return Number(reviewText);
}

/** An unguessable text of `bytes` random bytes in hexadecimal (server_uuid, reset links, picture addresses). */
export function randomToken(bytes = 16): string {
  return crypto.randomBytes(bytes).toString('hex');
}

/** Reset links are kept only as their hash, so a copy of the store opens no account. */
export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}
