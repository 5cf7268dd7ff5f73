// What makes one generated conference differ from another: its identity, calendar,
// parallel slots, the sessions that are the same every year (registration, keynotes,
// breaks, poster sessions, social events) and the sizes and id ranges of its tables.
// The generator reads everything conference-specific from a plan, so another
// conference is another plan.

import type { BannerLook, PictureTheme } from './pictures';
import type { LocalDay } from './time';

export const SESSION_TYPES = [
  'Keynote',
  'Plenary',
  'Oral Session',
  'Oral Presentation',
  'Poster Session',
  'Poster Presentation',
  'Workshop',
  'Panel',
  'Special Event',
  'Break',
] as const;
export type SessionType = (typeof SESSION_TYPES)[number];

export interface TrackLike {
  name: string;
  color: string;
}

/** Which link record a session carries. */
export type LinkKind = 'workshop' | 'panel' | 'recording' | 'livestream' | 'tickets';

/** One session of the fixed schedule. Times are minutes after local midnight. */
export interface ScheduledSession {
  type: SessionType;
  start: number;
  end: number;
  /** A room of the venue, by name. */
  room: string;
  /** The general track when absent. */
  track?: TrackLike;
  /** One title, or one per day (by day number, repeating). */
  title: string | readonly string[];
  /**
   * The track (by name) a title speaks of, one or one per day as the titles: the
   * session's generated description and its speakers' biographies take its words.
   */
  subject?: string | readonly string[];
  /** HTML; "{weekday}" stands for the day's name. */
  description: string;
  /** Speakers the session takes from the dealer. */
  speakers?: number;
  /** Shown without a time (open all day). */
  noTime?: true;
  hasCredits?: true;
  ticketed?: true;
  poll?: true;
  link?: LinkKind;
  /** File kinds: one list per day (by day number, repeating). */
  fileKinds?: readonly (readonly string[])[];
}

/** A session of every day, of every day but the last, or of the last day only. */
export interface DailySession extends ScheduledSession {
  on: 'every day' | 'all but the last' | 'the last day';
  /** End on the last day, when it closes earlier then. */
  lastDayEnd?: number;
}

/** A session of one day (by day number). */
export interface OneOffSession extends ScheduledSession {
  day: number;
}

/** A banner of the home screen's strip: its drawing and where it links ("" for nowhere). */
export type Banner = BannerLook & { href: string };

export interface ConferencePlan {
  eventSlug: string;
  title: string;
  /** The short name used in file headers, e.g. "MASC 2027". */
  shortTitle: string;
  conferenceId: number;
  appSlug: string;
  sourceHex: string;
  /** The IANA zone named in the configuration record, in which the schedule's wall times are read. */
  timezone: string;
  /** The zone as the session handouts name it, e.g. "Mountain Time". */
  zoneLabel: string;
  venueName: string;
  /**
   * Folder of the conference's served files below /files/ ("" or a name and "/"):
   * served paths are one namespace for every conference of a store.
   */
  filesFolder: string;
  /** Top-level sessions when the caller asks for no other size. */
  sessionCount?: number;
  /** The date by which the chooser orders the conferences ("" for none). */
  sortOrder: string;
  /** The dates as the conference list shows them, e.g. "April 12-15, 2027". */
  dates: string;
  /** The entry's identity in the chooser's list. */
  listId: number;
  /** Colours, name, dates and partner as the shipped pictures draw them. */
  theme: PictureTheme;
  primary: string;
  /** Host of the organiser's own web site (workshop materials, recordings, livestreams). */
  siteHost: string;
  twitterQuery: string;
  days: readonly LocalDay[];
  /** Start and end of each parallel slot of every day, in minutes after midnight. */
  parallelSlots: readonly (readonly [number, number])[];
  posterTrack: TrackLike;
  /** Sessions of each day, in the order they are added on a day. */
  daily: readonly DailySession[];
  /** Sessions of one day each, added after the daily ones. */
  oneOff: readonly OneOffSession[];
  ids: { speaker: number; attendee: number; exhibitor: number; session: number; file: number };
  attendeeCount: number;
  /** The one announcement; "{sessions}" and "{presentations}" in its body stand for the counts. */
  welcome: { published: { day: LocalDay; minutes: number }; title: string; body: string };
  /** Tab pages by key, HTML; "{files}" stands for the address of the served files. */
  tabPages: readonly (readonly [string, string])[];
  banners: readonly Banner[];
  /** An exhibitor whose booth the advertisements name, so it is never drawn by lot. */
  reservedBooth: { company: string; booth: string };
}
