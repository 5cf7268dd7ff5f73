// The realtime database of this start: configured once from the build's settings
// on first use, and kept for the life of the app. Tests install a fake instead.

import { settings } from '../../config/settings';
import { createFirebaseDatabase } from './firebaseDatabase';
import type { RealtimeDatabase } from './types';

export * from './types';

let current: RealtimeDatabase | undefined;

export function realtime(): RealtimeDatabase {
  current ??= createFirebaseDatabase(settings.realtime);
  return current;
}

export function installRealtime(db: RealtimeDatabase): void {
  current = db;
}
