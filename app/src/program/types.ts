// The program's records as the loaders hand them to screens: the rows of the
// read layer and the answers the program slices hold.

import type { SessionRow } from '../db/rows';

export type { SessionRow, SpeakerRow } from '../db/rows';

/** Payload of "fetch_dates": the conference's days (MM/DD/YYYY), each once, in calendar order. */
export interface DaysAnswer {
  dates: string[];
}

/** The sessions of one start time: `title` is the `pretty_time` its rows share. */
export interface ProgramSection {
  title: string;
  data: SessionRow[];
}

/** Payload of "fetch_program": one day's program. Every list takes only the answers for its own `date`. */
export interface ProgramAnswer {
  date: string;
  items: ProgramSection[];
  noItems: boolean;
  /** Present (and true) only when the day asked for is not one of the conference's days. */
  badDate?: true;
}

/** A `Sessions` column name to the values it may take; an empty list places no condition. */
export type ProgramFilter = Record<string, string[]>;

/** Payload of "fetch_itinararyBtn". */
export interface ItineraryAnswer {
  inItinerary: boolean;
  /** The itinerary text with "," shown as ", " (e.g. "12, 34"); empty for an empty itinerary. */
  itineraryList: string;
}

/** Whether a session is a top-level one: its `parent_id` is 0 or an empty text. */
export function isTopLevel(row: Pick<SessionRow, 'parent_id'>): boolean {
  return row.parent_id === 0 || row.parent_id === '' || row.parent_id === '0';
}
