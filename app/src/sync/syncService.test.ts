/*
 * Runs the stages of syncService one at a time against a fake server, a test database and a clock
 * the tests move by hand. Each test looks at some of three results: the request sent, what was
 * written to the database or key-value storage, and the fetch_syncNow action emitted. That action
 * names the following stage, in the order program, html, config, news, done; a stage that fails
 * emits nothing, so the run stops there. The fake server must be installed before a stage starts,
 * which runStage takes care of, and is removed after each test.
 */
import { KEYS, lastProgramSyncKey, readActiveConference } from '../config/keys';
import type { ModuleConfig } from '../config/types';
import { installServices } from '../services';
import type { AppAction } from '../store/slices';
import { fixtureConfig, fixtureConference, testServices } from '../testing/fixtures';
import { SCHEMA_STATEMENTS } from '../testing/schema';
import { SYNC_PATH } from '../../../protocol';
import { fetchNews, syncService, type SyncStage } from './syncService';
import { installFakeSyncServer, uninstallFakeSyncServer, type FakeSyncServerOptions } from './testing';

// Jest lifts this call above the imports, so syncService loads with the fake HTTP module already
// in place. The factory therefore requires its helper itself instead of using an imported name.
jest.mock('../platform/http', () => require('./testing').mockHttpModule());

const SLUG = 'conf1';
/**
 * These fields travel under other names: source_hex as CustomerSourceHexID, slug as AppSlug and
 * conferenceid as ConferenceID. The app's slug differs from the event's, so swapping the two would
 * show in the envelope.
 */
const conference: ModuleConfig = fixtureConfig(SLUG, {
  source_hex: 'ABCDEF01-2345-6789-ABCDEF0123456789',
  slug: 'demo-app',
  conferenceid: 4242,
});

let clock = 1_810_000_000_000;
let t: ReturnType<typeof testServices>;
let lines: string[];

beforeEach(async () => {
  clock = 1_810_000_000_000;
  // The services get a function that reads `clock`, so assigning to the variable in the middle of
  // a test moves the time they see.
  t = testServices([fixtureConference(SLUG)], () => clock);
  installServices(t.deps);
  await t.db.batch(SCHEMA_STATEMENTS);
  lines = [];
  // Collects the log output as text; loggedError and the pages tests search these lines.
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  uninstallFakeSyncServer();
});

/**
 * Installs the server, runs one stage to its end and returns what was requested and emitted. Since
 * the stage's promise is awaited, both lists are complete when a test reads them.
 */
async function runStage(stage: SyncStage, options: FakeSyncServerOptions = {}, timestamp?: number | string) {
  const server = installFakeSyncServer(options);
  const emitted: AppAction[] = [];
  await syncService(conference, stage, timestamp)((action) => emitted.push(action));
  return { server, emitted };
}

/**
 * The query has to name its result column `n`, or this returns NaN.
 */
async function count(sql: string): Promise<number> {
  const rows = await t.db.query(sql);
  return Number(rows[0].n);
}

/** The one console line with this prefix, its JSON part parsed. */
function loggedError(prefix: string): Record<string, unknown> {
  // Exactly one match is required, so a missing message and a repeated one both fail, as does a
  // remainder that is not JSON. Some tests call this for those checks alone and drop the result.
  const matching = lines.filter((line) => line.startsWith(prefix));
  expect(matching).toHaveLength(1);
  return JSON.parse(matching[0].slice(prefix.length));
}

/**
 * The complete list of expected actions, so comparing with it also rejects a second emission.
 */
const syncNow = (sync: string) => [{ type: 'fetch_syncNow', payload: { sync } }];

describe('the request of each stage', () => {
  const envelope = {
    CustomerSourceHexID: 'ABCDEF01-2345-6789-ABCDEF0123456789',
    AppSlug: 'demo-app',
    EventSlug: SLUG,
    ConferenceID: 4242,
  };

  it.each<[SyncStage, Record<string, unknown>, string]>([
    ['program', { ...envelope, method: 'sessions', last_ts: 1_800_000_000_123 }, 'html'],
    ['html', { ...envelope, method: 'tabs' }, 'config'],
    ['config', { ...envelope, method: 'module_config' }, 'news'],
    ['news', { ...envelope, method: 'news' }, 'done'],
  ])('%s posts its envelope as JSON and names the next stage', async (stage, body, next) => {
    // The time is handed over as text to every stage. The program envelope must carry it as the
    // number 1800000000123, and the other stages must leave it out.
    const { server, emitted } = await runStage(stage, {}, '1800000000123');
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`http://server.test${SYNC_PATH}`);
    expect(request.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    // Exact equality: the three stages other than the program carry no `last_ts` field at all.
    expect(JSON.parse(request.body ?? '')).toStrictEqual(body);
    expect(emitted).toEqual(syncNow(next));
  });
});

describe('program stage', () => {
  const insertSession = (id: number) => `INSERT INTO Sessions (Conf, SessionsID, title, timestamp) VALUES ('${SLUG}', ${id}, 'Added ${id}', 1807542000000)`;

  // The clock reads 1810000000000 when the request leaves, 5 seconds more when the server answers
  // and 9 seconds more when the batch is done. The first value must be the one stored: an edit
  // made on the server while the answer travels is later than that time, so the next sync still
  // asks for it. Storing either later time would skip the edit.
  it('runs the statements and stores the time the request was sent, not the time the batch completed', async () => {
    await t.kv.setItem(lastProgramSyncKey(SLUG), '1800000000000');
    const batch = t.db.batch.bind(t.db);
    t.deps.db = {
      ...t.db,
      // Lets the real batch finish before moving the clock, so a time read after the batch would
      // differ from one read before it.
      batch: async (statements) => {
        await batch(statements);
        clock = 1_810_000_009_000;
      },
    };
    const { server, emitted } = await runStage(
      'program',
      {
        answers: {
          sessions: () => {
            clock = 1_810_000_005_000;
            return { json: [insertSession(501), insertSession(502)] };
          },
        },
      },
      1_800_000_000_000,
    );
    // The server is asked for changes since the time handed to the stage, not since the current
    // clock.
    expect(server.envelopes()[0].last_ts).toBe(1_800_000_000_000);
    expect(await count(`SELECT COUNT(*) AS n FROM Sessions WHERE SessionsID IN (501, 502)`)).toBe(2);
    expect(await t.kv.getItem(lastProgramSyncKey(SLUG))).toBe('1810000000000');
    expect(emitted).toEqual(syncNow('html'));
  });

  // Apart from the empty list, none of these is a list of statements, so the SQL text inside the
  // string and the object must not run. The stored time stays where it was, which means the next
  // sync asks from the same point again.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['an empty string', ''],
    ['a string', 'INSERT INTO Sessions (Conf) VALUES (1)'],
    ['an object', { statements: ['INSERT INTO Sessions (Conf) VALUES (1)'] }],
    ['null', null],
  ])('an answer of %s counts as no changes: on to "html", lastProgramSync untouched', async (_case, json) => {
    await t.kv.setItem(lastProgramSyncKey(SLUG), '1800000000000');
    const before = await count('SELECT COUNT(*) AS n FROM Sessions');
    const { emitted } = await runStage('program', { answers: { sessions: { json } } }, 1_800_000_000_000);
    expect(emitted).toEqual(syncNow('html'));
    expect(await t.kv.getItem(lastProgramSyncKey(SLUG))).toBe('1800000000000');
    expect(await count('SELECT COUNT(*) AS n FROM Sessions')).toBe(before);
  });

  // The first statement is valid and the second is not, so session 601 being absent proves the
  // rollback. Keeping the old time matters as much: were it moved forward, the changes lost with
  // this batch would not be asked for again.
  it('a failed batch is undone whole, leaves lastProgramSync, logs and emits nothing', async () => {
    await t.kv.setItem(lastProgramSyncKey(SLUG), '1800000000000');
    const { emitted } = await runStage(
      'program',
      {
        answers: { sessions: { json: [insertSession(601), 'INSERT INTO NoSuchTable VALUES (1)'] } },
      },
      1_800_000_000_000,
    );
    expect(emitted).toEqual([]);
    expect(await count('SELECT COUNT(*) AS n FROM Sessions WHERE SessionsID = 601')).toBe(0);
    expect(await t.kv.getItem(lastProgramSyncKey(SLUG))).toBe('1800000000000');
    expect(loggedError('Save remote program error: ')).toMatchObject({ code: 'SQLITE_ERROR' });
  });

  // A single element that is not a string condemns the whole list, including the valid insert
  // before it. The message differs from a database error because the elements are checked as text.
  it('a list holding something other than SQL text fails whole without running any of it', async () => {
    const { emitted } = await runStage(
      'program',
      {
        answers: { sessions: { json: [insertSession(701), { sql: 'DELETE FROM Sessions', params: [] }] } },
      },
      1_800_000_000_000,
    );
    expect(emitted).toEqual([]);
    expect(await count('SELECT COUNT(*) AS n FROM Sessions WHERE SessionsID = 701')).toBe(0);
    expect(loggedError('Save remote program error: ').message).toMatch(/not SQL text/);
  });

  // This prefix marks a request that failed; "Save remote program error: " marks statements that
  // did. The stored time is left alone in both cases.
  it('a failed request logs "Remote program error: " with the error and emits nothing', async () => {
    await t.kv.setItem(lastProgramSyncKey(SLUG), '1800000000000');
    const { emitted } = await runStage('program', { answers: { sessions: { status: 503, text: 'busy' } } }, 1_800_000_000_000);
    expect(emitted).toEqual([]);
    expect(loggedError('Remote program error: ')).toMatchObject({ kind: 'status', status: 503, path: SYNC_PATH });
    expect(await t.kv.getItem(lastProgramSyncKey(SLUG))).toBe('1800000000000');
  });

  // Undefined, empty text, 0 and "0" all count as having no earlier sync.
  it.each<[string, number | string | undefined]>([
    ['no timestamp', undefined],
    ['an empty text', ''],
    ['zero', 0],
    ['the text "0"', '0'],
  ])('with %s it takes the current time and stores it before the request', async (_case, timestamp) => {
    let storedAtRequest: string | null = null;
    const { server, emitted } = await runStage(
      'program',
      {
        answers: {
          sessions: async () => {
            // Read while the request is being answered, because a check after the stage could not
            // tell when the time was written. The empty list returned next leaves the stored time
            // alone, so the value seen here has to come from before the request.
            storedAtRequest = await t.kv.getItem(lastProgramSyncKey(SLUG));
            return { json: [] };
          },
        },
      },
      timestamp,
    );
    expect(server.envelopes()[0].last_ts).toBe(clock);
    expect(storedAtRequest).toBe(String(clock));
    expect(emitted).toEqual(syncNow('html'));
  });
});

describe('pages stage', () => {
  it('runs the page statements and moves on to "config"', async () => {
    const { emitted } = await runStage('html', {
      answers: { tabs: { json: [`INSERT INTO Meta (Conf, type, key, value) VALUES ('${SLUG}', 'Tab', 'about', '<p>About</p>')`] } },
    });
    expect(emitted).toEqual(syncNow('config'));
    expect(await t.db.query("SELECT value FROM Meta WHERE type = 'Tab' AND key = 'about'")).toEqual([{ value: '<p>About</p>' }]);
  });

  it('a failed batch is logged as the bare error JSON and stops the run', async () => {
    const { emitted } = await runStage('html', { answers: { tabs: { json: ['NOT SQL AT ALL'] } } });
    expect(emitted).toEqual([]);
    // This stage logs a failed batch without a prefix, so the whole line is parsed instead of
    // going through loggedError.
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0])).toMatchObject({ code: 'SQLITE_ERROR' });
  });

  it('a failed request logs "Remote html error: "', async () => {
    // An Error given as the answer makes the request itself fail, which is logged with kind
    // 'network'; a reply with a bad status has kind 'status'.
    const { emitted } = await runStage('html', { answers: { tabs: new TypeError('Network request failed') } });
    expect(emitted).toEqual([]);
    expect(loggedError('Remote html error: ')).toMatchObject({ kind: 'network' });
  });
});

describe('configuration stage', () => {
  // Has a colour that the answers below do not spell out, so a record that was overwritten can be
  // told from one that was kept.
  const stored = fixtureConfig(SLUG, { primaryBackground: '#111111' });

  beforeEach(async () => {
    await t.kv.setItem(KEYS.activeConference, JSON.stringify(stored));
  });

  it('stores the record held in the string, unknown fields included, and moves on to "news"', async () => {
    const fresh = { ...fixtureConfig(SLUG, { primaryBackground: '#AA0000' }), serverOnlyField: { kept: true } };
    // The configuration is encoded twice: the response body is a JSON string, and that string
    // holds the record as JSON. The extra field must survive, so the record is stored as received
    // and not cut down to the known fields.
    const { emitted } = await runStage('config', { answers: { module_config: { json: JSON.stringify(fresh) } } });
    expect(emitted).toEqual(syncNow('news'));
    expect(await readActiveConference(t.kv)).toEqual(fresh);
  });

  // A body that is not a string, or an empty one, means there is no new configuration. Even a
  // complete record sent as a plain object is passed over, and the run goes on.
  it.each<[string, unknown]>([
    ['an empty string', ''],
    ['an object', { ...fixtureConfig(SLUG), primaryBackground: '#00FF00' }],
    ['a list', []],
    ['null', null],
  ])('a body of %s keeps the stored record and still moves on to "news"', async (_case, json) => {
    const { emitted } = await runStage('config', { answers: { module_config: { json } } });
    expect(emitted).toEqual(syncNow('news'));
    expect(await readActiveConference(t.kv)).toEqual(stored);
  });

  // A string with content claims to be a configuration, so unusable content is an error and ends
  // the run, unlike the bodies above. Parsing alone is not enough: '42' is valid JSON, and a
  // conferenceid of '4242' is refused because it must be a number.
  it.each<[string, string]>([
    ['text that is not JSON', '{"eventSlug": "conf1", '],
    ['JSON that is not a record', '42'],
    ['a record without an event slug', '{"primaryBackground": "#000000"}'],
    // Every later request carries these: a record without them would leave the device unable to sync again.
    ['a record without its identifiers', JSON.stringify({ primaryBackground: '#00FF00', homeLayout: [] })],
    ['a record whose conference number is a text', JSON.stringify({ ...fixtureConfig(SLUG), conferenceid: '4242' })],
    ['a record with an empty slug', JSON.stringify({ ...fixtureConfig(SLUG), eventSlug: '' })],
  ])('a string holding %s stops the run at "config" and keeps the stored record', async (_case, content) => {
    const { emitted } = await runStage('config', { answers: { module_config: { json: content } } });
    expect(emitted).toEqual([]);
    expect(loggedError('Remote config error: ')).toHaveProperty('message');
    expect(await readActiveConference(t.kv)).toEqual(stored);
  });

  it('a failed request logs "Remote config error: " and keeps the stored record', async () => {
    const { emitted } = await runStage('config', { answers: { module_config: { status: 500, json: {} } } });
    expect(emitted).toEqual([]);
    expect(loggedError('Remote config error: ')).toMatchObject({ kind: 'status', status: 500 });
    expect(await readActiveConference(t.kv)).toEqual(stored);
  });
});

describe('announcements', () => {
  const insertNews = (id: number) => `INSERT INTO News (Conf, NewsID, published, title, body) VALUES ('${SLUG}', ${id}, 1807600000000, 'News ${id}', '<p>x</p>')`;

  it('the news stage runs the statements and ends the run with "done"', async () => {
    const { emitted } = await runStage('news', { answers: { news: { json: [insertNews(901)] } } });
    // The news stage is the last one, so what it names is the end of the run and not another
    // request.
    expect(emitted).toEqual(syncNow('done'));
    expect(await count('SELECT COUNT(*) AS n FROM News WHERE NewsID = 901')).toBe(1);
  });

  // In the first case the insert of item 902 is valid and must be undone with the failing
  // statement after it. In the second no statements arrive, so the prefix is what tells the two
  // failures apart.
  it.each<[string, FakeSyncServerOptions['answers'], string]>([
    ['a failed batch', { news: { json: [insertNews(902), 'INSERT INTO Nope VALUES (1)'] } }, 'Save remote news error: '],
    ['a failed request', { news: { status: 502, text: '' } }, 'Remote news error: '],
  ])('%s logs its prefix, changes nothing and emits nothing', async (_case, answers, prefix) => {
    const { emitted } = await runStage('news', { answers });
    expect(emitted).toEqual([]);
    loggedError(prefix);
    expect(await count('SELECT COUNT(*) AS n FROM News WHERE NewsID = 902')).toBe(0);
  });

  // fetchNews takes no emit and reports through its boolean. Comparing the whole list of envelopes
  // strictly also shows that one request was sent and that it has no `last_ts` field.
  it('fetchNews sends the same request, runs the statements and says whether any ran', async () => {
    const server = installFakeSyncServer({ answers: { news: { json: [insertNews(903)] } } });
    await expect(fetchNews(conference)).resolves.toBe(true);
    expect(server.envelopes()).toStrictEqual([
      {
        CustomerSourceHexID: conference.source_hex,
        AppSlug: 'demo-app',
        EventSlug: SLUG,
        ConferenceID: 4242,
        method: 'news',
      },
    ]);
    expect(await count('SELECT COUNT(*) AS n FROM News WHERE NewsID = 903')).toBe(1);

    // Installing again replaces the first server's answers. With an empty list nothing runs, so
    // the result is false although the request succeeded.
    installFakeSyncServer({ answers: { news: { json: [] } } });
    await expect(fetchNews(conference)).resolves.toBe(false);
  });

  // A failed request does not reject. The caller gets the same false as when there is no news, and
  // the log line is what tells the two apart.
  it('fetchNews resolves false and logs when the request fails', async () => {
    installFakeSyncServer({ answers: { news: new TypeError('Network request failed') } });
    await expect(fetchNews(conference)).resolves.toBe(false);
    loggedError('Remote news error: ');
  });
});
