/*
 * Runs `chooseConference` against test services and a real SQL database, and checks what it
 * stores, which rows it loads or purges and in which order its steps happen. `recordedSteps`
 * supplies steps that note their order and a gate that holds the seed load until `seedDone` is
 * called, so a test can look at the state between hand-over and load. The tests differ in what is
 * pending beforehand: nothing stored, both conferences, or only the other one. The last group
 * checks the picture lookups on plain maps.
 */
import { KEYS, readActiveConference, writeActiveConference, writePendingList } from '../config/keys';
import { loadSeedIfPending } from '../db/seedLoad';
import { shippedDataSettled } from '../shell/shippedData';
import { fixtureConference, testServices } from '../testing/fixtures';
import { chooseConference, chooserBanner, chooserHeader, type ChoiceSteps } from './choose';

/**
 * The SQL has to name its count `n`, as the result is read under that name.
 */
const count = (t: ReturnType<typeof testServices>, sql: string, ...params: unknown[]) => (t.db.raw.prepare(sql).get(...params) as { n: number }).n;

/** Real seed loads, a recorded news request and hand-over, and the order in which they happened. */
function recordedSteps(t: ReturnType<typeof testServices>) {
  const order: string[] = [];
  // The promise runs its callback at once, so this is assigned before anyone can call it; the `!`
  // tells the type checker so.
  let seedDone!: () => void;
  const seedMayRun = new Promise<void>((resolve) => (seedDone = resolve));
  const steps: ChoiceSteps = {
    loadSeed: async (conference) => {
      order.push(`seed ${conference.eventSlug} started`);
      // The start is noted before the gate and the outcome after it, so the order shows what
      // happened while the load was waiting.
      await seedMayRun;
      const outcome = await loadSeedIfPending('chooser', conference, t.deps);
      order.push(`seed ${outcome}`);
      return outcome;
    },
    fetchNews: async (conference) => {
      order.push(`news ${conference.eventSlug}`);
      return true;
    },
    openLoading: () => order.push('loading'),
  };
  return { steps, order, seedDone };
}

describe('choosing a conference', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  const two = () => testServices([fixtureConference('conf1'), fixtureConference('conf2')]);

  it('on a first start (nothing pending stored): stores the record, hands over at once, then loads the seed without purge and fetches news', async () => {
    const t = two();
    const { steps, order, seedDone } = recordedSteps(t);
    // The gate is still shut here. If the choice waited for the seed load, this line would never
    // finish and the test would time out.
    await chooseConference({ eventSlug: 'conf2' }, steps, t.deps);
    // The record is stored and the loading screen opened before the seed load has run.
    expect(order).toEqual(['seed conf2 started', 'loading']);
    expect((await readActiveConference(t.kv))?.eventSlug).toBe('conf2');
    expect(await readActiveConference(t.kv)).toEqual(t.registry.shipped('conf2')?.module_config);
    seedDone();
    await shippedDataSettled();
    // Lets promise callbacks still queued run, so that the news request, which follows the load,
    // is in the list before it is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(['seed conf2 started', 'loading', 'seed loaded', 'news conf2']);
    // With no pending list stored, the shipped conferences count as pending; loading conf2 leaves
    // conf1.
    expect(await t.kv.getItem(KEYS.updateAvailable)).toBe('["conf1"]');
    expect(count(t, 'SELECT count(*) n FROM Sessions WHERE Conf = ?', 'conf2')).toBe(2);
    expect(count(t, 'SELECT count(*) n FROM Sessions WHERE Conf = ?', 'conf1')).toBe(0);
  });

  it('with the conference pending: purges and reloads its rows, keeping its itinerary and the other conference', async () => {
    const t = two();
    await loadSeedIfPending('startup', { eventSlug: 'conf1' }, t.deps);
    await loadSeedIfPending('chooser', { eventSlug: 'conf2' }, t.deps);
    // Changes a row that the seed load above has put in, so it has to come after it. The value 201
    // stands for the attendee's own choice and must outlive the purge.
    t.db.raw.prepare("UPDATE Meta SET value = '201' WHERE Conf = 'conf2' AND key = 'MyItinerary'").run();
    t.db.raw.prepare("INSERT INTO Sessions (Conf, SessionsID, title) VALUES ('conf2', 999, 'Synced later')").run();
    // Each load takes its conference off the pending list, so both are put back only after the two
    // loads.
    await writePendingList(t.kv, ['conf1', 'conf2']);
    const { steps, order, seedDone } = recordedSteps(t);
    seedDone();
    await chooseConference({ eventSlug: 'conf2' }, steps, t.deps);
    await shippedDataSettled();
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(['seed conf2 started', 'loading', 'seed loaded', 'news conf2']);
    // The seed has no session 999, so a reload that only overwrote rows would leave it; a count of
    // 0 proves the purge.
    expect(count(t, "SELECT count(*) n FROM Sessions WHERE Conf = 'conf2' AND SessionsID = 999")).toBe(0);
    expect(count(t, "SELECT count(*) n FROM Meta WHERE Conf = 'conf2' AND key = 'MyItinerary' AND value = '201'")).toBe(1);
    expect(count(t, "SELECT count(*) n FROM Sessions WHERE Conf = 'conf1'")).toBe(2);
    expect(await t.kv.getItem(KEYS.updateAvailable)).toBe('["conf1"]');
  });

  it('with the conference loaded already: loads nothing, and still replaces a synced record by the shipped one', async () => {
    const t = two();
    // Takes conf1 off the pending list, so the choice below gets `not-pending` from its load, yet
    // still opens the loading screen and asks for news.
    await loadSeedIfPending('startup', { eventSlug: 'conf1' }, t.deps);
    t.db.raw.prepare("INSERT INTO Sessions (Conf, SessionsID, title) VALUES ('conf1', 999, 'Synced later')").run();
    // Differs from the shipped record in one colour, which shows at the end whether the stored
    // record was replaced.
    await writeActiveConference(t.kv, { ...t.registry.shipped('conf1')!.module_config, primaryBackground: '#123456' });
    const { steps, order, seedDone } = recordedSteps(t);
    seedDone();
    await chooseConference({ eventSlug: 'conf1' }, steps, t.deps);
    await shippedDataSettled();
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(['seed conf1 started', 'loading', 'seed not-pending', 'news conf1']);
    // The extra row is still there, so nothing was purged either.
    expect(count(t, "SELECT count(*) n FROM Sessions WHERE Conf = 'conf1' AND SessionsID = 999")).toBe(1);
    expect(count(t, "SELECT count(*) n FROM Meta WHERE type = 'full' AND key = 'last_sync'")).toBe(1);
    expect((await readActiveConference(t.kv))?.primaryBackground).toBe(t.registry.shipped('conf1')?.module_config.primaryBackground);
  });

  // The slug is looked up before any step runs, so neither the seed load nor the hand-over is
  // noted and no active record is written. The gate can stay shut, as nothing reaches it.
  it('a conference the build does not ship changes nothing', async () => {
    const t = two();
    const { steps, order } = recordedSteps(t);
    await chooseConference({ eventSlug: 'elsewhere' }, steps, t.deps);
    expect(order).toEqual([]);
    expect(await t.kv.getItem(KEYS.activeConference)).toBeNull();
  });
});

describe('chooser pictures', () => {
  it('takes the header directly under general and each card from its conference', () => {
    // The header sits beside the conference slugs under `general`, while banners lie one level
    // deeper. conf2 has only a splash, which must not be taken for its banner.
    const map = { general: { moduleSwitchHeader: 7, conf1: { moduleSwitchBanner: 8, splash: 9 }, conf2: { splash: 10 } }, contacts: {} };
    expect(chooserHeader(map)).toBe(7);
    expect(chooserBanner(map, 'conf1')).toBe(8);
    expect(chooserBanner(map, 'conf2')).toBeUndefined();
    expect(chooserHeader({ general: { conf1: {} }, contacts: {} })).toBeUndefined();
    expect(chooserHeader({ general: { moduleSwitchHeader: { uri: '/h.png' } }, contacts: {} })).toEqual({ uri: '/h.png' });
  });
});
