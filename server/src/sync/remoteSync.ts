// The remote-sync endpoint that the app's four sync stages call. Answers are
// statement lists (or the twice-encoded configuration record) for one conference,
// identified by its slug and checked against the identifiers the app sends along.

import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type * as z from 'zod/mini';
import { SYNC_PATH, type ConferenceEnvelope, type Refusal, type SyncAnswer } from '../../../protocol';
import { SyncRequest } from '../../../protocol/wire';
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

function sameConferenceId(sent: number | string, expected: number): boolean {
  if (typeof sent === 'number') return sent === expected;
  return /^\d+$/.test(sent.trim()) && Number(sent.trim()) === expected;
}

/**
 * The conference the identifiers name, when every one sent matches it; the sync
 * envelope's `ConferenceID` is checked too when given.
 */
export async function matchConference(store: ContentStore, envelope: ConferenceEnvelope, conferenceId?: number | string): Promise<ConferenceRecord> {
  const conference = await store.conference(envelope.EventSlug);
  const config = conference?.moduleConfig;
  const idMatches = conferenceId === undefined || (typeof config?.conferenceid === 'number' && sameConferenceId(conferenceId, config.conferenceid));
  if (!conference || !config || config.source_hex !== envelope.CustomerSourceHexID || config.slug !== envelope.AppSlug || !idMatches) {
    // One message for every mismatch, so the answer does not tell which identifier was right.
    const names = conferenceId === undefined ? 'EventSlug, CustomerSourceHexID and AppSlug' : 'EventSlug, CustomerSourceHexID, AppSlug and ConferenceID';
    throw new RequestError(404, `no conference matches ${names}`);
  }
  return conference;
}

/** The sync envelope as the route's schema hands it on. */
export type CheckedSyncRequest = z.output<typeof SyncRequest>;

/** The conference the sync envelope names, when every identifier sent matches it. */
export function findConference(store: ContentStore, envelope: CheckedSyncRequest): Promise<ConferenceRecord> {
  return matchConference(store, envelope, envelope.ConferenceID);
}

export async function answerSync(store: ContentStore, envelope: CheckedSyncRequest): Promise<SyncAnswer> {
  const conference = await findConference(store, envelope);
  switch (envelope.method) {
    case 'sessions':
      return sessionsDelta(store, conference.slug, envelope.last_ts);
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
  const route = app.withTypeProvider<ZodTypeProvider>();
  route.post(SYNC_PATH, { schema: { body: SyncRequest }, config: { rateLimit: RATE_LIMITS.sync } }, async (request, reply) => {
    let answer: SyncAnswer;
    try {
      const envelope = request.body;
      if (envelope.method === 'sessions') {
        const lastTs = envelope.last_ts;
        const conference = await findConference(store, envelope);
        const kept = await fresh.answer(conference.slug, lastTs, async () => JSON.stringify(await sessionsDelta(store, conference.slug, lastTs)));
        if (kept) {
          const encoding = kept.body.length < COMPRESS_FROM_BYTES ? 'identity' : chooseEncoding(request.headers['accept-encoding']);
          reply.header('Cache-Control', 'no-store').header('Vary', 'Accept-Encoding').header('ETag', kept.etag(encoding)).type('application/json; charset=utf-8');
          if (encoding === 'identity') return reply.send(kept.body);
          return reply.header('Content-Encoding', encoding).send(await kept.encoded(encoding));
        }
      }
      answer = await answerSync(store, envelope);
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
