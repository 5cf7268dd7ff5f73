// The remote sync: one POST per sync stage, answered with the statements that
// bring the device's tables up to date, or with the configuration record.

import type { ConferenceEnvelope } from './envelope';

export const SYNC_PATH = '/hubcore_summer2012/controllers/mobileapp/remote_sync/index.cfm';

export const SYNC_METHODS = ['sessions', 'tabs', 'module_config', 'news'] as const;
export type SyncMethod = (typeof SYNC_METHODS)[number];

/**
 * The request body as the app sends it. The server also takes `ConferenceID` as
 * its decimal text and `last_ts` as a number or its decimal text.
 */
export interface SyncEnvelope extends ConferenceEnvelope {
  ConferenceID: number;
  method: SyncMethod;
  /** Only with "sessions": the changes since this time, in milliseconds since 1970. */
  last_ts?: number;
}

/**
 * The answer of each method. The statement lists are SQL texts the app runs
 * verbatim as one batch (an empty list: no changes); "module_config" is the
 * configuration record as JSON text, sent as a JSON string.
 */
export interface SyncAnswers {
  sessions: string[];
  tabs: string[];
  news: string[];
  module_config: string;
}

export type SyncAnswer<M extends SyncMethod = SyncMethod> = SyncAnswers[M];
