// The signed tokens of the realtime database: the device credentials the organiser's
// server mints (custom tokens of the hosted service's sign-in, or the same claims
// signed with the local server's secret), and the ID tokens the local server hands
// back for them. Signing and checking live here once, for both servers.

import { createHmac, createSign, timingSafeEqual } from 'node:crypto';

/** The audience of a custom token: the hosted sign-in service takes only these. */
export const CUSTOM_TOKEN_AUDIENCE = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
/** Issuer of the tokens signed with the local secret (custom and ID tokens alike). */
export const LOCAL_ISSUER = 'conference-realtime-local';
/** The hosted service accepts custom tokens for at most an hour; ours never last longer. */
export const CREDENTIAL_LIFETIME_SECONDS = 3600;

export type Claims = Record<string, unknown>;

function encode(part: object): string {
  return Buffer.from(JSON.stringify(part)).toString('base64url');
}

/** An HS256 token over `claims`. */
export function signHs256(claims: Claims, secret: string): string {
  const body = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}`;
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
}

/** An RS256 token over `claims`, with a service account's private key (PEM). */
export function signRs256(claims: Claims, privateKeyPem: string): string {
  const body = `${encode({ alg: 'RS256', typ: 'JWT' })}.${encode(claims)}`;
  return `${body}.${createSign('RSA-SHA256').update(body).sign(privateKeyPem, 'base64url')}`;
}

export class TokenError extends Error {}

function decodePart(part: string | undefined): Claims {
  if (part === undefined || !/^[A-Za-z0-9_-]+$/.test(part)) throw new TokenError('malformed token');
  try {
    const value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as unknown;
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TokenError('malformed token');
    return value as Claims;
  } catch {
    throw new TokenError('malformed token');
  }
}

/**
 * The claims of an HS256 token signed with `secret`, checked: the algorithm is
 * HS256 whatever the header asks, the signature matches, and the token is inside
 * its `iat`..`exp` window, which may not exceed `maxLifetimeSeconds`.
 */
export function verifyHs256(token: unknown, secret: string, nowSeconds: number, maxLifetimeSeconds = CREDENTIAL_LIFETIME_SECONDS): Claims {
  if (typeof token !== 'string' || token.length > 8192 || secret === '') throw new TokenError('malformed token');
  const parts = token.split('.');
  if (parts.length !== 3) throw new TokenError('malformed token');
  const header = decodePart(parts[0]);
  if (header.alg !== 'HS256') throw new TokenError('unexpected algorithm');
  const claims = decodePart(parts[1]);
  const expected = createHmac('sha256', secret).update(`${parts[0]}.${parts[1]}`).digest();
  const given = Buffer.from(parts[2] ?? '', 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new TokenError('bad signature');
  const { iat, exp } = claims;
  if (typeof iat !== 'number' || typeof exp !== 'number' || exp <= iat || exp - iat > maxLifetimeSeconds) throw new TokenError('bad lifetime');
  // A minute of slack for clocks that disagree a little.
  if (nowSeconds < iat - 60 || nowSeconds >= exp) throw new TokenError('expired token');
  return claims;
}

/** Audience of the ID tokens the local server issues; a custom token (another audience) is no ID token. */
export const LOCAL_ID_AUDIENCE = 'conference-realtime-local-id';

/**
 * The claims of an ID token of the local server, as the hosted service shapes
 * them: the uid as `sub` and `user_id`, the developer claims beside them.
 */
export function idTokenClaims(uid: string, developerClaims: Claims, nowSeconds: number, lifetimeSeconds = CREDENTIAL_LIFETIME_SECONDS): Claims {
  return {
    ...developerClaims,
    iss: LOCAL_ISSUER,
    aud: LOCAL_ID_AUDIENCE,
    sub: uid,
    user_id: uid,
    auth_time: nowSeconds,
    iat: nowSeconds,
    exp: nowSeconds + lifetimeSeconds,
    firebase: { identities: {}, sign_in_provider: 'custom' },
  };
}

/** The claims of an ID token of the local server, or a `TokenError`. */
export function verifyLocalIdToken(token: unknown, secret: string, nowSeconds: number): Claims {
  const claims = verifyHs256(token, secret, nowSeconds);
  if (claims.iss !== LOCAL_ISSUER || claims.aud !== LOCAL_ID_AUDIENCE || typeof claims.sub !== 'string' || claims.sub === '' || claims.user_id !== claims.sub) {
    throw new TokenError('not an ID token of this server');
  }
  return claims;
}

/** The uid and developer claims of a custom token signed with the local secret, or a `TokenError`. */
export function verifyLocalCustomToken(token: unknown, secret: string, nowSeconds: number): { uid: string; claims: Claims } {
  const claims = verifyHs256(token, secret, nowSeconds);
  const { uid } = claims;
  if (claims.aud !== CUSTOM_TOKEN_AUDIENCE || claims.iss !== LOCAL_ISSUER || typeof uid !== 'string' || uid === '' || uid.length > 128) {
    throw new TokenError('not a custom token of this server');
  }
  const developer = claims.claims;
  return { uid, claims: developer !== null && typeof developer === 'object' && !Array.isArray(developer) ? (developer as Claims) : {} };
}
