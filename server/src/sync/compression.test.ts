/*
 * Checks the choice of encoding on its own first, then the compression of real answers through a
 * server over a temporary store. Requests go in by inject, so the raw bytes and headers can be
 * looked at without a client decoding them on the way. The request tests share one app and only
 * read from it, so their order does not matter.
 */
import { test, describe, after, before } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { removeDir, tempStore } from '../testing/device';
import { envelope, serverFor } from '../testing/server';
import { SYNC_PATH } from '../../../protocol';
import { chooseEncoding } from './compression';

const dirs: string[] = [];
after(() => dirs.forEach(removeDir));

describe('sync answer compression', () => {
  test('the encoding follows Accept-Encoding', async () => {
    // Pairs of header and expected choice. In '*;q=0.1, br;q=0' brotli keeps its own weight 0
    // while gzip takes 0.1 from the star, so gzip wins; 'gzip;q=nonsense' parses to NaN, which
    // counts as 0 and leaves identity.
    const cases: [string | undefined, string][] = [
      [undefined, 'identity'],
      ['', 'identity'],
      ['gzip, deflate', 'gzip'],
      ['gzip, deflate, br, zstd', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      ['br;q=0, gzip;q=0', 'identity'],
      ['GZIP;Q=0.8', 'gzip'],
      ['x-gzip', 'gzip'],
      ['*', 'br'],
      ['*;q=0.1, br;q=0', 'gzip'],
      ['deflate', 'identity'],
      ['identity', 'identity'],
      ['gzip;q=nonsense', 'identity'],
    ];
    for (const [header, expected] of cases) assert.equal(chooseEncoding(header), expected, String(header));
  });

  let app: FastifyInstance;
  before(async () => {
    const { store, dir } = await tempStore();
    dirs.push(dir);
    app = await serverFor(store);
  });
  after(async () => app.close());

  const ask = (body: Record<string, unknown>, acceptEncoding?: string) =>
    app.inject({
      method: 'POST',
      url: SYNC_PATH,
      headers: { 'content-type': 'application/json', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
      payload: JSON.stringify({ ...envelope, ...body }),
    });

  test('a full program delta decompresses to the same JSON as the plain answer', async () => {
    const plain = await ask({ method: 'sessions', last_ts: 0 });
    assert.equal(plain.headers['content-encoding'], undefined);
    // Under 1024 bytes the route picks identity whatever the client accepts, and the loop below
    // would then fail for a reason unrelated to encoding.
    assert.ok(plain.rawPayload.length > 1024, 'the fixture delta is large enough to be compressed');
    const decoders = { gzip: zlib.gunzipSync, br: zlib.brotliDecompressSync };
    for (const [accept, coding] of [
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
    ] as const) {
      const res = await ask({ method: 'sessions', last_ts: 0 }, accept);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], coding);
      assert.equal(res.headers.vary, 'Accept-Encoding');
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assert.ok(res.rawPayload.length < plain.rawPayload.length);
      assert.deepEqual(JSON.parse(decoders[coding](res.rawPayload).toString()), plain.json());
    }
  });

  test('small answers and refusals go uncompressed', async () => {
    // A day ahead nothing can be newer, so the body is the two bytes of [], far below the
    // compression threshold.
    const empty = await ask({ method: 'sessions', last_ts: Date.now() + 86_400_000 }, 'gzip, br');
    assert.equal(empty.headers['content-encoding'], undefined);
    assert.deepEqual(empty.json(), []);
    const refused = await ask({ method: 'nonsense' }, 'gzip, br');
    assert.equal(refused.statusCode, 400);
    assert.equal(refused.headers['content-encoding'], undefined);
    assert.equal(refused.json().success, false);
  });
});
