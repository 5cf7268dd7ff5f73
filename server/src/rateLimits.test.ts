// Request-rate limits per client address on the routes that cost the server work:
// a client over a route's limit is refused in the route's own error form with
// Retry-After, while other clients, and routes that did not opt in, go on.

import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { EXPORT_NOTES_PATH, FAVORITES_PATH, PROFILE_PHOTO_PATH, SYNC_PATH } from '../../protocol';
import { RATE_LIMITS, TOO_MANY_REQUESTS, type RouteLimit } from './rateLimits';
import { removeDir, tempStore } from './testing/device';
import { serverFor } from './testing/server';
import { buildServer } from './server';
import { parseTrustProxy } from './settings';

/**
 * Both helpers below add the directory of the store they open, and one hook removes them all after
 * the file's tests.
 */
const dirs: string[] = [];
after(() => dirs.forEach(removeDir));

const json = { 'content-type': 'application/json' };

/**
 * One row of the table. `limit` is taken from RATE_LIMITS itself, so the number of requests sent
 * follows a changed limit without an edit here.
 */
interface Case {
  name: string;
  limit: RouteLimit;
  request: { method: 'GET' | 'POST'; url: string; headers?: Record<string, string>; payload?: string };
  /** The refusal body of the route's own form. */
  refusal: unknown;
}

/**
 * The two refusal bodies are compared with strict deepEqual, so an extra or missing field fails
 * the test as well as a changed text.
 */
const ONE_ERROR_FORM = { success: false, error: TOO_MANY_REQUESTS };
const FEED_FORM = { errors: [{ code: 88, message: 'Rate limit exceeded.' }] };

// Requests that the routes refuse or answer cheaply count all the same: the limit is on asking.
const CASES: Case[] = [
  { name: 'sync', limit: RATE_LIMITS.sync, request: { method: 'POST', url: SYNC_PATH, headers: json, payload: '{}' }, refusal: ONE_ERROR_FORM },
  { name: 'itinerary exchange', limit: RATE_LIMITS.itinerary, request: { method: 'POST', url: FAVORITES_PATH, headers: json, payload: '{}' }, refusal: ONE_ERROR_FORM },
  { name: 'session files', limit: RATE_LIMITS.files, request: { method: 'GET', url: '/files/sessions/1101-slides.pdf' }, refusal: ONE_ERROR_FORM },
  { name: 'note export', limit: RATE_LIMITS.noteExport, request: { method: 'POST', url: EXPORT_NOTES_PATH, headers: json, payload: '{}' }, refusal: ONE_ERROR_FORM },
  { name: 'profile picture', limit: RATE_LIMITS.profilePhoto, request: { method: 'POST', url: PROFILE_PHOTO_PATH, headers: json, payload: '{}' }, refusal: ONE_ERROR_FORM },
  { name: 'barcode', limit: RATE_LIMITS.barcode, request: { method: 'GET', url: `/account/barcodes/${'0'.repeat(32)}.png` }, refusal: ONE_ERROR_FORM },
  { name: 'feed token', limit: RATE_LIMITS.feedToken, request: { method: 'POST', url: '/social/oauth2/token?grant_type=client_credentials' }, refusal: FEED_FORM },
  { name: 'feed search', limit: RATE_LIMITS.feedSearch, request: { method: 'GET', url: '/social/1.1/search/tweets.json?q=%23masc27' }, refusal: FEED_FORM },
];

/**
 * Gives a new store and app on each call, so the counts start at zero and requests from the same
 * addresses in an earlier case cannot use up this one's limit. The app is closed before the store
 * it reads from.
 */
async function server() {
  const { store, dir } = await tempStore();
  dirs.push(dir);
  const app = await serverFor(store);
  after(async () => {
    await app.close();
    await store.close();
  });
  return app;
}

describe('request-rate limits per client address', () => {
  test('each expensive route refuses a client over its limit, in its own form, and only that client', async () => {
    for (const c of CASES) {
      const app = await server();
      // One IPv6 subscriber holds a /64: its addresses are one client.
      const from = (remoteAddress: string) => app.inject({ ...c.request, remoteAddress });
      // The address changes with each request: i = 0 gives `::0`, i = 255 `::ff`, i = 499 `::1f3`,
      // and i = 500 starts again at `::0`. clientKey reduces them all to the network 2001:db8:1:2,
      // so they fill one count to exactly `max`.
      for (let i = 0; i < c.limit.max; i++) {
        const res = await from(`2001:db8:1:2::${(i % 500).toString(16)}`);
        assert.notEqual(res.statusCode, 429, `${c.name}: request ${i + 1} of ${c.limit.max}`);
      }
      // The loop stops at `::1f3` at most, so this address is new to the server and can be refused
      // only through the count of its network.
      const over = await from('2001:db8:1:2::ffff');
      assert.equal(over.statusCode, 429, c.name);
      assert.deepEqual(over.json(), c.refusal, c.name);
      const retry = Number(over.headers['retry-after']);
      // Retry-After is in seconds and timeWindow in milliseconds: 60_000 / 1000 allows 1 to 60. A
      // missing header becomes NaN, which fails both comparisons.
      assert.ok(retry >= 1 && retry <= c.limit.timeWindow / 1000, `${c.name}: Retry-After ${over.headers['retry-after']}`);
      // The fourth group is the last inside the 64 bits, so 3 in place of 2 makes another client.
      assert.notEqual((await from('2001:db8:1:3::1')).statusCode, 429, `${c.name}: another client`);
      assert.notEqual((await from('192.0.2.7')).statusCode, 429, `${c.name}: an IPv4 client`);
    }
  });

  test('a route that did not opt in is not limited', async () => {
    const app = await server();
    // With files at 600 this sends 610 requests from one address, more than the highest limit in
    // RATE_LIMITS, so a limit applied to every route by mistake would show as a 429.
    for (let i = 0; i < RATE_LIMITS.files.max + 10; i++) {
      const res = await app.inject({ method: 'GET', url: `/account/pictures/${'0'.repeat(32)}.jpg`, remoteAddress: '192.0.2.8' });
      assert.equal(res.statusCode, 404);
    }
  });
});

describe('behind a reverse proxy', () => {
  // Calls buildServer directly in order to choose `trustProxy`. The function it returns takes the
  // connecting address and the X-Forwarded-For value separately, so a test can vary one and hold
  // the other.
  async function proxied(trustProxy: string[] | undefined) {
    const { store, dir } = await tempStore();
    dirs.push(dir);
    const app = await buildServer({ store, webDir: '/nonexistent-web-dir', trustProxy });
    after(async () => {
      await app.close();
      await store.close();
    });
    return (remoteAddress: string, forwardedFor: string) =>
      app.inject({ method: 'POST', url: FAVORITES_PATH, headers: { ...json, 'x-forwarded-for': forwardedFor }, payload: '{}', remoteAddress });
  }

  test("the named proxy's X-Forwarded-For is the client the limits count; anyone else's is ignored", async () => {
    const viaProxy = await proxied(['10.0.0.0/8']);
    for (let i = 0; i < RATE_LIMITS.itinerary.max; i++) assert.notEqual((await viaProxy('10.1.2.3', '203.0.113.1')).statusCode, 429);
    assert.equal((await viaProxy('10.1.2.4', '203.0.113.1')).statusCode, 429, 'the same attendee through another proxy');
    assert.notEqual((await viaProxy('10.1.2.3', '203.0.113.2')).statusCode, 429, 'another attendee behind the same proxy');
    // A client that is no proxy cannot take fresh counts by naming addresses of its choice.
    for (let i = 0; i < RATE_LIMITS.itinerary.max; i++) await viaProxy('198.51.100.9', `203.0.113.${100 + (i % 100)}`);
    assert.equal((await viaProxy('198.51.100.9', '192.0.2.1')).statusCode, 429);

    const trustingNone = await proxied(undefined);
    for (let i = 0; i < RATE_LIMITS.itinerary.max; i++) await trustingNone('10.1.2.3', `203.0.113.${i % 200}`);
    assert.equal((await trustingNone('10.1.2.3', '192.0.2.1')).statusCode, 429);
  });

  test('TRUST_PROXY takes addresses and networks, and refuses anything else', () => {
    assert.deepEqual(parseTrustProxy(' 127.0.0.1, 10.0.0.0/8 ,::1,fd00::/8 '), ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8']);
    assert.deepEqual(parseTrustProxy(undefined), []);
    // An IPv4 prefix ends at 32 bits and an IPv6 one at 128, so /33 and /129 are just out of
    // range. The others are no address at all, or have a second slash.
    for (const wrong of ['true', '*', '10.0.0.0/33', '::/129', 'proxy.example.org', '10.0.0.1/8/2']) {
      assert.throws(() => parseTrustProxy(wrong), /TRUST_PROXY must list/, wrong);
    }
  });
});
