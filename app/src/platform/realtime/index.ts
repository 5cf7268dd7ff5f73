// The realtime database of this start: configured once from the build's settings
// on first use, and kept for the life of the app. The SDK is loaded then, as a part
// of its own (deferred.ts). Tests install a fake instead, and never load the SDK.

import { settings } from '../../config/settings';
import { deferredDatabase } from './deferred';
import type { RealtimeDatabase } from './types';

export * from './types';

let current: RealtimeDatabase | undefined;

export function realtime(): RealtimeDatabase {
  if (current === undefined) {
    current = deferredDatabase(() => import('./firebaseDatabase').then(({ createFirebaseDatabase }) => createFirebaseDatabase(settings.realtime)));
  }
  return current;
}

export function installRealtime(db: RealtimeDatabase): void {
  current = db;
}
