// What the session detail reads and writes in the local database: the attendee's
// note, the evaluation and poll records, and the parent session. These lookups go
// by session alone, not by conference: session numbers are unique on the device.

import { META } from '../../db/meta';
import { readSession, withRoomText } from '../../db/rows';
import type { Database, ResultRow } from '../../platform/database/types';
import type { SessionRow } from '../types';
import { evaluationRecordOf, pollingRecordOf, type EvaluationRecord, type PollingRecord } from './links';

export const SELECT_NOTES = 'SELECT * FROM Meta WHERE type = ? AND relid = ? ORDER BY MetaID ASC';
export const INSERT_NOTE = 'INSERT INTO Meta (Conf, value, type, key, relid) VALUES (?, ?, ?, ?, ?)';
export const UPDATE_NOTE = 'UPDATE Meta SET value = ? WHERE type = ? AND relid = ?';
export const SELECT_SESSION_RECORD = 'SELECT * FROM Meta WHERE type = ? AND key = ? AND relid = ?';

/** The longest note the editor takes. */
export const NOTE_MAX_LENGTH = 300;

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
export async function prepareNotes(db: Database, session: Pick<SessionRow, 'SessionsID' | 'title'>, slug: string): Promise<string> {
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

async function firstRecordValue(db: Database, key: string, sessionId: number | string): Promise<unknown> {
  const rows = await db.query(SELECT_SESSION_RECORD, ['Sessions', key, Number(sessionId)]);
  return rows.length > 0 ? rows[0].value : undefined;
}

export async function readEvaluation(db: Database, sessionId: number | string): Promise<EvaluationRecord | null> {
  return evaluationRecordOf(await firstRecordValue(db, META.evaluation.key, sessionId));
}

export async function readPolling(db: Database, sessionId: number | string): Promise<PollingRecord | null> {
  return pollingRecordOf(await firstRecordValue(db, META.polling.key, sessionId));
}

/** The session's parent row, for a child presentation whose parent exists. */
export async function readParent(db: Database, session: Pick<SessionRow, 'parent_id'>): Promise<SessionRow | null> {
  const parentId = Number(session.parent_id);
  if (!Number.isFinite(parentId) || parentId <= 0) return null;
  const row = await readSession(db, parentId);
  // Rooms reach the screens as text, as the program loaders hand them on.
  return row === null ? null : withRoomText(row);
}
