// The remote-sync endpoint that the app's four sync stages call. Answers are
// statement lists (or the twice-encoded configuration record) for one conference,
// identified by its slug and checked against the identifiers the app sends along.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { SYNC_METHODS, SYNC_PATH, type ConferenceEnvelope, type Refusal, type SyncAnswer, type SyncEnvelope, type SyncMethod } from '../../../protocol';
import type { ContentStore, ConferenceRecord } from '../content/store';
import { newsStatements, sessionsDelta, tabsStatements } from '../content/delta';
import { chooseEncoding, COMPRESS_FROM_BYTES, encodeAnswer } from './compression';
import { RATE_LIMITS } from '../rateLimits';
import { FreshDeltaCache } from './freshDelta';

export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The sync envelope as received: the conference number may come as its decimal text, `last_ts` is checked by its method. */
interface Envelope extends Omit<SyncEnvelope, 'ConferenceID' | 'last_ts'> {
  ConferenceID: number | string;
  last_ts?: unknown;
}

function requireText(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value === '') throw new RequestError(400, `${field} must be a non-empty text`);
  return value;
}

/** The body as a JSON object; `what` names the envelope in the refusal. */
export function requireObject(body: unknown, what: string): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new RequestError(400, `the body must be a JSON object (${what})`);
  }
  return body as Record<string, unknown>;
}

/** The three conference identifiers of a request body, checked for form only. */
export function parseConferenceEnvelope(record: Record<string, unknown>): ConferenceEnvelope {
  return {
    CustomerSourceHexID: requireText(record, 'CustomerSourceHexID'),
    AppSlug: requireText(record, 'AppSlug'),
    EventSlug: requireText(record, 'EventSlug'),
  };
}

/** Checks the envelope's form; the conference itself is looked up afterwards. */
export function parseEnvelope(body: unknown): Envelope {
  const record = requireObject(body, 'the sync envelope');
  const method = requireText(record, 'method');
  if (!(SYNC_METHODS as readonly string[]).includes(method)) {
    throw new RequestError(400, `unknown method; expected one of ${SYNC_METHODS.join(', ')}`);
  }
  const identifiers = parseConferenceEnvelope(record);
  const conferenceId = record.ConferenceID;
  if (!(typeof conferenceId === 'number' || (typeof conferenceId === 'string' && conferenceId !== ''))) {
    throw new RequestError(400, 'ConferenceID must be the conference number');
  }
  return {
    ...identifiers,
    ConferenceID: conferenceId,
    method: method as SyncMethod,
    last_ts: record.last_ts,
  };
}

/** `last_ts` of the program stage: whole milliseconds since 1970, as a number or its decimal text. */
export function parseLastTs(value: unknown): number {
  let n: number | undefined;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\d{1,16}$/.test(value.trim())) n = Number(value.trim());
  if (n === undefined || !Number.isSafeInteger(n) || n < 0) {
    throw new RequestError(400, 'last_ts must be a whole number of milliseconds since 1970-01-01 UTC');
  }
  return n;
}

function sameConferenceId(sent: number | string, expected: number): boolean {
  if (typeof sent === 'number') return sent === expected;
  return /^\d+$/.test(sent.trim()) && Number(sent.trim()) === expected;
}

/**
 * The conference the identifiers name, when every one sent matches it; the sync
 * envelope's `ConferenceID` is checked too when given.
 */
export async function matchConference(
  store: ContentStore,
  envelope: ConferenceEnvelope,
  conferenceId?: number | string,
): Promise<ConferenceRecord> {
  const conference = await store.conference(envelope.EventSlug);
  const config = conference?.moduleConfig;
  const idMatches =
    conferenceId === undefined ||
    (typeof config?.conferenceid === 'number' && sameConferenceId(conferenceId, config.conferenceid));
  if (
    !conference ||
    !config ||
    config.source_hex !== envelope.CustomerSourceHexID ||
    config.slug !== envelope.AppSlug ||
    !idMatches
  ) {
    // One message for every mismatch, so the answer does not tell which identifier was right.
    const names = conferenceId === undefined ? 'EventSlug, CustomerSourceHexID and AppSlug' : 'EventSlug, CustomerSourceHexID, AppSlug and ConferenceID';
    throw new RequestError(404, `no conference matches ${names}`);
  }
  return conference;
}

/** The conference the sync envelope names, when every identifier sent matches it. */
export function findConference(store: ContentStore, envelope: Envelope): Promise<ConferenceRecord> {
  return matchConference(store, envelope, envelope.ConferenceID);
}

export async function answerSync(store: ContentStore, body: unknown): Promise<SyncAnswer> {
  const envelope = parseEnvelope(body);
  const lastTs = envelope.method === 'sessions' ? parseLastTs(envelope.last_ts) : undefined;
  const conference = await findConference(store, envelope);
  switch (envelope.method) {
    case 'sessions':
      return sessionsDelta(store, conference.slug, lastTs!);
    case 'tabs':
      return tabsStatements(store, conference.slug);
    case 'news':
      return newsStatements(store, conference.slug);
    case 'module_config':
      return JSON.stringify(conference.moduleConfig);
  }
}

export function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  const refusal: Refusal = { success: false, error: message };
  return reply.code(statusCode).header('Cache-Control', 'no-store').send(refusal);
}

export function registerRemoteSync(app: FastifyInstance, store: ContentStore): void {
  const fresh = new FreshDeltaCache(store);
  app.post(SYNC_PATH, { config: { rateLimit: RATE_LIMITS.sync } }, async (request, reply) => {
    let answer: SyncAnswer;
    try {
      const envelope = parseEnvelope(request.body);
      if (envelope.method === 'sessions') {
        const lastTs = parseLastTs(envelope.last_ts);
        const conference = await findConference(store, envelope);
        const kept = await fresh.answer(conference.slug, lastTs, async () => JSON.stringify(await sessionsDelta(store, conference.slug, lastTs)));
        if (kept) {
          const encoding = kept.body.length < COMPRESS_FROM_BYTES ? 'identity' : chooseEncoding(request.headers['accept-encoding']);
          reply.header('Cache-Control', 'no-store').header('Vary', 'Accept-Encoding').header('ETag', kept.etag(encoding)).type('application/json; charset=utf-8');
          if (encoding === 'identity') return reply.send(kept.body);
          return reply.header('Content-Encoding', encoding).send(await kept.encoded(encoding));
        }
      }
      answer = await answerSync(store, request.body);
    } catch (err) {
      if (err instanceof RequestError) return sendError(reply, err.statusCode, err.message);
      throw err;
    }
    // Serialised here so that the configuration's string answer is sent as a JSON string.
    const body = JSON.stringify(answer);
    reply.header('Cache-Control', 'no-store').header('Vary', 'Accept-Encoding').type('application/json; charset=utf-8');
    const encoding = Buffer.byteLength(body) < COMPRESS_FROM_BYTES ? 'identity' : chooseEncoding(request.headers['accept-encoding']);
    if (encoding === 'identity') return reply.send(body);
    return reply.header('Content-Encoding', encoding).send(await encodeAnswer(body, encoding));
  });
}
