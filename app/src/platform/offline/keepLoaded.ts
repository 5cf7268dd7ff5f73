// The worker keeps the app's files at their first use, but what the page fetched
// before the worker controlled it (on a first visit: the chosen conference's seed
// and pictures, a chunk opened early) passed it by. Once a worker is active, the
// page hands it those addresses; it stores them from the browser's cache.

/** The files the worker keeps at first use: the bundles and the exported assets, all under content-hashed names. */
export function keptAtUse(pathname: string): boolean {
  return pathname.startsWith('/_expo/static/') || pathname.startsWith('/assets/');
}

/** The same-origin addresses among `loaded` that the worker keeps, once each. */
export function addressesToKeep(loaded: readonly string[], origin: string): string[] {
  const kept = new Set<string>();
  for (const address of loaded) {
    let url: URL;
    try {
      url = new URL(address, origin);
    } catch {
      continue;
    }
    if (url.origin === origin && keptAtUse(url.pathname)) kept.add(url.pathname + url.search);
  }
  return [...kept];
}

/** Written by the web build: each conference's files by slug (`finishWebBuild.mjs`). */
export const CONFERENCE_FILES_URL = '/conference-files.json';

/** The width a picture's name gives (NAME_WIDTHxHEIGHT.HASH.EXT), if any. */
function namedWidth(file: string): number | undefined {
  const found = /_(\d+)x\d+\.[^/]*$/.exec(file);
  return found ? Number(found[1]) : undefined;
}

/**
 * The files of `slug` in the build's list to keep now; none for a list that is not
 * one. A picture wider than the screen's pixels (`widestPicture`) is the variant of
 * a larger window: kept only if it is ever drawn, like any file at first use.
 */
export function conferenceFiles(list: unknown, slug: string, widestPicture = Infinity): string[] {
  if (list === null || typeof list !== 'object' || !Object.prototype.hasOwnProperty.call(list, slug)) return [];
  const files = (list as Record<string, unknown>)[slug];
  if (!Array.isArray(files)) return [];
  return files.filter((f): f is string => typeof f === 'string' && f.startsWith('/assets/') && (namedWidth(f) ?? 0) <= widestPicture);
}

/** The generated worker's message for storing addresses through its routes. */
export function cacheMessage(urls: string[]): { type: 'CACHE_URLS'; payload: { urlsToCache: string[] } } {
  return { type: 'CACHE_URLS', payload: { urlsToCache: urls } };
}
