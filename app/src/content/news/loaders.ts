// Announcements: the local list, and the request that brings the server's
// current announcements into the local database.

import type { ModuleConfig } from '../../config/types';
import { logError } from '../../platform/log';
import { services } from '../../services';
import type { Emit, Loader } from '../../store/store';
import { fetchNews } from '../../sync/syncService';
import { readNews, type NewsRow } from '../../db/rows';

export type { NewsRow } from '../../db/rows';

export interface NewsList {
  items: NewsRow[];
}

declare module '../../store/slices' {
  interface SlicePayloads {
    news: NewsList;
  }
}

export const getNews =
  (conference: Pick<ModuleConfig, 'eventSlug'>): Loader =>
  async (emit: Emit) => {
    try {
      const rows = await readNews(services().db, conference.eventSlug);
      emit({ type: 'fetch_news', payload: { items: rows } satisfies NewsList });
    } catch (error) {
      logError('News error: ', error);
    }
  };

/**
 * Asks the server for the conference's announcements and runs the statements
 * of its answer; emits nothing. Resolves true once statements have been run,
 * false when there were none or the request or the batch failed (logged as
 * "Remote news error: " and "Save remote news error: ").
 */
export function getRemoteNews(conference: ModuleConfig): Promise<boolean> {
  return fetchNews(conference);
}
