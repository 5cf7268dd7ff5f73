// The program's records as the loaders hand them to screens: whole database rows
// and the answers the program slices hold.

/**
 * A `Sessions` row whole, as the database returns it (integers as numbers, texts
 * as text). `room` arrives as text wherever the program loaders convert it.
 * Columns are typed loosely where the seed and the server may send either form.
 */
export interface SessionRow {
  id: number;
  SessionsID: number;
  Conf: string;
  qelid: string | null;
  title: string | null;
  description: string | null;
  day: string | null;
  /** The conference-local day, MM/DD/YYYY. */
  date: string | null;
  time: string | null;
  /** Start instant, milliseconds since 1970-01-01 UTC. */
  timestamp: number | null;
  end_timestamp: number | null;
  /** Start as shown, e.g. "09:05 AM"; heads the day's time sections. */
  pretty_time: string | null;
  end_time: string | null;
  noTime: number | null;
  hasNotes: number | null;
  isMapped: number | null;
  room: string | null;
  room_id: number | null;
  /** JSON text of the session link, or empty / NULL. */
  url: string | null;
  proposal_type: string | null;
  program_track_name: string | null;
  program_track_color: string | null;
  poll: string | number | null;
  /** 0 or "" for a top-level session, else the parent's `SessionsID`. */
  parent_id: number | string | null;
  presenter_id: number | null;
  AuthorTextBlock: string | null;
  speakers: string | null;
  evalType: string | null;
  isSession: number | null;
  HasCredits: number | null;
  TicketedEvent: number | null;
  proposals: string | null;
  chairs: string | null;
  /** JSON text of the session's file list, or NULL. */
  files: string | null;
  CustomFilter1Value: string | null;
  CustomFilter2Value: string | null;
  CustomFilter3Value: string | null;
  CustomFilter4Value: string | null;
  CustomFilter5Value: string | null;
  [column: string]: unknown;
}

/** A `Speakers` row whole. */
export interface SpeakerRow {
  id: number;
  SpeakersID: number;
  Conf: string;
  name: string | null;
  affiliation: string | null;
  last_name: string | null;
  first_name: string | null;
  bio: string | null;
  hide_speaker: number | null;
  title: string | null;
  photo: string | null;
  location: string | null;
  isChair: number | null;
  isAuthor: number | null;
  proposals: string | null;
  website: string | null;
  twitter: string | null;
  linkedin: string | null;
  [column: string]: unknown;
}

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
