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
import { ITINERARY_SELECT, itineraryHas, scheduleReminderOf } from './itinerary';
import { parseItinerary } from './itineraryText';

export const UPDATED_SELECT = 'SELECT * FROM Meta WHERE Conf = ? AND type = ? AND key = ?';
export const UPDATED_UPDATE = 'UPDATE Meta SET value = ? WHERE Conf = ? AND type = ? AND key = ?';
export const UPDATED_INSERT = 'INSERT INTO Meta (Conf, type, key, value, relid) VALUES (?, ?, ?, ?, ?)';

/** The columns compared; `timestamp` among them decides whether a reminder moves. */
export const COMPARED_COLUMNS = [
  'title',
  'day',
  'date',
  'timestamp',
  'end_timestamp',
  'pretty_time',
  'end_time',
  'noTime',
  'room',
  'description',
] as const;

/** A session id as the marks store it: its decimal text. */
function idText(id: unknown): string {
  return String(id).trim();
}

const SNAPSHOT_SELECT = `SELECT SessionsID, ${COMPARED_COLUMNS.join(', ')} FROM Sessions WHERE Conf = ?`;

/** What each session looked like, by its id as decimal text. */
export type SessionSnapshot = Map<string, ResultRow>;

interface Reader {
  query(sql: string, params?: readonly SqlValue[]): Promise<ResultRow[]>;
}

export async function snapshotSessions(db: Reader, slug: string): Promise<SessionSnapshot> {
  const rows = await db.query(SNAPSHOT_SELECT, [slug]);
  const snapshot: SessionSnapshot = new Map();
  // With a row twice (never from a sound server) the first one stands for it.
  for (const row of rows) {
    const id = idText(row.SessionsID);
    if (!snapshot.has(id)) snapshot.set(id, row);
  }
  return snapshot;
}

function same(a: unknown, b: unknown): boolean {
  // A room stored as 12 and later as "12" shows the same.
  const norm = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  return norm(a) === norm(b);
}

export interface SessionChange {
  id: string;
  /** The start moved: a reminder set for the old start would be wrong. */
  timeChanged: boolean;
  after: ResultRow;
}

/** The sessions present in both snapshots whose compared columns differ. */
export function changedSessions(before: SessionSnapshot, after: SessionSnapshot): SessionChange[] {
  const changes: SessionChange[] = [];
  for (const [id, now] of after) {
    const then = before.get(id);
    if (then === undefined) continue;
    if (COMPARED_COLUMNS.every((column) => same(then[column], now[column]))) continue;
    changes.push({ id, timeChanged: !same(then.timestamp, now.timestamp), after: now });
  }
  return changes;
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
 * Called by the program stage around its batch: the snapshot before, then,
 * once the batch is committed, the marks and the moved reminders. A failure
 * here costs only the marks; the sync itself has succeeded.
 */
export async function recordProgramChanges(
  conference: Pick<ModuleConfig, 'eventSlug'> & Partial<Pick<ModuleConfig, 'timezone'>>,
  before: SessionSnapshot,
): Promise<SessionChange[]> {
  try {
    const after = await snapshotSessions(services().db, conference.eventSlug);
    const changes = changedSessions(before, after);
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
