// The organiser's HTTP server: remote sync, itinerary exchange, accounts, the note export, served files and the exported web app.

import type { Socket } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { hasZodFastifySchemaValidationErrors, validatorCompiler } from 'fastify-type-provider-zod';
import { firstProblem } from '../../protocol/wire';
import { DEFAULT_LIMITS, DEFAULT_REALTIME_DATABASE_URL, type ConnectionLimits } from './settings';
import type { ContentStore } from './content/store';
import { defaultAccountOptions, registerAccounts, type AccountOptions } from './accounts/routes';
import { registerFavorites } from './itinerary/favorites';
import { registerNoteExport } from './notes/exportNotes';
import { DEV_FEED_CLIENT, registerFeed, type FeedOptions } from './feed/routes';
import { registerRemoteSync, sendError } from './sync/remoteSync';
import { registerFiles } from './web/files';
import { registerScheduleExports } from './schedule/routes';
import { registerWebApp } from './web/webApp';
import { registerConsole, type ConsoleOptions } from './console/routes';
import { PushTokenStore } from './accounts/pushTokens';
import { connectVendor, loadVendorSettings } from './realtime/vendor';
import { defaultConsoleDir } from './console/paths';
import { EARLY_REFUSAL_HEADERS, RAW_ANSWER_HEADERS, registerSecurityHeaders } from './web/securityHeaders';
import { TooManyRequestsError, limitConnectionsPerClient, registerRateLimits } from './rateLimits';
import { localSigner } from './realtime/credentials';
import { registerRealtimeCredentials, type CredentialOptions } from './realtime/routes';
import { DEVELOPMENT_VENDOR_TOKEN } from './realtime/vendorSecret';
import { sharedStateFor, type SharedState } from './shared/state';

export interface ServerOptions {
  store: ContentStore;
  /** Folder of the exported web app; a notice page is served when it holds no build. */
  webDir: string;
  /** Request log lines (they never carry bodies); off in tests. */
  logger?: boolean;
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void };
  /** Time-outs and the connection cap; the defaults of the settings when left out. */
  limits?: ConnectionLimits;
  /** Sign-on secret, mail and password cost of the accounts; a random secret and the outbox beside the store when left out. */
  accounts?: AccountOptions;
  /** The feed service's client credentials and token lifetime; the development ones when left out. */
  feed?: FeedOptions;
  /** The organiser's console: its build, cookie security and realtime access; the development ones when left out. */
  console?: Partial<ConsoleOptions>;
  /** Base of the content's addresses, whose origin the web app's policy allows; the store's when left out. */
  publicUrl?: string;
  /** The realtime database the served web app is told to use, which its policy allows; when left out the page keeps its build's and the policy allows the local one. */
  realtimeDatabaseUrl?: string;
  /** The signer and limits of the devices' realtime credentials; tokens for the local server with the development secret when left out. */
  realtime?: CredentialOptions;
  /** The limits' counts and the feed's tokens; when left out, the store's PostgreSQL database, or this instance's memory beside SQLite. */
  shared?: SharedState;
  /** Reverse proxies whose X-Forwarded-For names the client (addresses or networks); none when left out. */
  trustProxy?: string[];
}

/** Texts for the framework's own refusals, in the same JSON shape as ours. */
function refusal(code: string | undefined, statusCode: number): string {
  switch (code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'send the body as JSON with Content-Type application/json';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'the body is empty; send the sync envelope as JSON';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'the body is not valid JSON';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'the body is too large';
    default:
      return statusCode === 404 ? 'not found' : 'bad request';
  }
}

/** "09:14:03 POST /path 200 12 ms": the path only, since a query may carry a sign-on token. */
function requestLine(method: string, url: string, status: number, ms: number): string {
  const time = new Date().toTimeString().slice(0, 8);
  return `${time} ${method} ${url.split('?')[0]} ${status} ${Math.round(ms)} ms\n`;
}

/** Texts for refusals that the HTTP layer makes before a request reaches a route. */
function clientRefusal(code: string | undefined): { status: number; reason: string; message: string } {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, reason: 'Request Timeout', message: 'the request took too long to arrive' };
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, reason: 'Request Header Fields Too Large', message: 'the request headers are too large' };
    default:
      return { status: 400, reason: 'Bad Request', message: 'the request is not valid HTTP' };
  }
}

/** Answers a request the HTTP parser refused, in the one error form, and closes the connection. */
function answerClientError(error: { code?: string }, socket: Socket): void {
  // A reset connection has no one left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, reason, message } = clientRefusal(error.code);
  const body = JSON.stringify({ success: false, error: message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n${RAW_ANSWER_HEADERS}Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const limits = options.limits ?? DEFAULT_LIMITS;
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // Without these a client that stops sending keeps its connection, and its memory, for good.
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // Node looks for overdue requests only this often; a fraction of the shortest time-out keeps them on time.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.headersTimeoutMs / 2))),
    },
    clientErrorHandler: answerClientError,
    // Only the named proxies: trusting any sender would let every client pick the address its limits count.
    trustProxy: options.trustProxy && options.trustProxy.length > 0 ? options.trustProxy : false,
    // Malformed percent-escapes and overlong addresses would otherwise be answered in the framework's form, path included.
    frameworkErrors: (error, _request, reply) => {
      // Answered before the hooks that add the security headers run.
      void reply.headers(EARLY_REFUSAL_HEADERS);
      switch (error.code) {
        case 'FST_ERR_BAD_URL':
          return sendError(reply, 400, 'the address is not valid (a malformed percent-escape)');
        case 'FST_ERR_MAX_PARAM_LENGTH':
          return sendError(reply, 414, 'the address is too long');
        default:
          return sendError(reply, 500, 'internal server error');
      }
    },
  });
  app.server.maxConnections = limits.maxConnections;
  limitConnectionsPerClient(app.server, limits.maxConnectionsPerClient, options.trustProxy);
  const log = options.logger ? (options.logStream ?? process.stdout) : null;
  if (log) {
    app.addHook('onResponse', (request, reply, done) => {
      log.write(requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime));
      done();
    });
  }

  // Every route's `schema` is a schema of the wire protocol, checked with the library that declares it.
  app.setValidatorCompiler(validatorCompiler);
  app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
    const statusCode = error.statusCode ?? 500;
    if (error instanceof TooManyRequestsError) return sendError(reply, 429, error.message);
    // A request of the wrong shape: the schema's sentence for its first problem, which names fields, never values.
    if (hasZodFastifySchemaValidationErrors(error)) return sendError(reply, 400, firstProblem(error.validation));
    if (statusCode >= 400 && statusCode < 500) {
      return sendError(reply, statusCode, refusal(error.code, statusCode));
    }
    const message = error instanceof Error ? error.message : String(error);
    (log ?? process.stderr).write(`request failed: ${request.method} ${request.url.split('?')[0]}: ${message}\n`);
    return sendError(reply, 500, 'internal server error');
  });

  const contentUrl = await options.store.info('public_base');
  const publicUrl = options.publicUrl ?? contentUrl ?? 'http://127.0.0.1:8080';
  await registerSecurityHeaders(app, {
    publicUrl,
    contentUrl,
    realtimeDatabaseUrl: options.realtimeDatabaseUrl ?? DEFAULT_REALTIME_DATABASE_URL,
  });
  // One set of counts for every limit of this server: the instances sharing a database share them.
  const shared = options.shared ?? (await sharedStateFor(options.store));
  if (!options.shared) app.addHook('onClose', async () => shared.close());
  const { counters } = shared;
  // Before the routes, which opt in to their limits as they are added.
  await registerRateLimits(app, shared.requestLimits);

  // Kept from the account requests, read by the console's push service.
  const pushTokens = PushTokenStore.open(options.store);
  app.addHook('onClose', async () => pushTokens.close());
  // One set of account options, so the note export mails through the same mailer.
  const accounts = options.accounts ?? defaultAccountOptions(options.store);
  // Before the sync route, whose program syncs the console counts.
  await registerConsole(app, options.store, {
    secret: accounts.secret,
    pushTokens,
    consoleDir: defaultConsoleDir(),
    // Secure unless the caller knows it serves plain http in development (main.ts asks secureCookiesFor).
    secureCookies: true,
    connectVendor: () => connectVendor(loadVendorSettings()),
    passwordCost: options.accounts?.scryptCost,
    counters,
    importPreviews: shared.importPreviews,
    ...options.console,
  });
  registerRemoteSync(app, options.store);
  registerFavorites(app, options.store);
  registerAccounts(app, options.store, { pushTokens, counters, ...accounts });
  registerNoteExport(app, options.store, { mailer: accounts.mailer, now: accounts.now, log: accounts.log, counters });
  registerRealtimeCredentials(app, options.store, { counters, ...(options.realtime ?? { signer: localSigner(DEVELOPMENT_VENDOR_TOKEN), now: accounts.now }) });
  registerFiles(app, options.store);
  registerScheduleExports(app, options.store);
  registerFeed(app, options.store, { tokens: shared.feedTokens, ...(options.feed ?? { ...DEV_FEED_CLIENT, tokenTtlMs: 15 * 60_000, publicUrl }) });
  await registerWebApp(app, options.webDir, (reply) => sendError(reply, 404, 'not found'), { realtimeDatabaseUrl: options.realtimeDatabaseUrl });
  return app;
}
