// The realtime database of this start: configured once from the build's settings
// on first use, and kept for the life of the app. The SDK is loaded then, as a part
// of its own (deferred.ts). Tests install a fake instead, and never load the SDK.

import { settings } from '../../config/settings';
import { deferredDatabase } from './deferred';
import type { RealtimeDatabase } from './types';

export * from './types';

let current: RealtimeDatabase | undefined;
let ensureSignedIn: (db: RealtimeDatabase) => Promise<void> = () => Promise.reject(new Error('the realtime sign-in is not installed'));

export function realtime(): RealtimeDatabase {
  if (current === undefined) {
    current = deferredDatabase(() => import('./firebaseDatabase').then(({ createFirebaseDatabase }) => createFirebaseDatabase(settings.realtime, (db) => ensureSignedIn(db))));
  }
  return current;
}

/** How the database gets its credential before its first read or write: installed once at start-up. */
export function installRealtimeSignIn(ensure: (db: RealtimeDatabase) => Promise<void>): void {
  ensureSignedIn = ensure;
}

export function installRealtime(db: RealtimeDatabase): void {
  current = db;
}
