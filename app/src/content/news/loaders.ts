// Announcements: the local list, and the request that brings the server's
// current announcements into the local database.

import type { ModuleConfig } from '../../config/types';
import { logError } from '../../platform/log';
import { services } from '../../services';
import type { Emit, Loader } from '../../store/store';
import { fetchNews } from '../../sync/syncService';

/** A `News` row whole. */
export interface NewsRow {
  id: number;
  NewsID: number;
  Conf: string;
  /** Milliseconds since 1970-01-01 UTC. */
  published: number | null;
  title: string | null;
  body: string | null;
  [column: string]: unknown;
}

export interface NewsList {
  items: NewsRow[];
}

declare module '../../store/slices' {
  interface SlicePayloads {
    news: NewsList;
  }
}

export const NEWS_SQL = 'SELECT * FROM News WHERE Conf = ? ORDER BY published DESC';

export const getNews =
  (conference: Pick<ModuleConfig, 'eventSlug'>): Loader =>
  async (emit: Emit) => {
    try {
      const rows = (await services().db.query(NEWS_SQL, [conference.eventSlug])) as NewsRow[];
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
