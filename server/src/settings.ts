// Every setting of the organiser's server, read from the environment, with defaults
// that run the demo on this machine. The secrets (the SMTP address with its password,
// the sign-on secret, the push service's access token) are read here too and never printed.

import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  host: string;
  /** Base under which addresses inside content (files, maps, evaluation links, appurl) are built; no trailing slash. */
  publicUrl: string;
  /** Folder of the content store and other server data. */
  dataDir: string;
  /** The PostgreSQL server that holds the store; the SQLite file in `dataDir` when absent. */
  databaseUrl?: string;
  /** Folder of the exported web app. */
  webDir: string;
  /**
   * The reverse proxies in front of the server (addresses or networks, TRUST_PROXY): a
   * request from one is taken to come from the client its X-Forwarded-For names, so the
   * limits count attendees, not the proxy. Empty: the connection's own address counts.
   */
  trustProxy: string[];
  /** One line per request (method, path, status, time) on standard output. */
  requestLog: boolean;
  /** Longest time a client may take to send a whole request, headers and body (ms). */
  requestTimeoutMs: number;
  /** Longest time a client may take to send a request's headers (ms); at most the request time-out. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection waits for its next request (ms). */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed (ms). */
  idleTimeoutMs: number;
  /** Connections open at once; further ones are closed as they arrive. */
  maxConnections: number;
  /** Connections one client address may hold at once, fewer than `maxConnections`. */
  maxConnectionsPerClient: number;
  /** SMTP server of outgoing mail (smtp://user:password@host:587, smtps://...); unset: .eml files in the outbox. */
  smtpUrl?: string;
  /** Sender of outgoing mail. */
  mailFrom: string;
  /** Key of the sign-on tokens; unset: one generated once and kept in the data folder. */
  ssoSecret?: string;
  /** scrypt's cost N for new password hashes (a power of two). */
  passwordCost: number;
  /** Client key and secret the feed service's token request must bring; secrets, never printed. */
  feedClientKey: string;
  feedClientSecret: string;
  /** Lifetime of the feed service's bearer tokens (ms). */
  feedTokenTtlMs: number;
  /** The realtime database the web app connects to (its address with `?ns=`, or a hosted one); the page's policy allows it. */
  realtimeDatabaseUrl: string;
  /** The push service's send address (JSON arrays of messages); unset: the console's pushes go to the development sink. */
  pushServiceUrl?: string;
  /** Bearer token of the push service; a secret, never printed. */
  pushAccessToken?: string;
}

/** The connection limits of the HTTP server. */
export type ConnectionLimits = Pick<Settings, 'requestTimeoutMs' | 'headersTimeoutMs' | 'keepAliveTimeoutMs' | 'idleTimeoutMs' | 'maxConnections' | 'maxConnectionsPerClient'>;

/**
 * Requests to this server are small JSON bodies (1 MB at most), so half a minute is
 * ample on a slow mobile link, and a client that stalls gives its connection back.
 */
export const DEFAULT_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  maxConnections: 1_000,
  // A phone opens a handful; a venue's network may put many attendees behind one address.
  maxConnectionsPerClient: 100,
};

/** The local realtime database of `npm start`, with the demo's namespace. */
export const DEFAULT_REALTIME_DATABASE_URL = 'http://127.0.0.1:9000?ns=conference-demo';

/**
 * The feed service's development credentials, which the app's development build
 * sends too; a deployment sets its own on both sides (FEED_CLIENT_KEY, FEED_CLIENT_SECRET).
 */
export const DEV_FEED_CLIENT = {
  clientKey: 'dvK3yq8Rz1mN4pT6wB9xL2cF5',
  clientSecret: 'Qm7Ht2Vw9Zk4Rb8Ny3Lp6Xs1Jd5Gf0Ca2Te7Uh4Wm9Ko3Bn6Py',
} as const;

/** The server package's own folder (settings.ts lives in its src/). */
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = path.resolve(SERVER_DIR, '..');

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

function parsePort(text: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return Number(text);
}

function parseSwitch(name: string, text: string): boolean {
  if (/^(on|1|true|yes)$/i.test(text)) return true;
  if (/^(off|0|false|no)$/i.test(text)) return false;
  throw new Error(`${name} must be on or off, not "${text}"`);
}

function parsePublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL must be an absolute http(s) address, not "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`PUBLIC_URL must be an http or https address, not "${text}"`);
  }
  return text.replace(/\/+$/, '');
}

function parseWhole(name: string, text: string | undefined, fallback: number, min: number): number {
  if (text === undefined) return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${text}"`);
  }
  return Number(text);
}

function loadLimits(env: NodeJS.ProcessEnv): ConnectionLimits {
  const d = DEFAULT_LIMITS;
  const limits: ConnectionLimits = {
    requestTimeoutMs: parseWhole('REQUEST_TIMEOUT_MS', nonEmpty(env.REQUEST_TIMEOUT_MS), d.requestTimeoutMs, 1),
    headersTimeoutMs: parseWhole('HEADERS_TIMEOUT_MS', nonEmpty(env.HEADERS_TIMEOUT_MS), d.headersTimeoutMs, 1),
    keepAliveTimeoutMs: parseWhole('KEEP_ALIVE_TIMEOUT_MS', nonEmpty(env.KEEP_ALIVE_TIMEOUT_MS), d.keepAliveTimeoutMs, 1),
    idleTimeoutMs: parseWhole('IDLE_TIMEOUT_MS', nonEmpty(env.IDLE_TIMEOUT_MS), d.idleTimeoutMs, 1),
    maxConnections: parseWhole('MAX_CONNECTIONS', nonEmpty(env.MAX_CONNECTIONS), d.maxConnections, 1),
    maxConnectionsPerClient: 0,
  };
  const perClient = nonEmpty(env.MAX_CONNECTIONS_PER_CLIENT);
  // Left unset, a quarter of a small cap, so that lowering MAX_CONNECTIONS alone keeps a valid pair.
  limits.maxConnectionsPerClient = perClient
    ? parseWhole('MAX_CONNECTIONS_PER_CLIENT', perClient, 0, 1)
    : Math.max(1, Math.min(d.maxConnectionsPerClient, Math.floor(limits.maxConnections / 4)));
  if (limits.maxConnections > 1 && limits.maxConnectionsPerClient >= limits.maxConnections) {
    throw new Error(`MAX_CONNECTIONS_PER_CLIENT (${limits.maxConnectionsPerClient}) must be below MAX_CONNECTIONS (${limits.maxConnections})`);
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error(`HEADERS_TIMEOUT_MS (${limits.headersTimeoutMs}) must not be longer than REQUEST_TIMEOUT_MS (${limits.requestTimeoutMs})`);
  }
  return limits;
}

function parsePasswordCost(text: string | undefined): number {
  if (text === undefined) return 131_072;
  const n = Number(text);
  if (!/^\d{1,9}$/.test(text) || n < 1024 || n > 1_048_576 || (n & (n - 1)) !== 0) {
    throw new Error(`PASSWORD_COST must be a power of two from 1024 to 1048576, not "${text}"`);
  }
  return n;
}

/** The address the text names, or undefined when it names none. */
function urlOf(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function parseRealtimeUrl(text: string | undefined): string {
  if (text === undefined) return DEFAULT_REALTIME_DATABASE_URL;
  const url = urlOf(text);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`REALTIME_DATABASE_URL must be an http or https address, not "${text}"`);
  }
  return text;
}

function parseSmtpUrl(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const url = urlOf(text);
  // The address may hold a password, so the refusal does not repeat it.
  if (!url || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:')) throw new Error('SMTP_URL must be an smtp:// or smtps:// address');
  return text;
}

function parsePushServiceUrl(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const url = urlOf(text);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`PUSH_SERVICE_URL must be an http or https address, not "${text}"`);
  }
  // Credentials in the address would end up in logs of the refusals above; the token has its own setting.
  if (url.username !== '' || url.password !== '') throw new Error('PUSH_SERVICE_URL must not hold credentials: set PUSH_ACCESS_TOKEN');
  return text;
}

function parsePushAccessToken(text: string | undefined, serviceUrl: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  // The token goes into a header: a line break or a control character would forge another one.
  if (!/^[\x21-\x7e]+$/.test(text)) throw new Error('PUSH_ACCESS_TOKEN must be printable characters without blanks');
  if (serviceUrl === undefined) throw new Error('PUSH_ACCESS_TOKEN is set but PUSH_SERVICE_URL is not');
  return text;
}

/** "127.0.0.1, 10.0.0.0/8, ::1": addresses and networks, never "everyone", which would let any client name its own address. */
export function parseTrustProxy(text: string | undefined): string[] {
  if (text === undefined) return [];
  const entries = text
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address ?? '');
    const maxBits = family === 6 ? 128 : 32;
    if (family === 0 || rest.length > 0 || (bits !== undefined && (!/^\d{1,3}$/.test(bits) || Number(bits) > maxBits))) {
      throw new Error(`TRUST_PROXY must list the proxies' addresses or networks (e.g. 127.0.0.1,10.0.0.0/8), not "${entry}"`);
    }
  }
  return entries;
}

function parseDatabaseUrl(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  if (!/^postgres(ql)?:\/\/./i.test(text)) throw new Error('DATABASE_URL must name a PostgreSQL server: postgres://user:password@host:5432/database');
  return text;
}

function parseSecret(text: string | undefined): string | undefined {
  if (text !== undefined && text.length < 32) throw new Error('SSO_SECRET must be at least 32 characters long');
  return text;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = parsePort(nonEmpty(env.PORT) ?? '8080');
  const host = nonEmpty(env.HOST) ?? '127.0.0.1';
  const publicUrl = parsePublicUrl(nonEmpty(env.PUBLIC_URL) ?? `http://127.0.0.1:${port}`);
  const dataDirText = nonEmpty(env.DATA_DIR);
  const webDirText = nonEmpty(env.WEB_DIR);
  const pushServiceUrl = parsePushServiceUrl(nonEmpty(env.PUSH_SERVICE_URL));
  return {
    port,
    host,
    publicUrl,
    dataDir: dataDirText ? path.resolve(dataDirText) : path.join(SERVER_DIR, 'data'),
    ...(nonEmpty(env.DATABASE_URL) !== undefined ? { databaseUrl: parseDatabaseUrl(nonEmpty(env.DATABASE_URL)) } : {}),
    webDir: webDirText ? path.resolve(webDirText) : path.join(REPO_DIR, 'app', 'dist'),
    trustProxy: parseTrustProxy(nonEmpty(env.TRUST_PROXY)),
    requestLog: parseSwitch('REQUEST_LOG', nonEmpty(env.REQUEST_LOG) ?? 'off'),
    ...loadLimits(env),
    smtpUrl: parseSmtpUrl(nonEmpty(env.SMTP_URL)),
    mailFrom: nonEmpty(env.MAIL_FROM) ?? 'Conference App <no-reply@localhost>',
    ssoSecret: parseSecret(nonEmpty(env.SSO_SECRET)),
    passwordCost: parsePasswordCost(nonEmpty(env.PASSWORD_COST)),
    feedClientKey: nonEmpty(env.FEED_CLIENT_KEY) ?? DEV_FEED_CLIENT.clientKey,
    feedClientSecret: nonEmpty(env.FEED_CLIENT_SECRET) ?? DEV_FEED_CLIENT.clientSecret,
    feedTokenTtlMs: parseWhole('FEED_TOKEN_TTL_MS', nonEmpty(env.FEED_TOKEN_TTL_MS), 15 * 60_000, 1000),
    realtimeDatabaseUrl: parseRealtimeUrl(nonEmpty(env.REALTIME_DATABASE_URL)),
    pushServiceUrl,
    pushAccessToken: parsePushAccessToken(nonEmpty(env.PUSH_ACCESS_TOKEN), pushServiceUrl),
  };
}

/** The content store's file inside the data folder. */
export function storeFile(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'content.sqlite');
}

/** What holds the store: the PostgreSQL server of `DATABASE_URL`, else the SQLite file in the data folder. */
export function storeTarget(settings: Pick<Settings, 'dataDir' | 'databaseUrl'>): string {
  return settings.databaseUrl ?? storeFile(settings);
}
