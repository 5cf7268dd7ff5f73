// The remote sync: one POST per sync stage, answered with the statements that
// bring the device's tables up to date, or with the configuration record.

import * as z from 'zod/mini';
import { conferenceFields, notAnObject } from './envelope';
import { SYNC_METHODS, type SyncMethod } from './paths';

const UNKNOWN_METHOD = `unknown method; expected one of ${SYNC_METHODS.join(', ')}`;
const METHOD_TEXT = 'method must be a non-empty text';
const CONFERENCE_ID = 'ConferenceID must be the conference number';
const LAST_TS = 'last_ts must be a whole number of milliseconds since 1970-01-01 UTC';

/** `last_ts`: whole milliseconds since 1970, as a number or its decimal text. */
export const LastTs = z.pipe(
  z.union([z.number(), z.string()], { error: LAST_TS }),
  z.transform((value, context) => {
    const text = typeof value === 'string' ? value.trim() : '';
    const n = typeof value === 'number' ? value : /^\d{1,16}$/.test(text) ? Number(text) : NaN;
    if (Number.isSafeInteger(n) && n >= 0) return n;
    context.issues.push({ code: 'custom', message: LAST_TS, input: value });
    return z.NEVER;
  }),
);

const envelopeFields = {
  ...conferenceFields,
  // Compared with the conference's own number afterwards: a text that is no number matches none.
  ConferenceID: z.union([z.number(), z.string().check(z.minLength(1, CONFERENCE_ID))], { error: CONFERENCE_ID }),
};

const SessionsEnvelope = z.object({ method: z.literal('sessions'), ...envelopeFields, last_ts: LastTs });
const OtherEnvelope = z.object({
  method: z.enum(SYNC_METHODS.filter((m) => m !== 'sessions') as ['tabs', 'module_config', 'news']),
  ...envelopeFields,
  // Ignored by these methods, whatever it holds.
  last_ts: z.optional(z.unknown()),
});

/**
 * The request body. The app sends `ConferenceID` as a number and `last_ts` only with
 * "sessions"; the server also takes the number as its decimal text and `last_ts`
 * as its decimal text.
 */
export const SyncRequest = z.discriminatedUnion('method', [SessionsEnvelope, OtherEnvelope], {
  error: (issue) => {
    const body = issue.input;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return notAnObject('the sync envelope').error;
    const method = (body as { method?: unknown }).method;
    return typeof method === 'string' && method !== '' ? UNKNOWN_METHOD : METHOD_TEXT;
  },
});
/** What a client may send. */
export type SyncEnvelope = Omit<z.input<typeof SyncRequest>, 'ConferenceID' | 'last_ts' | 'method'> & {
  ConferenceID: number;
  method: SyncMethod;
  /** Only with "sessions": the changes since this time, in milliseconds since 1970. */
  last_ts?: number;
};

/** The statements of "sessions", "tabs" and "news": SQL texts the app runs verbatim as one batch (empty: no changes). */
export const StatementList = z.array(z.string());

/**
 * The configuration record inside the "module_config" answer (a JSON string of its
 * JSON text). Only the identifiers every later request carries are required; every
 * other field is kept as sent, since the record is stored whole and passed on.
 */
export const ModuleConfigRecord = z.looseObject({
  eventSlug: z.string().check(z.minLength(1)),
  source_hex: z.string(),
  slug: z.string(),
  conferenceid: z.number(),
});

export interface SyncAnswers {
  sessions: string[];
  tabs: string[];
  news: string[];
  module_config: string;
}

export type SyncAnswer<M extends SyncMethod = SyncMethod> = SyncAnswers[M];
