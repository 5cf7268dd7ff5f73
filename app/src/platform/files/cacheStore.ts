// The web's file store: copies kept in the browser's Cache Storage under an
// address of the app's own origin, so a document downloaded once opens again
// without a network (and survives reloads) until the copy is removed.

import { cleanFileName } from './names';
import { DownloadError, MissingFileError, type FileStore } from './types';

/** The cache that holds the copies. */
export const CACHE_NAME = 'downloaded-files';
/** The path below the origin that names a copy; nothing is ever served there. */
export const COPY_PREFIX = '/downloaded-files/';

export interface CacheFileStoreDeps {
  caches: CacheStorage;
  fetch: typeof fetch;
  /** The page's origin, e.g. "https://example.org". */
  origin: string;
  /**
   * The server address the shipped content was exported under. Its files are
   * fetched from the page's own origin, the organiser's server that serves the
   * app, which may listen elsewhere than the export assumed.
   */
  shippedBase?: string;
}

/** The address a download is fetched from: a file of the shipped base comes from the serving origin. */
export function servedAddress(url: string, origin: string, shippedBase: string | undefined): string {
  if (!shippedBase) return url;
  let from: URL;
  let shipped: URL;
  try {
    from = new URL(url);
    shipped = new URL(shippedBase);
  } catch {
    return url;
  }
  const basePath = shipped.pathname.replace(/\/+$/, '');
  if (from.origin !== shipped.origin || from.origin === origin.replace(/\/+$/, '')) return url;
  if (basePath !== '' && from.pathname !== basePath && !from.pathname.startsWith(`${basePath}/`)) return url;
  return origin.replace(/\/+$/, '') + from.pathname + from.search + from.hash;
}

export function createCacheFileStore({ caches, fetch, origin, shippedBase }: CacheFileStoreDeps): FileStore {
  const base = origin.replace(/\/+$/, '') + COPY_PREFIX;
  const open = () => caches.open(CACHE_NAME);
  const pathOf = (name: string) => base + encodeURIComponent(cleanFileName(name));
  const isOurs = (path: string) => path.startsWith(base) && !path.slice(base.length).includes('/');

  return {
    pathOf,
    async exists(name) {
      const cache = await open();
      return (await cache.match(pathOf(name))) !== undefined;
    },
    async download(url, name) {
      const response = await fetch(servedAddress(url, origin, shippedBase), { credentials: 'same-origin', cache: 'no-store' });
      if (!response.ok) throw new DownloadError(url, response.status);
      // The whole body first: a transfer cut off half-way rejects here, before anything is kept.
      const body = await response.blob();
      const path = pathOf(name);
      const headers: Record<string, string> = {
        'Content-Type': response.headers.get('Content-Type') ?? 'application/octet-stream',
        'Content-Length': String(body.size),
      };
      const cache = await open();
      await cache.put(path, new Response(body, { status: 200, headers }));
      return path;
    },
    async read(path) {
      if (!isOurs(path)) throw new MissingFileError(path);
      const cache = await open();
      const kept = await cache.match(path);
      if (kept === undefined) throw new MissingFileError(path);
      return new Uint8Array(await kept.arrayBuffer());
    },
    async remove(path) {
      if (!isOurs(path)) return;
      const cache = await open();
      await cache.delete(path);
    },
  };
}

/**
 * Copies held in memory for the page's life, where the browser offers no Cache
 * Storage (pages served over plain http from another machine): documents still
 * open, but not after a reload.
 */
export function createMemoryCaches(): CacheStorage {
  const caches = new Map<string, Map<string, Response>>();
  return {
    async open(name: string) {
      const entries = caches.get(name) ?? new Map<string, Response>();
      caches.set(name, entries);
      return {
        match: async (key: string) => entries.get(key)?.clone(),
        put: async (key: string, response: Response) => void entries.set(key, response),
        delete: async (key: string) => entries.delete(key),
      } as unknown as Cache;
    },
  } as unknown as CacheStorage;
}
