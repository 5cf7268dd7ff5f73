// The device services and shipped data that loaders work with. The app installs
// the platform implementations at start-up; tests install real SQLite, an
// in-memory key-value store and small fixtures instead.

import type { ConferenceRegistry } from './config/registry';
import type { Database } from './platform/database/types';
import type { KeyValueStore } from './platform/kv/types';

export interface Services {
  db: Database;
  kv: KeyValueStore;
  registry: ConferenceRegistry;
  /** The wall clock in milliseconds; replaceable so time-dependent rules can be tested. */
  now: () => number;
}

let current: Services | undefined;

export function installServices(next: Services): void {
  current = next;
}

export function services(): Services {
  if (current === undefined) throw new Error('Services used before start-up installed them');
  return current;
}
