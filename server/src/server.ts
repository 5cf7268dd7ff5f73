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

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ? { level: 'info', ...(options.logStream ? { stream: options.logStream } : {}) } : false,
    bodyLimit: 1024 * 1024,
  });

  app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
    const statusCode = error.statusCode ?? 500;
    if (statusCode >= 400 && statusCode < 500) {
      return sendError(reply, statusCode, refusal(error.code, statusCode));
    }
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, 'internal server error');
  });

  registerRemoteSync(app, options.store);
  registerFavorites(app, options.store);
  registerFiles(app, options.store);
  await registerWebApp(app, options.webDir, (reply) => sendError(reply, 404, 'not found'));
  return app;
}
