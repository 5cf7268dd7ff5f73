// The attendee's itinerary: session ids joined by "," in the conference's
// `MyItinerary` row, the reminders that go with it, and the exchange with the
// organiser's server after log-in.
//
// Every change (add, remove, the exchange's replacement) reads and writes the row
// inside one transaction. The database runs transactions one at a time in the
// order issued, so two quick taps each see the other's result and neither entry
// is lost.

import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

import { FAVORITES_PATH, type FavoritesRequest } from '../../../protocol';
import type { ModuleConfig, UserRecord } from '../config/types';
import { META } from '../db/meta';
import type { ResultRow, Transaction } from '../platform/database/types';
import { postJson } from '../platform/http';
import { logError } from '../platform/log';
import { notifications } from '../platform/notifications';
import { services } from '../services';
import type { Emit, Loader } from '../store/store';
import { parseItinerary } from './itineraryText';
import type { ItineraryAnswer, SessionRow } from './types';

declare module '../store/slices' {
  interface SlicePayloads {
    itinerary: ItineraryAnswer;
  }
}

// Start-up extends these too; extending again is a no-op, and this module then
// works wherever it is loaded first (tests, tools).
dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(customParseFormat);

/** The session fields the itinerary and its reminders use. */
export type SessionRowLike = Pick<SessionRow, 'SessionsID' | 'title' | 'room' | 'timestamp'> & {
  Conf?: SessionRow['Conf'] | null;
};

/** What the reminders need of the conference: its slug, and its zone for date texts. */
export type ReminderConference = Pick<ModuleConfig, 'eventSlug'> & Partial<Pick<ModuleConfig, 'timezone'>>;

export const ITINERARY_SELECT = 'SELECT * FROM Meta WHERE Conf = ? AND type = ? AND key = ?';
export const ITINERARY_UPDATE = 'UPDATE Meta SET value = ? WHERE Conf = ? AND type = ? AND key = ?';

export const REMINDER_LEAD_MS = 900_000;
export const REMINDER_MESSAGE = 'Starts in 15 minutes in ';

// ---------------------------------------------------------------------------
// The stored text

export { parseItinerary };

/** The stored form of a list: entries joined by "," (an empty list is the empty text). */
export function formatItinerary(entries: readonly string[]): string {
  return entries.join(',');
}

/** A session id as the decimal text the list holds; false (no session) is "0". */
export function sessionIdText(id: number | string | false | null | undefined): string {
  if (id === false || id === null || id === undefined) return '0';
  return typeof id === 'number' ? String(id) : id.trim();
}

/** Whole entries are compared, so 12 is not found in "123". */
export function itineraryHas(text: string | null | undefined, id: number | string | false): boolean {
  return parseItinerary(text).includes(sessionIdText(id));
}

/** The list with the session appended at the end; unchanged (and `changed` false) when it is there already. */
export function addToItinerary(text: string | null | undefined, id: number | string): { text: string; changed: boolean } {
  const entries = parseItinerary(text);
  const entry = sessionIdText(id);
  if (entries.includes(entry)) return { text: formatItinerary(entries), changed: false };
  return { text: formatItinerary([...entries, entry]), changed: true };
}

/** The list without the first entry equal to the session; unchanged when there is none. */
export function removeFromItinerary(text: string | null | undefined, id: number | string): { text: string; changed: boolean } {
  const entries = parseItinerary(text);
  const at = entries.indexOf(sessionIdText(id));
  if (at < 0) return { text: formatItinerary(entries), changed: false };
  entries.splice(at, 1);
  return { text: formatItinerary(entries), changed: true };
}

/** The `itineraryList` form: double quotes removed and "," shown as ", " ("12,34" becomes "12, 34"). */
export function itineraryListText(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  return text.replace(/"/g, '').replace(/,/g, ', ');
}

function valueOf(row: ResultRow | undefined): string | null {
  if (row === undefined) return null;
  const value = row.value;
  if (value === null || value === undefined) return '';
  return String(value);
}

const ROW_KEYS = [META.itinerary.type, META.itinerary.key] as const;

/**
 * The conference's itinerary text, or null when it has no row. With several rows
 * (a seed reload adds an empty one) the first in storage order holds the list.
 */
async function readText(tx: Pick<Transaction, 'query'>, slug: string): Promise<string | null> {
  const rows = await tx.query(ITINERARY_SELECT, [slug, ...ROW_KEYS]);
  return valueOf(rows[0]);
}

/** Writes every itinerary row of the conference, so the one read next holds the text. */
async function writeText(tx: Transaction, slug: string, text: string): Promise<void> {
  await tx.query(ITINERARY_UPDATE, [text, slug, ...ROW_KEYS]);
}

export class MissingItineraryError extends Error {
  readonly slug: string;
  constructor(slug: string) {
    super(`Conference ${slug} has no itinerary row`);
    Object.setPrototypeOf(this, MissingItineraryError.prototype);
    this.slug = slug;
    Object.defineProperty(this, 'message', { value: this.message, enumerable: true, writable: true, configurable: true });
    Object.defineProperty(this, 'name', { value: 'MissingItineraryError', enumerable: false, writable: true, configurable: true });
  }
}

// ---------------------------------------------------------------------------
// Changes from the screens

/**
 * Appends the session to the conference's itinerary. Resolves true when the text
 * changed (the caller then schedules the reminder), false when the session was
 * there already. Rejects on a database error, or when the conference has no
 * itinerary row (the seed creates it; an add that stored nothing is no success).
 */
export function addItineraryItem(session: Pick<SessionRowLike, 'SessionsID'>, slug: string): Promise<boolean> {
  return services().db.transaction(async (tx) => {
    const current = await readText(tx, slug);
    if (current === null) throw new MissingItineraryError(slug);
    const next = addToItinerary(current, session.SessionsID);
    if (!next.changed) return false;
    await writeText(tx, slug, next.text);
    return true;
  });
}

/** Removes the session's first entry; a session not in the list leaves it as it is. Rejects on a database error. */
export function removeItineraryItem(session: Pick<SessionRowLike, 'SessionsID'>, slug: string): Promise<void> {
  return services().db.transaction(async (tx) => {
    const current = await readText(tx, slug);
    if (current === null) return;
    const next = removeFromItinerary(current, session.SessionsID);
    if (next.changed) await writeText(tx, slug, next.text);
  });
}

/** Emits "fetch_itinararyBtn": whether the session (none when false) is in the list, and the list's text. */
export function getItinerary(sessionId: number | string | false, conference: Pick<ModuleConfig, 'eventSlug'>): Loader {
  return async (emit: Emit) => {
    try {
      const rows = await services().db.query(ITINERARY_SELECT, [conference.eventSlug, ...ROW_KEYS]);
      const text = valueOf(rows[0]) ?? '';
      const payload: ItineraryAnswer = {
        inItinerary: itineraryHas(text, sessionId),
        itineraryList: itineraryListText(text),
      };
      emit({ type: 'fetch_itinararyBtn', payload });
    } catch (error) {
      logError('Get itinerary error: ', error);
    }
  };
}

// ---------------------------------------------------------------------------
// Start instants

const ZONED = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/i;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A start instant in milliseconds since 1970-01-01 UTC, or null when the value
 * names none. Accepted: a number or a decimal text (milliseconds, as the
 * `Sessions` column holds them); an ISO date-time text with "Z" or an offset;
 * a date-time text without one ("2027-05-11T09:00:00" or "2027-05-11 09:00:00"),
 * which is the conference's wall-clock time and is read in its zone (the
 * phone's zone when the conference names no valid one).
 */
export function startInstant(value: unknown, zone?: string): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (/^-?\d+(\.\d+)?$/.test(text)) {
    const n = Number(text);
    return Number.isFinite(n) ? n : null;
  }
  const m = ZONED.exec(text);
  if (m === null) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month) || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  const offsetText = m[8];
  if (offsetText !== undefined) {
    let offsetMinutes = 0;
    if (offsetText.toUpperCase() !== 'Z') {
      const digits = offsetText.replace(':', '');
      const hours = Number(digits.slice(1, 3));
      const minutes = Number(digits.slice(3, 5));
      if (hours > 23 || minutes > 59) return null;
      offsetMinutes = (digits[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
    return Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000;
  }
  const wallClock = `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6] ?? '00'}`;
  let parsed: dayjs.Dayjs | null = null;
  if (typeof zone === 'string' && zone !== '') {
    try {
      parsed = dayjs.tz(wallClock, 'YYYY-MM-DD HH:mm:ss', zone);
    } catch {
      parsed = null; // not a zone the platform knows
    }
  }
  if (parsed === null || !parsed.isValid()) parsed = dayjs(wallClock, 'YYYY-MM-DD HH:mm:ss', true);
  return parsed.isValid() ? parsed.valueOf() + millis : null;
}

// ---------------------------------------------------------------------------
// Reminders

export interface ReminderFields {
  id: number | string;
  title: unknown;
  room: unknown;
  timestamp: unknown;
  eventSlug: string;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Schedules the reminder 15 minutes before the start, when that moment (in whole seconds) is still ahead. */
async function scheduleReminder(fields: ReminderFields, zone: string | undefined): Promise<boolean> {
  const start = startInstant(fields.timestamp, zone);
  if (start === null) return false;
  const fire = start - REMINDER_LEAD_MS;
  if (Math.floor(fire / 1000) <= Math.floor(services().now() / 1000)) return false;
  await notifications.scheduleLocal({
    id: sessionIdText(fields.id),
    title: text(fields.title),
    message: REMINDER_MESSAGE + text(fields.room),
    date: new Date(fire),
    data: { activeID: fields.id, type: 'sessions', eventSlug: fields.eventSlug },
  });
  return true;
}

/**
 * The reminder of a session row as the database holds it, without asking for
 * permission (no tap of the attendee's to answer). Resolves whether one was set.
 */
export function scheduleReminderOf(row: Record<string, unknown>, slug: string, zone: string | undefined): Promise<boolean> {
  const id = row.SessionsID as number | string;
  return scheduleReminder({ id, title: row.title, room: row.room, timestamp: row.timestamp, eventSlug: slug }, zone);
}

/**
 * The session's reminder, 15 minutes before it starts, when that is still ahead;
 * otherwise nothing (the session stays in the itinerary all the same). The
 * reminder names the session's own conference, which the notification routing
 * compares with the active one.
 */
export async function scheduleLocalNotification(session: SessionRowLike, conference: ReminderConference): Promise<void> {
  const slug = typeof session.Conf === 'string' && session.Conf !== '' ? session.Conf : conference.eventSlug;
  try {
    // Where permission is not asked at start (the web), the first add is the
    // moment: it answers the user's own tap. Asked again only while undecided.
    if (!notifications.asksAtStart) await notifications.requestPermission();
    await scheduleReminder({ id: session.SessionsID, title: session.title, room: session.room, timestamp: session.timestamp, eventSlug: slug }, conference.timezone);
  } catch (error) {
    // The session is in the itinerary already; a scheduler that refuses costs only the reminder.
    logError('Schedule reminder error: ', error);
  }
}

/** Cancels the session's reminder; nothing happens when there was none. */
export async function removeLocalNotification(session: Pick<SessionRowLike, 'SessionsID'>): Promise<void> {
  try {
    await notifications.cancelLocal(sessionIdText(session.SessionsID));
  } catch (error) {
    logError('Cancel reminder error: ', error);
  }
}

// SQLite's oldest builds take 999 bound values; a long itinerary is read in slices.
const REARM_SLICE = 500;

/**
 * Arms the reminders of the stored itinerary again, where they live only as
 * long as the page (the web); on phones the scheduler keeps them and this does
 * nothing. Sessions whose reminder time has passed are skipped. Resolves the
 * number armed; a failure is logged and arms nothing more.
 */
export async function rearmReminders(conference: ReminderConference): Promise<number> {
  if (notifications.keepsReminders) return 0;
  const slug = conference.eventSlug;
  let armed = 0;
  try {
    const { db } = services();
    const ids = [...new Set(parseItinerary(await readText(db, slug)))].filter((id) => /^\d+$/.test(id)).map(Number);
    for (let at = 0; at < ids.length; at += REARM_SLICE) {
      const slice = ids.slice(at, at + REARM_SLICE);
      const rows = (await db.query(`SELECT SessionsID, title, room, timestamp, Conf FROM Sessions WHERE Conf = ? AND SessionsID IN (${slice.map(() => '?').join(', ')})`, [
        slug,
        ...slice,
      ])) as unknown as SessionRowLike[];
      for (const row of rows) {
        const fields = { id: row.SessionsID, title: row.title, room: row.room, timestamp: row.timestamp, eventSlug: slug };
        if (await scheduleReminder(fields, conference.timezone)) armed += 1;
      }
    }
  } catch (error) {
    logError('Re-arm reminders error: ', error);
  }
  return armed;
}

// ---------------------------------------------------------------------------
// The exchange with the server

export function favoritesRequest(conference: ModuleConfig, user: UserRecord, stored: string | null): FavoritesRequest {
  return {
    CustomerSourceHexID: conference.source_hex,
    AppSlug: conference.slug,
    EventSlug: conference.eventSlug,
    qeluserdeviceuuid: user.qeluserdeviceuuid,
    ItineraryID: user.ItineraryID,
    ListOfFavorites: stored === null ? [] : stored,
    action: 'sync',
  };
}

export interface Favorite {
  /** The session id as the list stores it. */
  entry: string;
  id: number | string;
  title: unknown;
  timestamp: unknown;
  room: unknown;
}

/**
 * The answer's favourites in its order (a sound server sends a `FavoritesAnswer`), or null when it has none (no
 * `ArrayOfFavorites`, an empty one, or no record with a usable id). A record
 * whose id is not a whole number is skipped: a "," in it would split the stored
 * text into other entries. Repeated ids count once.
 */
export function favoritesOf(answer: unknown): Favorite[] | null {
  if (answer === null || typeof answer !== 'object') return null;
  const list = (answer as Record<string, unknown>).ArrayOfFavorites;
  if (!Array.isArray(list)) return null;
  const seen = new Set<string>();
  const favorites: Favorite[] = [];
  for (const record of list) {
    if (record === null || typeof record !== 'object') continue;
    const { id, title, timestamp, room } = record as Record<string, unknown>;
    let entry: string | null = null;
    if (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) entry = String(id);
    else if (typeof id === 'string' && /^\d+$/.test(id.trim())) entry = id.trim();
    if (entry === null || seen.has(entry)) continue;
    seen.add(entry);
    favorites.push({ entry, id: typeof id === 'number' ? id : Number(entry), title, timestamp, room });
  }
  return favorites.length > 0 ? favorites : null;
}

/**
 * The server's list, with the edits made on this device while the request was
 * out laid over it: a session added since the list was sent is kept at the end,
 * one removed since stays removed. When nothing changed meanwhile this is the
 * server's list exactly; the list that was sent is never merged in.
 */
export function replaceWithServerList(sent: string, now: string, server: readonly string[]): string[] {
  const before = parseItinerary(sent);
  const after = parseItinerary(now);
  const added = after.filter((id) => !before.includes(id));
  const removed = new Set(before.filter((id) => !after.includes(id)));
  const result = server.filter((id) => !removed.has(id));
  for (const id of added) if (!result.includes(id)) result.push(id);
  return result;
}

/**
 * Sends the stored itinerary to the server and, when the server answers with a
 * list of favourites, stores that list instead (in its order) and schedules the
 * reminders of those still ahead. Never rejects: every failure is logged and
 * leaves the local list as it was.
 */
export async function syncItinerary(conference: ModuleConfig, user: UserRecord): Promise<void> {
  const slug = conference.eventSlug;
  try {
    const sent = await readText(services().db, slug);
    const answer = await postJson<unknown>(FAVORITES_PATH, favoritesRequest(conference, user, sent));
    const favorites = favoritesOf(answer);
    if (favorites === null) return;
    const stored = await services().db.transaction(async (tx) => {
      const current = await readText(tx, slug);
      if (current === null) throw new MissingItineraryError(slug);
      const next = replaceWithServerList(
        sent ?? '',
        current,
        favorites.map((f) => f.entry),
      );
      await writeText(tx, slug, formatItinerary(next));
      return new Set(next);
    });
    for (const favorite of favorites) {
      if (!stored.has(favorite.entry)) continue;
      try {
        await scheduleReminder({ id: favorite.id, title: favorite.title, room: favorite.room, timestamp: favorite.timestamp, eventSlug: slug }, conference.timezone);
      } catch (error) {
        logError('Schedule reminder error: ', error);
      }
    }
  } catch (error) {
    logError('Itinerary sync error: ', error);
  }
}
