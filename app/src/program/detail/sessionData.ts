// What the session detail reads in the local database: the evaluation and poll
// records, and the parent session (the note is the database layer's, shared with
// the notes list). These lookups go by session alone, not by conference: session
// numbers are unique on the device.

import { META } from '../../db/meta';
import { readSession, withRoomText } from '../../db/rows';
import type { Database } from '../../platform/database/types';
import type { SessionRow } from '../types';
import { evaluationRecordOf, pollingRecordOf, type EvaluationRecord, type PollingRecord } from './links';

export const SELECT_SESSION_RECORD = 'SELECT * FROM Meta WHERE type = ? AND key = ? AND relid = ?';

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
