// The sessions a program sync changed, kept per conference until the attendee
// has opened them, so the program and the itinerary can mark them "Updated".
//
// They are one `Meta` row per conference (type "Updated", key "Sessions", the
// ids joined by "," as the itinerary stores its list). No other reader of `Meta`
// asks for that type, and the row lives with the conference's other rows of the
// attendee's own.
//
// What counts as a change is what an attendee would see: a session whose title,
// day, time, room, description or "no time" mark differs after the sync's batch
// from before it. The server sends a row again whenever anything of it moved (a
// full delta after a long time away resends them all), so comparing the rows,
// not counting the statements, keeps the marks to real changes. New sessions
// and removed ones are not marked.

import { settings } from '../config/settings';
import type { ModuleConfig } from '../config/types';
import { META } from '../db/meta';
import type { ResultRow, SqlValue, Transaction } from '../platform/database/types';
import { logError } from '../platform/log';
import { notifications } from '../platform/notifications';
import { services } from '../services';
import type { ProgramBatchWatch } from '../sync/syncService';
import { ITINERARY_SELECT, itineraryHas, scheduleReminderOf } from './itinerary';
import { parseItinerary } from './itineraryText';

export const UPDATED_SELECT = 'SELECT * FROM Meta WHERE Conf = ? AND type = ? AND key = ?';
export const UPDATED_UPDATE = 'UPDATE Meta SET value = ? WHERE Conf = ? AND type = ? AND key = ?';
export const UPDATED_INSERT = 'INSERT INTO Meta (Conf, type, key, value, relid) VALUES (?, ?, ?, ?, ?)';

/** The columns compared; `timestamp` among them decides whether a reminder moves. */
export const COMPARED_COLUMNS = ['title', 'day', 'date', 'timestamp', 'end_timestamp', 'pretty_time', 'end_time', 'noTime', 'room', 'description'] as const;

interface Reader {
  query(sql: string, params?: readonly SqlValue[]): Promise<ResultRow[]>;
}

/** A session id as the marks store it: its decimal text. */
function idText(id: unknown): string {
  return String(id).trim();
}

// The sessions as they were before the batch stay inside the database, in a
// temporary table of this connection: at a large congress, copying every row
// (descriptions included) out of the web's database worker and back would cost
// more than the batch itself. Only the changed rows come out.
const SNAPSHOT_TABLE = 'temp.sessions_before_sync';
const COLUMN_LIST = COMPARED_COLUMNS.join(', ');
// A room stored as 12 and later as "12", or absent and later empty, shows the same.
const shown = (alias: string, column: string) => `COALESCE(CAST(${alias}.${column} AS TEXT), '')`;
const DIFFERS = COMPARED_COLUMNS.map((column) => `${shown('a', column)} != ${shown('b', column)}`).join(' OR ');

/** What the sessions looked like before the batch; hand it to `changedSessions` once the batch is in. */
export interface SessionSnapshot {
  slug: string;
}

export async function snapshotSessions(db: Reader, slug: string): Promise<SessionSnapshot> {
  await db.query(`DROP TABLE IF EXISTS ${SNAPSHOT_TABLE}`);
  await db.query(`CREATE TEMP TABLE sessions_before_sync AS SELECT SessionsID, ${COLUMN_LIST} FROM Sessions WHERE Conf = ?`, [slug]);
  return { slug };
}

/** Forgets a snapshot (also one a failed batch left behind). */
export async function discardSnapshot(db: Reader): Promise<void> {
  await db.query(`DROP TABLE IF EXISTS ${SNAPSHOT_TABLE}`);
}

export interface SessionChange {
  id: string;
  /** The start moved: a reminder set for the old start would be wrong. */
  timeChanged: boolean;
  after: ResultRow;
}

/**
 * The sessions present before and after whose compared columns differ, in
 * program order, each once; the snapshot is gone afterwards. New sessions
 * and removed ones are not among them.
 */
export async function changedSessions(db: Reader, before: SessionSnapshot): Promise<SessionChange[]> {
  try {
    const rows = await db.query(
      `SELECT a.*, ${shown('a', 'timestamp')} != ${shown('b', 'timestamp')} AS start_moved ` +
        `FROM Sessions a JOIN ${SNAPSHOT_TABLE} b ON b.SessionsID = a.SessionsID ` +
        `WHERE a.Conf = ? AND (${DIFFERS}) ORDER BY a.timestamp, a.SessionsID`,
      [before.slug],
    );
    const changes = new Map<string, SessionChange>();
    for (const row of rows) {
      const id = idText(row.SessionsID);
      const { start_moved: moved, ...after } = row;
      const known = changes.get(id);
      changes.set(id, { id, timeChanged: (known?.timeChanged ?? false) || Number(moved) === 1, after: known?.after ?? after });
    }
    return [...changes.values()];
  } finally {
    await discardSnapshot(db);
  }
}

const ROW_KEYS = [META.updated.type, META.updated.key] as const;

async function readMarks(tx: Reader, slug: string): Promise<{ text: string; exists: boolean }> {
  const rows = await tx.query(UPDATED_SELECT, [slug, ...ROW_KEYS]);
  if (rows.length === 0) return { text: '', exists: false };
  const value = rows[0].value;
  return { text: value === null || value === undefined ? '' : String(value), exists: true };
}

async function writeMarks(tx: Transaction, slug: string, ids: readonly string[], exists: boolean): Promise<void> {
  const text = ids.join(',');
  if (exists) await tx.query(UPDATED_UPDATE, [text, slug, ...ROW_KEYS]);
  else await tx.query(UPDATED_INSERT, [slug, ...ROW_KEYS, text, 0]);
}

/** Adds sessions to the conference's marks (each once, the older ones first). */
export function addUpdatedSessions(slug: string, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return Promise.resolve();
  return services().db.transaction(async (tx) => {
    const current = await readMarks(tx, slug);
    const entries = parseItinerary(current.text);
    const next = [...entries, ...ids.filter((id) => !entries.includes(id))];
    if (next.length === entries.length && current.exists) return;
    await writeMarks(tx, slug, [...new Set(next)], current.exists);
  });
}

/** The attendee has seen the session: its mark goes. Resolves whether there was one. */
export function markSessionSeen(slug: string, id: number | string): Promise<boolean> {
  const entry = idText(id);
  return services().db.transaction(async (tx) => {
    const current = await readMarks(tx, slug);
    const entries = parseItinerary(current.text);
    if (!entries.includes(entry)) return false;
    await writeMarks(
      tx,
      slug,
      entries.filter((other) => other !== entry),
      current.exists,
    );
    return true;
  });
}

/** The marked sessions of the conference, as decimal texts. */
export async function readUpdatedSessions(slug: string): Promise<Set<string>> {
  const { text } = await readMarks(services().db, slug);
  return new Set(parseItinerary(text));
}

/**
 * Moves the reminders of itinerary sessions whose start changed: the old one is
 * cancelled and the new one set 15 minutes before the new start (when that is
 * still ahead). A build setting, off unless the build turns it on; without it a
 * reminder keeps the time it was set for.
 */
export async function rescheduleChangedReminders(
  conference: Pick<ModuleConfig, 'eventSlug'> & Partial<Pick<ModuleConfig, 'timezone'>>,
  changes: readonly SessionChange[],
  enabled: boolean = settings.rescheduleChangedReminders,
): Promise<number> {
  if (!enabled) return 0;
  const moved = changes.filter((change) => change.timeChanged);
  if (moved.length === 0) return 0;
  const slug = conference.eventSlug;
  const rows = await services().db.query(ITINERARY_SELECT, [slug, META.itinerary.type, META.itinerary.key]);
  const itinerary = rows[0]?.value === null || rows[0]?.value === undefined ? '' : String(rows[0].value);
  let armed = 0;
  for (const change of moved) {
    if (!itineraryHas(itinerary, change.id)) continue;
    try {
      await notifications.cancelLocal(change.id);
      const row = change.after;
      if (await scheduleReminderOf(row, slug, conference.timezone)) armed += 1;
    } catch (error) {
      logError('Reschedule reminder error: ', error);
    }
  }
  return armed;
}

/**
 * Once the program stage's batch is committed (the snapshot taken before it):
 * the marks and the moved reminders. A failure
 * here costs only the marks; the sync itself has succeeded.
 */
export async function recordProgramChanges(
  conference: Pick<ModuleConfig, 'eventSlug'> & Partial<Pick<ModuleConfig, 'timezone'>>,
  before: SessionSnapshot,
): Promise<SessionChange[]> {
  try {
    const changes = await changedSessions(services().db, before);
    await addUpdatedSessions(
      conference.eventSlug,
      changes.map((change) => change.id),
    );
    await rescheduleChangedReminders(conference, changes);
    return changes;
  } catch (error) {
    logError('Record program changes error: ', error);
    return [];
  }
}

/** The sync's program stage, watched: the sessions before its batch, the marks after it. */
export const programChangeWatch: ProgramBatchWatch<SessionSnapshot> = {
  snapshot: (conference) => snapshotSessions(services().db, conference.eventSlug),
  record: recordProgramChanges,
  discard: () => discardSnapshot(services().db),
};
