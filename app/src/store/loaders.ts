// The small loaders that belong to no content area: the conference list, custom
// pages, the access marker and the program filter.

import dayjs from 'dayjs';

import { readConferenceList } from '../config/keys';
import type { ConferenceEntry, ModuleConfig } from '../config/types';
import { META } from '../db/meta';
import { logError, logLine } from '../platform/log';
import { services } from '../services';
import type { AdvancedFilter } from './slices';
import type { Emit, Loader } from './store';

/** A `sortOrder` as a point in time, or null when it is empty or not a date. */
function sortInstant(sortOrder: unknown): number | null {
  if (typeof sortOrder !== 'string' || sortOrder.trim() === '') return null;
  const parsed = dayjs(sortOrder);
  return parsed.isValid() ? parsed.valueOf() : null;
}

/**
 * Earliest `sortOrder` first. An entry without a usable date compares equal to
 * every other, so a plain comparison sort would be inconsistent; instead the
 * dated entries are ordered among the places that dated entries hold, and every
 * undated entry keeps its own place in the list.
 */
export function sortConferences(list: readonly ConferenceEntry[]): ConferenceEntry[] {
  const dated = list
    .map((entry, position) => ({ entry, position, at: sortInstant(entry.sortOrder) }))
    .filter((item): item is { entry: ConferenceEntry; position: number; at: number } => item.at !== null);
  const ordered = [...dated].sort((a, b) => a.at - b.at || a.position - b.position);
  const result = [...list];
  dated.forEach((slot, i) => {
    result[slot.position] = ordered[i].entry;
  });
  return result;
}

export const getConferences = (): Loader => async (emit: Emit) => {
  try {
    const list = (await readConferenceList(services().kv)) ?? [];
    emit({ type: 'fetch_conferences', payload: sortConferences(list) });
  } catch (error) {
    logError('Conferences error: ', error);
  }
};

/** The newest page for a key, whatever its conference; an empty list when there is none. */
export const getTab =
  (key: string): Loader =>
  async (emit: Emit) => {
    try {
      const rows = await services().db.query('SELECT * FROM Meta WHERE type = ? AND key = ? ORDER BY MetaID DESC', [META.tab.type, key]);
      emit({ type: 'fetch_tab', payload: rows.length > 0 ? rows[0] : [] });
    } catch (error) {
      logError('Tab error: ', error);
    }
  };

/** Records that the access lock was passed; repeated calls add harmless repeated rows. */
export async function setAccess(conference: Pick<ModuleConfig, 'eventSlug'>): Promise<void> {
  try {
    await services().db.query('INSERT INTO Meta (Conf, type, value) VALUES (?, ?, ?)', [conference.eventSlug, META.access.type, '{}']);
  } catch (error) {
    logError('Set access error: ', error);
  }
}

export const checkAccess =
  (conference: Pick<ModuleConfig, 'eventSlug'>): Loader =>
  async (emit: Emit) => {
    try {
      const rows = await services().db.query('SELECT * FROM Meta WHERE Conf = ? AND type = ?', [conference.eventSlug, META.access.type]);
      emit({ type: 'fetch_hasAccess', payload: { global: rows.length > 0 } });
    } catch (error) {
      logError('Check access error: ', error);
    }
  };

export const setAdvancedFilter =
  (filter: AdvancedFilter): Loader =>
  async (emit: Emit) => {
    logLine('action set filter ' + JSON.stringify(filter));
    emit({ type: 'set_advanced_filter', payload: filter });
  };
