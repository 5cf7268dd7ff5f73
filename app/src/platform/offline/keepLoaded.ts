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

/** The generated worker's message for storing addresses through its routes. */
export function cacheMessage(urls: string[]): { type: 'CACHE_URLS'; payload: { urlsToCache: string[] } } {
  return { type: 'CACHE_URLS', payload: { urlsToCache: urls } };
}
