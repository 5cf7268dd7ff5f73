// The organiser's HTTP server: remote sync, itinerary exchange, served files and the exported web app.

import Fastify, { type FastifyInstance } from 'fastify';
import type { ContentStore } from './content/store';
import { registerFavorites } from './itinerary/favorites';
import { registerRemoteSync, sendError } from './sync/remoteSync';
import { registerFiles } from './web/files';
import { registerWebApp } from './web/webApp';

export interface ServerOptions {
  store: ContentStore;
  /** Folder of the exported web app; a notice page is served when it holds no build. */
  webDir: string;
  /** Request log lines (they never carry bodies); off in tests. */
  logger?: boolean;
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void };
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

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  const log = options.logger ? (options.logStream ?? process.stdout) : null;
  if (log) {
    app.addHook('onResponse', (request, reply, done) => {
      log.write(requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime));
      done();
    });
  }

  app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
    const statusCode = error.statusCode ?? 500;
    if (statusCode >= 400 && statusCode < 500) {
      return sendError(reply, statusCode, refusal(error.code, statusCode));
    }
    const message = error instanceof Error ? error.message : String(error);
    (log ?? process.stderr).write(`request failed: ${request.method} ${request.url.split('?')[0]}: ${message}\n`);
    return sendError(reply, 500, 'internal server error');
  });

  registerRemoteSync(app, options.store);
  registerFavorites(app, options.store);
  registerFiles(app, options.store);
  await registerWebApp(app, options.webDir, (reply) => sendError(reply, 404, 'not found'));
  return app;
}
