// The typed read layer: the content rows as the database returns them, and the
// reads of whole rows that the screens and loaders share, each statement written
// once here with its parameters bound. What a row is typed as is said here, once,
// so callers need no casts of their own.

import type { Database, ResultRow, SqlValue, Transaction } from '../platform/database/types';

/**
 * A `Sessions` row whole, as the database returns it (integers as numbers, texts
 * as text). `room` arrives as text wherever the program loaders convert it.
 * Columns are typed loosely where the seed and the server may send either form.
 */
export interface SessionRow {
  id: number;
  SessionsID: number;
  Conf: string;
  qelid: string | null;
  title: string | null;
  description: string | null;
  day: string | null;
  /** The conference-local day, MM/DD/YYYY. */
  date: string | null;
  time: string | null;
  /** Start instant, milliseconds since 1970-01-01 UTC. */
  timestamp: number | null;
  end_timestamp: number | null;
  /** Start as shown, e.g. "09:05 AM"; heads the day's time sections. */
  pretty_time: string | null;
  end_time: string | null;
  noTime: number | null;
  hasNotes: number | null;
  isMapped: number | null;
  room: string | null;
  room_id: number | null;
  /** JSON text of the session link, or empty / NULL. */
  url: string | null;
  proposal_type: string | null;
  program_track_name: string | null;
  program_track_color: string | null;
  poll: string | number | null;
  /** 0 or "" for a top-level session, else the parent's `SessionsID`. */
  parent_id: number | string | null;
  presenter_id: number | null;
  AuthorTextBlock: string | null;
  speakers: string | null;
  evalType: string | null;
  isSession: number | null;
  HasCredits: number | null;
  TicketedEvent: number | null;
  proposals: string | null;
  chairs: string | null;
  /** JSON text of the session's file list, or NULL. */
  files: string | null;
  CustomFilter1Value: string | null;
  CustomFilter2Value: string | null;
  CustomFilter3Value: string | null;
  CustomFilter4Value: string | null;
  CustomFilter5Value: string | null;
  [column: string]: unknown;
}

/** A `Speakers` row whole. */
export interface SpeakerRow {
  id: number;
  SpeakersID: number;
  Conf: string;
  name: string | null;
  affiliation: string | null;
  last_name: string | null;
  first_name: string | null;
  bio: string | null;
  hide_speaker: number | null;
  title: string | null;
  photo: string | null;
  location: string | null;
  isChair: number | null;
  isAuthor: number | null;
  proposals: string | null;
  website: string | null;
  twitter: string | null;
  linkedin: string | null;
  [column: string]: unknown;
}

/** An `Exhibitors` row whole; `booth` is text once the loader has read it. */
export interface ExhibitorRow {
  id: number;
  ExhibitorsID: number;
  Conf: string;
  exhibitor: string | null;
  booth: string | null;
  description: string | null;
  website: string | null;
  level: string | null;
  image: string | null;
  /** 1 (as number or text) = show the logo. */
  image_on_listing: string | number | null;
  query_num: string | null;
  [column: string]: unknown;
}

/** An `Attendees` row whole. `title` is the name line shown; `name` is what the filter searches. */
export interface AttendeeRow {
  id: number;
  AttendeesID: number;
  Conf: string;
  title: string | null;
  name: string | null;
  first_name: string | null;
  last_name: string | null;
  affiliation: string | null;
  contact_title: string | null;
  location: string | null;
  photo: string | null;
  bio: string | null;
  hidden: number | null;
  available: number | null;
  [column: string]: unknown;
}

/** A `News` row whole. */
export interface NewsRow {
  id: number;
  NewsID: number;
  Conf: string;
  /** Milliseconds since 1970-01-01 UTC. */
  published: number | null;
  title: string | null;
  body: string | null;
  [column: string]: unknown;
}

interface RowOfTable {
  Sessions: SessionRow;
  Speakers: SpeakerRow;
  Exhibitors: ExhibitorRow;
  Attendees: AttendeeRow;
  News: NewsRow;
}

/** The content tables that rows are read from by their own id, with the column that holds it. */
export const ID_COLUMNS = {
  Sessions: 'SessionsID',
  Speakers: 'SpeakersID',
  Exhibitors: 'ExhibitorsID',
  Attendees: 'AttendeesID',
  News: 'NewsID',
} as const satisfies Record<keyof RowOfTable, string>;

export type IdTable = keyof typeof ID_COLUMNS;

/** Any database of the app, or a transaction of one. */
export type RowReader = Pick<Database, 'query'> | Pick<Transaction, 'query'>;

/** Whole rows of `table`: every statement handed here selects `*` of that table. */
async function rowsOf<T extends IdTable>(db: RowReader, _table: T, sql: string, params: SqlValue[]): Promise<RowOfTable[T][]> {
  return (await db.query(sql, params)) as unknown as RowOfTable[T][];
}

/** A room stored as a number reaches the screens as its decimal text. */
export function withRoomText<T extends ResultRow>(row: T): T {
  const room = row.room;
  if (room === null || room === undefined || typeof room === 'string') return row;
  return { ...row, room: String(room) };
}

const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');

/**
 * The row of `table` with this id in a conference, or null when there is none.
 * Table and column come from the fixed list above; only the id and the
 * conference vary, and both are bound.
 */
export async function readRowById<T extends IdTable>(db: RowReader, table: T, id: number, slug: string): Promise<RowOfTable[T] | null> {
  const rows = await rowsOf(db, table, `SELECT * FROM ${table} WHERE ${ID_COLUMNS[table]} = ? AND Conf = ?`, [id, slug]);
  return rows[0] ?? null;
}

/** A session by id alone, whatever its conference (callers that must check the conference do so first). */
export async function readSession(db: RowReader, sessionId: SqlValue): Promise<SessionRow | null> {
  const rows = await rowsOf(db, 'Sessions', 'SELECT * FROM Sessions WHERE SessionsID = ?', [sessionId]);
  return rows[0] ?? null;
}

/** An announcement by id alone, whatever its conference. */
export async function readNewsItem(db: RowReader, newsId: SqlValue): Promise<NewsRow | null> {
  const rows = await rowsOf(db, 'News', 'SELECT * FROM News WHERE NewsID = ?', [newsId]);
  return rows[0] ?? null;
}

/** A session's child presentations by start time, rooms as text. */
export async function readChildPresentations(db: RowReader, sessionId: number | string, slug: string): Promise<SessionRow[]> {
  const rows = await rowsOf(db, 'Sessions', 'SELECT * FROM Sessions WHERE parent_id = ? AND Conf = ? ORDER BY timestamp ASC', [sessionId, slug]);
  return rows.map(withRoomText);
}

/** Rows of `table` by their id column, in the database's own order; ids without a row are skipped. */
export async function readRowsByIds<T extends 'Speakers' | 'Sessions'>(db: RowReader, table: T, ids: readonly string[], slug: string): Promise<RowOfTable[T][]> {
  if (ids.length === 0) return [];
  return rowsOf(db, table, `SELECT * FROM ${table} WHERE ${ID_COLUMNS[table]} IN (${placeholders(ids.length)}) AND Conf = ?`, [...ids, slug]);
}

/** The top-level sessions of a conference by start time: the ones that may take part in polls and questions. */
export function readTopLevelSessions(db: RowReader, slug: string): Promise<SessionRow[]> {
  return rowsOf(db, 'Sessions', 'SELECT * FROM Sessions WHERE Conf = ? AND parent_id IN (?, ?) ORDER BY timestamp ASC', [slug, 0, '']);
}

/** A conference's announcements, newest first. */
export function readNews(db: RowReader, slug: string): Promise<NewsRow[]> {
  return rowsOf(db, 'News', 'SELECT * FROM News WHERE Conf = ? ORDER BY published DESC', [slug]);
}

/** How a directory reads its table: the columns a keyword searches and the order of the rows. */
export interface DirectoryForm {
  searched: readonly string[];
  orderBy: string;
}

/**
 * A directory's rows of one conference; a non-empty keyword keeps the rows in
 * which any of the form's columns contains it (LIKE, so ASCII letters match in
 * either case). Table, columns and order are the caller's constants; only the
 * slug and the keyword vary, and both are bound.
 */
export function readDirectory<T extends 'Speakers' | 'Exhibitors' | 'Attendees'>(
  db: RowReader,
  table: T,
  form: DirectoryForm,
  slug: string,
  keyword: string | null | undefined,
): Promise<RowOfTable[T][]> {
  const params: SqlValue[] = [slug];
  let where = 'Conf = ?';
  if (typeof keyword === 'string' && keyword !== '') {
    where += ` AND (${form.searched.map((column) => `${column} LIKE ?`).join(' OR ')})`;
    for (let i = 0; i < form.searched.length; i += 1) params.push(`%${keyword}%`);
  }
  return rowsOf(db, table, `SELECT * FROM ${table} WHERE ${where} ORDER BY ${form.orderBy}`, params);
}
