// A schedule as read from any of the interchange forms (the XML, its JSON form, the
// flat JSON of the newer schema), before it meets a conference's tables.

/** A date and time as written: its wall clock and, when the text has one, its offset. */
export interface WrittenTime {
  text: string;
  year: number;
  month: number;
  day: number;
  minutes: number;
  /** Minutes ahead of UTC, or null when the text names no offset. */
  offset: number | null;
}

export interface ScheduleReference {
  url: string;
  title: string;
  type: string;
}

export interface SchedulePerson {
  /** What identifies the person across events and imports: "guid:...", "id:...", "code:..." or "name:...". */
  key: string;
  id?: number;
  guid?: string;
  code?: string;
  name: string;
  biography: string;
  url?: string;
}

export interface ScheduleEvent {
  /** "guid:..." when the event has a guid, else "id:...". */
  key: string;
  guid?: string;
  id?: number;
  code?: string;
  /** How messages name the event. */
  label: string;
  title: string;
  subtitle: string;
  start: WrittenTime;
  /** The time of day (minutes) the event's "start" field writes beside its date, when it has both. */
  clock?: number;
  durationMinutes: number;
  room: string;
  track: string;
  type: string;
  language: string;
  abstract: string;
  description: string;
  slug: string;
  url: string;
  persons: SchedulePerson[];
  links: ScheduleReference[];
  attachments: ScheduleReference[];
}

export interface ScheduleTrack {
  name: string;
  /** Six hexadecimal digits, or "" when the schedule gives none. */
  color: string;
}

export interface ScheduleRoom {
  name: string;
  guid: string;
}

export type ScheduleForm = 'xml' | 'json' | 'json2';

export interface Schedule {
  form: ScheduleForm;
  version: string;
  title: string;
  acronym: string;
  timeZoneName: string;
  baseUrl: string;
  tracks: ScheduleTrack[];
  rooms: ScheduleRoom[];
  events: ScheduleEvent[];
}

/** A schedule that cannot be mapped: the message names the event and the field. */
export class ScheduleRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScheduleRefusal';
  }
}
