/*
 * Runs the startup seed load against a test database and checks that the identity indexes exist
 * afterwards and that SQLite uses them. Query plans show the use of an index, and counts from
 * sqlite_master show how many there are. The cases cover a first start, a database seeded without
 * indexes, a reload, and a failed load followed by a good one; within a case the starts share one
 * database, so their order matters.
 */
import { writePendingList } from '../config/keys';
import { fixtureConference, testServices } from '../testing/fixtures';
import { loadSeedIfPending } from './seedLoad';

const SLUG = 'conf1';

// The deletes a sync answer starts with, in the server's own form.
const SYNC_DELETES: [string, string][] = [
  ["DELETE FROM Sessions WHERE Conf = 'conf1' AND SessionsID IN (101, 102)", 'SessionsIdentity'],
  ["DELETE FROM Speakers WHERE Conf = 'conf1' AND SpeakersID = 201", 'SpeakersIdentity'],
  ["DELETE FROM Exhibitors WHERE Conf = 'conf1' AND ExhibitorsID IN (301, 302)", 'ExhibitorsIdentity'],
  ["DELETE FROM Attendees WHERE Conf = 'conf1' AND AttendeesID IN (1, 2)", 'AttendeesIdentity'],
  ["DELETE FROM News WHERE Conf = 'conf1' AND NewsID = 401", 'NewsIdentity'],
  ["DELETE FROM Meta WHERE Conf = 'conf1' AND type = 'Sessions' AND key = 'EvaluationObject' AND relid IN (101, 102)", 'MetaIdentity'],
  ["DELETE FROM Meta WHERE Conf = 'conf1' AND type = 'Tab' AND key = 'wifi' AND relid IS NULL", 'MetaIdentity'],
];

describe('identity indexes', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  // EXPLAIN QUERY PLAN describes the statement without running it, so the deletes can be checked
  // one after another without removing rows.
  const plan = (t: ReturnType<typeof testServices>, sql: string) =>
    (t.db.raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((row) => row.detail).join('; ');

  it('are there after a first start, so each delete of a sync answer finds its rows by index', async () => {
    const t = testServices([fixtureConference(SLUG)]);
    expect(await loadSeedIfPending('startup', { eventSlug: SLUG }, t.deps)).toBe('loaded');
    for (const [sql, index] of SYNC_DELETES) expect(plan(t, sql)).toContain(`USING INDEX ${index}`);
    // Reads by id alone use them too.
    expect(plan(t, 'SELECT * FROM Sessions WHERE SessionsID = 101')).toContain('USING INDEX SessionsIdentity');
  });

  it('are added at the next start to a database seeded without them, and a reload keeps them', async () => {
    const t = testServices([fixtureConference(SLUG)]);
    await t.db.batch(fixtureConference(SLUG).seed.sql);
    // With an empty pending list the slug is not waiting for a load, so the next start has to act
    // on the absent marker instead.
    await writePendingList(t.kv, []);
    const indexes = () => t.db.raw.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'index' AND name LIKE '%Identity'").get();
    expect(indexes()).toEqual({ n: 0 });
    // The rows are there but the marker is not: the start rebuilds them from the seed, and indexes the tables.
    expect(await loadSeedIfPending('startup', { eventSlug: SLUG }, t.deps)).toBe('restored');
    // One index for each table named in SYNC_DELETES: seven statements, but two share
    // MetaIdentity.
    expect(indexes()).toEqual({ n: 6 });
    await writePendingList(t.kv, [SLUG]);
    expect(await loadSeedIfPending('startup', { eventSlug: SLUG }, t.deps)).toBe('loaded');
    expect(indexes()).toEqual({ n: 6 });
    // Seed rows have gone in more than once by now, so a reload that added to them would show
    // here.
    expect(t.db.raw.prepare('SELECT count(*) AS n FROM Sessions').get()).toEqual({ n: 2 });
  });

  it('are not tried when the seed load failed, and are made by the next start that succeeds', async () => {
    const t = testServices([fixtureConference(SLUG)]);
    // A cut-off CREATE TABLE is a syntax error, which makes the load fail; the shipped seed is
    // changed in place and put back below for the second start.
    (t.registry.shipped(SLUG)!.db as { sql: string[] }).sql = ['CREATE TABLE Sessions (SessionsID'];
    expect(await loadSeedIfPending('startup', { eventSlug: SLUG }, t.deps)).toBe('failed');
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining('Index error'));
    (t.registry.shipped(SLUG)!.db as { sql: string[] }).sql = fixtureConference(SLUG).seed.sql;
    expect(await loadSeedIfPending('startup', { eventSlug: SLUG }, t.deps)).toBe('loaded');
    expect(plan(t, SYNC_DELETES[0][0])).toContain('USING INDEX SessionsIdentity');
  });
});
