// Overlaps among the itinerary's sessions: the notice after an add ("Overlaps
// with …") and the marks of the itinerary view. Nothing is refused: an attendee
// may well mean to leave one session for another.

import type { ModuleConfig } from '../config/types';
import { META } from '../db/meta';
import { services } from '../services';
import { ITINERARY_SELECT } from './itinerary';
import { parseItinerary } from './itineraryText';
import { overlappingIds, overlapsWith, type TimedSession } from './sessionTimes';
import type { SessionRow } from './types';

export type ItinerarySession = TimedSession & Partial<Pick<SessionRow, 'room' | 'description' | 'Conf'>>;

// SQLite's oldest builds take 999 bound values; a long itinerary is read in slices.
const SELECT_SLICE = 500;

/** The itinerary's sessions in itinerary order; ids without a row are left out. */
export async function itinerarySessions(slug: string): Promise<ItinerarySession[]> {
  const { db } = services();
  const rows = await db.query(ITINERARY_SELECT, [slug, META.itinerary.type, META.itinerary.key]);
  const stored = rows[0]?.value;
  const ids = [...new Set(parseItinerary(stored === null || stored === undefined ? '' : String(stored)))].filter((id) => /^\d+$/.test(id));
  const byId = new Map<string, ItinerarySession>();
  for (let at = 0; at < ids.length; at += SELECT_SLICE) {
    const slice = ids.slice(at, at + SELECT_SLICE);
    const found = (await db.query(`SELECT * FROM Sessions WHERE Conf = ? AND SessionsID IN (${slice.map(() => '?').join(', ')})`, [
      slug,
      ...slice.map(Number),
    ])) as unknown as ItinerarySession[];
    for (const row of found) if (!byId.has(String(row.SessionsID))) byId.set(String(row.SessionsID), row);
  }
  return ids.map((id) => byId.get(id)).filter((row): row is ItinerarySession => row !== undefined);
}

/** The notice for a session just added, naming what it overlaps; null when nothing does. */
export function overlapNotice(overlapping: readonly { title?: string | null }[]): string | null {
  const titles = overlapping.map((row) => (typeof row.title === 'string' && row.title.trim() !== '' ? row.title.trim() : 'another session'));
  if (titles.length === 0) return null;
  if (titles.length === 1) return `Overlaps with ${titles[0]}`;
  const others = titles.length - 1;
  return `Overlaps with ${titles[0]} and ${others} other ${others === 1 ? 'session' : 'sessions'}`;
}

/** The itinerary's other sessions that overlap `session`. */
export async function itineraryOverlapsOf(
  session: TimedSession,
  conference: Pick<ModuleConfig, 'eventSlug'> & Partial<Pick<ModuleConfig, 'timezone'>>,
): Promise<ItinerarySession[]> {
  const rows = await itinerarySessions(conference.eventSlug);
  return overlapsWith(session, rows, conference.timezone);
}

/** The ids of itinerary sessions that overlap another itinerary session. */
export async function readItineraryOverlaps(conference: Pick<ModuleConfig, 'eventSlug'> & Partial<Pick<ModuleConfig, 'timezone'>>): Promise<Set<string>> {
  return overlappingIds(await itinerarySessions(conference.eventSlug), conference.timezone);
}
