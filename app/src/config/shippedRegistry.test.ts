/*
 * Checks the data the build ships in two passes. The first walks the conference list and follows
 * each slug to its record, seed file, pictures, menu and sponsors, so a gap in one of them fails
 * here. The second puts the seeds through `loadSeedIfPending` into a test database and a memory
 * key-value store, the first conference before the second, and counts rows after each load. The
 * two loads share one database, so their order matters to the later counts.
 */
import { KEYS } from './keys';
import { openTestDatabase } from '../platform/database/testing';
import { createMemoryKeyValueStore } from '../platform/kv/testing';
import { loadSeedIfPending } from '../db/seedLoad';
import { readSeedStatements } from '../db/seedFile';
import { SCHEMA_STATEMENTS } from '../testing/schema';
import { conferenceRegistry } from './shippedRegistry';

// The build's own shipped data, run through the app's database layer as a first start would.
describe('the shipped conferences', () => {
  const [entry] = conferenceRegistry.conferenceList;
  const shipped = conferenceRegistry.shipped(entry.eventSlug)!;

  it('lists two conferences whose records, seeds and pictures are all there, and asks for a choice first', async () => {
    expect(conferenceRegistry.slugs()).toEqual(['masc27', 'acsf27']);
    // `createRegistry` lets the build setting replace this flag on the first entry, so the result
    // holds while that setting is unset or on.
    expect(entry.FirstRunChooseConference).toBe(true);
    expect(conferenceRegistry.index.moduleSwitchConfig).toEqual(conferenceRegistry.moduleSwitchConfig);
    expect(conferenceRegistry.imageMap.general.moduleSwitchHeader).toBeDefined();
    for (const slug of conferenceRegistry.slugs()) {
      const record = conferenceRegistry.shipped(slug)!;
      expect(record.module_config.eventSlug).toBe(slug);
      // The seed's time is at hand without reading its file; the statements are in the file.
      expect(record.db).toEqual({ timestamp: expect.any(Number), file: expect.anything() });
      // `toEqual` compares lengths too, so the schema must be exactly six statements standing
      // before any row; a seventh one needs the slice widened.
      expect((await readSeedStatements(record.db)).slice(0, 6)).toEqual(SCHEMA_STATEMENTS);
      const general = conferenceRegistry.imageMap.general[slug] as Record<string, unknown>;
      for (const ad of record.module_config.splashAds) {
        expect(general[ad.src]).toBeDefined();
        expect(general[ad.largeSrc]).toBeDefined();
      }
      expect(general.moduleSwitchBanner).toBeDefined();
      // `menu[1]` is the conference menu, `menu[0]` the personal one. Only top-level items are
      // searched, so an entry nested in a sub-menu would not count.
      expect(record.module_config.menu[1].some((item) => item.href === 'ConferencesView')).toBe(true);
      expect(conferenceRegistry.sponsorTable[slug]).toHaveLength(36);
    }
  });

  it('loads the first on a first start without an error, with one evaluation row per program item, and the second when chosen', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const db = openTestDatabase();
    const kv = createMemoryKeyValueStore();
    const deps = { db, kv, registry: conferenceRegistry, now: () => shipped.db.timestamp + 1000 };
    expect(await loadSeedIfPending('startup', shipped.module_config, deps)).toBe('loaded');
    // Every query passed in needs exactly one `?`, for the slug, and must name its result `n`.
    const count = (sql: string, slug = entry.eventSlug) => (db.raw.prepare(sql).get(slug) as { n: number }).n;
    const sessions = count('SELECT count(*) n FROM Sessions WHERE Conf = ?');
    expect(sessions).toBeGreaterThan(300);
    expect(count("SELECT count(*) n FROM Meta WHERE Conf = ? AND key = 'EvaluationObject'")).toBe(sessions);
    expect(count('SELECT count(*) n FROM Speakers WHERE Conf = ?')).toBeGreaterThan(100);
    expect(count('SELECT count(*) n FROM News WHERE Conf = ?')).toBe(1);
    // The conference not yet loaded stays listed here as JSON text; loading it from the chooser
    // below empties the list.
    expect(await kv.getItem(KEYS.updateAvailable)).toBe('["acsf27"]');

    const forum = conferenceRegistry.shipped('acsf27')!;
    expect(await loadSeedIfPending('chooser', forum.module_config, deps)).toBe('loaded');
    const forumSessions = count('SELECT count(*) n FROM Sessions WHERE Conf = ?', 'acsf27');
    expect(forumSessions).toBeGreaterThan(30);
    // The bound moves with the first conference: with 301 sessions there, the second may have at
    // most 100.
    expect(forumSessions).toBeLessThan(sessions / 3);
    // Counted again to show that the second load left the first conference's rows in place.
    expect(count('SELECT count(*) n FROM Sessions WHERE Conf = ?')).toBe(sessions);
    expect(await kv.getItem(KEYS.updateAvailable)).toBe('[]');
  });
});
