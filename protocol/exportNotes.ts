// The note export: every note of the device's list, mailed as a spreadsheet to
// the address the attendee types (which need not be the account's).

import type { AccountEnvelope } from './account';
import type { Refusal } from './envelope';

export const EXPORT_NOTES_PATH = '/hubcore_summer2012/controllers/mobileapp/exportnotes/process.cfm';

/** One note of the export, in the order the notes list shows them. */
export interface ExportNoteEntry {
  note: string;
  /** The session's `SessionsID`. */
  sessionID: number;
}

export interface ExportNotesRequest extends AccountEnvelope {
  /** The `user` record's account number; 0 when logged out. */
  ReviewID: number;
  clientEmail: string;
  Notes: ExportNoteEntry[];
}

export interface ExportNotesAnswer {
  success: true;
}

/**
 * Every refusal of the export, also those the attendee can act on (an address
 * that is not one, too many notes, too many exports): a 4xx status, and the text
 * the app shows is `error`. There is no `errorMessage`.
 */
export type ExportNotesRefusal = Refusal;
