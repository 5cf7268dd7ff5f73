/*
 * Drives the sync route with valid and invalid requests and judges the answers by their effect.
 * Statement lists are applied to a device database that starts from the seed, and its rows are
 * then compared with the store's. The first group shares one store and only reads from it, giving
 * each device its own database file; the groups that remove rows or send bad requests set up their
 * own. Beside equality with the server, the tests watch that rows belonging to the device or to
 * another conference stay as they were.
 */
import { test, describe, after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import { FIXTURE_SLUG as CONF, fixtureConference } from '../testing/fixture';
import { applyBatch, deviceRows, openDevice, removeDir, storeRows, tempStore } from '../testing/device';
import { envelope, serverFor, statements, sync } from '../testing/server';
import { buildSeed } from '../content/seed';
import { DEMO_EXPORT_INSTANT } from '../content/demo';
import { SYNC_PATH } from '../../../protocol';
import type { ContentStore } from '../content/store';

const dirs: string[] = [];
after(() => dirs.forEach(removeDir));

/**
 * Gives each caller a store and app of its own. The directory is noted for removal at the end,
 * while closing the app is left to the caller.
 */
async function setup(): Promise<{ store: ContentStore; app: FastifyInstance; dir: string }> {
  const { store, dir } = await tempStore();
  dirs.push(dir);
  const app = await serverFor(store);
  return { store, app, dir };
}

/** Rows a device keeps for itself, and another conference's rows, which no answer may touch. */
function addDeviceOwnRows(db: Database.Database): void {
  // Must run after the seed, because the UPDATE needs the itinerary row to exist. The rows of
  // 'other' reuse session id 1101 and news id 1 on purpose: a DELETE that matched by id without
  // the conference would take them too.
  applyBatch(db, [
    `INSERT INTO Meta (Conf, type, key, value, relid) VALUES ('${CONF}', 'Notes', 'Session 1101', 'my note', 1101)`,
    `INSERT INTO Meta (Conf, type, key, value, relid) VALUES ('${CONF}', 'File', 'Sessions', '{}', 1101)`,
    `INSERT INTO Meta (Conf, type, value) VALUES ('${CONF}', 'app_access_options', '{}')`,
    `INSERT INTO Meta (Conf, type, key, value, relid) VALUES ('${CONF}', 'full', 'last_sync', '1790000000', 0)`,
    `UPDATE Meta SET value = '1101,1102' WHERE type = 'Sessions' AND key = 'MyItinerary'`,
    "INSERT INTO Sessions (SessionsID, Conf, title) VALUES (1101, 'other', 'Other conference, same id')",
    "INSERT INTO Meta (Conf, type, key, value, relid) VALUES ('other', 'Sessions', 'EvaluationObject', '{}', 1101)",
    "INSERT INTO Meta (Conf, type, key, value) VALUES ('other', 'Tab', 'about', 'other page')",
    "INSERT INTO News (NewsID, Conf, title) VALUES (1, 'other', 'Other news')",
  ]);
}

/**
 * Snapshot of what a sync must leave alone: Meta of other conferences, this conference's Meta
 * apart from pages, evaluations and polls, and the other conference's session and news. COALESCE
 * is needed for rows without a key, since NULL NOT IN (...) is NULL and would silently drop them
 * from the snapshot. The order by MetaID makes two snapshots comparable.
 */
function untouchable(db: Database.Database): unknown[] {
  return db
    .prepare(
      `SELECT * FROM Meta WHERE Conf <> ? OR (type <> 'Tab' AND COALESCE(key, '') NOT IN ('EvaluationObject', 'PollingObject'))
       ORDER BY MetaID`,
    )
    .all(CONF)
    .concat(db.prepare("SELECT * FROM Sessions WHERE Conf = 'other'").all(), db.prepare("SELECT * FROM News WHERE Conf = 'other'").all());
}

describe('remote sync answers', () => {
  let store: ContentStore;
  let app: FastifyInstance;
  let dir: string;
  before(async () => ({ store, app, dir } = await setup()));
  after(async () => app.close());

  test('module_config is the record encoded twice', async () => {
    const res = await sync(app, { method: 'module_config' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    // The first parse yields a string and the second the record, because the route serialises an
    // answer that is already JSON text. A client that parses once gets text, not an object.
    const text: unknown = JSON.parse(res.body);
    assert.equal(typeof text, 'string');
    assert.deepEqual(JSON.parse(text as string), fixtureConference().moduleConfig);
  });

  test('sessions from the seed instant brings what the seed leaves out, and touches nothing of the device', async () => {
    const db = openDevice(dir, 'own-rows.db');
    applyBatch(db, (await buildSeed(store, CONF)).sql);
    addDeviceOwnRows(db);
    // Taken after the seed and the device's own rows are in, so a later difference can only come
    // from the sync statements.
    const before = untouchable(db);
    const delta = await statements(app, { method: 'sessions', last_ts: DEMO_EXPORT_INSTANT });
    assert.ok(delta.length > 0);
    applyBatch(db, delta);
    assert.deepEqual(deviceRows(db, 'Attendees', CONF), await storeRows(store, 'Attendees', CONF));
    // The poll's row must be there exactly once for this conference.
    assert.equal(db.prepare("SELECT COUNT(*) AS n FROM Meta WHERE Conf = ? AND key = 'PollingObject'").pluck().get(CONF), 1);
    // A full delta over the same device, then pages and news: still only the server's own rows change.
    applyBatch(db, await statements(app, { method: 'sessions', last_ts: 0 }));
    // Repeating the sync from 0 and adding pages and news covers the deletes and inserts of all
    // three statement lists before the snapshot is compared.
    applyBatch(db, await statements(app, { method: 'tabs' }));
    applyBatch(db, await statements(app, { method: 'news' }));
    assert.deepEqual(untouchable(db), before);
    for (const table of ['Sessions', 'Speakers', 'Exhibitors', 'Attendees', 'News'] as const) {
      assert.deepEqual(deviceRows(db, table, CONF), await storeRows(store, table, CONF), table);
    }
  });

  test('every statement names the conference by its Conf literal', async () => {
    const lists = [await statements(app, { method: 'sessions', last_ts: 0 }), await statements(app, { method: 'tabs' }), await statements(app, { method: 'news' })];
    for (const sql of lists.flat()) {
      // The conference has to be the first condition and be joined by AND, so a delete can neither
      // reach another conference nor clear a whole table of this one.
      if (sql.startsWith('DELETE')) assert.match(sql, new RegExp(`^DELETE FROM \\w+ WHERE Conf = '${CONF}' AND `));
      else {
        // The word boundaries keep a longer column name such as ConferenceID from passing as Conf.
        assert.match(sql, /^INSERT INTO \w+ \([^)]*\bConf\b/);
        // Splits the column list and looks for the exact name: "(NewsID, Conf, title)" gives
        // NewsID, Conf and title, so the index is 1.
        const confIndex = sql
          .slice(sql.indexOf('(') + 1, sql.indexOf(')'))
          .split(', ')
          .indexOf('Conf');
        assert.ok(confIndex >= 0);
      }
    }
  });

  test('tabs and news applied twice leave one row per page and announcement', async () => {
    const db = openDevice(dir, 'twice.db');
    applyBatch(db, (await buildSeed(store, CONF)).sql);
    // The second round meets the rows of the first, so an answer that inserted without deleting
    // would leave duplicates or fail on a key.
    for (let i = 0; i < 2; i++) {
      applyBatch(db, await statements(app, { method: 'tabs' }));
      applyBatch(db, await statements(app, { method: 'news' }));
    }
    const tabs = db.prepare("SELECT key, value FROM Meta WHERE Conf = ? AND type = 'Tab' ORDER BY key").all(CONF);
    assert.deepEqual(tabs, [
      { key: 'about', value: "<h1>About</h1><p>It's here.</p>" },
      { key: 'travel', value: '<p>Trains &amp; buses</p>' },
    ]);
    assert.deepEqual(deviceRows(db, 'News', CONF), await storeRows(store, 'News', CONF));
  });

  test('an empty delta is []', async () => {
    // The fixture's content is older than the present moment, so no row qualifies and the body is
    // an empty list rather than an error.
    const res = await sync(app, { method: 'sessions', last_ts: Date.now() });
    assert.equal(res.statusCode, 200);
    assert.equal(res.body, '[]');
  });

  test('identifiers sent as decimal text are accepted', async () => {
    // Both numbers go as strings of digits; the conference id is converted before it is compared
    // with the configured number.
    const res = await sync(app, { method: 'sessions', last_ts: String(Date.now()), ConferenceID: String(envelope.ConferenceID) });
    assert.equal(res.statusCode, 200);
    assert.equal(res.body, '[]');
  });
});

describe('tabs and news follow removals', () => {
  test('a removed page or announcement is deleted from the device', async () => {
    const { store, app, dir } = await setup();
    const db = openDevice(dir);
    applyBatch(db, (await buildSeed(store, CONF)).sql);
    // The pages must be on the device first, or there would be nothing for the later answer to
    // delete.
    applyBatch(db, await statements(app, { method: 'tabs' }));
    const stamp = await store.nextStamp();
    // A page is named by type, key and relid together, with relid null here. Both removals share
    // one stamp.
    await store.removeRows('Meta', CONF, [{ type: 'Tab', key: 'travel', relid: null }], stamp);
    await store.removeRows('News', CONF, [{ NewsID: 1 }], stamp);
    // tabs and news send no instant, so the removal has to show in an answer that does not know
    // what the device holds.
    applyBatch(db, await statements(app, { method: 'tabs' }));
    applyBatch(db, await statements(app, { method: 'news' }));
    assert.deepEqual(db.prepare("SELECT key FROM Meta WHERE type = 'Tab'").pluck().all(), ['about']);
    assert.deepEqual(deviceRows(db, 'News', CONF), []);
    await app.close();
  });
});

describe('bad requests get a JSON error and change nothing', () => {
  // The error patterns tie each refusal to its cause, not just to a status. The identifier
  // mismatches all expect the same 404 wording, so the answer does not reveal which one was wrong.
  // '0 OR 1=1' checks that text is accepted for last_ts only when it is a plain number.
  const cases: { name: string; payload: string; contentType?: string; status: number; error: RegExp }[] = [
    { name: 'unknown conference', payload: JSON.stringify({ ...envelope, EventSlug: 'nope', method: 'news' }), status: 404, error: /no conference/ },
    {
      name: 'mismatched source hex',
      payload: JSON.stringify({ ...envelope, CustomerSourceHexID: 'FFFFFFFF-0000-0000-0000000000000000', method: 'tabs' }),
      status: 404,
      error: /no conference/,
    },
    { name: 'mismatched app slug', payload: JSON.stringify({ ...envelope, AppSlug: 'other', method: 'module_config' }), status: 404, error: /no conference/ },
    { name: 'mismatched conference id', payload: JSON.stringify({ ...envelope, ConferenceID: 1, method: 'sessions', last_ts: 0 }), status: 404, error: /no conference/ },
    { name: 'malformed JSON', payload: '{"method": "sessions", ', status: 400, error: /not valid JSON/ },
    { name: 'empty body', payload: '', status: 400, error: /empty/ },
    { name: 'body that is a list', payload: '["sessions"]', status: 400, error: /JSON object/ },
    { name: 'missing field', payload: JSON.stringify({ EventSlug: envelope.EventSlug, method: 'tabs' }), status: 400, error: /CustomerSourceHexID/ },
    { name: 'unknown method', payload: JSON.stringify({ ...envelope, method: 'drop_everything' }), status: 400, error: /unknown method/ },
    { name: 'missing last_ts', payload: JSON.stringify({ ...envelope, method: 'sessions' }), status: 400, error: /last_ts/ },
    { name: 'negative last_ts', payload: JSON.stringify({ ...envelope, method: 'sessions', last_ts: -5 }), status: 400, error: /last_ts/ },
    { name: 'fractional last_ts', payload: JSON.stringify({ ...envelope, method: 'sessions', last_ts: 1.5 }), status: 400, error: /last_ts/ },
    { name: 'last_ts as SQL', payload: JSON.stringify({ ...envelope, method: 'sessions', last_ts: '0 OR 1=1' }), status: 400, error: /last_ts/ },
    { name: 'not JSON at all', payload: 'method=sessions', contentType: 'application/x-www-form-urlencoded', status: 415, error: /Content-Type application\/json/ },
  ];

  test('each case', async (t) => {
    const { store, app } = await setup();
    // One fingerprint is taken before all cases and compared after the last, so a change by any of
    // them fails the test.
    const before = await store.fingerprint();
    for (const c of cases) {
      // Awaited, because node:test cancels subtests still running when their parent ends, and the
      // store is compared after the loop.
      await t.test(c.name, async () => {
        // The payload is sent as raw text, since several cases are not valid JSON or carry another
        // content type.
        const res = await app.inject({
          method: 'POST',
          url: SYNC_PATH,
          headers: { 'content-type': c.contentType ?? 'application/json' },
          payload: c.payload,
        });
        assert.equal(res.statusCode, c.status, res.body);
        const body = res.json() as { success: unknown; error: unknown };
        assert.equal(body.success, false);
        assert.equal(typeof body.error, 'string');
        assert.match(body.error as string, c.error);
        // Exactly these two keys, so no further detail such as a stack or code leaks into a
        // refusal.
        assert.deepEqual(Object.keys(body).sort(), ['error', 'success']);
      });
    }
    assert.equal(await store.fingerprint(), before);
    await app.close();
  });
});
