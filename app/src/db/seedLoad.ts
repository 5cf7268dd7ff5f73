// Loading a conference's shipped seed into the local database: once on the first
// start, and again (after purging the conference's shipped rows) whenever an
// installed update put the conference back on the pending list.

import { readPendingList, writeActiveConference, writePendingList } from '../config/keys';
import type { ModuleConfig } from '../config/types';
import { logError } from '../platform/log';
import type { BatchStatement } from '../platform/database/types';
import { services, type Services } from '../services';
import { INSERT_LAST_SYNC, META, PURGED_TABLES } from './meta';

/** The start-up stores the conference's shipped configuration after a load; the chooser has stored it already. */
export type SeedCaller = 'startup' | 'chooser';

export type SeedLoadOutcome = 'loaded' | 'not-pending' | 'failed';

/** The deletions in front of a reload: `Tab` pages and the content tables; the attendee's own rows stay. */
export function purgeStatements(slug: string): BatchStatement[] {
  return [
    { sql: 'DELETE FROM Meta WHERE Conf = ? AND type = ?', params: [slug, META.tab.type] },
    ...PURGED_TABLES.map((table) => ({ sql: `DELETE FROM ${table} WHERE Conf = ?`, params: [slug] })),
  ];
}

/**
 * The seed load proper. Does nothing unless `pending` names the conference; on
 * success adds the load marker, takes the slug off the pending list and (for the
 * start-up) makes the shipped configuration active. On failure the transaction
 * leaves the database, the pending list and the active record as they were.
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
  try {
    if (shipped === undefined) throw new Error(`No shipped data for conference "${slug}"`);
    const statements: BatchStatement[] = purge ? [...purgeStatements(slug), ...shipped.db.sql] : shipped.db.sql;
    await deps.db.batch(statements);
  } catch (error) {
    logError('', error);
    return 'failed';
  }

  const seconds = Math.trunc(deps.now() / 1000);
  // The marker is informative only; a failure to write it does not undo the load.
  await deps.db
    .query(INSERT_LAST_SYNC, [slug, META.lastSync.type, META.lastSync.key, String(seconds), 0])
    .catch(() => undefined);
  const rest = [...pending.slice(0, at), ...pending.slice(at + 1)];
  await writePendingList(deps.kv, rest);
  if (caller === 'startup') await writeActiveConference(deps.kv, shipped.module_config);
  return 'loaded';
}

/**
 * The three cases both callers share: never loaded on this installation (load
 * without purge, with every shipped conference pending), pending (purge and
 * reload), or loaded already (nothing).
 */
export async function loadSeedIfPending(
  caller: SeedCaller,
  conference: Pick<ModuleConfig, 'eventSlug'>,
  deps: Services = services(),
): Promise<SeedLoadOutcome> {
  const pending = await readPendingList(deps.kv);
  if (pending === null) return loadSeed(deps.registry.slugs(), conference, false, caller, deps);
  return loadSeed(pending, conference, true, caller, deps);
}
