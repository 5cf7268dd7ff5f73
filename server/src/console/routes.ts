// The organiser's console under /console/: its page and scripts, and its JSON
// interface under /console/api. A session is a random token in an HttpOnly,
// SameSite=Strict cookie whose hash the store keeps with its times; every change
// also needs the CSRF token bound to that session, and lands in the audit list.
// Requests and answers are the schemas of the protocol's console module.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  AnnouncementInput,
  CONSOLE_API,
  CONSOLE_PATH,
  CSRF_HEADER,
  LoginRequest,
  PollInput,
  QuestionKey,
  RoomCapacityInput,
  ScheduleApply,
  ScheduleSource,
  SessionInput,
  SetPasswordRequest,
  parseWire,
  type AnnouncementList,
  type AuditList,
  type Insight,
  type Me,
  type Role,
} from '../../../protocol/console';
import { SYNC_PATH } from '../../../protocol';
import { DEFAULT_HASH_GATE, HashGate, HashGateFull, type HashGateLimits } from '../accounts/hashGate';
import { DEFAULT_SCRYPT_COST, hashPassword, needsRehash, passwordProblem, verifyPassword } from '../accounts/passwords';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from '../accounts/rateLimit';
import { LoginThrottle, MemoryCounterStore, type CounterStore } from '../accounts/counters';
import { emailKey } from '../accounts/store';
import type { ContentStore } from '../content/store';
import type { VendorClient } from '../realtime/vendor';
import { sendError } from '../sync/remoteSync';
import { ISOLATION_HEADERS } from '../web/webApp';
import { VendorPool, completeSessionPoll, liveState, openSessionPoll, removeQuestion } from './live';
import { ProgramError, deleteSession, editAnnouncement, listAnnouncements, listProgram, postAnnouncement, removeAnnouncement, saveSession, sessionDetail } from './program';
import { ConsoleStore } from './store';
import { ScheduleImports, type ImportPreviews } from './schedule';
import { pushServiceFor, pushSinkFor, type PushSender, type PushServiceOptions } from './push';
import type { PushTokenStore } from '../accounts/pushTokens';

export const SESSION_COOKIE = 'console_session';
/**
 * One text for an unknown address, an organiser who has not set a password yet and a wrong
 * password, so the answer doesn't tell which it was.
 */
export const WRONG_LOGIN = 'E-mail or password incorrect.';
export const TOO_MANY_LOGINS = 'Too many sign-in attempts. Please wait a few minutes and try again.';
export const BUSY = 'Too many sign-ins at once. Please try again in a moment.';
export const SIGNED_OUT = 'You are signed out. Sign in again.';
export const STALE_CSRF = 'This page is out of date. Reload it and try again.';
export const NOT_ALLOWED = 'Your role in this conference does not allow this.';
const REALTIME_TIMEOUT_MS = 8_000;
/** What a CSRF token is bound to before signing in (the library wants a non-empty text). */
const SIGNED_OUT_USER = 'signed out';

export interface ConsoleOptions {
  /** The built console (index.html and its assets); a notice page is served while it is missing. */
  consoleDir: string;
  /** Cookies with Secure: everywhere but a development server on plain http. */
  secureCookies: boolean;
  /** The vendor's connection to the realtime database. */
  connectVendor: () => VendorClient;
  /**
   * The scrypt cost for new hashes, and the one a stored hash is measured against at log-in; a
   * hash that doesn't match it is renewed in the background.
   */
  passwordCost?: number;
  loginLimits?: LoginLimits;
  hashGate?: HashGateLimits;
  /**
   * A sender given here wins over `pushService`. The service in turn is used only when
   * `pushTokens` is given as well; with one of the two missing, pushes go to the sink.
   */
  push?: PushSender;
  /** The push service announcements go out through; the development sink when left out. */
  pushService?: PushServiceOptions;
  /** The devices' push tokens the service sends to. */
  pushTokens?: PushTokenStore;
  /** Where the log-in limits' counts live: this instance's memory when left out. */
  counters?: CounterStore;
  /** Where a schedule's dry run waits for "Apply import": this instance's memory when left out. */
  importPreviews?: ImportPreviews;
  /**
   * The secret every instance of the deployment holds (the sign-on secret): the CSRF
   * tokens and the Insight's client hashes are keyed from it, so one instance takes
   * what another made. A random one, good for this instance alone, when left out.
   */
  secret?: Buffer;
  now?: () => number;
}

/**
 * Thrown from any depth of a handler to end the request. The error handler sends `message` to the
 * browser word for word, so it has to be text meant for the organiser, with no internals in it.
 */
class Refused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * `token` is the session token as the cookie carries it. It is kept beside the organiser because
 * CSRF tokens are bound to it and schedule dry runs are filed under it.
 */
interface Caller {
  organiserId: number;
  email: string;
  token: string;
}

/**
 * Unwraps the outcome of a schema check: the data when it passed, otherwise a 400 with the
 * schema's problem as its text. Handlers can go on with typed data without a branch of their own.
 */
function parse<T>(result: { ok: true; data: T } | { ok: false; problem: string }): T {
  if (!result.ok) throw new Refused(400, result.problem);
  return result.data;
}

/**
 * Reads an id from the address. One to nine digits pass, so "42" gives 42, while "-1", "4.2" and
 * an empty text are a 404, as for an id that doesn't exist. Nine digits keep the number below the
 * 32-bit limit; whether the row exists is left to the caller.
 */
function whole(text: string, what: string): number {
  if (!/^\d{1,9}$/.test(text)) throw new Refused(404, `No such ${what}.`);
  return Number(text);
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Console not built yet</title></head>
<body><main><h1>The organiser's console is not built yet</h1>
<p>Build it from the project's root with <code>npm run build -w console</code> (or run <code>npm start</code>, which builds what is missing), then restart the server.</p></main></body></html>
`;

/**
 * The web app's headers, and a policy that lets the page run only its own files and
 * never inside another site's frame, where its buttons could be clicked for someone.
 */
export const CONSOLE_PAGE_HEADERS: Record<string, string> = {
  ...ISOLATION_HEADERS,
  'Content-Security-Policy':
    "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
};

/**
 * Serves the one page and its assets. The index is read once at start and kept in memory, so a new
 * build shows only after a restart, just like the asset routes. Without an index the same
 * addresses answer with the notice page.
 */
async function registerConsolePage(app: FastifyInstance, consoleDir: string): Promise<void> {
  const indexFile = path.join(consoleDir, 'index.html');
  const built = fs.existsSync(indexFile);
  const index = built ? fs.readFileSync(indexFile) : undefined;
  const sendIndex = (reply: FastifyReply) =>
    reply
      .headers(CONSOLE_PAGE_HEADERS)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(index ?? NOT_BUILT_PAGE);
  app.get('/console', (_request, reply) => reply.redirect(CONSOLE_PATH));
  app.get(CONSOLE_PATH, (_request, reply) => sendIndex(reply));
  // The console's own addresses (no file extension) all load its one page; a missing file is a 404.
  app.get(`${CONSOLE_PATH}*`, (request, reply) => {
    // The query is cut off first, so a dot in it doesn't count as a file extension.
    // "/console/program" gets the page and "/console/logo.png" a 404. An unknown address under the
    // JSON interface is also a 404, as a script expecting JSON could do nothing with the page.
    const pathname = request.url.split('?')[0] ?? '';
    if (pathname.startsWith(`${CONSOLE_API}/`) || path.posix.basename(pathname).includes('.')) return sendError(reply, 404, 'not found');
    return sendIndex(reply);
  });
  // Without a build there may be no assets folder to list, so the static routes are left out and
  // only the notice page is served.
  if (!built) return;
  await app.register(fastifyStatic, {
    root: path.join(consoleDir, 'assets'),
    prefix: `${CONSOLE_PATH}assets/`,
    decorateReply: false,
    // Routes for the files present at start: the build changes only with a restart.
    wildcard: false,
    index: false,
    dotfiles: 'ignore',
    cacheControl: false,
    // Assets may be cached for a year (31536000 s is 365 days) without asking again, so a changed
    // asset must get a new file name. The index is sent with "no-cache" for that reason: it is
    // checked on each load and leads to the new names.
    setHeaders: (res) => {
      for (const [name, value] of Object.entries(CONSOLE_PAGE_HEADERS)) res.setHeader(name, value);
      res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
    },
  });
}

/**
 * Sets up what the requests of this instance share (stores, log-in throttle, hash gate, vendor
 * pool, push sender, keys), then registers the page and the JSON interface. What is opened here is
 * closed in the onClose hook; the content store belongs to the caller, who closes it after the
 * app.
 */
export async function registerConsole(app: FastifyInstance, store: ContentStore, options: ConsoleOptions): Promise<void> {
  const consoleStore = ConsoleStore.open(store);
  const now = options.now ?? Date.now;
  const cost = options.passwordCost ?? DEFAULT_SCRYPT_COST;
  // The attendees' rules: growing waits per address and per client address, and a cap on hashes at once.
  const limits = options.loginLimits ?? DEFAULT_LOGIN_LIMITS;
  const logins = new LoginThrottle(options.counters ?? new MemoryCounterStore(), limits, 'console-login');
  const gate = new HashGate(options.hashGate ?? DEFAULT_HASH_GATE);
  const vendor = new VendorPool(options.connectVendor);
  // `now` stands before the spread, so a clock in the service's own options takes precedence over
  // the console's.
  const push =
    options.push ??
    (options.pushService && options.pushTokens ? pushServiceFor(consoleStore, options.pushTokens, { now, ...options.pushService }) : pushSinkFor(consoleStore, now));
  const secret = options.secret ?? crypto.randomBytes(32);
  // Derives a separate key for each purpose from the one secret, so the CSRF key and the key for
  // client hashes differ. The same secret and purpose always give the same key, so changing a
  // purpose text makes tokens or hashes made with the old one stop matching.
  const keyFor = (purpose: string) => crypto.createHmac('sha256', secret).update(`console ${purpose}`).digest();
  const clientKey = keyFor('insight clients');
  // Unknown addresses are checked against this, so an answer takes as long whether or not the organiser exists.
  let decoy: Promise<string> | undefined;
  const imports = new ScheduleImports(store, now, options.importPreviews);
  app.addHook('onClose', async () => {
    imports.close();
    await vendor.close();
    consoleStore.close();
  });

  // Devices synced today: a keyed hash of each program sync's client, never its address.
  app.addHook('onResponse', async (request, reply) => {
    // Runs after the answer has gone out, so counting doesn't slow a sync down. Only a successful
    // POST whose method is "sessions" counts, and the slug must belong to a known conference, so
    // made-up slugs leave no rows.
    if (request.method === 'POST' && request.url.split('?')[0] === SYNC_PATH && reply.statusCode === 200) {
      const body = request.body as { EventSlug?: unknown; method?: unknown } | undefined;
      if (body?.method === 'sessions' && typeof body.EventSlug === 'string' && (await store.conference(body.EventSlug))) {
        const day = await conferenceDay(store, body.EventSlug, now());
        // The day is hashed in, so one day's hashes cannot be matched with another's.
        const client = crypto
          .createHmac('sha256', clientKey)
          .update(`${day}\n${request.ip}\n${request.headers['user-agent'] ?? ''}`)
          .digest('base64url');
        // The same address and user agent give the same hash all day, so a device that syncs ten
        // times is still one client. Two identical devices behind one shared address can't be told
        // apart and count as one too.
        await consoleStore.noteSync(body.EventSlug, day, client);
      }
    }
  });

  await registerConsolePage(app, options.consoleDir);

  await app.register(
    async (api) => {
      // The cookie plugin comes first because the CSRF plugin keeps its secret in a cookie through
      // it. Everything registered in this function, the error handler and onSend hook included,
      // applies to the JSON interface alone and not to the rest of the server.
      await api.register(fastifyCookie);
      await api.register(fastifyCsrf, {
        sessionPlugin: '@fastify/cookie',
        cookieKey: 'console_csrf',
        cookieOpts: { path: CONSOLE_PATH, httpOnly: true, sameSite: 'strict', secure: options.secureCookies },
        csrfOpts: { hmacKey: keyFor('csrf').toString('hex') },
        // Bound to the session, so a token taken before signing in is worth nothing after.
        getUserInfo: (request) => request.cookies[SESSION_COOKIE] || SIGNED_OUT_USER,
        // The token is taken from this header and nowhere else. A token sent in the body or the
        // query is not seen, and the request then fails as out of date.
        getToken: (request) => request.headers[CSRF_HEADER] as string | undefined,
      });

      // Turns whatever a handler throws into an answer. Refusals keep their own status and text,
      // CSRF failures become one 403, other 4xx errors from the framework get a general text
      // instead of its internal wording, and the rest is logged and answered with a 500.
      api.setErrorHandler((error: { statusCode?: number; code?: string; message?: string }, request, reply) => {
        if (error instanceof Refused || error instanceof ProgramError) return sendError(reply, error.statusCode, error.message);
        if (error.code?.startsWith('FST_CSRF_')) return sendError(reply, 403, STALE_CSRF);
        const status = error.statusCode ?? 500;
        if (status >= 400 && status < 500) {
          const message = error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ? 'The request is not valid JSON.' : 'The request is not valid.';
          return sendError(reply, status, message);
        }
        // The query is left out of the log line because the address of `/invite` carries the
        // invitation's token there.
        process.stderr.write(`console request failed: ${request.method} ${request.url.split('?')[0]}: ${error.message ?? String(error)}\n`);
        return sendError(reply, 500, 'Something went wrong on the server; nothing was changed.');
      });
      // Runs for each answer of the interface, errors included. "no-store" keeps e-mail addresses,
      // audit entries and CSRF tokens out of browser and proxy caches.
      api.addHook('onSend', (_request, reply, payload, done) => {
        reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff').header('Cross-Origin-Resource-Policy', 'same-origin');
        done(null, payload);
      });

      // No expiry is set, so the browser treats it as a cookie of its current session, while the
      // store decides how long the token is good. The path must stay the same as in `clearCookie`
      // at log-out, or the browser would keep the cookie.
      const setSessionCookie = (reply: FastifyReply, token: string) =>
        reply.setCookie(SESSION_COOKIE, token, { path: CONSOLE_PATH, httpOnly: true, sameSite: 'strict', secure: options.secureCookies });

      // Looks the session up in the store on each call, so a session that was ended or has run out
      // is refused at the next request. A missing cookie and an unknown token get the same 401.
      async function caller(request: FastifyRequest): Promise<Caller> {
        const token = request.cookies[SESSION_COOKIE];
        const session = token ? await consoleStore.session(token, now()) : undefined;
        if (!token || !session) throw new Refused(401, SIGNED_OUT);
        return { organiserId: session.organiserId, email: session.email, token };
      }

      // The role is read afresh for each request, so a changed or withdrawn role counts from the
      // next one. No role and no such conference give the same 403, which doesn't reveal whether
      // the conference exists.
      async function roleIn(who: Caller, conf: string): Promise<Role> {
        const role = (await consoleStore.roles(who.organiserId)).find((r) => r.conf === conf)?.role;
        if (!role || !(await store.conference(conf))) throw new Refused(403, NOT_ALLOWED);
        return role;
      }

      /** The caller and the conference of `:conf`, when the caller's role there is one of `allowed`. */
      async function access(request: FastifyRequest, allowed: readonly Role[]): Promise<{ who: Caller; conf: string }> {
        // The session comes before the role, so someone signed out gets the 401 that asks them to
        // sign in and not a 403 about their role.
        const who = await caller(request);
        const conf = (request.params as { conf: string }).conf;
        if (!allowed.includes(await roleIn(who, conf))) throw new Refused(403, NOT_ALLOWED);
        return { who, conf };
      }

      // Handlers call this after the work is done, so a change that threw leaves no entry. It is
      // awaited, so the entry is written before the answer goes out.
      const audit = async (who: Caller, conf: string, action: string, detail: string) => consoleStore.audit({ time: now(), who: who.email, conf, action, detail });

      // The session token is passed in and not read from the request: right after a log-in the new
      // cookie is only in the reply, and a CSRF token bound to the request's cookie would fail on
      // the next change.
      async function me(reply: FastifyReply, organiserId: number, email: string, token: string): Promise<Me> {
        // In the store's order, whose first conference is the build's first.
        const roles = new Map((await consoleStore.roles(organiserId)).map((r) => [r.conf, r.role]));
        // Walks the store's conferences and keeps those with a role. A role in a conference the
        // store doesn't hold is therefore dropped without an error.
        const conferences = (await store.conferences()).flatMap((c) => {
          const role = roles.get(c.slug);
          return role ? [{ slug: c.slug, title: c.title, role }] : [];
        });
        return { email, conferences, csrfToken: reply.generateCsrf({ userInfo: token }) };
      }

      // A missing conference or id becomes NaN here, and NaN, 0, negative numbers and fractions
      // all end in the 409. Callers can rely on a positive whole number when they address the
      // realtime database.
      async function conferenceIdOf(conf: string): Promise<number> {
        const id = Number((await store.conference(conf))?.conferenceId);
        if (!Number.isInteger(id) || id <= 0) throw new Refused(409, 'This conference has no realtime database branch.');
        return id;
      }

      // Runs the work on the pooled connection but waits at most 8 seconds for it. Losing the race
      // doesn't cancel the work, which may still finish after the 503 has been sent, so a 503
      // doesn't prove that nothing happened.
      async function realtime<T>(work: (client: VendorClient) => Promise<T>): Promise<T> {
        let timer: NodeJS.Timeout | undefined;
        const late = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Refused(503, 'The realtime database did not answer. Try again in a moment.')), REALTIME_TIMEOUT_MS);
        });
        try {
          return await Promise.race([vendor.use(work), late]);
        } finally {
          // Cleared on success and on failure alike; a timer left running would hold the process
          // open for up to 8 seconds.
          clearTimeout(timer);
        }
      }

      // Changes before signing in (log-in, setting a password, log-out) need the token only; the others a live session first, so an ended one says so.
      const guarded = { onRequest: api.csrfProtection };
      // Both checks run at onRequest, before the body is read, which works because session and
      // CSRF token come in a cookie and a header. They run in the order of the array, so an
      // expired session yields the 401 and not the 403 of a stale token. The handler's `access`
      // looks the session up again, as it needs the caller.
      const change = {
        onRequest: [
          async (request: FastifyRequest) => {
            const token = request.cookies[SESSION_COOKIE];
            if (!token || !(await consoleStore.session(token, now()))) throw new Refused(401, SIGNED_OUT);
          },
          api.csrfProtection,
        ],
      };

      // ---- signing in and out ----

      api.get('/csrf', async (request, reply) => ({ csrfToken: reply.generateCsrf({ userInfo: request.cookies[SESSION_COOKIE] || SIGNED_OUT_USER }) }));

      /** A password hash or check in its turn; refused at once when the waiting room is full. */
      async function inTurn<T>(work: () => Promise<T>, reply: FastifyReply): Promise<T> {
        try {
          return await gate.run(work);
        } catch (err) {
          // Only a full gate becomes a 503 with a hint to retry after 2 seconds. An error from the
          // hashing itself is passed on unchanged.
          if (err instanceof HashGateFull) {
            void reply.header('Retry-After', '2');
            throw new Refused(503, BUSY);
          }
          throw err;
        }
      }

      // The steps keep a fixed order: throttle, password check, outcome, session. The throttle
      // comes first so that a blocked attempt costs no hash, and the session is started only once
      // the password has matched.
      api.post('/login', guarded, async (request, reply) => {
        const input = parse(parseWire(LoginRequest, request.body));
        const addressKey = emailKey(input.email);
        const client = request.ip;
        // Taken once and handed to `begin`, `takeBack` and `succeeded`, so all three speak of the
        // same attempt even though hashing takes time in between.
        const at = now();
        const wait = await logins.begin(addressKey, client, at);
        if (wait > 0) {
          // The wait is in milliseconds and the header in whole seconds, rounded up so that nobody
          // comes back too early: 2500 ms gives 3.
          void reply.header('Retry-After', String(Math.ceil(wait / 1000)));
          throw new Refused(429, TOO_MANY_LOGINS);
        }
        const organiser = await consoleStore.byEmail(input.email);
        // The decoy is hashed at most once per instance. Its promise is kept, so log-ins arriving
        // together share it, and it has the configured cost so that checking it takes about as
        // long as a real hash.
        const stored = organiser?.passwordHash ?? (await (decoy ??= hashPassword(crypto.randomBytes(16).toString('hex'), cost)));
        let matches: boolean;
        try {
          matches = await inTurn(() => verifyPassword(input.password, stored), reply);
        } catch (err) {
          // The password was never judged, because the gate was full or hashing failed, so the
          // attempt is taken back and doesn't lengthen the organiser's next wait.
          await logins.takeBack(addressKey, client, at);
          throw err;
        }
        // Both conditions are checked only after the hash was verified. The missing hash must be
        // tested as well, since `stored` is then the decoy and says nothing about the organiser. A
        // wrong password is not taken back from the throttle.
        if (!organiser?.passwordHash || !matches) throw new Refused(401, WRONG_LOGIN);
        await logins.succeeded(addressKey, client, at);
        if (needsRehash(organiser.passwordHash, cost)) {
          const old = organiser.passwordHash;
          // Not awaited, so the log-in doesn't wait for a second hash. It goes through the gate
          // like the others, and a failure is dropped because the old hash still works and the
          // next log-in tries again. The old hash is handed over too, so the store can tell if the
          // password changed meanwhile.
          void gate
            .run(() => hashPassword(input.password, cost))
            .then((hash) => consoleStore.upgradeHash(organiser.id, old, hash))
            .catch(() => undefined);
        }
        const token = await consoleStore.startSession(organiser.id, now());
        setSessionCookie(reply, token);
        return me(reply, organiser.id, organiser.email, token);
      });

      api.post('/logout', guarded, async (request, reply) => {
        const token = request.cookies[SESSION_COOKIE];
        // The session ends in the store before the cookie is cleared, so a copy of the token is
        // worthless too. Without a cookie there is nothing to end and the answer is still a
        // success.
        if (token) await consoleStore.endSession(token);
        reply.clearCookie(SESSION_COOKIE, { path: CONSOLE_PATH });
        return { success: true };
      });

      api.get('/me', async (request, reply) => {
        const who = await caller(request);
        return me(reply, who.organiserId, who.email, who.token);
      });

      // Tells the page whose password is about to be set, without using the link up. The token may
      // be missing or, when repeated in the query, an array; both get the same 404 as an expired
      // link.
      api.get('/invite', async (request) => {
        const token = (request.query as { token?: unknown }).token;
        const owner = typeof token === 'string' ? await consoleStore.inviteOwner(token, now()) : undefined;
        if (!owner) throw new Refused(404, 'This link has been used or has expired. Ask for a new one.');
        return { email: owner.email };
      });

      api.post('/set-password', guarded, async (request, reply) => {
        const input = parse(parseWire(SetPasswordRequest, request.body));
        // The owner is needed before anything is hashed, because the password rules compare the
        // password with the owner's e-mail address.
        const owner = await consoleStore.inviteOwner(input.token, now());
        if (!owner) throw new Refused(404, 'This link has been used or has expired. Ask for a new one.');
        const problem = passwordProblem(input.password, owner.email);
        if (problem) throw new Refused(400, problem);
        const hash = await inTurn(() => hashPassword(input.password, cost), reply);
        // Hashing takes a moment, in which the link may have expired or been used by a second
        // request. The store's answer decides here, not the look-up above.
        if (!(await consoleStore.setPassword(input.token, hash, now()))) {
          throw new Refused(404, 'This link has been used or has expired. Ask for a new one.');
        }
        // Waits built up by earlier wrong guesses at this address are lifted, so the organiser can
        // sign in with the new password straight away.
        await logins.clearAddress(emailKey(owner.email));
        // Listed in every conference the organiser holds a role in, where the console shows its audit.
        const confs = (await consoleStore.roles(owner.id)).map((r) => r.conf);
        // An organiser without any role still gets one entry, filed under an empty conference, so
        // setting a password is recorded either way.
        for (const conf of confs.length > 0 ? confs : ['']) await consoleStore.audit({ time: now(), who: owner.email, conf, action: 'password set', detail: '' });
        return { success: true };
      });

      // ---- program ----

      const everyone = ['organiser', 'moderator'] as const;
      // Moderators may read the program and run live polls and questions. Changes to the program,
      // schedule imports, announcements, rooms, insight and audit are for organisers.
      const organisers = ['organiser'] as const;

      api.get('/c/:conf/sessions', async (request) => {
        const { conf } = await access(request, everyone);
        return listProgram(store, conf);
      });

      api.get('/c/:conf/sessions/:id', async (request) => {
        const { conf } = await access(request, everyone);
        return sessionDetail(store, conf, whole((request.params as { id: string }).id, 'session'));
      });

      api.post('/c/:conf/sessions', change, async (request) => {
        const { who, conf } = await access(request, organisers);
        // An undefined id asks for a new session; the edit route below passes the id from the
        // address to the same function.
        const saved = await saveSession(store, conf, undefined, parse(parseWire(SessionInput, request.body)));
        await audit(who, conf, 'session added', `${saved.id} "${saved.title}"`);
        return saved;
      });

      api.put('/c/:conf/sessions/:id', change, async (request) => {
        const { who, conf } = await access(request, organisers);
        const id = whole((request.params as { id: string }).id, 'session');
        const input = parse(parseWire(SessionInput, request.body));
        // Read before saving, as the audit entry is made from the difference between the two.
        const before = await sessionDetail(store, conf, id);
        const saved = await saveSession(store, conf, id, input);
        // Lists the fields that differ after saving, not those that were sent. Files are compared
        // as JSON, so a new order counts as a change. Moving session 12 from room A to B at a new
        // start time reads: 12 "Keynote": start, room (room A to B).
        const changed: string[] = (['title', 'date', 'start', 'end', 'room', 'type', 'description'] as const).filter((k) => before[k] !== saved[k]);
        if (JSON.stringify(before.files) !== JSON.stringify(saved.files)) changed.push('files');
        await audit(
          who,
          conf,
          'session edited',
          `${id} "${saved.title}": ${changed.length > 0 ? changed.join(', ') : 'no change'}${before.room !== saved.room ? ` (room ${before.room} to ${saved.room})` : ''}`,
        );
        return saved;
      });

      api.delete('/c/:conf/sessions/:id', change, async (request) => {
        const { who, conf } = await access(request, organisers);
        const id = whole((request.params as { id: string }).id, 'session');
        // The title is read first because the audit entry needs it and the row is gone afterwards.
        // `removed` counts the session itself, so three removed rows read "with 2 presentations".
        const title = (await sessionDetail(store, conf, id)).title;
        const removed = await deleteSession(store, conf, id);
        await audit(who, conf, 'session removed', `${id} "${title}"${removed.length > 1 ? ` with ${removed.length - 1} presentations` : ''}`);
        return { success: true };
      });

      // ---- schedule import: a dry run, then the same source ----

      api.post('/c/:conf/schedule/preview', { ...change, bodyLimit: 11 * 1024 * 1024 }, async (request) => {
        const { who, conf } = await access(request, organisers);
        const input = parse(parseWire(ScheduleSource, request.body));
        // `label` names the source in the audit entry and is split off, so the browser receives
        // the report alone.
        const { label, ...report } = await imports.preview(who.token, conf, input);
        await audit(who, conf, 'schedule dry run', `${label}: ${report.ok ? 'passed' : 'refused'}`);
        return report;
      });

      api.post('/c/:conf/schedule/apply', change, async (request) => {
        const { who, conf } = await access(request, organisers);
        const input = parse(parseWire(ScheduleApply, request.body));
        // The dry run is looked up by the caller's session token and the conference as well as its
        // id. Nothing found is a 409, whereas a report that is not ok is still returned and goes
        // into the audit as "refused".
        const applied = await imports.apply(who.token, conf, input.previewId);
        if (!applied) throw new Refused(409, 'Run the dry run again: this one has expired or was applied already.');
        const { label, ...report } = applied;
        await audit(who, conf, 'schedule imported', `${label}: ${report.ok ? 'imported' : 'refused'}`);
        return report;
      });

      // ---- announcements ----

      const announcementList = async (conf: string): Promise<AnnouncementList> => ({
        announcements: await listAnnouncements(store, conf),
        pushes: await consoleStore.pushes(conf, push.kind),
        pushService: push.kind,
      });

      // `access` is resolved first, so the list is read only for an organiser of this conference.
      // The routes that change announcements answer with the same full list, so the page needs no
      // second request.
      api.get('/c/:conf/announcements', async (request) => announcementList((await access(request, organisers)).conf));

      api.post('/c/:conf/announcements', change, async (request) => {
        const { who, conf } = await access(request, organisers);
        const input = parse(parseWire(AnnouncementInput, request.body));
        const posted = await postAnnouncement(store, conf, input.title, input.body);
        // The entry is written before the push, so a slow service can't delay it. The push is then
        // awaited so that the list in the answer already shows it; with a hanging service each
        // chunk of 100 devices adds up to one timeout.
        await audit(who, conf, 'announcement posted', `${posted.id} "${posted.title}"${input.push ? ', pushed' : ''}`);
        if (input.push) await push.send({ conf, title: posted.title, body: posted.body, data: { type: 'news', eventSlug: conf, activeID: String(posted.id) } });
        return announcementList(conf);
      });

      api.put('/c/:conf/announcements/:id', change, async (request) => {
        const { who, conf } = await access(request, organisers);
        const id = whole((request.params as { id: string }).id, 'announcement');
        const input = parse(parseWire(AnnouncementInput, request.body));
        const edited = await editAnnouncement(store, conf, id, input.title, input.body);
        await audit(who, conf, 'announcement edited', `${id} "${edited.title}"${input.push ? ', pushed' : ''}`);
        // An edit pushes again only when asked to, under the id of the existing announcement, so
        // the notification leads to the edited text.
        if (input.push) await push.send({ conf, title: edited.title, body: edited.body, data: { type: 'news', eventSlug: conf, activeID: String(id) } });
        return announcementList(conf);
      });

      api.delete('/c/:conf/announcements/:id', change, async (request) => {
        const { who, conf } = await access(request, organisers);
        const id = whole((request.params as { id: string }).id, 'announcement');
        await removeAnnouncement(store, conf, id);
        await audit(who, conf, 'announcement removed', String(id));
        return announcementList(conf);
      });

      // ---- live polls and questions ----

      async function liveSession(conf: string, idText: string) {
        // Checks the id's form and that the session is in this conference's program before the
        // realtime database is asked. The row is returned too, as opening a poll needs it.
        const id = whole(idText, 'session');
        const row = await store.findRow('Sessions', conf, id);
        if (!row) throw new Refused(404, 'That session is not in the program (any more).');
        return { id, row };
      }

      api.get('/c/:conf/live/:session', async (request) => {
        const { conf } = await access(request, everyone);
        const { id } = await liveSession(conf, (request.params as { session: string }).session);
        const conferenceId = await conferenceIdOf(conf);
        return realtime((client) => liveState(client, conferenceId, id));
      });

      api.post('/c/:conf/live/:session/polls', change, async (request) => {
        const { who, conf } = await access(request, everyone);
        const { id, row } = await liveSession(conf, (request.params as { session: string }).session);
        const input = parse(parseWire(PollInput, request.body));
        // The session stands in both the address and the body; if they differ, the poll is
        // refused, since it would be unclear which session it belongs to.
        if (input.sessionId !== id) throw new Refused(400, 'The poll names another session.');
        const conferenceId = await conferenceIdOf(conf);
        const pollId = await realtime((client) => openSessionPoll(client, conferenceId, row, input.question, input.options));
        await audit(who, conf, 'poll opened', `${pollId} on session ${id}: "${input.question}" (${input.options.join(' | ')})`);
        return { pollId };
      });

      api.post('/c/:conf/live/:session/polls/:poll/complete', change, async (request) => {
        const { who, conf } = await access(request, everyone);
        const params = request.params as { session: string; poll: string };
        const { id } = await liveSession(conf, params.session);
        const pollId = whole(params.poll, 'poll');
        const conferenceId = await conferenceIdOf(conf);
        // False means there was no such live poll, for instance because someone else completed it
        // first. That is a 404 and leaves no audit entry.
        if (!(await realtime((client) => completeSessionPoll(client, conferenceId, id, pollId)))) throw new Refused(404, 'That poll is not live on this session.');
        await audit(who, conf, 'poll completed', `${pollId} on session ${id}`);
        return { success: true };
      });

      api.delete('/c/:conf/live/:session/questions/:key', change, async (request) => {
        const { who, conf } = await access(request, everyone);
        const params = request.params as { session: string; key: string };
        const { id } = await liveSession(conf, params.session);
        // The key comes straight from the address, so it has to pass its schema before it is used
        // against the realtime database.
        const key = parse(parseWire(QuestionKey, params.key));
        const conferenceId = await conferenceIdOf(conf);
        if (!(await realtime((client) => removeQuestion(client, conferenceId, id, key)))) throw new Refused(404, 'That question is gone already.');
        await audit(who, conf, 'question removed', `${key} on session ${id}`);
        return { success: true };
      });

      // ---- insight and audit ----

      api.get('/c/:conf/insight', async (request): Promise<Insight> => {
        const { conf } = await access(request, organisers);
        const capacities = await consoleStore.capacities(conf);
        const counts = await consoleStore.itineraryCounts(conf);
        const { sessions, rooms } = await listProgram(store, conf);
        // Ranks top-level sessions that are in at least one itinerary, fullest first and the lower
        // id first on a tie: counts of 40, 25 and 25 for ids 7, 9 and 3 give 7, 3, 9. A capacity
        // of null means none was set for the room. The answer takes the first 20.
        const ranked = sessions
          .filter((s) => s.parentId === 0 && (counts.get(s.id) ?? 0) > 0)
          .map((s) => ({ id: s.id, title: s.title, room: s.room, itineraries: counts.get(s.id) ?? 0, capacity: capacities.get(s.room) ?? null }))
          .sort((a, b) => b.itineraries - a.itineraries || a.id - b.id);
        return {
          devicesToday: await consoleStore.syncedOn(conf, await conferenceDay(store, conf, now())),
          sessions: ranked.slice(0, 20),
          rooms: rooms.map((room) => ({ room, capacity: capacities.get(room) ?? null })),
        };
      });

      api.post('/c/:conf/rooms', change, async (request) => {
        const { who, conf } = await access(request, organisers);
        const input = parse(parseWire(RoomCapacityInput, request.body));
        // The name must match a room of the program exactly, so a misspelt one can't store a
        // capacity that no session would ever show.
        if (!(await listProgram(store, conf)).rooms.includes(input.room)) throw new Refused(400, 'No session of the program is in that room.');
        await consoleStore.setCapacity(conf, input.room, input.capacity);
        await audit(who, conf, 'room capacity set', `${input.room}: ${input.capacity}`);
        return { success: true };
      });

      api.get('/c/:conf/audit', async (request): Promise<AuditList> => {
        const { conf } = await access(request, organisers);
        const before = (request.query as { before?: unknown }).before;
        // Up to 15 digits stay below the largest whole number JavaScript holds exactly, so
        // `Number` loses nothing. A repeated parameter arrives as an array and is refused. Without
        // `before` the list isn't limited to earlier entries; each answer asks for at most 200.
        if (before !== undefined && (typeof before !== 'string' || !/^\d{1,15}$/.test(before))) throw new Refused(400, 'The request is not valid.');
        return consoleStore.auditList(conf, 200, before === undefined ? undefined : Number(before));
      });
    },
    { prefix: CONSOLE_API },
  );
}

/** "YYYY-MM-DD" of the instant in the conference's own zone: its organisers' "today", not the server's. */
export async function conferenceDay(store: Pick<ContentStore, 'conference'>, conf: string, at: number): Promise<string> {
  const zone = (await store.conference(conf))?.moduleConfig.timezone;
  try {
    // The "en-CA" locale writes year, month and day in that order with hyphens, the same form as
    // the fallback below. At 23:30 UTC a conference in Berlin is already on the next day, and the
    // devices are counted under that one.
    if (typeof zone === 'string' && zone !== '') return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
  } catch {
    // A zone the runtime does not know counts in UTC.
  }
  return new Date(at).toISOString().slice(0, 10);
}

/** Outside development the cookie goes only over https. */
export function secureCookiesFor(publicUrl: string): boolean {
  // Plain http on a loopback name gives false; https gives true, and so does http on any other
  // host, where browsers then refuse the cookie. The hostname of an IPv6 address keeps its
  // brackets, hence "[::1]". A text that is no URL throws.
  const url = new URL(publicUrl);
  return url.protocol === 'https:' || !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}
