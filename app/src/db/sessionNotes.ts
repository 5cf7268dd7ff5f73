// The attendee's note on a session: `Meta` rows of the "Notes" kind, written by the
// session detail and the notes list alike. These lookups go by session alone, not
// by conference: session numbers are unique on the device.

import type { Database, ResultRow } from '../platform/database/types';
import { META } from './meta';

const SELECT_NOTES = 'SELECT * FROM Meta WHERE type = ? AND relid = ? ORDER BY MetaID ASC';
const INSERT_NOTE = 'INSERT INTO Meta (Conf, value, type, key, relid) VALUES (?, ?, ?, ?, ?)';
const UPDATE_NOTE = 'UPDATE Meta SET value = ? WHERE type = ? AND relid = ?';

/** What a note row names of its session. */
export interface NotedSession {
  SessionsID: number | string;
  title?: string | null;
}

/**
 * The note of a session's rows (oldest first). Saving writes every row of the
 * session, so they normally agree; should they not, the oldest row with a text
 * wins, as the oldest row of a kind is the one in use elsewhere too.
 */
export function noteTextOf(rows: readonly ResultRow[]): string {
  for (const row of rows) {
    if (typeof row.value === 'string' && row.value !== '') return row.value;
  }
  return '';
}

/**
 * Reads the session's note, creating its empty row on the first visit. A new row
 * is added only when the session has none at all, so repeated visits (and a
 * session that somehow has several rows) never add more. The read and the insert
 * are one transaction, so two preparations close together add one row, not two.
 */
export async function prepareNotes(db: Database, session: NotedSession, slug: string): Promise<string> {
  return db.transaction(async (tx) => {
    const rows = await tx.query(SELECT_NOTES, [META.notes.type, Number(session.SessionsID)]);
    if (rows.length === 0) {
      await tx.query(INSERT_NOTE, [slug, '', META.notes.type, session.title ?? '', Number(session.SessionsID)]);
      return '';
    }
    return noteTextOf(rows);
  });
}

/** Stores the note on every row of the session. */
export async function saveNote(db: Database, sessionId: number | string, text: string): Promise<void> {
  await db.query(UPDATE_NOTE, [text, META.notes.type, Number(sessionId)]);
}
