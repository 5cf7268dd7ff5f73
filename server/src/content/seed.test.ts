/*
 * Checks the shipped seed from both ends: as statement texts, and by running those texts on a
 * device database and comparing the rows there with the store's. Most tests start from the fixture
 * conference, loaded either by the temp-store helper or into an in-memory store. Later groups
 * check the instant a seed is exported with, which decides what the next sync still has to bring,
 * and the order of edit stamps. The last group spoils a fixture in one way per case and expects
 * the whole load to be refused. Temp directories collect in one shared list and are removed after
 * all tests have run.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import type { TableName } from './types';
import { fixtureConference, FIXTURE_SLUG as CONF } from '../testing/fixture';
import { applyBatch, deviceRows, openDevice, removeDir, storeRows, tempStore } from '../testing/device';
import { DEMO_EXPORT_INSTANT } from './demo';
import { SCHEMA } from './schema';
import { buildSeed } from './seed';
import { ContentStore } from './store';
import { editSession } from './edits';

const dirs: string[] = [];
after(() => dirs.forEach(removeDir));

/**
 * The directory is recorded before the store is handed out, so it is cleaned up even when the test
 * using it fails.
 */
async function fresh() {
  const made = await tempStore();
  dirs.push(made.dir);
  return made;
}

describe('seed writer', () => {
  test('statements come in the order and form the app expects', async () => {
    const { store } = await fresh();
    const { sql, timestamp } = await buildSeed(store, CONF);
    assert.equal(timestamp, DEMO_EXPORT_INSTANT);
    // slice(1) drops the full match and leaves the two captured names, such as ['Meta', 'MetaID'].
    // A statement of another form yields undefined and fails the comparison.
    assert.deepEqual(
      sql.slice(0, 6).map((s) => s.match(/^CREATE TABLE IF NOT EXISTS (\w+) \((\w+) integer primary key, /)?.slice(1)),
      [
        ['Speakers', 'id'],
        ['Exhibitors', 'id'],
        ['Sessions', 'id'],
        ['Attendees', 'id'],
        ['Meta', 'MetaID'],
        ['News', 'id'],
      ],
    );
    // Index 6 is the first statement after the six creates. The itinerary row is written with its
    // own shorter column list, so it stays a separate insert from the other Meta rows.
    assert.equal(sql[6], `INSERT INTO Meta (Conf, value, type, key) VALUES ('${CONF}', '', 'Sessions', 'MyItinerary')`);
    // Only the text before the values is compared. Every table of the fixture fits into one
    // insert, hence exactly one head per table, with Attendees absent because the seed has no
    // columns for it.
    const heads = sql.slice(7).map((s) => s.slice(0, s.indexOf(' VALUES ')));
    const columns = (table: TableName) => `INSERT INTO ${table} (${SCHEMA[table].seedColumns.join(', ')})`;
    assert.deepEqual(heads, [columns('Sessions'), columns('Speakers'), columns('Exhibitors'), columns('News'), columns('Meta')]);
    assert.equal(
      heads[0],
      'INSERT INTO Sessions (Conf, SessionsID, qelid, title, description, day, date, time, timestamp, end_timestamp, pretty_time, end_time, noTime, isMapped, hasNotes, room, room_id, url, proposal_type, program_track_name, program_track_color, poll, parent_id, presenter_id, AuthorTextBlock, evalType, isSession, HasCredits, TicketedEvent, CustomFilter1Value, CustomFilter2Value, CustomFilter3Value, CustomFilter4Value, CustomFilter5Value, proposals, speakers, chairs, files)',
    );
    assert.equal(heads[4], 'INSERT INTO Meta (Conf, ConferenceID, type, key, value, relid)');
  });

  test('a device that runs the seed holds the seeded content and nothing the seed leaves to sync', async () => {
    const { store, dir } = await fresh();
    const db = openDevice(dir);
    applyBatch(db, (await buildSeed(store, CONF)).sql);
    for (const table of ['Sessions', 'Speakers', 'News'] as const) {
      assert.deepEqual(deviceRows(db, table, CONF), await storeRows(store, table, CONF), table);
    }
    // The seed's exhibitor columns leave out query_num, which the fixture has NULL.
    assert.deepEqual(deviceRows(db, 'Exhibitors', CONF), await storeRows(store, 'Exhibitors', CONF));
    assert.deepEqual(deviceRows(db, 'Attendees', CONF), []);
    // MetaID is assigned on insert, so this order is the order of the statements: the itinerary
    // row first, then the evaluations. Polling and tab rows must not show up here.
    const meta = db.prepare('SELECT type, key, relid FROM Meta ORDER BY MetaID').all();
    assert.deepEqual(meta, [
      { type: 'Sessions', key: 'MyItinerary', relid: null },
      ...[1101, 1102, 1103, 1104].map((relid) => ({ type: 'Sessions', key: 'EvaluationObject', relid })),
    ]);
    // A second run of the same seed only adds rows, as a reload on the device does.
    applyBatch(db, (await buildSeed(store, CONF)).sql);
    // Four sessions from each run make 8. Nothing collides, because the vendor ids carry no unique
    // constraint and the device gives each row a new local id.
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM Sessions').get() as { n: number }).n, 8);
  });

  test('large tables are split into several inserts that together carry every row', async () => {
    const demo = fixtureConference();
    const base = demo.rows.Sessions[0];
    // With the default limit of 100 rows per statement, 230 rows become inserts of 100, 100 and
    // 30. Each title holds a quote, so escaping is exercised in every chunk too.
    demo.rows.Sessions = Array.from({ length: 230 }, (_, i) => ({ ...base, SessionsID: 5000 + i, title: `S'${i}` }));
    demo.rows.Meta = [];
    const store = await ContentStore.open(':memory:');
    await store.loadConference(demo, { seededAt: 10, syncedAt: 11 });
    const seed = await buildSeed(store, CONF);
    assert.equal(seed.sql.filter((s) => s.startsWith('INSERT INTO Sessions')).length, 3);
    // Only the directory of this store is used, as a place for the device's file; the rows under
    // test come from the in-memory store above.
    const { dir } = await fresh();
    const db = openDevice(dir, 'big.db');
    applyBatch(db, seed.sql);
    assert.deepEqual(deviceRows(db, 'Sessions', CONF), await storeRows(store, 'Sessions', CONF));
  });
});

describe('export instant', () => {
  test('stays before every row the seed leaves out, and follows edits once those are newer', async () => {
    const { store } = await fresh();
    assert.equal(await store.exportInstant(CONF), DEMO_EXPORT_INSTANT);
    // The edit gives session 1101 a newer stamp, yet the export instant has to stay where it is
    // while rows left out of the seed are older than the edit.
    await editSession(store, CONF, 1101, { title: 'Later' });
    // Attendees and poll links are still from the demo instant + 1: a seed exported now must not skip them.
    assert.equal(await store.exportInstant(CONF), DEMO_EXPORT_INSTANT);
    // Writing the left-out rows back with one stamp taken after the edit makes them all newer than
    // session 1101. Nothing older holds the instant back any more, so it can move up to the edit's
    // own stamp.
    const stamp = await store.nextStamp();
    await store.upsertRows(
      'Attendees',
      CONF,
      (await store.rows('Attendees', CONF)).map((r) => r.row),
      stamp,
    );
    await store.upsertRows(
      'Meta',
      CONF,
      (await store.rows('Meta', CONF, { metaKinds: ['polling'] })).map((r) => r.row),
      stamp,
    );
    const edited = (await store.rows('Sessions', CONF)).find((r) => r.row.SessionsID === 1101)!.changedAt;
    assert.equal(await store.exportInstant(CONF), edited);
  });

  test('edit stamps are later than everything before, even with the clock behind the demo instant', async () => {
    const store = await ContentStore.open(':memory:');
    // One day ahead in milliseconds, so a stamp taken from the clock alone would sort before the
    // loaded rows and fail the check below.
    const ahead = Date.now() + 86_400_000;
    await store.loadConference(fixtureConference(), { seededAt: ahead, syncedAt: ahead + 1 });
    const a = await store.nextStamp();
    const b = await store.nextStamp();
    assert.ok(a > ahead + 1 && b > a, `${a} ${b} after ${ahead + 1}`);
  });
});

describe('content store refuses rows it could not send safely', () => {
  // Each entry holds a test name, a change made to a new fixture, and a pattern for the message.
  // The pattern matters: it proves the load failed for the intended reason and not for some other
  // one.
  const cases: [string, (d: ReturnType<typeof fixtureConference>) => void, RegExp][] = [
    ['device-owned Meta kind', (d) => d.rows.Meta.push({ Conf: CONF, type: 'Notes', key: 'x', value: 'y', relid: 1101 }), /belong to the device/],
    ['unknown column', (d) => d.rows.Sessions.push({ SessionsID: 1, Conf: CONF, 'title) --': 'x' }), /no column/],
    ['text with NUL', (d) => d.rows.News.push({ NewsID: 9, Conf: CONF, title: 'a\u0000b' }), /NUL/],
    ['duplicate id', (d) => d.rows.Speakers.push({ ...d.rows.Speakers[0] }), /appears twice/],
    ['other conference', (d) => d.rows.News.push({ NewsID: 9, Conf: 'other' }), /conference "other"/],
    ['id that is not a whole number', (d) => d.rows.Exhibitors.push({ ExhibitorsID: '7', Conf: CONF }), /whole-number/],
    ['unsafe file path', (d) => d.files.push({ path: '../etc/passwd', contentType: 'text/plain', bytes: new Uint8Array() }), /plain segments/],
  ];
  for (const [name, spoil, message] of cases) {
    test(name, async () => {
      const store = await ContentStore.open(':memory:');
      const demo = fixtureConference();
      spoil(demo);
      // The async wrapper turns an error thrown synchronously into a rejection as well, so the
      // check holds whichever way the load fails.
      await assert.rejects(async () => await store.loadConference(demo, { seededAt: 1, syncedAt: 2 }), message);
      assert.equal(await store.isEmpty(), true, 'a refused load leaves nothing behind');
    });
  }
});
