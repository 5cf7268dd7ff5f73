// The program answer of a fresh device: it asks for the changes since its seed's
// instant (or since 0), and that answer is the same for every such device of a
// conference until the content changes. It is kept with its compressed forms, so
// such a request costs a lookup instead of reading, writing and compressing most of
// a megabyte. Answers for later instants (devices that have synced) stay computed
// per request: each asks from its own instant.

import { createHash } from 'node:crypto';

import type { ContentStore } from '../content/store';
import { encodeAnswer, type AnswerEncoding } from './compression';

/** Distinct fresh-device instants kept per conference (a seed instant per shipped build, and 0). */
const KEPT_PER_CONFERENCE = 4;

interface KeptAnswer {
  body: Buffer;
  etag: string;
  encoded: Map<AnswerEncoding, Promise<Buffer>>;
}

interface ConferenceAnswers {
  /** The store's content version the answers were made at: another means the content changed. */
  version: string;
  /** Requests from at or before this instant come from a device that has not synced since its seed. */
  freshUntil: number;
  answers: Map<number, KeptAnswer>;
}

export interface FreshAnswer {
  body: Buffer;
  /** The representation's tag; each encoding has its own. */
  etag(encoding: AnswerEncoding): string;
  encoded(encoding: AnswerEncoding): Promise<Buffer>;
}

export class FreshDeltaCache {
  private conferences = new Map<string, ConferenceAnswers>();

  constructor(private readonly store: ContentStore) {}

  /**
   * The answer for `lastTs` from the cache, made with `compute` when missing; undefined
   * when `lastTs` is later than the conference's export instant (an incremental delta).
   */
  async answer(conf: string, lastTs: number, compute: () => Promise<string>): Promise<FreshAnswer | undefined> {
    // Read from the store each time: the admin command writes it from another process.
    const version = await this.store.contentVersion();
    let kept = this.conferences.get(conf);
    if (kept === undefined || kept.version !== version) {
      kept = { version, freshUntil: await this.store.exportInstant(conf), answers: new Map() };
      this.conferences.set(conf, kept);
    }
    if (lastTs > kept.freshUntil) return undefined;
    let answer = kept.answers.get(lastTs);
    if (answer === undefined) {
      const body = Buffer.from(await compute());
      const digest = createHash('sha256').update(body).digest('base64url').slice(0, 27);
      answer = { body, etag: digest, encoded: new Map() };
      if (kept.answers.size >= KEPT_PER_CONFERENCE) kept.answers.delete(kept.answers.keys().next().value!);
      kept.answers.set(lastTs, answer);
    }
    const found = answer;
    return {
      body: found.body,
      etag: (encoding) => `"${found.etag}${encoding === 'identity' ? '' : `-${encoding}`}"`,
      encoded(encoding) {
        let pending = found.encoded.get(encoding);
        if (pending === undefined) {
          pending = encodeAnswer(found.body.toString('utf8'), encoding);
          // A failed compression is not kept: the next request tries again.
          pending.catch(() => found.encoded.delete(encoding));
          found.encoded.set(encoding, pending);
        }
        return pending;
      },
    };
  }
}
