// The active conference: one record for the whole app, read from storage once by
// the start-up and changed only through `setActiveConference`, which checks it,
// stores it and tells everyone who follows it. Screens and the drawer read it
// synchronously (`useActiveConference`); code that may run before the
// start-up's read (a loader, a notification) awaits `loadActiveConference`.

import { readActiveConference, writeActiveConference } from '../config/keys';
import type { ModuleConfig } from '../config/types';
import type { KeyValueStore } from '../platform/kv/types';
import { logError } from '../platform/log';
import { services } from '../services';

interface Held {
  /** Undefined until storage has been read; null when no conference is active. */
  value: ModuleConfig | null | undefined;
  reading?: Promise<ModuleConfig | null>;
  listeners: Set<() => void>;
}

// Held per key-value store: the app has one, and each test's services bring their own.
const held = new WeakMap<KeyValueStore, Held>();

function heldFor(kv: KeyValueStore): Held {
  let entry = held.get(kv);
  if (entry === undefined) {
    entry = { value: undefined, listeners: new Set() };
    held.set(kv, entry);
  }
  return entry;
}

function hand(entry: Held, value: ModuleConfig | null): void {
  entry.value = value;
  for (const listener of [...entry.listeners]) listener();
}

/** Every screen, key and row is keyed by the record's slug: a record without one cannot be made active. */
export function isConferenceRecord(value: unknown): value is ModuleConfig {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const slug = (value as { eventSlug?: unknown }).eventSlug;
  return typeof slug === 'string' && slug !== '';
}

/** The active record as held now: undefined before the start-up's read has answered. */
export function activeConference(kv: KeyValueStore = services().kv): ModuleConfig | null | undefined {
  return heldFor(kv).value;
}

/**
 * Reads the stored record once (a record that cannot be read counts as none);
 * every later call answers what is held, which `setActiveConference` keeps current.
 */
export function loadActiveConference(kv: KeyValueStore = services().kv): Promise<ModuleConfig | null> {
  const entry = heldFor(kv);
  if (entry.value !== undefined) return Promise.resolve(entry.value);
  entry.reading ??= readActiveConference(kv)
    .catch((error: unknown) => {
      logError('Read active conference error: ', error);
      return null;
    })
    .then((stored) => {
      // A record made active while storage was being read is the newer one.
      if (entry.value === undefined) hand(entry, stored);
      return entry.value ?? null;
    });
  return entry.reading;
}

/**
 * Makes `config` the active conference: checked, stored, then announced. A write
 * that storage refuses is thrown and changes nothing, so what this run holds is
 * what the next start reads.
 */
export async function setActiveConference(config: ModuleConfig, kv: KeyValueStore = services().kv): Promise<void> {
  if (!isConferenceRecord(config)) throw new TypeError('A conference record needs an event slug');
  await writeActiveConference(kv, config);
  hand(heldFor(kv), config);
}

/** Calls `listener` after every change of the held record; answers the function that ends it. */
export function subscribeActiveConference(listener: () => void, kv: KeyValueStore = services().kv): () => void {
  const { listeners } = heldFor(kv);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
