// Web: copies in Cache Storage, documents drawn with pdf.js.

import { contentBase } from '../../../conference';
import { createCacheFileStore, createMemoryCaches } from './cacheStore';
import type { FileStore } from './types';

export * from './types';
export { cleanFileName, fileExtension, safeFileName } from './names';

function createWebStore(): FileStore {
  const scope = globalThis as { caches?: CacheStorage; location?: { origin?: string } };
  // Cache Storage exists only in secure contexts (https, or this machine's own addresses).
  return createCacheFileStore({
    caches: scope.caches ?? createMemoryCaches(),
    fetch: globalThis.fetch.bind(globalThis),
    origin: scope.location?.origin ?? 'http://localhost',
    // The shipped seed names its files under the address it was exported for; the
    // server serving this page has them, whatever port it listens on.
    shippedBase: contentBase,
  });
}

let store: FileStore | undefined;

/** The device's file store, created on first use. */
export function files(): FileStore {
  store ??= createWebStore();
  return store;
}

/** Replaces the device's store (tests install a memory store). */
export function installFileStore(next: FileStore): void {
  store = next;
}
