// Web: copies in Cache Storage, documents drawn with pdf.js.

import { contentBase } from '../../../conference';
import { createCacheFileStore, createMemoryCaches, servedAddress } from './cacheStore';
import type { FileStore } from './types';

export * from './types';

function pageOrigin(): string {
  return (globalThis as { location?: { origin?: string } }).location?.origin ?? 'http://localhost';
}

/**
 * Where the page loads a file of the content from (an exhibitor's logo): one named
 * under the shipped seed's address comes from the server serving the page.
 */
export function servedContentAddress(url: string): string {
  return servedAddress(url, pageOrigin(), contentBase);
}

function createWebStore(): FileStore {
  const scope = globalThis as { caches?: CacheStorage; location?: { origin?: string } };
  // Cache Storage exists only in secure contexts (https, or this machine's own addresses).
  return createCacheFileStore({
    caches: scope.caches ?? createMemoryCaches(),
    fetch: globalThis.fetch.bind(globalThis),
    origin: pageOrigin(),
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
