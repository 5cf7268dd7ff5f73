/*
 * Tests the kept answers for devices that have not synced since their seed, seen from outside
 * through the sync route. The ETag is the visible sign: the route sets it on answers from the
 * cache and leaves it off deltas computed per request. The tests share one store and app, and two
 * of them edit the same first session, so each takes its own starting answer rather than relying
 * on the fixture's state.
 */
import { test, describe, after, before } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { DEMO_EXPORT_INSTANT } from '../content/demo';
import { editSession } from '../content/edits';
import { ContentStore } from '../content/store';
import { removeDir, tempStore } from '../testing/device';
import { envelope, serverFor } from '../testing/server';
import { SYNC_PATH } from '../../../protocol';

const dirs: string[] = [];
after(() => dirs.forEach(removeDir));

describe("a fresh device's program answer", () => {
  let app: FastifyInstance;
  let store: ContentStore;
  let dir: string;
  let target: string;
  // target is kept beside the store so that a later test can open the same database a second time.
  before(async () => {
    ({ store, dir, target } = await tempStore());
    dirs.push(dir);
    app = await serverFor(store);
  });
  after(async () => app.close());

  const ask = (lastTs: number, acceptEncoding?: string) =>
    app.inject({
      method: 'POST',
      url: SYNC_PATH,
      headers: { 'content-type': 'application/json', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
      payload: JSON.stringify({ ...envelope, method: 'sessions', last_ts: lastTs }),
    });
  const firstSessionId = async () => (await store.rows('Sessions', envelope.EventSlug, { liveOnly: true }))[0].row.SessionsID as number;

  test('is the same, under the same tag, for every fresh device; each encoding has its own tag and decodes to the same JSON', async () => {
    // Both instants count as fresh, as neither is later than the conference's export instant, but
    // each has its own entry in the cache.
    for (const lastTs of [0, DEMO_EXPORT_INSTANT]) {
      const [a, b] = [await ask(lastTs), await ask(lastTs)];
      assert.equal(a.statusCode, 200);
      assert.ok(JSON.parse(a.body).length > 0, `statements since ${lastTs}`);
      assert.equal(a.body, b.body);
      assert.match(String(a.headers.etag), /^"[\w-]+"$/);
      assert.equal(a.headers.etag, b.headers.etag);
      const br = await ask(lastTs, 'br');
      const gzip = await ask(lastTs, 'gzip');
      // Undoes whatever coding the answer names, so a small answer sent plain can go through the
      // same comparison as a compressed one.
      const decoded = (res: typeof a) =>
        res.headers['content-encoding'] === 'br'
          ? zlib.brotliDecompressSync(res.rawPayload).toString()
          : res.headers['content-encoding'] === 'gzip'
            ? zlib.gunzipSync(res.rawPayload).toString()
            : res.body;
      assert.equal(decoded(br), a.body);
      assert.equal(decoded(gzip), a.body);
      // Small answers go as they are, under the plain tag.
      const compressed = a.rawPayload.length >= 1024;
      assert.equal(br.headers['content-encoding'], compressed ? 'br' : undefined);
      // The plain tag is the digest alone and the others add -br or -gzip to it, which makes
      // three. A small answer is sent as identity in all three requests and so has one tag.
      assert.equal(new Set([a.headers.etag, br.headers.etag, gzip.headers.etag]).size, compressed ? 3 : 1);
      assert.equal((await ask(lastTs, 'br')).headers.etag, br.headers.etag);
    }
    assert.ok((await ask(0)).rawPayload.length >= 1024, 'the full delta of the fixture is compressed');
    // The tag is a digest of the body, so different statements for the two instants give different
    // tags.
    assert.notEqual((await ask(0)).headers.etag, (await ask(DEMO_EXPORT_INSTANT)).headers.etag);
  });

  test('changes with the content, also when the edit comes from another process on the same file', async () => {
    // Also puts the answer for 0 in the cache, so the request after the edit would get this old
    // body back if the content version were not read anew.
    const before = await ask(0);
    // The admin command (or another instance) opens the store on its own connection.
    const admin = await ContentStore.open(target);
    try {
      await editSession(admin, envelope.EventSlug, await firstSessionId(), { title: 'Moved to the main hall' });
    } finally {
      // Closed even when the edit throws, so the second connection does not outlive the test.
      await admin.close();
    }
    const afterEdit = await ask(0);
    assert.notEqual(afterEdit.headers.etag, before.headers.etag);
    assert.ok(afterEdit.body.includes('Moved to the main hall'));
    assert.ok(!before.body.includes('Moved to the main hall'));
  });

  test('a device that has synced since gets its own delta, computed for it, without a tag', async () => {
    // A minute ahead is later than the export instant, so the cache declines and the route
    // computes the delta itself, which is empty.
    const since = Date.now() + 60_000;
    const empty = await ask(since);
    assert.deepEqual(JSON.parse(empty.body), []);
    assert.equal(empty.headers.etag, undefined);
    await editSession(store, envelope.EventSlug, await firstSessionId(), { room: 'Room 9' });
    // One second back takes in the edit just made and is still later than the export instant, so
    // this too is computed without a tag.
    const later = await ask(Date.now() - 1000);
    assert.equal(later.headers.etag, undefined);
    assert.ok(later.body.includes('Room 9'));
  });

  test('refusals are those of any sync request', async () => {
    const res = await app.inject({
      method: 'POST',
      url: SYNC_PATH,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ...envelope, EventSlug: 'nope', method: 'sessions', last_ts: 0 }),
    });
    // The conference is matched before the cache is asked, so an unknown slug leaves no entry and
    // gets no tag.
    assert.equal(res.statusCode, 404);
    assert.equal(res.headers.etag, undefined);
    // -1 lies before the export instant and would count as fresh, so it has to be refused before
    // the cache sees it.
    const badTs = await ask(-1);
    assert.equal(badTs.statusCode, 400);
  });
});
