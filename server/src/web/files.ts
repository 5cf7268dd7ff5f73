// Session documents, venue maps and logos, served from the content store by their
// path below /files/. The path is only ever a lookup key, never a file system path.

import type { FastifyInstance } from 'fastify';
import type { ContentStore } from '../content/store';
import { checkFilePath } from '../content/store';
import { sendError } from '../sync/remoteSync';
import { RATE_LIMITS } from '../rateLimits';

export function registerFiles(app: FastifyInstance, store: ContentStore): void {
  app.get('/files/*', { config: { rateLimit: RATE_LIMITS.files } }, async (request, reply) => {
    const rest = (request.params as { '*': string })['*'];
    let filePath: string;
    try {
      filePath = checkFilePath(rest);
    } catch {
      return sendError(reply, 404, 'no such file');
    }
    const file = await store.servedFile(filePath);
    if (!file) return sendError(reply, 404, 'no such file');
    return (
      reply
        .header('Content-Type', file.contentType)
        .header('Content-Length', file.bytes.length)
        .header('Cache-Control', 'public, max-age=300')
        .header('X-Content-Type-Options', 'nosniff')
        // Public content that the app's isolated pages and other origins embed.
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .header('Access-Control-Allow-Origin', '*')
        .send(file.bytes)
    );
  });
}
