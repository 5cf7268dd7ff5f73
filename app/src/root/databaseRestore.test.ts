// A damaged database file on disk, opened the way the app opens it: each kind of
// damage is found at open, the file set aside, and the start-up rebuilds the
// conference from its seed with a full program sync and tells the user.

import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { KEYS, lastProgramSyncKey } from '../config/keys';
import { createRegistry } from '../config/registry';
import { loadSeedIfPending } from '../db/seedLoad';
import { prepareShippedData } from './startup';
import type { Services } from '../services';
import { fixtureConference, fixtureData } from '../testing/fixtures';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../platform/kv/testing';
import { isDamageError } from '../platform/database/integrity';
import { openTestDatabase } from '../platform/database/testing';

const SLUG = 'conf1';
const SEED_TS = 1_800_000_000_000;
const PAGE = 4096;

let folder: string;
let file: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'damaged-db-'));
  file = join(folder, 'qel.db');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

function servicesOver(db: ReturnType<typeof openTestDatabase>, kv: MemoryKeyValueStore): Services {
  const registry = createRegistry(fixtureData([fixtureConference(SLUG)]), { updateKeyAndroid: '', updateKeyIos: '' });
  return { db, kv, registry, now: () => 1_810_000_000_000 };
}

/**
 * An installation that has run for a while: the seed loaded, an itinerary kept,
 * a program sync stored; then the file is closed as the app would leave it.
 * The content tables are padded so that the file spans many pages.
 */
async function usedInstallation(): Promise<MemoryKeyValueStore> {
  const kv = createMemoryKeyValueStore();
  const db = openTestDatabase(file);
  const deps = servicesOver(db, kv);
  await kv.setItem(KEYS.activeConference, JSON.stringify(deps.registry.shipped(SLUG)!.module_config));
  await prepareShippedData(deps);
  await db.query("UPDATE Meta SET value = '101,102' WHERE Conf = ? AND type = 'Sessions' AND key = 'MyItinerary'", [SLUG]);
  const insert = 'INSERT INTO Attendees (AttendeesID, Conf, name, bio) VALUES (?, ?, ?, ?)';
  await db.batch(Array.from({ length: 200 }, (_, i) => ({ sql: insert, params: [1000 + i, SLUG, `Person ${i}`, 'x'.repeat(300)] })));
  await kv.setItem(lastProgramSyncKey(SLUG), '1809000000000');
  await db.close();
  return kv;
}

/** Bytes that are certainly not a b-tree page, the same on every run. */
function garbage(length: number): Buffer {
  return Buffer.from(Array.from({ length }, (_, i) => (i * 151 + 7) % 256));
}

function overwrite(at: number, bytes: Buffer): void {
  const fd = openSync(file, 'r+');
  try {
    writeSync(fd, bytes, 0, bytes.length, at);
  } finally {
    closeSync(fd);
  }
}

const DAMAGE: [string, () => void, boolean][] = [
  ['a damaged header', () => overwrite(0, garbage(100)), true],
  ['a file cut in half', () => truncateSync(file, Math.floor(statSync(file).size / 2 / PAGE) * PAGE + 1234), true],
  ['a zero-length file', () => writeFileSync(file, ''), false],
  ['garbled pages', () => overwrite(2 * PAGE, garbage(6 * PAGE)), true],
];

describe('a damaged database file', () => {
  it.each(DAMAGE)('%s: found, set aside, rebuilt from the seed with a full sync, and the user told', async (_kind, damage, keptAside) => {
    const kv = await usedInstallation();
    const before = readFileSync(file);
    damage();
    expect(readFileSync(file).equals(before)).toBe(false);

    const db = openTestDatabase(file);
    const deps = servicesOver(db, kv);
    expect(await prepareShippedData(deps)).toEqual({ restored: true });

    // The damaged file is kept beside the new one (an empty file has nothing worth keeping, and is sound).
    expect(existsSync(`${file}.damaged`)).toBe(keptAside);
    expect((await db.openReport()).restored !== null).toBe(keptAside);
    expect(await db.query('SELECT SessionsID, title FROM Sessions WHERE Conf = ? ORDER BY SessionsID', [SLUG])).toEqual([
      { SessionsID: 101, title: 'Opening v1' },
      { SessionsID: 102, title: "Women's health v1" },
    ]);
    expect(await db.query("SELECT value FROM Meta WHERE type = 'Sessions' AND key = 'MyItinerary'")).toEqual([{ value: '' }]);
    // The whole program is asked for again: nothing synced before survives on the device.
    expect(await kv.getItem(lastProgramSyncKey(SLUG))).toBe(String(SEED_TS));
    expect(await kv.getItem(KEYS.updateAvailable)).toBe('[]');

    // The next start finds a sound file and loads nothing again.
    await db.close();
    const again = openTestDatabase(file);
    expect(await prepareShippedData(servicesOver(again, kv))).toEqual({ restored: false });
    expect((await again.query('SELECT count(*) AS n FROM Sessions'))[0].n).toBe(2);
    await again.close();
  });

  it('a sound file used by the app opens as it is', async () => {
    const kv = await usedInstallation();
    const db = openTestDatabase(file);
    expect(await prepareShippedData(servicesOver(db, kv))).toEqual({ restored: false });
    expect(await db.query("SELECT value FROM Meta WHERE key = 'MyItinerary'")).toEqual([{ value: '101,102' }]);
    expect(existsSync(`${file}.damaged`)).toBe(false);
    await db.close();
  });

  it('a file some of whose tables are gone counts as damaged', async () => {
    await usedInstallation();
    const raw = new Database(file);
    raw.exec('DROP TABLE Sessions');
    raw.close();
    const db = openTestDatabase(file);
    expect((await db.openReport()).restored).toBe('tables missing: Sessions');
    expect(await loadSeedIfPending('startup', { eventSlug: SLUG }, servicesOver(db, createMemoryKeyValueStore({ updateAvailable: '[]' })))).toBe('restored');
    await db.close();
  });

  it('a file another connection holds locked is reported as such and left alone', async () => {
    await usedInstallation();
    const holder = new Database(file);
    holder.exec('BEGIN EXCLUSIVE');
    const db = openTestDatabase(file);
    await expect(db.openReport()).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    expect(existsSync(`${file}.damaged`)).toBe(false);
    holder.exec('ROLLBACK');
    holder.close();
  });

  it.each<[string, unknown, boolean]>([
    ['SQLITE_CORRUPT', { code: 'SQLITE_CORRUPT', message: 'database disk image is malformed' }, true],
    ['SQLITE_NOTADB', { code: 'SQLITE_NOTADB', message: 'file is not a database' }, true],
    ['a message only, from the web worker', new Error('Error: file is not a database'), true],
    ['SQLITE_BUSY', { code: 'SQLITE_BUSY', message: 'database is locked' }, false],
    ['a missing table', { code: 'SQLITE_ERROR', message: 'no such table: Sessions' }, false],
    ['no error object', 'file is not a database', false],
  ])("tells damage by the engine's codes and words: %s", (_case, error, damage) => {
    expect(isDamageError(error)).toBe(damage);
  });
});
