/*
 * Runs the seed load against a real SQLite database and a key-value store from the test services,
 * and checks what each leaves behind. The pending list in the key-value store says which
 * conferences need loading, while the rows in the database show what is already in. The two stores
 * cannot be written in one transaction, so many cases cut a load short or damage one store and
 * then start again. The returned word tells which path was taken: 'loaded', 'not-pending',
 * 'already-loaded', 'restored' or 'failed'.
 */
import { KEYS, lastProgramSyncKey, readPendingList, writePendingList } from '../config/keys';
import { fixtureConference, testServices } from '../testing/fixtures';
import { loadSeed, loadSeedIfPending } from './seedLoad';

const SLUG = 'conf1';

/**
 * The statement must name its count `n`, since that is the column read here.
 */
function count(raw: ReturnType<typeof testServices>['db']['raw'], sql: string, ...params: unknown[]): number {
  return (raw.prepare(sql).get(...params) as { n: number }).n;
}

describe('seed load', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('loads a first start completely: tables, rows, an empty pending list, one marker, the active record', async () => {
    // The clock is fixed so that the marker's value can be predicted: 1810000123456 milliseconds
    // are stored as the text "1810000123", whole seconds with the rest cut off.
    const t = testServices([fixtureConference(SLUG)], () => 1_810_000_123_456);
    expect(await loadSeedIfPending('startup', { eventSlug: SLUG }, t.deps)).toBe('loaded');

    const tables = t.db.raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
    expect(tables.map((r) => (r as { name: string }).name)).toEqual(['Attendees', 'Exhibitors', 'Meta', 'News', 'Sessions', 'Speakers']);
    expect(count(t.db.raw, 'SELECT count(*) n FROM Sessions WHERE Conf = ?', SLUG)).toBe(2);
    // An empty list is stored, not a missing key: a missing list is what a first start looks like,
    // and it makes every shipped conference pending.
    expect(await t.kv.getItem(KEYS.updateAvailable)).toBe('[]');
    expect(t.db.raw.prepare("SELECT Conf, value, relid FROM Meta WHERE type = 'full' AND key = 'last_sync'").all()).toEqual([{ Conf: SLUG, value: '1810000123', relid: 0 }]);
    // A load at start-up also stores the conference's shipped configuration as the active record.
    // A load from the chooser does not.
    expect(JSON.parse((await t.kv.getItem(KEYS.activeConference)) ?? 'null')).toEqual(t.registry.shipped(SLUG)?.module_config);
  });

  it('loads nothing on a second start without an update', async () => {
    const t = testServices();
    await loadSeedIfPending('startup', { eventSlug: SLUG }, t.deps);
    expect(await loadSeedIfPending('startup', { eventSlug: SLUG }, t.deps)).toBe('not-pending');
    // A second marker row would show that the seed had run again, even if the session count were
    // still right.
    expect(count(t.db.raw, "SELECT count(*) n FROM Meta WHERE type = 'full'")).toBe(1);
    expect(count(t.db.raw, 'SELECT count(*) n FROM Sessions')).toBe(2);
  });

  it("purges and reloads after an update, keeping the attendee's own rows", async () => {
    const first = fixtureConference(SLUG, 'v1');
    const t = testServices([first]);
    await loadSeedIfPending('startup', { eventSlug: SLUG }, t.deps);
    const raw = t.db.raw;
    // The rows prepared from here on are of two sorts. The itinerary, the note and the access
    // options belong to the attendee and must outlive the purge; the old tab and the synced
    // attendee are content and must go.
    raw.prepare("UPDATE Meta SET value = '102' WHERE type = 'Sessions' AND key = 'MyItinerary'").run();
    raw.prepare("INSERT INTO Meta (Conf, type, key, value, relid) VALUES (?, 'Notes', 'Opening', 'bring slides', 101)").run(SLUG);
    raw.prepare("INSERT INTO Meta (Conf, type, value) VALUES (?, 'app_access_options', '{}')").run(SLUG);
    raw.prepare("INSERT INTO Meta (Conf, type, key, value) VALUES (?, 'Tab', 'wifi', '<p>old</p>')").run(SLUG);
    raw.prepare("INSERT INTO Attendees (AttendeesID, Conf, name) VALUES (9, ?, 'Synced Person')").run(SLUG);

    // An installed update puts every conference back on the list, with a newer seed.
    await writePendingList(t.kv, [SLUG]);
    // Only the statements of the registered seed are swapped, so the second load differs from the
    // first in its data alone.
    (t.registry.shipped(SLUG)!.db as { sql: string[] }).sql = fixtureConference(SLUG, 'v2').seed.sql;
    expect(await loadSeedIfPending('startup', { eventSlug: SLUG }, t.deps)).toBe('loaded');

    expect(raw.prepare('SELECT title FROM Sessions ORDER BY SessionsID').all()).toEqual([{ title: 'Opening v2' }, { title: "Women's health v2" }]);
    expect(count(raw, 'SELECT count(*) n FROM Attendees')).toBe(0);
    expect(count(raw, "SELECT count(*) n FROM Meta WHERE type = 'Tab'")).toBe(0);
    // The purge keeps the attendee's itinerary row and the new seed then inserts its own empty
    // one. Ordered by `MetaID`, the kept '102' comes first, so a reader must expect two rows after
    // a reload.
    expect(raw.prepare("SELECT value FROM Meta WHERE key = 'MyItinerary' ORDER BY MetaID").all()).toEqual([{ value: '102' }, { value: '' }]);
    expect(count(raw, "SELECT count(*) n FROM Meta WHERE type = 'Notes' AND value = 'bring slides'")).toBe(1);
    expect(count(raw, "SELECT count(*) n FROM Meta WHERE type = 'app_access_options'")).toBe(1);
    // Evaluation rows are not purged either, so each of the two loads has left one for session
    // 101.
    expect(count(raw, "SELECT count(*) n FROM Meta WHERE key = 'EvaluationObject' AND relid = 101")).toBe(2);
    expect(count(raw, "SELECT count(*) n FROM Meta WHERE type = 'full'")).toBe(2);
    expect(await readPendingList(t.kv)).toEqual([]);
  });

  it('leaves everything as it was when the seed fails halfway', async () => {
    const t = testServices();
    await loadSeedIfPending('startup', { eventSlug: SLUG }, t.deps);
    await writePendingList(t.kv, [SLUG]);
    // This record differs from the shipped configuration, so an overwrite by the failed load would
    // be noticed.
    await t.kv.setItem(KEYS.activeConference, '{"eventSlug":"conf1","from":"server"}');
    const broken = fixtureConference(SLUG, 'v2').seed.sql;
    // The text is never closed, so SQLite rejects the statement. At index 8 it has other seed
    // statements before it, whose effects must be undone along with the purge.
    broken.splice(8, 0, "INSERT INTO Sessions (Conf, SessionsID, title) VALUES ('conf1', 999, 'unterminated)");
    (t.registry.shipped(SLUG)!.db as { sql: string[] }).sql = broken;

    expect(await loadSeedIfPending('startup', { eventSlug: SLUG }, t.deps)).toBe('failed');
    // The v1 titles are back, which shows that purge and inserts share one transaction: deleting
    // first and failing later would otherwise leave the conference empty.
    expect(t.db.raw.prepare('SELECT title FROM Sessions ORDER BY SessionsID').all()).toEqual([{ title: 'Opening v1' }, { title: "Women's health v1" }]);
    expect(await readPendingList(t.kv)).toEqual([SLUG]);
    expect(await t.kv.getItem(KEYS.activeConference)).toBe('{"eventSlug":"conf1","from":"server"}');
    expect(count(t.db.raw, "SELECT count(*) n FROM Meta WHERE type = 'full'")).toBe(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('unrecognized token'));
  });

  it('creates no second table and raises no error when a seed runs twice', async () => {
    const t = testServices();
    // `loadSeed` is called directly with the pending list as its first argument, so nothing has to
    // be stored beforehand. The third argument is false for a plain load and true for a purge and
    // reload.
    await loadSeed([SLUG], { eventSlug: SLUG }, false, 'chooser', t.deps);
    // A reload runs the whole seed again, its table statements included, over the existing tables.
    expect(await loadSeed([SLUG], { eventSlug: SLUG }, true, 'chooser', t.deps)).toBe('loaded');
    expect(count(t.db.raw, "SELECT count(*) n FROM sqlite_master WHERE type = 'table'")).toBe(6);
  });

  it('on a first start takes every shipped conference as pending and loads only the one asked for', async () => {
    const t = testServices([fixtureConference('a'), fixtureConference('b'), fixtureConference('c')]);
    expect(await loadSeedIfPending('chooser', { eventSlug: 'b' }, t.deps)).toBe('loaded');
    // With no stored list, all of a, b and c count as pending. Loading b takes out only b and
    // keeps the order of the others.
    expect(await readPendingList(t.kv)).toEqual(['a', 'c']);
    // The chooser has stored the active record itself; the load must not overwrite it.
    expect(await t.kv.getItem(KEYS.activeConference)).toBeNull();
    expect(t.db.raw.prepare('SELECT DISTINCT Conf FROM Sessions').all()).toEqual([{ Conf: 'b' }]);
    // A conference that is not pending is left alone.
    expect(await loadSeedIfPending('chooser', { eventSlug: 'b' }, t.deps)).toBe('not-pending');
  });

  it('removes only the first occurrence of the slug from the pending list', async () => {
    const t = testServices();
    expect(await loadSeed(['x', SLUG, 'y', SLUG], { eventSlug: SLUG }, false, 'chooser', t.deps)).toBe('loaded');
    // Of the two entries for the slug, the one at index 1 goes and the one at index 3 stays,
    // giving x, y and the slug.
    expect(await readPendingList(t.kv)).toEqual(['x', 'y', SLUG]);
  });

  describe('is idempotent whatever the key-value store says', () => {
    // Two counts that differ mean that some session was inserted twice; two equal counts of 2 mean
    // exactly one copy of the fixture.
    const distinct = (raw: ReturnType<typeof testServices>['db']['raw']) =>
      raw.prepare('SELECT count(*) AS n, count(DISTINCT SessionsID) AS d FROM Sessions').get() as { n: number; d: number };

    // Four states of the stored list that cannot be read as an array of slugs, each set up after a
    // complete load.
    it.each([
      ['removed', null],
      ['a record', '{"conf1":true}'],
      ['a bare text', '"conf1"'],
      ['not JSON', '[conf1'],
    ])('a pending list %s after the seed is in: the next start loads nothing twice', async (_case, stored) => {
      const t = testServices();
      await loadSeedIfPending('startup', { eventSlug: SLUG }, t.deps);
      if (stored === null) await t.kv.removeItem(KEYS.updateAvailable);
      else await t.kv.setItem(KEYS.updateAvailable, stored);

      // The answer is 'already-loaded' and not 'not-pending': the list is of no use here, so the
      // rows found in the database keep the seed from running again.
      expect(await loadSeedIfPending('startup', { eventSlug: SLUG }, t.deps)).toBe('already-loaded');
      expect(distinct(t.db.raw)).toEqual({ n: 2, d: 2 });
      expect(count(t.db.raw, "SELECT count(*) n FROM Meta WHERE key = 'MyItinerary'")).toBe(1);
      // The unusable value has been replaced by a proper empty list, so the next start can rely on
      // it again.
      expect(await readPendingList(t.kv)).toEqual([]);
    });

    it("a first start cut off right after the seed's commit loads nothing twice on the next start", async () => {
      const t = testServices();
      // The page dies after the commit: none of the key-value writes that follow happen.
      const kv = { ...t.kv, setItem: () => Promise.reject(new Error('page closed')) };
      // A failing key-value write makes the call reject, unlike a failing seed, which resolves
      // with 'failed'. Only the copy `kv` refuses writes, so `t.kv` still works for the next
      // start.
      await expect(loadSeedIfPending('startup', { eventSlug: SLUG }, { ...t.deps, kv })).rejects.toThrow('page closed');
      expect(await t.kv.getItem(KEYS.updateAvailable)).toBeNull();

      expect(await loadSeedIfPending('startup', { eventSlug: SLUG }, t.deps)).toBe('already-loaded');
      expect(distinct(t.db.raw)).toEqual({ n: 2, d: 2 });
      expect(count(t.db.raw, "SELECT count(*) n FROM Meta WHERE type = 'full'")).toBe(1);
      expect(await readPendingList(t.kv)).toEqual([]);
      // The interrupted start never stored the active record, so the next one has to do so
      // although it loads no rows.
      expect(JSON.parse((await t.kv.getItem(KEYS.activeConference)) ?? 'null')?.eventSlug).toBe(SLUG);
    });

    it('a reload cut off before the pending list is written purges and reloads again, without duplicates', async () => {
      const t = testServices();
      await loadSeedIfPending('startup', { eventSlug: SLUG }, t.deps);
      await writePendingList(t.kv, [SLUG]);
      // The list was written through the working store first. It is therefore valid and still
      // names the conference, which asks for a purge and reload, not for the check that ends in
      // 'already-loaded'.
      const kv = { ...t.kv, setItem: () => Promise.reject(new Error('page closed')) };
      await expect(loadSeedIfPending('startup', { eventSlug: SLUG }, { ...t.deps, kv })).rejects.toThrow('page closed');

      expect(await loadSeedIfPending('startup', { eventSlug: SLUG }, t.deps)).toBe('loaded');
      // The first reload had already committed its rows. The second purges them before inserting,
      // so there are still two sessions and not four.
      expect(distinct(t.db.raw)).toEqual({ n: 2, d: 2 });
      expect(await readPendingList(t.kv)).toEqual([]);
    });
  });

  it("sets the program sync back to the seed's export time whenever the seed's rows are written", async () => {
    const t = testServices();
    await loadSeedIfPending('startup', { eventSlug: SLUG }, t.deps);
    // This time is in milliseconds, unlike the seconds of the marker row in `Meta`.
    expect(await t.kv.getItem(lastProgramSyncKey(SLUG))).toBe('1800000000000');
    await t.kv.setItem(lastProgramSyncKey(SLUG), '1809999999999');
    // Nothing loaded: the stored time stays.
    await t.kv.removeItem(KEYS.updateAvailable);
    await loadSeedIfPending('startup', { eventSlug: SLUG }, t.deps);
    expect(await t.kv.getItem(lastProgramSyncKey(SLUG))).toBe('1809999999999');
    // A purge and reload: back to the seed's time.
    await writePendingList(t.kv, [SLUG]);
    await loadSeedIfPending('startup', { eventSlug: SLUG }, t.deps);
    // The purge also drops rows that came by sync after the export. Keeping the later time would
    // claim that those changes are still present.
    expect(await t.kv.getItem(lastProgramSyncKey(SLUG))).toBe('1800000000000');
  });

  it('rebuilds a conference counted as loaded whose rows are gone, and a pending one over a file without tables', async () => {
    const t = testServices([fixtureConference('a'), fixtureConference('b')]);
    await loadSeedIfPending('startup', { eventSlug: 'a' }, t.deps);
    await t.kv.setItem(lastProgramSyncKey('a'), '1809999999999');
    // Imitates a database that has lost its content while the key-value store still counts "a" as
    // loaded.
    t.db.raw.exec('DROP TABLE Speakers; DROP TABLE Exhibitors; DROP TABLE Sessions; DROP TABLE Attendees; DROP TABLE Meta; DROP TABLE News');

    // "a" is not on the pending list, so the missing rows alone cause this load, and the answer
    // 'restored' sets it apart from a pending one.
    expect(await loadSeedIfPending('startup', { eventSlug: 'a' }, t.deps)).toBe('restored');
    expect(count(t.db.raw, 'SELECT count(*) n FROM Sessions WHERE Conf = ?', 'a')).toBe(2);
    expect(await t.kv.getItem(lastProgramSyncKey('a'))).toBe('1800000000000');
    // Rebuilding "a" does not touch the entry of "b", which has yet to be loaded for the first
    // time.
    expect(await readPendingList(t.kv)).toEqual(['b']);
    // "b" is pending: its purge has no tables to delete from and must not fail the load.
    t.db.raw.exec('DROP TABLE Speakers; DROP TABLE Exhibitors; DROP TABLE Sessions; DROP TABLE Attendees; DROP TABLE Meta; DROP TABLE News');
    expect(await loadSeedIfPending('chooser', { eventSlug: 'b' }, t.deps)).toBe('loaded');
    expect(count(t.db.raw, 'SELECT count(*) n FROM Sessions WHERE Conf = ?', 'b')).toBe(2);
  });
});
