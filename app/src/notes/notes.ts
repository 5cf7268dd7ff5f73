// The attendee's notes on sessions: the list, the export's entries (the same
// notes in the same order), the export request and the check made before it.

import { EXPORT_NOTES_PATH, type ExportNoteEntry, type ExportNotesRequest } from '../../../protocol';
import type { ModuleConfig, UserRecord } from '../config/types';
import { META } from '../db/meta';
import type { Database } from '../platform/database/types';
import { postJson } from '../platform/http';
import { accountEnvelope, isAccepted } from '../platform/http/accountEnvelope';
import { logError } from '../platform/log';
import { services } from '../services';
import type { Emit, Loader } from '../store/store';
import { isValidEmail } from '../ui/email';

// Notes with an empty text (the row the session detail makes on a first visit)
// and notes whose session is gone are left out; the newest note comes first.
export const NOTES_SQL =
  'SELECT * FROM Meta INNER JOIN Sessions ON Sessions.SessionsID = Meta.relid WHERE Meta.Conf = ? AND Meta.type = ? AND Meta.value != ? ORDER BY Meta.MetaID DESC';
export const EXPORT_ENTRIES_SQL =
  'SELECT Sessions.SessionsID, Meta.value FROM Meta INNER JOIN Sessions ON Sessions.SessionsID = Meta.relid WHERE Meta.Conf = ? AND Meta.type = ? AND Meta.value != ? ORDER BY Meta.MetaID DESC';

export interface NoteEntry {
  NoteID: number;
  /** The session's start, in milliseconds; not shown. */
  published: number | null;
  title: string;
  room: string;
  /** Not shown. */
  day: string;
  /** "09:00 AM - 10:00 AM". */
  time: string;
  body: string;
  SessionsID: number;
}

export interface NotesList {
  items: NoteEntry[];
}

declare module '../store/slices' {
  interface SlicePayloads {
    notes: NotesList;
  }
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export const getNotes =
  (conference: Pick<ModuleConfig, 'eventSlug'>): Loader =>
  async (emit: Emit) => {
    try {
      const rows = await services().db.query(NOTES_SQL, [conference.eventSlug, META.notes.type, '']);
      const items = rows.map((row): NoteEntry => ({
        NoteID: Number(row.MetaID),
        published: typeof row.timestamp === 'number' ? row.timestamp : null,
        title: text(row.key),
        room: text(row.room),
        day: text(row.day),
        time: `${text(row.pretty_time)} - ${text(row.end_time)}`,
        body: text(row.value),
        SessionsID: Number(row.SessionsID),
      }));
      emit({ type: 'fetch_notes', payload: { items } satisfies NotesList });
    } catch (error) {
      logError('Notes error: ', error);
    }
  };

/** The notes the export sends: exactly the listed ones, in the listed order. */
export async function readExportEntries(db: Database, conference: Pick<ModuleConfig, 'eventSlug'>): Promise<ExportNoteEntry[]> {
  const rows = await db.query(EXPORT_ENTRIES_SQL, [conference.eventSlug, META.notes.type, '']);
  return rows.map((row) => ({ note: text(row.value), sessionID: Number(row.SessionsID) }));
}

export const INVALID_EXPORT_EMAIL = 'Please enter a valid email.';
export const NO_NOTES_TO_EXPORT = 'Please add some notes before attempting to export.';
export const EXPORT_DONE = 'Notes successfully exported!';

export type ExportOutcome = { sent: true } | { sent: false; error: string };

export type ExportConference = Pick<ModuleConfig, 'source_hex' | 'slug' | 'eventSlug'>;

/**
 * Sends every listed note to the address: the address must pass the e-mail test,
 * and with no notes nothing is sent. Resolves with the server's verdict (a refusal
 * carries its `error` text); rejects on a transport failure, which the screen logs.
 */
export async function exportNotes(db: Database, conference: ExportConference, user: UserRecord, email: string): Promise<ExportOutcome> {
  if (!isValidEmail(email)) return { sent: false, error: INVALID_EXPORT_EMAIL };
  const notes = await readExportEntries(db, conference);
  if (notes.length === 0) return { sent: false, error: NO_NOTES_TO_EXPORT };
  const body: ExportNotesRequest = {
    ...accountEnvelope(conference, user),
    ReviewID: Number(user.ReviewID) || 0,
    clientEmail: email,
    Notes: notes,
  };
  const answer = await postJson<unknown>(EXPORT_NOTES_PATH, body, { answerRefusals: true });
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new Error(`${EXPORT_NOTES_PATH} answered without a verdict`);
  }
  if (isAccepted(answer)) return { sent: true };
  const record = answer as Record<string, unknown>;
  return { sent: false, error: typeof record.error === 'string' ? record.error : text(record.error) };
}
