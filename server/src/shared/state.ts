// What the instances of one deployment must share beyond the content: the limits'
// counts, the request limits of the routes and the feed's tokens. One instance keeps
// them in memory; instances over one PostgreSQL database keep them there, so that a
// limit reached through one holds at all, and a token from one is good at the next.

import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { MemoryCounterStore, type CounterStore } from '../accounts/counters';
import { MemoryFeedTokens, type FeedTokenStore } from '../feed/tokens';
import type { ContentStore } from '../content/store';
import { MemoryImportPreviews, type ImportPreviews } from '../console/schedule';

export interface SharedState {
  counters: CounterStore;
  feedTokens: FeedTokenStore;
  /** The routes' request limits; the limiter's own memory when left out. */
  requestLimits?: FastifyRateLimitStoreCtor;
  /** The console's schedule dry runs waiting for "Apply import". */
  importPreviews: ImportPreviews;
  close(): Promise<void>;
}

export function memoryState(): SharedState {
  return { counters: new MemoryCounterStore(), feedTokens: new MemoryFeedTokens(), importPreviews: new MemoryImportPreviews(), close: async () => undefined };
}

/** The store's database holds them when it is PostgreSQL (every instance on it sees them); else this instance's memory. */
export async function sharedStateFor(store: Pick<ContentStore, 'database'>): Promise<SharedState> {
  if (store.database.dialect !== 'postgres') return memoryState();
  const { postgresStateOn } = await import('./postgresState');
  return postgresStateOn(store.database.db);
}
