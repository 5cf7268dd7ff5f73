// The read side of the program: the conference's days, one day's program, a
// session's child presentations and speakers, and a speaker's sessions. Each
// loader reads with bound parameters only and ends by emitting one action; a
// failure is logged and emits nothing, so the slice keeps its last answer.

import type { ModuleConfig } from '../config/types';
import { readChildPresentations, readRowsByIds, withRoomText } from '../db/rows';
import type { Database, SqlValue, Transaction } from '../platform/database/types';
import { logError } from '../platform/log';
import { services } from '../services';
import type { Emit, Loader } from '../store/store';
import { parseItinerary } from './itineraryText';
import type { DaysAnswer, ProgramAnswer, ProgramFilter, ProgramSection, SessionRow, SpeakerRow } from './types';

type Conference = Pick<ModuleConfig, 'eventSlug'>;

declare module '../store/slices' {
  interface SlicePayloads {
    program: ProgramAnswer;
    dates: DaysAnswer;
    childPresentations: SessionRow[];
    childSpeakers: SpeakerRow[];
    speakerChildSessions: SessionRow[];
  }
}

export interface Statement {
  sql: string;
  params: SqlValue[];
}

// ---------------------------------------------------------------------------
// Days

export const DAYS_SQL = 'SELECT GROUP_CONCAT(DISTINCT date) AS dates FROM Sessions WHERE Conf = ?';

/** Month, day and year of an MM/DD/YYYY text as one sortable number; null when the text is not of that form. */
function calendarKey(day: string): number | null {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(day.trim());
  if (match === null) return null;
  return Number(match[3]) * 10_000 + Number(match[1]) * 100 + Number(match[2]);
}

/**
 * The joined text of the days query as a list in calendar order. The text's own
 * order means nothing, and text order would put January before the December of
 * the year before. A text not of the day form sorts after the real days, in the
 * order it came; an empty piece (a session without a date) is not a day.
 */
export function sortDays(joined: string | null | undefined): string[] {
  if (joined === null || joined === undefined || joined === '') return [];
  const days = joined.split(',').filter((day) => day !== '');
  return days
    .map((day, position) => ({ day, position, key: calendarKey(day) }))
    .sort((a, b) => {
      if (a.key !== null && b.key !== null) return a.key - b.key || a.position - b.position;
      if (a.key !== null) return -1;
      if (b.key !== null) return 1;
      return a.position - b.position;
    })
    .map((item) => item.day);
}

/**
 * The conference's days through any database of the app, or inside a transaction
 * of one (the loaders, the program query and the benchmark share it).
 */
export async function readDays(db: Pick<Database, 'query'> | Pick<Transaction, 'query'>, slug: string): Promise<string[]> {
  const rows = await db.query(DAYS_SQL, [slug]);
  const joined = rows[0]?.dates;
  return sortDays(typeof joined === 'string' ? joined : joined == null ? null : String(joined));
}

export const getDates =
  (conference: Conference): Loader =>
  async (emit: Emit) => {
    try {
      const dates = await readDays(services().db, conference.eventSlug);
      const payload: DaysAnswer = { dates };
      emit({ type: 'fetch_dates', payload });
    } catch (error) {
      logError('Dates error: ', error);
    }
  };

// ---------------------------------------------------------------------------
// One day's program

/**
 * The columns a program filter may name. Filter keys become part of the
 * statement's text (a column name cannot be bound), so only these pass.
 */
export const FILTERABLE_COLUMNS: ReadonlySet<string> = new Set([
  'proposal_type',
  'program_track_name',
  'room',
  'room_id',
  'HasCredits',
  'TicketedEvent',
  'CustomFilter1Value',
  'CustomFilter2Value',
  'CustomFilter3Value',
  'CustomFilter4Value',
  'CustomFilter5Value',
]);

const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');

/**
 * The statement of one day's program over whole rows (or the columns asked for). The day
 * term comes right after the conference, before the keyword's LIKEs: SQLite tests
 * AND terms in the order written, so the cheap equality discards the other days
 * before any LIKE runs (and an index on Sessions(Conf, date) can serve both).
 * `columns` is what each matching row yields: whole rows by default.
 */
export function programStatement(slug: string, day: string | undefined, keyword: string | undefined, filter: ProgramFilter, itinerary: false | string, columns = '*'): Statement {
  const terms: string[] = ['Conf = ?'];
  const params: SqlValue[] = [slug];
  if (day !== undefined) {
    terms.push('date = ?');
    params.push(day);
  }
  const word = keyword ?? '';
  if (word !== '') {
    const pattern = `%${word.toLowerCase()}%`;
    terms.push('(title LIKE ? OR description LIKE ? OR AuthorTextBlock LIKE ?)');
    params.push(pattern, pattern, pattern);
  }
  if (itinerary !== false) {
    const ids = parseItinerary(itinerary);
    if (ids.length === 0) terms.push('0');
    else {
      terms.push(`SessionsID IN (${placeholders(ids.length)})`);
      params.push(...ids);
    }
  } else if (word === '') {
    terms.push("title != ''", "(parent_id = 0 OR parent_id = '')");
  }
  for (const [key, values] of Object.entries(filter ?? {})) {
    if (!Array.isArray(values) || values.length === 0) continue;
    if (!FILTERABLE_COLUMNS.has(key)) throw new Error(`Not a filter column: ${JSON.stringify(key)}`);
    terms.push(`"${key}" IN (${placeholders(values.length)})`);
    params.push(...values.map((value) => String(value)));
  }
  return {
    sql: `SELECT ${columns} FROM Sessions WHERE ${terms.join(' AND ')} ORDER BY timestamp ASC, title ASC`,
    params,
  };
}

/**
 * Sections by start time, walking the rows in program order: a row whose
 * `pretty_time` has not occurred yet in this answer opens a section titled with
 * it; any other row joins the section opened last.
 */
export function groupByStartTime(rows: readonly SessionRow[]): ProgramSection[] {
  const sections: ProgramSection[] = [];
  const seen = new Set<string>();
  for (const row of rows) {
    const title = row.pretty_time ?? '';
    const last = sections[sections.length - 1];
    if (last === undefined || !seen.has(title)) {
      seen.add(title);
      sections.push({ title, data: [row] });
    } else {
      last.data.push(row);
    }
  }
  return sections;
}

/*
 * The program is asked again on every keystroke, and most of what a keystroke
 * costs is handing whole rows over (on the web each column of each row crosses
 * from the database worker on its own): the first letters of a word match most
 * of a day. So the query itself only names the matching rows, in program order,
 * and whole rows come from a cache of the rows read before, the missing ones read
 * by row id. The cache, and the days, hold while the connection has changed no
 * row (SQLite's total_changes(): every seed load, sync batch or write of the app
 * moves it on), so an answer is always the one the query on whole rows would give.
 * Rows in the cache are shared between answers and must not be changed.
 */
interface ProgramCache {
  changes: number;
  days: Map<string, string[]>;
  rows: Map<number, SessionRow>;
}

const programCaches = new WeakMap<Database, ProgramCache>();

/** Beyond this many rows the cache starts afresh rather than grow without end. */
export const MAX_CACHED_ROWS = 20_000;
// Well below the smallest limit on bound parameters that SQLite builds use.
const ROWS_PER_READ = 500;

async function readRowsById(tx: Transaction, ids: readonly number[]): Promise<SessionRow[]> {
  const rows: SessionRow[] = [];
  for (let at = 0; at < ids.length; at += ROWS_PER_READ) {
    const chunk = ids.slice(at, at + ROWS_PER_READ);
    const read = await tx.query(`SELECT * FROM Sessions WHERE id IN (${placeholders(chunk.length)})`, chunk);
    rows.push(...(read.map(withRoomText) as SessionRow[]));
  }
  return rows;
}

/**
 * One day's program answer, through any database of the app. A day that is not
 * one of the conference's is answered with `badDate` and the program query is
 * not run. The days and the query are read in one transaction, so a sync cannot
 * change the data between the two.
 */
export function readProgram(
  db: Database,
  slug: string,
  day: string | undefined,
  keyword: string | undefined,
  filter: ProgramFilter,
  itinerary: false | string,
): Promise<ProgramAnswer> {
  return db.transaction(async (tx) => {
    const [{ changes }] = (await tx.query('SELECT total_changes() AS changes')) as { changes: number }[];
    let cache = programCaches.get(db);
    if (cache === undefined || cache.changes !== changes) {
      cache = { changes, days: new Map(), rows: new Map() };
      programCaches.set(db, cache);
    }
    let days = cache.days.get(slug);
    if (days === undefined) {
      days = await readDays(tx, slug);
      cache.days.set(slug, days);
    }

    const date = day as string;
    if (day === undefined || !days.includes(day)) return { date, items: [], noItems: false, badDate: true };

    const statement = programStatement(slug, day, keyword, filter, itinerary, 'id');
    const ids = (await tx.query(statement.sql, statement.params)).map((row) => Number(row.id));
    if (ids.length === 0) return { date, items: [], noItems: true };

    const rows = cache.rows;
    let missing = ids.filter((id) => !rows.has(id));
    if (missing.length > 0 && rows.size + missing.length > MAX_CACHED_ROWS) {
      rows.clear();
      missing = ids;
    }
    for (const row of await readRowsById(tx, missing)) rows.set(Number(row.id), row);
    const ordered = ids.map((id) => rows.get(id)).filter((row): row is SessionRow => row !== undefined);
    return { date, items: groupByStartTime(ordered), noItems: false };
  });
}

export const getProgram =
  (day: string | undefined, keyword: string | undefined, filter: ProgramFilter, itinerary: false | string, conference: Conference): Loader =>
  async (emit: Emit) => {
    try {
      const payload = await readProgram(services().db, conference.eventSlug, day, keyword, filter, itinerary);
      emit({ type: 'fetch_program', payload });
    } catch (error) {
      logError('Program error: ', error);
    }
  };

// ---------------------------------------------------------------------------
// Child presentations, a session's speakers, a speaker's sessions

export const getChildPresentations =
  (sessionId: number | string, slug: string): Loader =>
  async (emit: Emit) => {
    try {
      emit({ type: 'fetch_childPresentations', payload: await readChildPresentations(services().db, sessionId, slug) });
    } catch (error) {
      logError('Child presentations error: ', error);
    }
  };

/** The identifiers of a comma-separated id text (`speakers`, `proposals`); none for an empty or absent text. */
export function idList(text: string | number | null | undefined): string[] {
  if (text === null || text === undefined) return [];
  return String(text)
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export const getChildSpeakers =
  (speakers: string | null | undefined, slug: string): Loader =>
  async (emit: Emit) => {
    try {
      emit({ type: 'fetch_childSpeakers', payload: await readRowsByIds(services().db, 'Speakers', idList(speakers), slug) });
    } catch (error) {
      logError('Session speakers error: ', error);
    }
  };

export const getSpeakerChildSessions =
  (proposals: string | null | undefined, slug: string): Loader =>
  async (emit: Emit) => {
    try {
      emit({ type: 'fetch_speakerChildSessions', payload: await readRowsByIds(services().db, 'Sessions', idList(proposals), slug) });
    } catch (error) {
      logError('Speaker sessions error: ', error);
    }
  };

// ---------------------------------------------------------------------------
// Indexes

/**
 * Indexes the program's per-keystroke reads lean on. The schema the seed creates
 * has none; an index changes no result, only how fast a day is found (and the
 * days query becomes a scan of the index alone). Created after the seed load,
 * when the table exists; "IF NOT EXISTS" makes repeating it free.
 */
export const PROGRAM_INDEXES = ['CREATE INDEX IF NOT EXISTS SessionsConfDate ON Sessions (Conf, date)'];

const indexesMade = new WeakMap<Database, Promise<void>>();

/**
 * Makes the program's indexes once per database and run of the app. A failure
 * (no table yet, before any seed load) is logged and tried again by the next caller.
 */
export function ensureProgramIndexes(db: Database = services().db): Promise<void> {
  let made = indexesMade.get(db);
  if (made === undefined) {
    made = db.batch(PROGRAM_INDEXES).catch((error: unknown) => {
      indexesMade.delete(db);
      logError('Program index error: ', error);
    });
    indexesMade.set(db, made);
  }
  return made;
}
