// When a session starts and ends as instants, for the rules that compare
// sessions with each other or with the clock: overlaps in the itinerary, the
// program's "Now", the calendar export. The screens keep showing the stored
// texts; only these rules read instants.

import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

import type { SessionRow } from './types';

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(customParseFormat);

/** The session fields these rules read. */
export type TimedSession = Pick<SessionRow, 'SessionsID' | 'timestamp'> & Partial<Pick<SessionRow, 'end_timestamp' | 'date' | 'end_time' | 'noTime' | 'parent_id' | 'title'>>;

export interface SessionSpan {
  start: number;
  /** Never before `start`; equal to it when the session names no end. */
  end: number;
}

function finite(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

/**
 * The end as the conference's own clock shows it ("10:30 AM" on the session's
 * day), for rows that carry no end instant.
 */
function endFromTexts(row: TimedSession, zone: string | undefined): number | null {
  if (!row.date || !row.end_time) return null;
  const text = `${row.date} ${row.end_time}`;
  const format = 'MM/DD/YYYY hh:mm A';
  try {
    const parsed = zone ? dayjs.tz(text, format, zone) : dayjs(text, format, true);
    return parsed.isValid() ? parsed.valueOf() : null;
  } catch {
    return null; // a zone the platform does not know
  }
}

/**
 * The session's span, or null when it has no time to compare: no start
 * instant, or marked as having no time at all.
 */
export function sessionSpan(row: TimedSession, zone?: string): SessionSpan | null {
  if (Number(row.noTime) === 1) return null;
  const start = finite(row.timestamp);
  if (start === null) return null;
  const end = finite(row.end_timestamp) ?? endFromTexts(row, zone);
  return { start, end: end !== null && end > start ? end : start };
}

/**
 * Half-open spans: one session ending at the very minute another starts does
 * not overlap it. A session without length overlaps only a session running
 * across its instant.
 */
export function spansOverlap(a: SessionSpan, b: SessionSpan): boolean {
  if (a.start === a.end && b.start === b.end) return false;
  return a.start < b.end && b.start < a.end;
}

function parentOf(row: TimedSession): number | null {
  const parent = finite(row.parent_id);
  return parent !== null && parent > 0 ? parent : null;
}

/** A presentation runs inside its own parent session by design; the pair is no clash. */
function related(a: TimedSession, b: TimedSession): boolean {
  return parentOf(a) === Number(b.SessionsID) || parentOf(b) === Number(a.SessionsID);
}

export function sessionsOverlap(a: TimedSession, b: TimedSession, zone?: string): boolean {
  if (String(a.SessionsID) === String(b.SessionsID) || related(a, b)) return false;
  const spanA = sessionSpan(a, zone);
  const spanB = sessionSpan(b, zone);
  return spanA !== null && spanB !== null && spansOverlap(spanA, spanB);
}

/** The sessions of `others` that overlap `session`, in their order. */
export function overlapsWith<T extends TimedSession>(session: TimedSession, others: readonly T[], zone?: string): T[] {
  return others.filter((other) => sessionsOverlap(session, other, zone));
}

/** The ids (as decimal text) of every session that overlaps at least one other of the list. */
export function overlappingIds(rows: readonly TimedSession[], zone?: string): Set<string> {
  const spans = rows
    .map((row) => ({ row, span: sessionSpan(row, zone) }))
    .filter((entry): entry is { row: TimedSession; span: SessionSpan } => entry.span !== null)
    .sort((a, b) => a.span.start - b.span.start);
  const ids = new Set<string>();
  for (let i = 0; i < spans.length; i += 1) {
    for (let j = i + 1; j < spans.length && spans[j].span.start < spans[i].span.end; j += 1) {
      const a = spans[i];
      const b = spans[j];
      if (String(a.row.SessionsID) === String(b.row.SessionsID) || related(a.row, b.row)) continue;
      if (!spansOverlap(a.span, b.span)) continue;
      ids.add(String(a.row.SessionsID));
      ids.add(String(b.row.SessionsID));
    }
  }
  return ids;
}

/** Where a row sits in a sectioned day list. */
export interface ListPosition {
  sectionIndex: number;
  itemIndex: number;
}

/**
 * The first row, in list order, that has not ended at `nowMs` (a session
 * running now counts); null when every row with a time is over.
 */
export function firstNotEnded(sections: readonly { data: readonly TimedSession[] }[], nowMs: number, zone?: string): ListPosition | null {
  for (let sectionIndex = 0; sectionIndex < sections.length; sectionIndex += 1) {
    const rows = sections[sectionIndex].data;
    for (let itemIndex = 0; itemIndex < rows.length; itemIndex += 1) {
      const span = sessionSpan(rows[itemIndex], zone);
      if (span === null) continue;
      if (span.end > nowMs || span.start >= nowMs) return { sectionIndex, itemIndex };
    }
  }
  return null;
}

/**
 * The day text (MM/DD/YYYY) of an instant on the conference's own calendar, the
 * form the program's days are stored in; the phone's own day when the zone is
 * unknown.
 */
export function dayTextAt(nowMs: number, zone?: string): string {
  if (zone) {
    try {
      return dayjs(nowMs).tz(zone).format('MM/DD/YYYY');
    } catch {
      // a zone the platform does not know: the phone's day below
    }
  }
  return dayjs(nowMs).format('MM/DD/YYYY');
}
