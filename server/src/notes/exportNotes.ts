// The note export: the device's notes, checked against the conference's sessions,
// mailed as a spreadsheet to the address the attendee typed.
//
// Every refusal is the server's 4xx `{ success: false, error }`; the app shows
// `error` in its export sheet, so the texts here are written for the attendee.
// The address is never logged, and neither is a note.

import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { EXPORT_NOTES_PATH, type ExportNotesAnswer } from '../../../protocol';
import { ExportNotesRequest, INVALID_EXPORT_EMAIL, MAX_NOTES, MAX_NOTE_LENGTH, NOTE_TOO_LONG, TOO_MANY_NOTES } from '../../../protocol/wire';
import type { ConferenceRecord, ContentStore } from '../content/store';
import type { Row } from '../content/types';
import { accountRequest, isEmail } from '../accounts/routes';
import type { Mailer } from '../accounts/mail';
import { escapeHtml } from '../accounts/pages';
import { MemoryCounterStore, takeAll, type CounterStore } from '../accounts/counters';
import { RATE_LIMITS, clientKey } from '../rateLimits';
import { RequestError, sendError } from '../sync/remoteSync';
import { notesWorkbook, type SheetNote } from './spreadsheet';

export { INVALID_EXPORT_EMAIL, MAX_NOTES, MAX_NOTE_LENGTH, NOTE_TOO_LONG, TOO_MANY_NOTES };
export const NO_NOTES = 'Please add some notes before attempting to export.';
export const TOO_MANY_EXPORTS = 'Too many exports from this device. Please wait a few minutes and try again.';
export const TOO_MANY_TO_ADDRESS = 'Too many exports to this address today. Please try again tomorrow.';
export const LOG_IN_TO_EXPORT_MORE = 'Too many exports to this address today. Please log in to export more, or try again tomorrow.';
export const TOO_MANY_FROM_NETWORK = 'Too many exports from this network today. Please try again tomorrow.';
export const EXPORT_NOT_SENT = 'The notes could not be sent. Please try again later.';

export interface ExportLimits {
  /** Exports one device may send in the window. */
  perDevice: number;
  windowMs: number;
  /** Exports one recipient address may receive in a day, and of those, exports from devices without an account. */
  perRecipientPerDay: number;
  perRecipientPerDayWithoutAccount: number;
  /** Exports one client address (network) may send in a day, and of those, exports from devices without an account. */
  perClientPerDay: number;
  perClientPerDayWithoutAccount: number;
}

/**
 * The device limit keeps one phone from sending in a loop; the daily limits keep
 * the export from being a relay that mails anyone: a device id is the client's to
 * choose, so the recipient and the sender's network count too. An export counts as
 * an account's only when its device is registered for that account; a venue's
 * network may carry many attendees, hence the room per client address.
 */
export const DEFAULT_EXPORT_LIMITS: ExportLimits = {
  perDevice: 5,
  windowMs: 10 * 60 * 1000,
  perRecipientPerDay: 10,
  perRecipientPerDayWithoutAccount: 3,
  perClientPerDay: 200,
  perClientPerDayWithoutAccount: 20,
};

const DAY_MS = 24 * 60 * 60 * 1000;

export interface NoteExportOptions {
  mailer: Mailer;
  limits?: ExportLimits;
  now?: () => number;
  log?: (line: string) => void;
  /** Where the limits' counts live: this instance's memory when left out. */
  counters?: CounterStore;
}

/** A body of the largest export the caps allow, with room for the envelope and JSON escapes. */
const BODY_LIMIT = 8 * 1024 * 1024;

interface RequestedNote {
  note: string;
  sessionId: number;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

/** The sheet's rows: each note beside its session, in the request's order; notes of unknown sessions are left out. */
export async function sheetNotes(store: ContentStore, conference: ConferenceRecord, notes: readonly RequestedNote[]): Promise<SheetNote[]> {
  const sessions = new Map<number, Row | undefined>();
  const sheet: SheetNote[] = [];
  for (const { note, sessionId } of notes) {
    if (!sessions.has(sessionId)) sessions.set(sessionId, await store.findRow('Sessions', conference.slug, sessionId));
    const session = sessions.get(sessionId);
    if (!session) continue;
    const date = textOf(session.date);
    const day = textOf(session.day);
    const time = Number(session.noTime) === 1 ? '' : [textOf(session.pretty_time), textOf(session.end_time)].filter(Boolean).join(' - ');
    sheet.push({ title: textOf(session.title), day: [day, date].filter(Boolean).join(', '), time, room: textOf(session.room), note });
  }
  return sheet;
}

/**
 * The key a recipient is counted under: the address in lower case without a "+tag",
 * since the tagged forms of one mailbox all reach it.
 */
export function recipientKey(address: string): string {
  const at = address.lastIndexOf('@');
  const local = address.slice(0, at).split('+')[0] as string;
  return `${local}@${address.slice(at + 1)}`.toLowerCase();
}

/** Whether the device is registered for the account `reviewId` names (it logged in or signed up there). */
async function registeredForAccount(store: ContentStore, reviewId: number, deviceId: string): Promise<boolean> {
  const row = await store.database.q
    .selectFrom('account_profiles as p')
    .innerJoin('account_devices as d', 'd.ItineraryID', 'p.ItineraryID')
    .select('p.ReviewID')
    .where('p.ReviewID', '=', reviewId)
    .where('d.qeluserdeviceuuid', '=', deviceId.toLowerCase())
    .executeTakeFirst();
  return row !== undefined;
}

interface Limit {
  windowMs: number;
  key: string;
  max: number;
  message: string;
}

function attachmentName(slug: string): string {
  const safe = slug.replace(/[^A-Za-z0-9-]+/g, '-').replace(/^-+|-+$/g, '');
  return `${safe || 'conference'}-notes.xlsx`;
}

export function registerNoteExport(app: FastifyInstance, store: ContentStore, options: NoteExportOptions): void {
  const limits = options.limits ?? DEFAULT_EXPORT_LIMITS;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const counters = options.counters ?? new MemoryCounterStore();
  const exports = limits.windowMs;
  const daily = DAY_MS;

  /** Refuses when any limit is reached; otherwise counts the export against all of them. */
  async function take(reply: FastifyReply, applying: Limit[]): Promise<void> {
    const reached = await takeAll(
      counters,
      applying.map((limit) => ({ space: 'note-export', key: limit.key, windowMs: limit.windowMs, max: limit.max })),
      now(),
    );
    if (reached) {
      void reply.header('Retry-After', String(Math.max(1, Math.ceil(reached.retryAfterMs / 1000))));
      throw new RequestError(429, (applying[reached.index] as Limit).message);
    }
  }

  const route = app.withTypeProvider<ZodTypeProvider>();
  route.post(EXPORT_NOTES_PATH, { schema: { body: ExportNotesRequest }, bodyLimit: BODY_LIMIT, config: { rateLimit: RATE_LIMITS.noteExport } }, async (request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    let sheet: SheetNote[];
    let address: string;
    let conference: ConferenceRecord;
    try {
      const parsed = await accountRequest(store, request.body);
      conference = parsed.conference;
      address = parsed.record.clientEmail.trim();
      if (!isEmail(address)) throw new RequestError(400, INVALID_EXPORT_EMAIL);
      // A note with an empty text is no note.
      const notes = parsed.record.Notes.filter(({ note }) => note.trim() !== '').map(({ note, sessionID }) => ({ note, sessionId: sessionID }));
      if (notes.length === 0) throw new RequestError(400, NO_NOTES);
      sheet = await sheetNotes(store, conference, notes);
      if (sheet.length === 0) throw new RequestError(400, NO_NOTES);
      const reviewId = parsed.record.ReviewID;
      const withAccount = reviewId > 0 && (await registeredForAccount(store, reviewId, parsed.deviceId));
      const recipient = recipientKey(address);
      const client = clientKey(request.ip);
      // Counted before the mail goes, so exports sent at once cannot all slip under the limits.
      await take(reply, [
        { windowMs: exports, key: `device:${parsed.deviceId.toLowerCase()}`, max: limits.perDevice, message: TOO_MANY_EXPORTS },
        { windowMs: daily, key: `to:${recipient}`, max: limits.perRecipientPerDay, message: TOO_MANY_TO_ADDRESS },
        { windowMs: daily, key: `from:${client}`, max: limits.perClientPerDay, message: TOO_MANY_FROM_NETWORK },
        ...(withAccount
          ? []
          : [
              { windowMs: daily, key: `anonymous-to:${recipient}`, max: limits.perRecipientPerDayWithoutAccount, message: LOG_IN_TO_EXPORT_MORE },
              { windowMs: daily, key: `anonymous-from:${client}`, max: limits.perClientPerDayWithoutAccount, message: TOO_MANY_FROM_NETWORK },
            ]),
      ]);
    } catch (err) {
      if (err instanceof RequestError) return sendError(reply, err.statusCode, err.message);
      throw err;
    }

    const title = conference.title || 'conference';
    const count = sheet.length === 1 ? 'one note' : `${sheet.length} notes`;
    try {
      const workbook = await notesWorkbook(sheet, title);
      await options.mailer.send({
        to: address,
        subject: `Your notes from ${title}`,
        text: `Your notes from the ${title} app are attached as a spreadsheet: ${count}; one row each, in the order of the app's notes list.\n`,
        html: `<p>Your notes from the ${escapeHtml(title)} app are attached as a spreadsheet: ${count}; one row each, in the order of the app's notes list.</p>`,
        attachments: [
          {
            filename: attachmentName(conference.slug),
            content: workbook,
            contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
          },
        ],
      });
    } catch (err) {
      log(`Note export mail could not be sent: ${err instanceof Error ? err.message : String(err)}`);
      return sendError(reply, 502, EXPORT_NOT_SENT);
    }
    const answer: ExportNotesAnswer = { success: true };
    return reply.send(answer);
  });
}
