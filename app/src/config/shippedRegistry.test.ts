import { KEYS } from './keys';
import { openTestDatabase } from '../platform/database/testing';
import { createMemoryKeyValueStore } from '../platform/kv/testing';
import { loadSeedIfPending } from '../db/seedLoad';
import { readSeedStatements } from '../db/seedFile';
import { SCHEMA_STATEMENTS } from '../testing/schema';
import { conferenceRegistry } from './shippedRegistry';

// The build's own shipped data, run through the app's database layer as a first start would.
describe('the shipped conference', () => {
  const [entry] = conferenceRegistry.conferenceList;
  const shipped = conferenceRegistry.shipped(entry.eventSlug)!;

  it('lists one conference whose record, seed and pictures are all there', async () => {
    expect(conferenceRegistry.conferenceList).toHaveLength(1);
    expect(shipped.module_config.eventSlug).toBe(entry.eventSlug);
    expect(conferenceRegistry.index.moduleSwitchConfig).toEqual(conferenceRegistry.moduleSwitchConfig);
    // The seed's time is at hand without reading its file; the statements are in the file.
    expect(shipped.db).toEqual({ timestamp: expect.any(Number), file: expect.anything() });
    expect((await readSeedStatements(shipped.db)).slice(0, 6)).toEqual(SCHEMA_STATEMENTS);
    const general = conferenceRegistry.imageMap.general[entry.eventSlug] as Record<string, unknown>;
    for (const ad of shipped.module_config.splashAds) {
      expect(general[ad.src]).toBeDefined();
      expect(general[ad.largeSrc]).toBeDefined();
    }
    expect(conferenceRegistry.sponsorTable[entry.eventSlug]).toHaveLength(36);
  });

  it('loads on a first start without an error, with one evaluation row per program item', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const db = openTestDatabase();
    const kv = createMemoryKeyValueStore();
    const deps = { db, kv, registry: conferenceRegistry, now: () => shipped.db.timestamp + 1000 };
    expect(await loadSeedIfPending('startup', shipped.module_config, deps)).toBe('loaded');
    const one = (sql: string) => db.raw.prepare(sql).get(entry.eventSlug) as { n: number };
    const sessions = one('SELECT count(*) n FROM Sessions WHERE Conf = ?').n;
    expect(sessions).toBeGreaterThan(300);
    expect(one("SELECT count(*) n FROM Meta WHERE Conf = ? AND key = 'EvaluationObject'").n).toBe(sessions);
    expect(one('SELECT count(*) n FROM Speakers WHERE Conf = ?').n).toBeGreaterThan(100);
    expect(one('SELECT count(*) n FROM News WHERE Conf = ?').n).toBe(1);
    expect(await kv.getItem(KEYS.updateAvailable)).toBe('[]');
  });
});
