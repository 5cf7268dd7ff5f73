// The announcements list's refresh from the server.

import type { ModuleConfig } from '../../config/types';
import type { Loader } from '../../store/store';
import { getNews, getRemoteNews } from './loaders';

type RunLoader = (loader: Loader) => unknown;

/**
 * Shows the local announcements at once and asks the server for the current
 * ones; once the server's statements have run, shows the list again. An answer
 * without statements, or a failed request, changed nothing, so it brings no
 * second reload. Resolves when the refresh is over.
 */
export async function refreshNews(run: RunLoader, conference: ModuleConfig): Promise<void> {
  const remote = getRemoteNews(conference);
  await run(getNews(conference));
  if (await remote) await run(getNews(conference));
}
