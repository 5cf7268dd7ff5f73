// Loading a conference's shipped seed into the local database: once on the first
// start, and again (after purging the conference's shipped rows) whenever an
// installed update put the conference back on the pending list.

import { readPendingList, writeLastProgramSync, writePendingList } from '../config/keys';
import type { ModuleConfig } from '../config/types';
import { logError } from '../platform/log';
import type { BatchStatement, ResultRow, SqlValue } from '../platform/database/types';
import { services, type Services } from '../services';
import { setActiveConference } from '../shell/activeConference';
import { ensureIdentityIndexes } from './indexes';
import { INSERT_LAST_SYNC, META, PURGED_TABLES } from './meta';
import { readSeedStatements } from './seedFile';

/** The start-up stores the conference's shipped configuration after a load; the chooser has stored it already. */
export type SeedCaller = 'startup' | 'chooser';

/** "already-loaded": the database held the seed although the pending list named it; "restored": rebuilt after loss. */
export type SeedLoadOutcome = 'loaded' | 'already-loaded' | 'restored' | 'not-pending' | 'failed';

/** The deletions in front of a reload: `Tab` pages and the content tables; the attendee's own rows stay. */
export function purgeStatements(slug: string): BatchStatement[] {
  return [
    { sql: 'DELETE FROM Meta WHERE Conf = ? AND type = ?', params: [slug, META.tab.type] },
    ...PURGED_TABLES.map((table) => ({ sql: `DELETE FROM ${table} WHERE Conf = ?`, params: [slug] })),
  ];
}

/** Who can run a read: the database or an open transaction. */
interface Reader {
  query(sql: string, params?: readonly SqlValue[]): Promise<ResultRow[]>;
}

/** Whether the file holds the app's tables at all (a file never seeded, or one replaced after damage, does not). */
async function tablesExist(db: Reader): Promise<boolean> {
  const rows = await db.query("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN (?, ?)", ['Meta', 'Sessions']);
  return Number(rows[0]?.n) === 2;
}

/**
 * The database's own record that a conference's seed is in it: the load marker,
 * which is committed together with the seed's rows. Unlike the pending list in
 * the key-value store, it cannot disagree with the rows.
 */
export async function seedPresent(db: Reader, slug: string): Promise<boolean> {
  if (!(await tablesExist(db))) return false;
  const rows = await db.query('SELECT 1 AS present FROM Meta WHERE Conf = ? AND type = ? AND key = ? LIMIT 1', [slug, META.lastSync.type, META.lastSync.key]);
  return rows.length > 0;
}

/**
 * The seed load proper. Does nothing unless `pending` names the conference; on
 * success takes the slug off the pending list and (for the start-up) makes the
 * shipped configuration active. On failure the transaction leaves the database,
 * the pending list and the active record as they were.
 *
 * A load without a purge skips a conference whose seed the database already
 * holds, so a lost or unreadable pending list, or a start cut off after the
 * seed's commit, never loads the rows a second time. Whenever the seed's rows
 * are (re)written, the conference's program sync starts again from the seed's
 * export time: whatever the server changed after it is no longer on the device.
 */
export async function loadSeed(
  pending: readonly string[],
  conference: Pick<ModuleConfig, 'eventSlug'>,
  purge: boolean,
  caller: SeedCaller,
  deps: Services = services(),
): Promise<SeedLoadOutcome> {
  const slug = conference.eventSlug;
  const at = pending.indexOf(slug);
  if (at < 0) return 'not-pending';

  const shipped = deps.registry.shipped(slug);
  const seconds = Math.trunc(deps.now() / 1000);
  let ran: boolean;
  try {
    if (shipped === undefined) throw new Error(`No shipped data for conference "${slug}"`);
    // Read before the transaction, so the database's queue does not wait on the file.
    const seed = await readSeedStatements(shipped.db);
    ran = await deps.db.transaction(async (tx) => {
      if (!purge && (await seedPresent(tx, slug))) return false;
      // A file without the tables has nothing to purge (and the deletions would fail on it).
      const statements: BatchStatement[] = purge && (await tablesExist(tx)) ? [...purgeStatements(slug), ...seed] : seed;
      for (const statement of statements) {
        if (typeof statement === 'string') await tx.query(statement);
        else await tx.query(statement.sql, statement.params);
      }
      // In the same commit as the rows, so the marker says exactly whether they are there.
      await tx.query(INSERT_LAST_SYNC, [slug, META.lastSync.type, META.lastSync.key, String(seconds), 0]);
      return true;
    });
  } catch (error) {
    logError('', error);
    return 'failed';
  }

  // Before the pending list: a start cut off here still has the slug pending and reloads.
  if (ran) await writeLastProgramSync(deps.kv, slug, shipped.db.timestamp);
  const rest = [...pending.slice(0, at), ...pending.slice(at + 1)];
  await writePendingList(deps.kv, rest);
  if (caller === 'startup') await setActiveConference(shipped.module_config, deps.kv);
  return ran ? 'loaded' : 'already-loaded';
}

/**
 * The cases both callers share: never loaded on this installation (load
 * without purge, with every shipped conference pending), pending (purge and
 * reload), or loaded already (nothing). A conference the pending list counts as
 * loaded whose seed is not in the database (the file was damaged and replaced,
 * or emptied) is rebuilt from its seed: "restored".
 */
export async function loadSeedIfPending(caller: SeedCaller, conference: Pick<ModuleConfig, 'eventSlug'>, deps: Services = services()): Promise<SeedLoadOutcome> {
  const outcome = await loadPendingSeed(caller, conference, deps);
  // The tables are there now, and the sync that follows deletes rows by their identity.
  if (outcome !== 'failed') await ensureIdentityIndexes(deps.db);
  return outcome;
}

async function loadPendingSeed(caller: SeedCaller, conference: Pick<ModuleConfig, 'eventSlug'>, deps: Services): Promise<SeedLoadOutcome> {
  const pending = await readPendingList(deps.kv);
  if (pending === null) return loadSeed(deps.registry.slugs(), conference, false, caller, deps);
  const slug = conference.eventSlug;
  if (!pending.includes(slug) && deps.registry.shipped(slug) !== undefined) {
    let missing: boolean;
    try {
      missing = !(await seedPresent(deps.db, slug));
    } catch (error) {
      logError('', error);
      return 'failed';
    }
    if (missing) {
      const outcome = await loadSeed([slug, ...pending], conference, true, caller, deps);
      return outcome === 'loaded' ? 'restored' : outcome;
    }
  }
  return loadSeed(pending, conference, true, caller, deps);
}
