// Every persisted setting of the key-value store, with its value format. Values
// are texts; records and lists are JSON text, always written whole.

import type { KeyValueStore } from '../platform/kv/types';
import type { ConferenceEntry, ModuleConfig, UserRecord } from './types';
import { parseModuleConfig } from './moduleConfig';

export const KEYS = {
  activeConference: 'activeConference',
  conferences: 'conferences',
  updateAvailable: 'updateAvailable',
  connected: 'connected',
  user: 'user',
  activeIndex: 'activeIndex',
} as const;

export const lastProgramSyncKey = (slug: string): string => `lastProgramSync${slug}`;
export const historyKey = (depth: number): string => `history-${depth}`;

function parseJson<T>(text: string | null): T | null {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export async function readActiveConference(kv: KeyValueStore): Promise<ModuleConfig | null> {
  const text = await kv.getItem(KEYS.activeConference);
  return text === null ? null : parseModuleConfig(text);
}

export function writeActiveConference(kv: KeyValueStore, config: ModuleConfig): Promise<void> {
  return kv.setItem(KEYS.activeConference, JSON.stringify(config));
}

export async function readConferenceList(kv: KeyValueStore): Promise<ConferenceEntry[] | null> {
  const list = parseJson<unknown>(await kv.getItem(KEYS.conferences));
  return Array.isArray(list) ? (list as ConferenceEntry[]) : null;
}

export function writeConferenceList(kv: KeyValueStore, list: readonly ConferenceEntry[]): Promise<void> {
  return kv.setItem(KEYS.conferences, JSON.stringify(list));
}

/** The slugs still to be (re)loaded from the shipped seed; null when no seed was ever loaded here. */
export async function readPendingList(kv: KeyValueStore): Promise<string[] | null> {
  const list = parseJson<unknown>(await kv.getItem(KEYS.updateAvailable));
  return Array.isArray(list) ? list.map(String) : null;
}

export function writePendingList(kv: KeyValueStore, slugs: readonly string[]): Promise<void> {
  return kv.setItem(KEYS.updateAvailable, JSON.stringify(slugs));
}

/** Any stored connection type other than "none" counts as online. */
export async function readIsOffline(kv: KeyValueStore): Promise<boolean | null> {
  const type = await kv.getItem(KEYS.connected);
  return type === null ? null : type === 'none';
}

export async function readLastProgramSync(kv: KeyValueStore, slug: string): Promise<number | null> {
  const text = await kv.getItem(lastProgramSyncKey(slug));
  if (text === null || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? Math.trunc(value) : null;
}

export function writeLastProgramSync(kv: KeyValueStore, slug: string, ms: number): Promise<void> {
  return kv.setItem(lastProgramSyncKey(slug), String(Math.trunc(ms)));
}

export async function readUser(kv: KeyValueStore): Promise<UserRecord | null> {
  const user = parseJson<UserRecord>(await kv.getItem(KEYS.user));
  return user !== null && typeof user === 'object' ? user : null;
}

export function writeUser(kv: KeyValueStore, user: UserRecord): Promise<void> {
  return kv.setItem(KEYS.user, JSON.stringify(user));
}

/** The device counts as logged in while it holds an account id or a server itinerary id. */
export function isLoggedIn(user: UserRecord | null): boolean {
  return user !== null && (Number(user.ReviewID) > 0 || Number(user.ItineraryID) > 0);
}

/** What log-out leaves: the device's identity and push token, and nothing of the account. */
export function loggedOutRecord(user: Pick<UserRecord, 'qeluserdeviceuuid' | 'push_token'>): UserRecord {
  return {
    qeluserdeviceuuid: user.qeluserdeviceuuid,
    ReviewID: 0,
    ItineraryID: 0,
    NativeDeviceUserID: false,
    push_token: user.push_token,
  };
}
