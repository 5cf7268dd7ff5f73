// A device starts from the exported seed, the organiser changes content, and the
// device's program sync must leave it holding exactly the server's rows.

import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { DemoConference, TableName } from '../content/types';
import { fixtureConference } from '../testing/fixture';
import { applyBatch, deviceRows, openDevice, removeDir, sortRows, storeRows, tempDir } from '../testing/device';
import { serverFor, statements } from '../testing/server';
import { ContentStore } from '../content/store';
import { loadAsDemo } from '../content/demo';
import { generateDemoConference } from '../demo/generate';
import { buildAppExport } from '../export/appExport';
import { runAdmin } from '../admin';
import { buildSeed } from '../content/seed';

const dirs: string[] = [];
after(() => dirs.forEach(removeDir));

/**
 * Compared whole between device and server. Meta is left out because the device also keeps rows of
 * its own there, so its kinds are compared one by one further down.
 */
const CONTENT_TABLES: TableName[] = ['Sessions', 'Speakers', 'Exhibitors', 'Attendees', 'News'];

/**
 * Runs an admin command in this process against the already open store. Output is collected
 * instead of printed, and the error lines become the assertion's message when the exit code is not
 * 0.
 */
async function admin(store: ContentStore, ...argv: string[]): Promise<string> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(argv, store, { out: (l) => out.push(l), err: (l) => err.push(l) });
  assert.equal(code, 0, err.join('\n'));
  return out.join('\n');
}

/**
 * Plays one device's life in order: build the seed, load it, change the content, sync, compare.
 * The seed has to be built before the changes, since its timestamp is the instant the device later
 * asks from; built afterwards, it would already hold the edits and the delta would prove nothing.
 */
async function endToEnd(demo: DemoConference): Promise<void> {
  const dir = tempDir();
  dirs.push(dir);
  const store = await ContentStore.open(path.join(dir, 'content.sqlite'));
  await loadAsDemo(store, demo);
  const app = await serverFor(store);
  const conf = demo.slug;
  const config = demo.moduleConfig;
  const envelope = {
    CustomerSourceHexID: config.source_hex,
    AppSlug: config.slug,
    EventSlug: conf,
    ConferenceID: config.conferenceid,
  };

  const seed = await buildSeed(store, conf);
  const db = openDevice(dir);
  // The shipped seed file, run the way a device loads it: one batch.
  const seedFile = (await buildAppExport(store)).get(`${conf}/seed.sql`)!.toString();
  // transaction() returns a function, hence the second call. A statement that fails rolls back the
  // whole file.
  db.transaction(() => db.exec(seedFile))();

  const sessions = (await store.rows('Sessions', conf, { liveOnly: true })).map((r) => r.row);
  // A session that at least one other names in parent_id, so the removal below is tried on a
  // session with children.
  const parent = sessions.find((s) => sessions.some((c) => Number(c.parent_id) === s.SessionsID))!;
  // Neither the parent nor one of its children, so whatever the removal does to those, the edited
  // row can still be checked.
  const edited = sessions.find((s) => s !== parent && Number(s.parent_id) !== parent.SessionsID)!;
  // The title and room carry single and double quotes, which must come through the SQL literals of
  // the delta unchanged.
  await admin(store, 'edit-session', String(edited.SessionsID), '--title', 'Organisers\' choice: "what\'s next"', '--room', "O'Hara Hall");
  await admin(store, 'remove-session', String(parent.SessionsID));
  await admin(store, 'add-announcement', '--title', "Tonight's dinner", '--body', "<p>Meet at the Captain's Table.</p>");
  // A copy of an existing attendee under a new id, so all other columns hold plausible values. It
  // is written straight to the store with a fresh stamp, which is what makes the delta include it.
  const attendee = { ...(await store.rows('Attendees', conf))[0].row, AttendeesID: 999_001, name: "Nuala O'Shea", title: "Nuala O'Shea" };
  await store.upsertRows('Attendees', conf, [attendee], await store.nextStamp());

  const last = Number(await store.info('last_stamp'));
  assert.ok(seed.timestamp < last, 'the changes are newer than the seed');

  applyBatch(db, await statements(app, { ...envelope, method: 'sessions', last_ts: seed.timestamp }));
  for (const table of CONTENT_TABLES) {
    assert.deepEqual(deviceRows(db, table, conf), await storeRows(store, table, conf), `${table} after the program sync`);
  }
  // Narrows Meta to the given type/key pairs. A row whose key is NULL makes the joined text NULL
  // and so drops out of the comparison.
  const serverMeta = (kinds: string) => sortRows('Meta', deviceRows(db, 'Meta', conf, `AND type || '/' || key IN (${kinds})`));
  assert.deepEqual(
    serverMeta("'Sessions/EvaluationObject', 'Sessions/PollingObject'"),
    sortRows(
      'Meta',
      (await store.rows('Meta', conf, { liveOnly: true, metaKinds: ['evaluation', 'polling'] })).map((r) => r.row),
    ),
  );
  // The itinerary row is the device's own: the sync must neither delete it nor add a second one.
  assert.equal(db.prepare("SELECT COUNT(*) FROM Meta WHERE key = 'MyItinerary'").pluck().get(), 1);

  // Pages and announcements have methods of their own that take no last_ts, so both are applied
  // whole on top of the program delta.
  applyBatch(db, await statements(app, { ...envelope, method: 'tabs' }));
  applyBatch(db, await statements(app, { ...envelope, method: 'news' }));
  assert.deepEqual(
    sortRows('Meta', deviceRows(db, 'Meta', conf, "AND type = 'Tab'")),
    sortRows(
      'Meta',
      (await store.rows('Meta', conf, { liveOnly: true, metaKinds: ['tab'] })).map((r) => r.row),
    ),
  );
  assert.deepEqual(deviceRows(db, 'News', conf), await storeRows(store, 'News', conf));

  // The device stores the time its batch completed; nothing is newer than that.
  while (Date.now() <= last) await new Promise((resolve) => setTimeout(resolve, 2));
  assert.deepEqual(await statements(app, { ...envelope, method: 'sessions', last_ts: Date.now() }), []);
  await app.close();
  await store.close();
  db.close();
}

describe('seed, organiser changes, program sync', () => {
  test('small fixture', () => endToEnd(fixtureConference()));

  test('demo conference', () => endToEnd(generateDemoConference({ publicBase: 'http://127.0.0.1:8080' })));
});

describe('addresses inside content', () => {
  // Loads the content, gathers the addresses under the served files' base from its rows and
  // configuration, and requests each from the app. The base must equal the publicBase the demo is
  // generated with, or no link would be found.
  async function everyFileLinkResolves(demo: DemoConference): Promise<void> {
    const dir = tempDir();
    dirs.push(dir);
    const store = await ContentStore.open(path.join(dir, 'content.sqlite'));
    await loadAsDemo(store, demo);
    const app = await serverFor(store);
    const base = 'http://127.0.0.1:8080/files/';
    const text = JSON.stringify([demo.rows, demo.moduleConfig]).replace(/\\\//g, '/');
    // A link ends at a quote, white space, angle bracket, closing parenthesis or backslash; the
    // backslash matters because quotes inside the stringified text are escaped. The Set requests a
    // repeated link once.
    const links = [...new Set(text.match(/http:\/\/127\.0\.0\.1:8080\/files\/[^"'\s<>\\)]+/g) ?? [])];
    // With no links the loop below would pass without checking anything.
    assert.ok(links.length > 0, 'the content links to served files');
    for (const link of links) {
      const res = await app.inject({ method: 'GET', url: `/files/${link.slice(base.length)}` });
      assert.equal(res.statusCode, 200, link);
    }
    await app.close();
    await store.close();
  }

  test('every link to a served file in the fixture is served', () => everyFileLinkResolves(fixtureConference()));

  test('every link to a served file in the demo is served', () => everyFileLinkResolves(generateDemoConference({ publicBase: 'http://127.0.0.1:8080' })));
});
