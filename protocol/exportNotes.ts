// The note export: every note of the device's list, mailed as a spreadsheet to
// the address the attendee types (which need not be the account's).

import * as z from 'zod/mini';
import { accountFields, type AccountEnvelope } from './account';
import { decimalNumber, notAnObject, type Refusal } from './envelope';

export const MAX_NOTES = 1000;
/** The app's editor takes 300; the rest is room for what other clients count differently. */
export const MAX_NOTE_LENGTH = 1000;
export const INVALID_EXPORT_EMAIL = 'Please enter a valid email.';
export const TOO_MANY_NOTES = `An export can hold at most ${MAX_NOTES} notes.`;
export const NOTE_TOO_LONG = `A note can hold at most ${MAX_NOTE_LENGTH} characters.`;

const NOTE_SHAPE = 'each note must carry its text under note and its session under sessionID';

/** One note of the export, in the order the notes list shows them. */
const ExportNote = z.object(
  {
    note: z.string({ error: NOTE_SHAPE }).check(z.maxLength(MAX_NOTE_LENGTH, NOTE_TOO_LONG)),
    /** The session's `SessionsID`, as a number or its decimal text. */
    sessionID: decimalNumber(1, NOTE_SHAPE),
  },
  { error: NOTE_SHAPE },
);
export interface ExportNoteEntry {
  note: string;
  sessionID: number;
}

export const ExportNotesRequest = z.object(
  {
    ...accountFields,
    /** The `user` record's account number; 0 when logged out. */
    ReviewID: decimalNumber(0, 'ReviewID must be 0 or the account number'),
    // Its form is the app's e-mail test, checked after the shape.
    clientEmail: z.string({ error: INVALID_EXPORT_EMAIL }),
    Notes: z.array(ExportNote, { error: 'Notes must be a list of notes' }).check(z.maxLength(MAX_NOTES, TOO_MANY_NOTES)),
  },
  notAnObject('the account envelope'),
);
export type ExportNotesRequest = AccountEnvelope & {
  ReviewID: number;
  clientEmail: string;
  Notes: ExportNoteEntry[];
};

export interface ExportNotesAnswer {
  success: true;
}

/**
 * Every refusal of the export, also those the attendee can act on (an address
 * that is not one, too many notes, too many exports): a 4xx status, and the text
 * the app shows is `error`. There is no `errorMessage`.
 */
export type ExportNotesRefusal = Refusal;
