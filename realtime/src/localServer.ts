// Starts the local realtime database on a port: the wire protocol of the hosted
// service, every client read and write checked against database.rules.json with
// the claims of the connection's verified credential, and the sign-in exchange
// of the hosted service's SDK (custom token in, ID token out) on the same port.

import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { idTokenClaims, signHs256, TokenError, verifyLocalCustomToken, verifyLocalIdToken, type Claims } from '../../server/src/realtime/jwt';

const here = path.dirname(fileURLToPath(import.meta.url));
export const RULES_FILE = path.resolve(here, '..', 'database.rules.json');

// The server asks for "firebase"; the SDK this repo pins answers under its compat entry.
const shim = path.join(here, 'firebaseShim.cjs');
const moduleWithResolver = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
const resolveFilename = moduleWithResolver._resolveFilename;
moduleWithResolver._resolveFilename = function (request: string, ...rest: unknown[]) {
  return resolveFilename.call(this, request === 'firebase' ? shim : request, ...rest);
};

const require = createRequire(import.meta.url);

export interface LocalServer {
  port: number;
  /** The whole tree as it stands. */
  value(): Promise<unknown>;
  close(): Promise<void>;
}

interface TargaryenResult {
  allowed: boolean;
  info: string;
}
interface TargaryenDatabase {
  as(auth: unknown): { read(path: string, options?: { query?: Record<string, unknown> }): TargaryenResult };
}
interface CompatQuery {
  orderByChild(path: string): CompatQuery;
  orderByKey(): CompatQuery;
  orderByValue(): CompatQuery;
  startAt(value: unknown, key?: string): CompatQuery;
  endAt(value: unknown, key?: string): CompatQuery;
  equalTo(value: unknown, key?: string): CompatQuery;
  limitToFirst(n: number): CompatQuery;
  limitToLast(n: number): CompatQuery;
  on(event: 'value', listener: (snapshot: { exportVal(): unknown }) => void): unknown;
  off(event: 'value', listener: unknown): void;
}
interface FirebaseServerInstance {
  setRules(rules: unknown): void;
  getValue(): Promise<unknown>;
  getPort(): number;
  close(): Promise<void>;
  targaryen: TargaryenDatabase;
  baseRef: CompatQuery & { child(path: string): CompatQuery };
  tokenValidator: { decode(token: string): Claims };
  authSecret: unknown;
}
interface Socket {
  on(event: string, listener: (data: unknown) => void): unknown;
  send(data: string): void;
  close(): void;
}

/**
 * The longest message a client may send. The app's largest write (a question) is a
 * few kilobytes; this leaves room for the vendor's and stops a client from making
 * the server hold (and parse again and again) megabytes of one unfinished message.
 */
export const MAX_MESSAGE_CHARS = 1024 * 1024;

export function readRules(): unknown {
  return JSON.parse(readFileSync(RULES_FILE, 'utf8'));
}

// Wire names of a listen's query parameters.
interface WireQuery {
  sp?: unknown;
  sn?: string;
  ep?: unknown;
  en?: string;
  l?: number;
  vf?: 'l' | 'r';
  i?: string;
}

function filters(q: WireQuery | undefined): boolean {
  return q !== undefined && (q.sp !== undefined || q.ep !== undefined || q.l !== undefined);
}

/** The query as the rules see it (`query.orderByChild`, `query.equalTo` ...). */
function ruleQuery(q: WireQuery): Record<string, unknown> {
  const query: Record<string, unknown> = {};
  if (q.i === '.key') query.orderByKey = true;
  else if (q.i === '.value') query.orderByValue = true;
  else if (q.i !== undefined && q.i !== '.priority') query.orderByChild = q.i;
  else query.orderByPriority = true;
  if (q.sp !== undefined && q.ep !== undefined && q.sp === q.ep) query.equalTo = q.sp;
  else {
    if (q.sp !== undefined) query.startAt = q.sp;
    if (q.ep !== undefined) query.endAt = q.ep;
  }
  if (q.l !== undefined) query[q.vf === 'r' ? 'limitToLast' : 'limitToFirst'] = q.l;
  return query;
}

function applyQuery(at: CompatQuery, q: WireQuery): CompatQuery {
  let query = q.i === '.key' ? at.orderByKey() : q.i === '.value' ? at.orderByValue() : q.i !== undefined && q.i !== '.priority' ? at.orderByChild(q.i) : at;
  if (q.sp !== undefined) query = query.startAt(q.sp, q.sn);
  if (q.ep !== undefined) query = query.endAt(q.ep, q.en);
  if (q.l !== undefined) query = q.vf === 'r' ? query.limitToLast(q.l) : query.limitToFirst(q.l);
  return query;
}

/**
 * The credential check of every connection: only ID tokens this server issued (or
 * the vendor's, signed alike) with a valid signature and lifetime. The server calls
 * it on each read and write, so an expired credential stops counting at once.
 */
function tokenValidator(secret: string, signedOut: Set<string>) {
  return {
    decode(token: string): Claims {
      // A sign-out stands for no credential: accepted once as the connection's
      // token, it fails every check after, and the connection is anonymous again.
      if (signedOut.delete(token)) return {};
      const claims = verifyLocalIdToken(token, secret, Math.floor(Date.now() / 1000));
      // The legacy form ("d" holds the whole auth object) is never honoured.
      const { d: _legacy, ...rest } = claims;
      return rest;
    },
  };
}

function answer(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'Content-Type, X-Client-Version, X-Firebase-gmpid, X-Firebase-Client, X-Firebase-AppCheck, X-Firebase-Locale',
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
  });
  res.end(JSON.stringify(body));
}

function authError(res: ServerResponse, message: string): void {
  answer(res, 400, { error: { code: 400, message, errors: [{ message, reason: 'invalid' }] } });
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > 16 * 1024) throw new TokenError('request too large');
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  try {
    const body = JSON.parse(text) as unknown;
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  } catch {
    // The token refresh sends a form.
    return Object.fromEntries(new URLSearchParams(text));
  }
}

/**
 * The sign-in service's exchange, as the SDK's emulator mode calls it: a custom
 * token signed with the secret becomes an ID token with the same uid and claims.
 * There are no refresh tokens: a device asks its server for a new credential
 * instead, so a refresh is refused and the SDK signs the device out.
 */
function signInService(secret: string) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    const url = new URL(req.url ?? '/', 'http://local');
    const route = url.pathname;
    const known = [
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken',
      '/identitytoolkit.googleapis.com/v1/accounts:lookup',
      '/securetoken.googleapis.com/v1/token',
    ];
    if (!known.includes(route)) return false;
    if (req.method === 'OPTIONS') {
      answer(res, 204, null);
      return true;
    }
    if (req.method !== 'POST') {
      authError(res, 'METHOD_NOT_ALLOWED');
      return true;
    }
    try {
      const body = await readJson(req);
      const now = Math.floor(Date.now() / 1000);
      if (route.endsWith('accounts:signInWithCustomToken')) {
        const { uid, claims } = verifyLocalCustomToken(body.token, secret, now);
        const idToken = signHs256(idTokenClaims(uid, claims, now), secret);
        answer(res, 200, {
          kind: 'identitytoolkit#VerifyCustomTokenResponse',
          idToken,
          refreshToken: `none-${randomBytes(8).toString('hex')}`,
          expiresIn: '3600',
          localId: uid,
          isNewUser: false,
        });
      } else if (route.endsWith('accounts:lookup')) {
        const claims = verifyLocalIdToken(body.idToken, secret, now);
        const { sub } = claims;
        answer(res, 200, {
          kind: 'identitytoolkit#GetAccountInfoResponse',
          users: [
            { localId: sub, lastLoginAt: String(Number(claims.auth_time) * 1000), createdAt: String(Number(claims.auth_time) * 1000), customAuth: true, providerUserInfo: [] },
          ],
        });
      } else {
        authError(res, 'TOKEN_EXPIRED');
      }
    } catch (err) {
      // Never the token itself in an answer or a log.
      authError(res, err instanceof TokenError && err.message.startsWith('not a custom') ? 'INVALID_CUSTOM_TOKEN' : 'INVALID_ID_TOKEN');
    }
    return true;
  };
}

/**
 * `vendorToken` is the secret of this server: it signs the credentials the
 * organiser's server mints for devices and the vendor's own. The secret itself is
 * never accepted as a credential.
 */
export async function startLocalServer(options: { host: string; port: number; tree: unknown; vendorToken: string }): Promise<LocalServer> {
  const FirebaseServer = require('firebase-server') as new (options: { server: Server }, name: string, data: unknown) => FirebaseServerInstance;
  const secret = options.vendorToken;
  const http = createServer();
  // Upgraded connections leave the HTTP server's books; closing must end them too.
  const sockets = new Set<import('node:net').Socket>();
  http.on('connection', (socket: import('node:net').Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  const exchange = signInService(secret);
  http.on('request', (req: IncomingMessage, res: ServerResponse) => {
    exchange(req, res).then(
      (handled) => {
        if (!handled) answer(res, 404, { error: { code: 404, message: 'NOT_FOUND' } });
      },
      () => answer(res, 500, { error: { code: 500, message: 'INTERNAL' } }),
    );
  });
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port, options.host, () => resolve());
  });
  const port = (http.address() as { port: number }).port;
  const signedOut = new Set<string>();

  // Clients take the name of the handshake as the host of their next connections,
  // so it is the address they reach this server at.
  class CheckedServer extends (FirebaseServer as unknown as new (...args: unknown[]) => FirebaseServerInstance & { handleConnection(ws: Socket): void }) {
    handleConnection(ws: Socket): void {
      const server = this as unknown as FirebaseServerInstance;
      let credential: string | null = null;
      const queries = new Map<string, { query: CompatQuery; listener: unknown }>();
      const send = (message: unknown) => {
        const text = JSON.stringify(message);
        try {
          // Frames of the wire protocol: their count, then the frames.
          const size = 16384;
          ws.send(String(Math.ceil(text.length / size)));
          for (let i = 0; i < text.length; i += size) ws.send(text.slice(i, i + size));
        } catch {
          // The client went away.
        }
      };
      const auth = (): unknown => {
        if (credential === null) return null;
        try {
          const claims = verifyLocalIdToken(credential, secret, Math.floor(Date.now() / 1000));
          return { provider: 'custom', token: claims, uid: claims.sub };
        } catch {
          return null;
        }
      };
      const stopAll = () => {
        for (const { query, listener } of queries.values()) query.off('value', listener);
        queries.clear();
      };
      // A listen is checked when it starts; the server would go on sending what it
      // holds after the credential has run out. At its expiry the connection is told
      // (as the hosted service tells it) and ended, so the client reconnects and
      // every listen is judged again with the credential it has then.
      let expiry: ReturnType<typeof setTimeout> | undefined;
      const expireAt = (exp: number | undefined) => {
        clearTimeout(expiry);
        expiry = undefined;
        if (exp === undefined) return;
        expiry = setTimeout(
          () => {
            credential = null;
            stopAll();
            send({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } });
            try {
              ws.close();
            } catch {
              // Already gone.
            }
          },
          Math.max(0, exp * 1000 - Date.now()),
        );
      };

      // Sees every message before the server's own handler: keeps its own view of
      // the connection's credential, serves filtered listens itself (the server
      // would check the rules without the query and send the whole path), and
      // turns a sign-out into a credential that no longer counts.
      const intercept = (raw: string): string | null => {
        let parsed: { t?: string; d?: { r?: number; a?: string; b?: { p?: string; q?: WireQuery; t?: number; cred?: unknown } } };
        try {
          parsed = JSON.parse(raw) as typeof parsed;
        } catch {
          // The server would keep it and parse it again with every later frame.
          return null;
        }
        if (parsed === null || typeof parsed !== 'object' || parsed.t !== 'd' || !parsed.d) return raw;
        const { r, a, b = {} } = parsed.d;
        if (a === 'auth' || a === 'gauth') {
          const cred = typeof b.cred === 'string' ? b.cred : '';
          try {
            const { exp } = verifyLocalIdToken(cred, secret, Math.floor(Date.now() / 1000));
            credential = cred;
            expireAt(exp as number);
          } catch {
            // The server's own handler answers it as invalid; the old credential stays, as there.
          }
          return raw;
        }
        if (a === 'unauth') {
          credential = null;
          expireAt(undefined);
          const marker = `signed-out-${randomBytes(12).toString('hex')}`;
          signedOut.add(marker);
          return JSON.stringify({ t: 'd', d: { r, a: 'auth', b: { cred: marker } } });
        }
        const at = (b.p ?? '').replace(/^\//, '');
        const id = `${at}|${String(b.t ?? '')}|${JSON.stringify(b.q ?? {})}`;
        if (a === 'n') {
          const held = queries.get(id);
          if (held) {
            held.query.off('value', held.listener);
            queries.delete(id);
          }
          return held ? null : raw;
        }
        if ((a === 'q' || a === 'l') && filters(b.q)) {
          const q = b.q as WireQuery;
          const verdict = server.targaryen.as(auth()).read(at, { query: ruleQuery(q) });
          if (!verdict.allowed) {
            send({ t: 'd', d: { r, b: { s: 'permission_denied', d: 'Permission denied' } } });
            return null;
          }
          const query = applyQuery(at ? server.baseRef.child(at) : server.baseRef, q);
          let first = true;
          const listener = query.on('value', (snapshot) => {
            send({ t: 'd', d: { a: 'd', b: { p: at, d: snapshot.exportVal(), ...(b.t !== undefined ? { t: b.t } : {}) } } });
            if (first) {
              first = false;
              send({ t: 'd', d: { r, b: { s: 'ok', d: {} } } });
            }
          });
          queries.get(id)?.query.off('value', queries.get(id)?.listener);
          queries.set(id, { query, listener });
          return null;
        }
        return raw;
      };

      // A message longer than a frame comes as its count of frames, then the frames:
      // it is put together here, so the checks above see it whole, and one that grows
      // past the cap is refused (its frames counted, not kept) instead of filling the
      // server's memory.
      let assembling: { remaining: number; parts: string[]; size: number; request?: number } | null = null;
      const on = ws.on.bind(ws);
      ws.on = (event: string, listener: (data: unknown) => void) => {
        if (event === 'message') {
          return on('message', (data) => {
            const text = String(data);
            let whole: string | null = text;
            if (assembling === null && /^\d{1,7}$/.test(text)) {
              const count = Number(text);
              if (count === 0) return listener(text);
              assembling = { remaining: count, parts: [], size: 0 };
              return;
            }
            if (assembling !== null) {
              if (assembling.size === 0) assembling.request = Number(/"r":(\d+)/.exec(text)?.[1] ?? NaN);
              assembling.size += text.length;
              if (assembling.size <= MAX_MESSAGE_CHARS) assembling.parts.push(text);
              else assembling.parts = [];
              if (--assembling.remaining > 0) return;
              const { parts, size, request } = assembling;
              assembling = null;
              if (size > MAX_MESSAGE_CHARS) {
                if (Number.isInteger(request)) send({ t: 'd', d: { r: request, b: { s: 'permission_denied', d: 'Message too large' } } });
                return;
              }
              whole = parts.join('');
            }
            const passed = intercept(whole);
            if (passed !== null) listener(passed);
          });
        }
        return on(event, listener);
      };
      super.handleConnection(ws);
      ws.on = on;
      on('close', () => {
        expireAt(undefined);
        stopAll();
      });
    }
  }

  const server = new CheckedServer({ server: http, maxPayload: MAX_MESSAGE_CHARS * 4 }, `${options.host}:${port}`, options.tree) as FirebaseServerInstance;
  server.setRules(readRules());
  // The server asks the rules "as" the connection's auth, which is undefined for a
  // connection without a credential; the rules library reads undefined and null as
  // "keep the auth of the last write", so an anonymous write would pass as the
  // previous writer. Without a credential, the rules get a database with no auth.
  let rulesDatabase = server.targaryen;
  const anonymous = (db: TargaryenDatabase) => {
    const Rules = db.constructor as new (options: { rules: unknown; data: unknown; auth: null; debug: boolean }) => TargaryenDatabase;
    const fields = db as unknown as { rules: unknown; root: unknown; debug: boolean };
    return new Rules({ rules: fields.rules, data: fields.root, auth: null, debug: fields.debug });
  };
  Object.defineProperty(server, 'targaryen', {
    get: () =>
      new Proxy(rulesDatabase, {
        get: (target, prop, receiver) => (prop === 'as' ? (auth: unknown) => (auth == null ? anonymous(target) : target.as(auth)) : Reflect.get(target, prop, receiver)),
      }),
    set: (next: TargaryenDatabase) => {
      rulesDatabase = next;
    },
  });
  server.tokenValidator = tokenValidator(secret, signedOut);
  // The server would take a credential equal to this field as the owner's; none is.
  server.authSecret = Symbol('no raw secret');
  return {
    port,
    value: () => server.getValue(),
    close: async () => {
      const closed = new Promise<void>((resolve) => http.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      await server.close();
      await closed;
    },
  };
}
