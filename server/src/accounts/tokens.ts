// Signed tokens, each an HMAC-SHA256 under the server's secret, so a changed
// secret voids them all.
//
// - The sign-on token handed out at log-in, "ReviewID.version.expiry.signature":
//   the app keeps it in its record and sends it only in request bodies; it proves
//   the log-in to the profile requests and buys sign-on tickets. It carries the
//   account's token version, which a password change raises, voiding every token
//   handed out before.
// - The sign-on ticket, "nonce.expiry.signature": what a sign-on address carries.
//   It names no account; the nonce is kept (as its hash) with the account, for a
//   few minutes and one use.

import crypto from 'node:crypto';

export const SSO_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const SIGN_ON_TICKET_LIFETIME_MS = 5 * 60 * 1000;

function sign(kind: string, payload: string, secret: Buffer): string {
  return crypto.createHmac('sha256', secret).update(`${kind}:${payload}`).digest('base64url');
}

function sameSignature(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

export function issueSsoToken(reviewId: number, version: number, secret: Buffer, now: number, lifetimeMs = SSO_TOKEN_LIFETIME_MS): string {
  const payload = `${reviewId}.${version}.${Math.floor((now + lifetimeMs) / 1000)}`;
  return `${payload}.${sign('sso2', payload, secret)}`;
}

/** The account number and token version the token was issued with, when it is genuine and unexpired. */
export function checkSsoToken(token: unknown, secret: Buffer, now: number): { reviewId: number; version: number } | undefined {
  if (typeof token !== 'string' || token.length > 200) return undefined;
  const match = /^(\d{1,15})\.(\d{1,9})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!match) return undefined;
  const [, reviewText, versionText, expiryText, signature] = match as unknown as [string, string, string, string, string];
  if (!sameSignature(signature, sign('sso2', `${reviewText}.${versionText}.${expiryText}`, secret))) return undefined;
  if (Number(expiryText) * 1000 <= now) return undefined;
  return { reviewId: Number(reviewText), version: Number(versionText) };
}

/** A new ticket and the nonce to keep (as its hash) with the account. */
export function issueSignOnTicket(secret: Buffer, now: number, lifetimeMs = SIGN_ON_TICKET_LIFETIME_MS): { ticket: string; nonce: string; expiresAt: number } {
  const nonce = randomToken(24);
  const expiry = Math.floor((now + lifetimeMs) / 1000);
  const payload = `${nonce}.${expiry}`;
  return { ticket: `${payload}.${sign('ticket', payload, secret)}`, nonce, expiresAt: expiry * 1000 };
}

/** The nonce of a genuine, unexpired ticket; whether it is still unused is the store's to say. */
export function checkSignOnTicket(ticket: unknown, secret: Buffer, now: number): string | undefined {
  if (typeof ticket !== 'string' || ticket.length > 200) return undefined;
  const match = /^([0-9a-f]{48})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(ticket);
  if (!match) return undefined;
  const [, nonce, expiryText, signature] = match as unknown as [string, string, string, string];
  if (!sameSignature(signature, sign('ticket', `${nonce}.${expiryText}`, secret))) return undefined;
  if (Number(expiryText) * 1000 <= now) return undefined;
  return nonce;
}

/** An unguessable text of `bytes` random bytes in hexadecimal (server_uuid, reset links, picture addresses). */
export function randomToken(bytes = 16): string {
  return crypto.randomBytes(bytes).toString('hex');
}

/** Links and tickets are kept only as their hash, so a copy of the store opens no account. */
export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}
