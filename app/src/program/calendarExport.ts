// The itinerary (or one session) as an iCalendar file for the device's calendar.
// Times are written in the conference's own zone with its VTIMEZONE, so a
// calendar in another zone still shows them at the right instant, and each
// session keeps one UID across exports: importing the file again updates the
// events instead of adding copies.
//
// Loaded only when an export is asked for: the calendar library and the zone
// table stay out of the screens' script.

import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import ical, { ICalAlarmType, ICalCalendarMethod } from 'ical-generator';
import { tzlib_get_ical_block } from 'timezones-ical-library';

import type { ModuleConfig } from '../config/types';
import { logError } from '../platform/log';
import { share } from '../platform/share';
import { services } from '../services';
import { REMINDER_LEAD_MS } from './itinerary';
import { itinerarySessions, type ItinerarySession } from './itineraryOverlaps';
import { sessionSpan } from './sessionTimes';

dayjs.extend(utc);
dayjs.extend(timezone);

export const CALENDAR_MIME = 'text/calendar';

export type CalendarSession = ItinerarySession;

export interface CalendarConference {
  eventSlug: string;
  timezone?: string;
  /** The calendar's name in the attendee's calendar app. */
  name: string;
}

/** One session's UID: the same session of the same conference always gets the same one. */
export function sessionUid(slug: string, id: number | string): string {
  return `session-${String(id)}-${slug}@itinerary.conference-app`;
}

/** The zone's VTIMEZONE component, or null when the table does not know the zone. */
function vtimezone(zone: string): string | null {
  try {
    const block = tzlib_get_ical_block(zone);
    const text = Array.isArray(block) ? block[0] : block;
    return typeof text === 'string' && text.includes('BEGIN:VTIMEZONE') ? text : null;
  } catch {
    return null;
  }
}

/** The zone events are written in: the conference's when it is known everywhere, else UTC. */
function eventZone(zone: string | undefined): string | null {
  if (!zone) return null;
  try {
    dayjs().tz(zone);
  } catch {
    return null;
  }
  return vtimezone(zone) === null ? null : zone;
}

function plainText(html: unknown): string {
  if (typeof html !== 'string') return '';
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/**
 * The calendar text of the sessions that have a time (a session without one
 * has nothing to put in a calendar). `nowMs` is the export's DTSTAMP, which
 * tells a calendar that this copy is newer than one imported before.
 */
export function calendarText(sessions: readonly CalendarSession[], conference: CalendarConference, nowMs: number): string {
  const zone = eventZone(conference.timezone);
  const calendar = ical({
    name: conference.name,
    prodId: { company: conference.eventSlug, product: 'itinerary', language: 'EN' },
    method: ICalCalendarMethod.PUBLISH,
    // No calendar-wide zone: DTSTAMP stays in UTC as the format requires; each
    // event names its own zone, and the generator adds that zone's VTIMEZONE once.
    timezone: { name: null, generator: (name: string) => vtimezone(name) ?? '' },
  });
  for (const session of sessions) {
    const span = sessionSpan(session, conference.timezone);
    if (span === null) continue;
    const start = zone ? dayjs(span.start).tz(zone) : dayjs.utc(span.start);
    const end = zone ? dayjs(span.end).tz(zone) : dayjs.utc(span.end);
    const title = typeof session.title === 'string' ? session.title : '';
    const room = session.room === null || session.room === undefined ? '' : String(session.room);
    const event = calendar.createEvent({
      id: sessionUid(conference.eventSlug, session.SessionsID),
      start,
      end,
      stamp: new Date(nowMs),
      timezone: zone,
      summary: title,
      description: plainText(session.description) || null,
      alarms: [{ type: ICalAlarmType.display, trigger: REMINDER_LEAD_MS / 1000, description: title }],
    });
    if (room !== '') event.location(room);
  }
  return calendar.toString();
}

export function itineraryFileName(slug: string): string {
  return `${slug}-itinerary.ics`;
}

export function sessionFileName(slug: string, id: number | string): string {
  return `${slug}-session-${String(id)}.ics`;
}

function calendarConference(conference: Pick<ModuleConfig, 'eventSlug' | 'timezone'>, suffix: string): CalendarConference {
  const entry = services().registry.conferenceList.find((item) => item.eventSlug === conference.eventSlug);
  const title = entry?.title?.trim() || conference.eventSlug;
  return { eventSlug: conference.eventSlug, timezone: conference.timezone, name: suffix ? `${title} ${suffix}` : title };
}

export type ExportOutcome = 'shared' | 'empty' | 'failed';

/** Hands the whole itinerary to the share sheet (phones) or downloads it (web). */
export async function exportItinerary(conference: Pick<ModuleConfig, 'eventSlug' | 'timezone'>): Promise<ExportOutcome> {
  try {
    const sessions = (await itinerarySessions(conference.eventSlug)).filter((row) => sessionSpan(row) !== null);
    if (sessions.length === 0) return 'empty';
    const text = calendarText(sessions, calendarConference(conference, 'Itinerary'), services().now());
    await share.shareFile({ name: itineraryFileName(conference.eventSlug), mimeType: CALENDAR_MIME, text });
    return 'shared';
  } catch (error) {
    logError('Calendar export error: ', error);
    return 'failed';
  }
}

/** The one session, for the detail screen's "Add to Calendar". */
export async function exportSession(session: CalendarSession, conference: Pick<ModuleConfig, 'eventSlug' | 'timezone'>): Promise<ExportOutcome> {
  try {
    if (sessionSpan(session, conference.timezone) === null) return 'empty';
    const text = calendarText([session], calendarConference(conference, ''), services().now());
    await share.shareFile({ name: sessionFileName(conference.eventSlug, session.SessionsID), mimeType: CALENDAR_MIME, text });
    return 'shared';
  } catch (error) {
    logError('Calendar export error: ', error);
    return 'failed';
  }
}
