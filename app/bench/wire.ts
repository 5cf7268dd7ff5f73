// A forwarding HTTP proxy in front of the organiser's server that counts what the
// server sends down the wire, per request: status line, headers and the body as it
// travels (compressed bytes, not the decoded ones). The browser opens the app at
// the proxy's address, so the page's own requests and the service worker's
// precache (which the page's DevTools session does not see) are counted alike.

import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface WireResponse {
  path: string;
  status: number;
  bytes: number;
}

export interface WireCounter {
  origin: string;
  responses: WireResponse[];
  total(): number;
  /** Milliseconds since the last byte went down the wire. */
  quietFor(): number;
  reset(): void;
  close(): Promise<void>;
}

export async function countingProxy(target: string): Promise<WireCounter> {
  const upstream = new URL(target);
  const responses: WireResponse[] = [];
  let lastByteAt = performance.now();
  const agent = new http.Agent({ keepAlive: true });
  const server = http.createServer((req, res) => {
    const forward = http.request(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: { ...req.headers, host: upstream.host }, agent },
      (answer) => {
        const headerBytes = `HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}\r\n`.length + answer.rawHeaders.reduce((sum, part) => sum + part.length + 2, 0) + 2;
        const entry: WireResponse = { path: req.url ?? '', status: answer.statusCode ?? 0, bytes: headerBytes };
        responses.push(entry);
        lastByteAt = performance.now();
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.rawHeaders);
        answer.on('data', (chunk: Buffer) => {
          entry.bytes += chunk.length;
          lastByteAt = performance.now();
        });
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    responses,
    total: () => responses.reduce((sum, r) => sum + r.bytes, 0),
    quietFor: () => performance.now() - lastByteAt,
    reset: () => {
      responses.length = 0;
    },
    close: async () => {
      server.closeAllConnections();
      agent.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Waits until nothing has gone down the wire for `ms` (at most `limitMs`). */
export async function wireQuiet(counter: WireCounter, ms: number, limitMs: number): Promise<void> {
  const started = performance.now();
  while (counter.quietFor() < ms && performance.now() - started < limitMs) await new Promise((r) => setTimeout(r, 100));
}
