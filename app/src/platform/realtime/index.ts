// The realtime database of this start: configured once from the build's settings
// on first use, and kept for the life of the app. Tests install a fake instead, and
// never load the SDK.

import { settings } from '../../config/settings';
import type { RealtimeDatabase } from './types';

export * from './types';

let current: RealtimeDatabase | undefined;

export function realtime(): RealtimeDatabase {
  if (current === undefined) {
    const { createFirebaseDatabase } = require('./firebaseDatabase') as typeof import('./firebaseDatabase');
    current = createFirebaseDatabase(settings.realtime);
  }
  return current;
}

export function installRealtime(db: RealtimeDatabase): void {
  current = db;
}
