// The HTTP layer on a real socket: clients that stall, too many connections, and
// requests the parser refuses. Time-outs are set short so that the tests stay fast.

import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';
import { DEFAULT_LIMITS, type ConnectionLimits } from './settings';
import { removeDir, tempStore } from './testing/device';
import { SYNC_PATH } from '../../protocol';

const dirs: string[] = [];
after(() => dirs.forEach(removeDir));

/** Far longer than any time-out below; reached only when a connection is never closed. */
const NEVER_MS = 3_000;

async function listening(limits: Partial<ConnectionLimits>): Promise<{ app: FastifyInstance; port: number }> {
  const { store, dir } = await tempStore();
  dirs.push(dir);
  const app = await buildServer({ store, webDir: dir, logger: false, limits: { ...DEFAULT_LIMITS, ...limits } });
  // A test that fails leaves connections open; they must not hold the close up.
  app.addHook('preClose', async () => app.server.closeAllConnections());
  app.addHook('onClose', async () => await store.close());
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, port: (app.server.address() as AddressInfo).port };
}

/** A connection from `from`, another address of the loopback network standing for another client. */
function connect(port: number, from = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Everything the server sends until it closes the connection, and how long that took. */
function untilClosed(socket: net.Socket): Promise<{ text: string; ms: number }> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const guard = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the server left the connection open for ${NEVER_MS} ms`));
    }, NEVER_MS);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.once('close', () => {
      clearTimeout(guard);
      resolve({ text: Buffer.concat(chunks).toString('utf8'), ms: Date.now() - started });
    });
  });
}

/** The status and JSON body of a raw HTTP answer. */
function parseAnswer(text: string): { status: number; body: unknown } {
  const [head, body] = text.split('\r\n\r\n');
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), body: body ? JSON.parse(body) : undefined };
}

const postHead = (length: number) => `POST ${SYNC_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('connections that stall', () => {
  test('stalled bodies and headers are answered 408 in the one error form and closed', async (t) => {
    // The idle time-out is long here, so only the request and header time-outs can close these.
    const { app, port } = await listening({ requestTimeoutMs: 300, headersTimeoutMs: 200, idleTimeoutMs: 60_000 });
    const cases = [
      { name: 'half a body, then silence', send: postHead(100) + '{"method":' },
      { name: 'headers cut off', send: `POST ${SYNC_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Le` },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        const socket = await connect(port);
        socket.write(c.send);
        const { text } = await untilClosed(socket);
        assert.deepEqual(parseAnswer(text), {
          status: 408,
          body: { success: false, error: 'the request took too long to arrive' },
        });
      });
    }
    // Fifty at once are all let go.
    const sockets = await Promise.all(Array.from({ length: 50 }, () => connect(port)));
    for (const socket of sockets) socket.write(postHead(100) + '{');
    const closed = await Promise.all(sockets.map(untilClosed));
    assert.equal(closed.filter((c) => parseAnswer(c.text).status === 408).length, 50);
    await app.close();
  });

  test('a silent connection is closed after the idle time-out, a kept-alive one after its own', async () => {
    const idle = await listening({ idleTimeoutMs: 150 });
    const silent = await connect(idle.port);
    const { text, ms } = await untilClosed(silent);
    assert.equal(text, '');
    // The request time-outs are far longer, so the idle time-out closed it.
    assert.ok(ms < DEFAULT_LIMITS.headersTimeoutMs, `closed after ${ms} ms`);
    await idle.app.close();

    const keep = await listening({ idleTimeoutMs: 60_000, keepAliveTimeoutMs: 100 });
    const kept = await connect(keep.port);
    kept.write(`GET /files/missing.pdf HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    const answered = await untilClosed(kept);
    assert.equal(parseAnswer(answered.text).status, 404);
    await keep.app.close();
  });

  test('connections beyond the cap are closed as they arrive, and a freed place is taken again', async () => {
    const { app, port } = await listening({ maxConnections: 2 });
    const first = await connect(port);
    const second = await connect(port);
    // The server counts a connection once it has accepted it; a request through each makes sure it has.
    for (const socket of [first, second]) {
      socket.write(`GET /files/missing.pdf HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      await new Promise((resolve) => socket.once('data', resolve));
    }
    const third = await connect(port);
    assert.equal((await untilClosed(third)).text, '');
    first.destroy();
    await new Promise((resolve) => first.once('close', resolve));
    // The server hears of the close a moment later; ask until the freed place is given.
    let answer = '';
    for (let attempt = 0; attempt < 50 && answer === ''; attempt++) {
      const next = await connect(port);
      next.write(`GET /files/missing.pdf HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
      answer = (await untilClosed(next)).text;
    }
    assert.equal(parseAnswer(answer).status, 404);
    second.destroy();
    await app.close();
  });
});

describe('connections per client address', () => {
  test('one client holding slow sockets keeps only its share, and everyone else is still served', async () => {
    // Long time-outs: only the per-client limit can close the hog's sockets.
    const { app, port } = await listening({ maxConnections: 40, maxConnectionsPerClient: 10, headersTimeoutMs: 20_000, requestTimeoutMs: 20_000, idleTimeoutMs: 20_000 });
    const hog = await Promise.all(Array.from({ length: 40 }, () => connect(port, '127.0.0.2')));
    const closed = new Set<net.Socket>();
    for (const socket of hog) {
      socket.on('error', () => undefined);
      socket.once('close', () => closed.add(socket));
      // The start of a request that never ends.
      socket.write(`GET /files/missing.pdf HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
    }
    for (let i = 0; i < 200 && closed.size < 30; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    assert.equal(closed.size, 30, "all but ten of the hog's connections are closed");

    const others = await Promise.all(
      // Twenty clients, each from an address of its own: one address would meet its own share as well.
      Array.from({ length: 20 }, async (_, i) => {
        const socket = await connect(port, `127.0.1.${i + 1}`);
        socket.write(`GET /files/missing.pdf HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
        return parseAnswer((await untilClosed(socket)).text).status;
      }),
    );
    assert.deepEqual(others, Array(20).fill(404));
    assert.equal(closed.size, 30, 'the hog keeps its ten');
    // A connection the hog gives back may be taken again by it.
    hog.find((s) => !closed.has(s))?.destroy();
    let again: number | undefined;
    for (let attempt = 0; attempt < 50 && again === undefined; attempt++) {
      const socket = await connect(port, '127.0.0.2');
      socket.write(`GET /files/missing.pdf HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
      const { text } = await untilClosed(socket);
      if (text !== '') again = parseAnswer(text).status;
    }
    assert.equal(again, 404);
    await app.close();
  });
});

describe('requests the HTTP parser refuses', () => {
  test('answer in the one error form without echoing what was sent', async (t) => {
    const { app, port } = await listening({});
    const marker = 'MARKER-5c1e';
    const cases = [
      { name: 'a header line without a colon', send: `GET / HTTP/1.1\r\nHost: x\r\n${marker}\r\n\r\n`, status: 400 },
      { name: 'an unknown method', send: `${marker} / HTTP/1.1\r\nHost: x\r\n\r\n`, status: 400 },
      { name: 'a bad Content-Length', send: `POST / HTTP/1.1\r\nHost: x\r\nContent-Length: ${marker}\r\n\r\n`, status: 400 },
      { name: 'headers too large', send: `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${marker}${'a'.repeat(20_000)}\r\n\r\n`, status: 431 },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        const socket = await connect(port);
        socket.write(c.send);
        const { text } = await untilClosed(socket);
        const answer = parseAnswer(text);
        assert.equal(answer.status, c.status, text);
        assert.deepEqual(Object.keys(answer.body as object).sort(), ['error', 'success']);
        assert.equal((answer.body as { success: boolean }).success, false);
        assert.ok(!text.includes(marker), text);
        assert.match(text, /\r\nContent-Type: application\/json; charset=utf-8\r\n/);
      });
    }
    await app.close();
  });
});
