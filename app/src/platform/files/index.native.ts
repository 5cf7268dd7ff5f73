// iOS and Android: copies in the document directory, documents in a web view
// (iOS) or the system's PDF viewer (Android).

import { createDeviceFileStore } from './deviceStore';
import type { FileStore } from './types';

export * from './types';

/** Phones load the content's files where the content names them. */
export function servedContentAddress(url: string): string {
  return url;
}

let store: FileStore | undefined;

/** The device's file store, created on first use. */
export function files(): FileStore {
  store ??= createDeviceFileStore();
  return store;
}

/** Replaces the device's store (tests install a memory store). */
export function installFileStore(next: FileStore): void {
  store = next;
}
