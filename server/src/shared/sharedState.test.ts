/*
 * Runs one list of behaviour tests against the in-memory stores and again against PostgreSQL, so
 * both keep the same rules for limits, feed tokens and import previews. Each test asks for a pair
 * of views, writes through one and checks the effect through the other. Times are passed in as
 * plain numbers, so windows and expiries are reached without waiting. The PostgreSQL run adds
 * tests of the routes' request limits and of dropped connections, which the in-memory run does not
 * have. There, every test gets new pools over one database whose data tables are emptied first.
 */
import { after, before, beforeEach, describe, test } from 'node:test';
import pg from 'pg';
import assert from 'node:assert/strict';
import { LoginThrottle, MemoryCounterStore, takeAll, type CounterStore } from '../accounts/counters';
import { DEFAULT_LOGIN_LIMITS } from '../accounts/rateLimit';
import { MemoryFeedTokens, type FeedTokenStore } from '../feed/tokens';
import { MemoryImportPreviews, type ImportPreviews } from '../console/schedule';
import { freshDatabase, withoutPostgres, type TestDatabase } from '../testing/postgres';
import { postgresState } from './postgresState';
import type { SharedState } from './state';

const HOUR = 60 * 60_000;

/** Two views of one store: the same object in memory, two pools of their own (two instances) on PostgreSQL. */
interface Pair {
  counters: [CounterStore, CounterStore];
  tokens: [FeedTokenStore, FeedTokenStore];
  previews: [ImportPreviews, ImportPreviews];
}

/**
 * Takes a function rather than a pair because tests are registered before any hook runs: on
 * PostgreSQL the pair exists only once beforeEach has set it. Each test calls it once, at its
 * start.
 */
function behaviours(pair: () => Pair) {
  test("a schedule's dry run made through one instance is applied once through the other, and not after it expires", async () => {
    const { previews } = pair();
    const at = Date.UTC(2027, 3, 1, 9);
    const upload = { owner: 'hash-of-session', conf: 'masc27', upload: '<schedule/>', label: 'schedule.xml', expires: at + 60_000 };
    await previews[0].put('p1', upload, at);
    await previews[0].put('p2', { owner: 'hash-of-session', conf: 'masc27', address: 'https://example.org/s.json', label: 'https://example.org/s.json', expires: at + 60_000 }, at);
    // The strict comparison also requires that the absent address comes back as a missing field,
    // not as null.
    assert.deepEqual(await previews[1].take('p1', at + 1), upload);
    assert.equal(await previews[0].take('p1', at + 2), undefined, 'applied once');
    // An entry is already gone at the very millisecond it expires, not one later.
    assert.equal(await previews[1].take('p2', at + 60_000), undefined, 'expired');
    assert.equal(await previews[1].take('unknown', at), undefined);
  });

  test('a cap admits exactly its number of requests sent at once, whichever instance takes them', async () => {
    const { counters } = pair();
    const limit = [{ space: 'signup-client', key: '203.0.113.9', windowMs: HOUR, max: 5 }];
    const at = Date.UTC(2027, 3, 1, 9);
    // Started together without awaiting each other, with even and odd requests going to different
    // views, so the PostgreSQL transactions really do compete for the key's lock.
    const answers = await Promise.all(Array.from({ length: 24 }, (_, i) => takeAll(counters[i % 2] as CounterStore, limit, at)));
    assert.equal(answers.filter((a) => a === undefined).length, 5);
    const refused = answers.find((a) => a !== undefined);
    // All five admitted entries carry the time at, so the first place frees exactly one window
    // later.
    assert.deepEqual(refused, { index: 0, retryAfterMs: HOUR });
    // Another key, and the same key an hour later, start afresh.
    assert.equal(await takeAll(counters[1], [{ ...limit[0]!, key: '203.0.113.10' }], at), undefined);
    // An entry exactly one window old no longer counts, so all five have left by now.
    assert.equal(await takeAll(counters[1], limit, at + HOUR), undefined);
  });

  test('several limits count together or not at all: a refusal by one leaves the others as they were', async () => {
    const { counters } = pair();
    const at = 1_000_000;
    const device = { space: 'note-export', key: 'device:d1', windowMs: 10 * 60_000, max: 5 };
    const recipient = { space: 'note-export', key: 'to:ada@example.org', windowMs: 24 * HOUR, max: 2 };
    assert.equal(await takeAll(counters[0], [device, recipient], at), undefined);
    assert.equal(await takeAll(counters[1], [device, recipient], at + 1), undefined);
    // The recipient's limit, at index 1, already holds at and at + 1. The older leaves at at + 24
    // hours, which is 24 hours less 2 ms from this call.
    assert.deepEqual(await takeAll(counters[0], [device, recipient], at + 2), { index: 1, retryAfterMs: 24 * HOUR - 2 });
    // The device's count holds the two that went, not the one refused.
    const { times } = await counters[1].admit([device], at + 3, () => false);
    assert.deepEqual(times, [[at, at + 1]]);
  });

  test('log-in failures through one instance hold the address back at the other; the owner clears them', async () => {
    const { counters } = pair();
    const [one, two] = counters.map((c) => new LoginThrottle(c, DEFAULT_LOGIN_LIMITS, 'login')) as [LoginThrottle, LoginThrottle];
    const at = Date.UTC(2027, 3, 1, 9);
    // Every attempt comes from a different client address, so only the count for the account's
    // address can add up to a delay.
    for (let i = 0; i < 5; i++) assert.equal(await (i % 2 ? one : two).begin('ada@example.org', `198.51.100.${i}`, at + i), 0);
    // The wait ends at at + 10 + 994 = at + 1004, one second after the fifth attempt at at + 4.
    assert.equal(await two.begin('ada@example.org', '198.51.100.77', at + 10), 994);
    // An unchecked attempt taken back through the other instance frees its place.
    assert.equal(await one.begin('bob@example.org', '198.51.100.1', at), 0);
    // The time must be the one given to begin, since an entry is found by its exact time.
    await two.takeBack('bob@example.org', '198.51.100.1', at);
    // A decide that returns false makes admit a plain read: it returns the times in the window and
    // adds nothing.
    assert.deepEqual((await counters[0].admit([{ space: 'login-address', key: 'bob@example.org', windowMs: HOUR }], at, () => false)).times, [[]]);
    await one.succeeded('ada@example.org', '198.51.100.4', at + 4);
    // Without the clearing, this call would still fall within the 994 ms wait.
    assert.equal(await two.begin('ada@example.org', '198.51.100.77', at + 11), 0);
  });

  test('a feed token issued by one instance is good at the other until it expires; a client over its cap loses its own oldest', async () => {
    const { tokens } = pair();
    const at = Date.UTC(2027, 3, 1, 9);
    const caps = { perClient: 2, total: 3 };
    const issued = [];
    // The third issue finds two tokens of this client against a cap of 2, so 2 - 2 + 1 = 1 is
    // removed, the oldest.
    for (let i = 0; i < 3; i++) issued.push(await tokens[i % 2]!.issue('203.0.113.1', at + i, 60_000, caps));
    const [first, second, third] = issued.map((i) => ('token' in i ? i.token : assert.fail('refused')));
    assert.equal(await tokens[1].valid(first!, at + 5), false, 'the oldest of the client gave way');
    assert.equal(await tokens[0].valid(second!, at + 5), true);
    assert.equal(await tokens[1].valid(third!, at + 5), true);
    assert.equal(await tokens[1].valid(third!, at + 2 + 60_000), false, 'expired');
    // Two tokens are live, so this one takes the third and last place of the total.
    assert.ok('token' in (await tokens[1].issue('203.0.113.2', at + 10, 60_000, caps)));
    // All places taken by live tokens of others: the wait until the oldest expires.
    assert.deepEqual(await tokens[0].issue('203.0.113.3', at + 20, 60_000, caps), { retryAfterMs: 60_000 + 1 - 20 });
    assert.equal(await tokens[0].valid('x'.repeat(43), at), false);
  });
}

describe('shared state in memory', () => {
  // A store of its own per test, seen by both "instances" as one process sees it.
  behaviours(() => {
    const c = new MemoryCounterStore();
    const t = new MemoryFeedTokens();
    const p = new MemoryImportPreviews();
    return { counters: [c, c], tokens: [t, t], previews: [p, p] };
  });
});

describe('shared state in PostgreSQL, two instances on one database', { skip: withoutPostgres }, () => {
  let database: TestDatabase;
  const states: SharedState[] = [];
  before(async () => {
    database = await freshDatabase();
  });
  after(async () => {
    // The pools end before the drop, because PostgreSQL refuses a plain DROP DATABASE while other
    // sessions are connected.
    await Promise.all(states.map((s) => s.close()));
    // The database is still undefined here if creating it failed.
    await database?.drop();
  });
  let current: Pair;
  let limits: [SharedState, SharedState];
  behaviours(() => current);

  test("a route's request limit counts the requests of both instances in one window, apart from other routes", async () => {
    // Each call builds a separate store, so the counts can only meet in the table, under the route
    // name made of method and URL.
    const route = (state: SharedState, url: string) => new state.requestLimits!({}).child({ routeInfo: { method: 'POST', url } } as never);
    const incr = (store: ReturnType<typeof route>) =>
      new Promise<{ current: number; ttl: number }>((resolve, reject) => store.incr('203.0.113.1', (e, r) => (e ? reject(e) : resolve(r!)), 60_000, 2));
    const [a, b] = limits;
    const counts = [await incr(route(a, '/sync')), await incr(route(b, '/sync')), await incr(route(a, '/sync'))];
    assert.deepEqual(
      counts.map((c) => c.current),
      [1, 2, 3],
    );
    // The time left is the window's length less the part already passed, which is 0 to 59,999 ms,
    // so it runs from 1 to 60,000.
    assert.ok(counts.every((c) => c.ttl > 0 && c.ttl <= 60_000));
    assert.equal((await incr(route(b, '/itinerary'))).current, 1);
  });
  test('a connection the server ends under an idle pool does not end the process, and the next request gets a new one', async () => {
    const [a, b] = current.counters;
    const limit = [{ space: 'signup-client', key: '203.0.113.20', windowMs: HOUR, max: 5 }];
    const at = Date.UTC(2027, 3, 1, 9);
    assert.equal(await takeAll(a, limit, at), undefined);
    assert.equal(await takeAll(b, limit, at), undefined);
    // What a restart of the server or an administrator does to the pools' idle connections.
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    // Ends every other session on this database, sparing only the one that runs the query.
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()');
    await admin.end();
    // Gives the pools time to notice the closed sockets while idle, so that their error events
    // fire before the next query.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(await takeAll(a, limit, at + 1), undefined);
    const { times } = await b.admit(limit, at + 2, () => false);
    // The entries outlive the connections, and two with the same time count as two.
    assert.deepEqual(times, [[at, at, at + 1]]);
  });
  // Each test sees the tables emptied, through a new pair of pools.
  beforeEach(async () => {
    // Both start at once, so in the first test they also compete to migrate the empty database and
    // take turns under the migration lock.
    const [a, b] = await Promise.all([postgresState(database.url), postgresState(database.url)]);
    states.push(a, b);
    limits = [a, b];
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    // The migration tables are left out, so later starts find the schema up to date and do not
    // create the tables again.
    await client.query('TRUNCATE limit_events, feed_tokens, request_counts, console_import_previews');
    await client.end();
    current = { counters: [a.counters, b.counters], tokens: [a.feedTokens, b.feedTokens], previews: [a.importPreviews, b.importPreviews] };
  });
});
