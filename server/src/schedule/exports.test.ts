/*
 * Runs the program exports end to end: a sample schedule is imported as "democon" into a fresh
 * demo store, and a server over that store answers the requests. The answers are checked against
 * the schemas, the stored rows and the original schedule. One store and one server serve the whole
 * suite, and the round-trip test adds further conferences to them, so later tests look conferences
 * up by slug instead of counting them.
 */
import { test, describe, after, before } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import ical from 'node-ical';
import { validateXML } from 'xmllint-wasm';
import type { FastifyInstance } from 'fastify';
import { removeDir, tempDir } from '../testing/device';
import { serverFor } from '../testing/server';
import { freshDemoStore } from '../exportApp';
import { buildAppExport } from '../export/appExport';
import type { ContentStore } from '../content/store';
import { jsonValidator } from './schemas';
import { runImport, sharedFile, SKIP_SHARED, writeTemp } from './testing/fixtures';
import { parseSchedule } from './parse';
import { buildProgram, programIcs } from './exports';

/**
 * Collected here so that the hook below can remove the folders once the tests have finished.
 */
const dirs: string[] = [];
after(() => dirs.forEach(removeDir));

describe('the program exports', { skip: SKIP_SHARED }, () => {
  let store: ContentStore;
  let app: FastifyInstance;
  const dir = tempDir();
  dirs.push(dir);
  before(async () => {
    store = await freshDemoStore('http://127.0.0.1:8080');
    // Goes through the real import, so the tests cover the identities it stores as well as the
    // rows. The import's error text is the assertion message, which shows why the setup failed.
    const r = await runImport(store, { source: sharedFile('pretalx-democon.json'), newSlug: 'democon', title: 'DemoCon' });
    assert.equal(r.code, 0, r.err);
    app = await serverFor(store);
  });
  // The server goes first, since it still reads from the store.
  after(async () => {
    await app.close();
    await store.close();
  });

  // inject passes the request to Fastify inside the process, so no port is opened.
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  test('validate against their published schemas, for the demo conferences and the imported one', async () => {
    const validate = jsonValidator(sharedFile('schema.json'));
    const validate2 = jsonValidator(sharedFile('schema2.json'));
    const xsd = fs.readFileSync(sharedFile('schedule.xml.xsd'), 'utf8');
    for (const slug of ['masc27', 'acsf27', 'democon']) {
      // Taken from the store, because a document can satisfy its schema and still have lost
      // sessions.
      const sessionCount = (await store.rows('Sessions', slug, { liveOnly: true })).length;
      const json = await get(`/${slug}/schedule.json`);
      assert.equal(json.statusCode, 200);
      assert.ok(validate(json.json()), `${slug} schedule.json: ${JSON.stringify(validate.errors?.slice(0, 3))}`);
      const flat = await get(`/${slug}/schedule.json?version=2`);
      assert.ok(validate2(flat.json()), `${slug} schedule.json?version=2: ${JSON.stringify(validate2.errors?.slice(0, 3))}`);
      assert.equal(flat.json().schedule.events.length, sessionCount);
      const xml = await get(`/${slug}/schedule.xml`);
      const checked = await validateXML({ xml: [{ fileName: 'schedule.xml', contents: xml.body }], schema: [{ fileName: 'schedule.xml.xsd', contents: xsd }] });
      assert.ok(
        checked.valid,
        `${slug} schedule.xml: ${checked.errors
          .slice(0, 3)
          .map((e) => e.message)
          .join('; ')}`,
      );
      const ics = await get(`/${slug}/program.ics`);
      assert.match(String(ics.headers['content-type']), /^text\/calendar/);
      // The parsed calendar can hold components other than events, so these are filtered out
      // before counting.
      const events = Object.values(ical.sync.parseICS(ics.body)).filter((c) => c?.type === 'VEVENT') as { uid: string }[];
      assert.equal(events.length, sessionCount, slug);
      // A repeated UID would make the set smaller than the list.
      assert.equal(new Set(events.map((e) => e.uid)).size, events.length);
    }
  });

  test("the calendar's UIDs stay with the sessions when the server moves to another address", async () => {
    // Calls the builder directly, since the server's address is a plain field of the program and
    // can be swapped without a second server.
    const program = await buildProgram(store, 'democon');
    assert.ok(program);
    const uids = (ics: string) => (Object.values(ical.sync.parseICS(ics)).filter((c) => c?.type === 'VEVENT') as { uid: string }[]).map((e) => e.uid);
    const here = uids(programIcs(program));
    // Pins the number of sessions, so the comparison below cannot pass on two empty lists.
    assert.equal(here.length, 36);
    assert.deepEqual(uids(programIcs({ ...program, baseUrl: 'https://program.example.org:8443/' })), here);
  });

  test('carry an ETag and Cache-Control, answer 304 to the same tag and 404 to an unknown conference', async () => {
    for (const file of ['schedule.json', 'schedule.xml', 'program.ics']) {
      const first = await get(`/democon/${file}`);
      const etag = String(first.headers.etag);
      // A quoted tag without the W/ prefix, that is, a strong one.
      assert.match(etag, /^"[\w-]+"$/);
      assert.equal(first.headers['cache-control'], 'public, max-age=300');
      // Repeating the request shows that the tag does not depend on the moment of the answer;
      // otherwise a client's stored tag would not match again.
      assert.equal((await get(`/democon/${file}`)).headers.etag, etag);
      const again = await get(`/democon/${file}`, { 'If-None-Match': etag });
      assert.equal(again.statusCode, 304);
      assert.equal(again.body, '');
      assert.equal((await get(`/nosuchconf/${file}`)).statusCode, 404);
    }
    // Both forms share a path, so equal tags could confirm a cached copy of the wrong form.
    assert.notEqual((await get('/democon/schedule.json?version=2')).headers.etag, (await get('/democon/schedule.json')).headers.etag);
    // An unknown version is refused, not answered with the default form.
    assert.equal((await get('/democon/schedule.json?version=3')).statusCode, 400);
  });

  test('an imported conference exported and imported again keeps every event, person, room, time and duration', async () => {
    // Parsed straight from the source file, not read from the store, so a loss in the import shows
    // up as well as one in the export.
    const original = parseSchedule(fs.readFileSync(sharedFile('pretalx-democon.json'), 'utf8')).schedule;
    for (const file of ['schedule.json', 'schedule.xml', 'schedule.json?version=2']) {
      const exported = parseSchedule((await get(`/democon/${file}`)).body).schedule;
      // Reduces a schedule to what must survive. Starts become UTC instants, so 10:00 at offset 60
      // gives 600 - 60 = 540 minutes, equal to 09:00 at offset 0. Persons and events are sorted,
      // because the formats may list them in a different order.
      const shape = (s: typeof original) =>
        s.events
          .map((e) => ({
            guid: e.guid,
            title: e.title,
            room: e.room,
            start: Date.UTC(e.start.year, e.start.month - 1, e.start.day) + (e.start.minutes - (e.start.offset ?? 0)) * 60_000,
            duration: e.durationMinutes,
            persons: e.persons.map((p) => p.name).sort(),
          }))
          .sort((a, b) => String(a.guid).localeCompare(String(b.guid)));
      assert.deepEqual(shape(exported), shape(original), file);
      // A separate slug for each form, backj, backx and backf, because every pass creates a new
      // conference in the shared store.
      const slug = `back${file.endsWith('xml') ? 'x' : file.endsWith('2') ? 'f' : 'j'}`;
      // The .txt name gives no hint of the format, so the import has to tell JSON from XML by the
      // content.
      const back = await runImport(store, { source: writeTemp(dir, `${slug}.txt`, (await get(`/democon/${file}`)).body), newSlug: slug, title: 'Back' });
      assert.equal(back.code, 0, back.err);
      // Compares stored rows, which also covers the end times and rooms the second import wrote.
      // Sorting removes any difference in row order.
      const times = async (conf: string) =>
        (await store.rows('Sessions', conf, { liveOnly: true })).map((r) => [r.row.title, r.row.timestamp, r.row.end_timestamp, r.row.room]).sort();
      assert.deepEqual(await times(slug), await times('democon'));
      // Equal counts show that the trip neither doubled nor merged speakers.
      assert.equal((await store.rows('Speakers', slug, { liveOnly: true })).length, (await store.rows('Speakers', 'democon', { liveOnly: true })).length);
    }
  });

  test('a conference made by an import ships with the app like the demo ones', async () => {
    const files = await buildAppExport(store);
    const list = JSON.parse(String(files.get('conferences.json'))) as { eventSlug: string; dates: string }[];
    // The text datesText makes from the first and last session start in the conference's zone.
    assert.deepEqual(list.find((c) => c.eventSlug === 'democon')?.dates, 'December 14-16, 2020');
    const seed = String(files.get('democon/seed.sql'));
    assert.match(seed, /Focused 5thgeneration hardware/);
    assert.ok(files.has('democon/images/democon_moduleSwitchBanner_1000x520.png'));
    assert.match(String(files.get('index.ts')), /democon: \{/);
  });
});
