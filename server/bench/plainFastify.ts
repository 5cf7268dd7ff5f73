// The reference of the sync benchmark: a plain Fastify process on the same machine
// that answers every POST with the bytes of a file, read once at start, so the
// figures show what the framework and the machine cost before the server's work.
// BODY_FILE names the answer, CONTENT_ENCODING its coding when it is compressed;
// the address goes to standard output last.

import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

async function main(): Promise<void> {
  const file = process.env.BODY_FILE;
  if (!file) throw new Error('BODY_FILE names the answer to send');
  const body = readFileSync(file);
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  const encoding = process.env.CONTENT_ENCODING;
  app.post('/*', async (_request, reply) => {
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply.type('application/json').send(body);
  });
  await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const stop = () => void app.close().then(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  console.log(`http://127.0.0.1:${port}`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
