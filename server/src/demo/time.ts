// Local time of the demo conference (America/Denver) in the text forms of the
// Sessions table, and its conversion to instants.

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export interface LocalDay {
  year: number;
  month: number; // 1-12
  day: number;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function weekdayIndex(d: LocalDay): number {
  return new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();
}

/** English weekday name, e.g. "Monday". */
export function weekday(d: LocalDay): string {
  return WEEKDAYS[weekdayIndex(d)] as string;
}

/** "MM/DD/YYYY". */
export function dateText(d: LocalDay): string {
  return `${pad(d.month)}/${pad(d.day)}/${d.year}`;
}

/** "YYYY-MM-DDTHH:mm:ss", local, without zone. */
export function isoLocal(d: LocalDay, minutes: number): string {
  return `${d.year}-${pad(d.month)}-${pad(d.day)}T${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`;
}

/** "hh:mm AM" on the 12-hour clock with a leading zero. */
export function prettyTime(minutes: number): string {
  const h24 = Math.floor(minutes / 60) % 24;
  const h12 = h24 % 12 === 0 ? 12 : h24 % 12;
  return `${pad(h12)}:${pad(minutes % 60)} ${h24 < 12 ? 'AM' : 'PM'}`;
}

/** Day of the month of the n-th Sunday (n from 1) of a month. */
function nthSunday(year: number, month: number, n: number): number {
  const first = weekdayIndex({ year, month, day: 1 });
  return 1 + ((7 - first) % 7) + (n - 1) * 7;
}

/**
 * UTC offset of America/Denver in hours at a local wall-clock time: -6 (MDT) from the
 * second Sunday of March, 02:00, to the first Sunday of November, 02:00; else -7 (MST).
 */
export function denverOffsetHours(d: LocalDay, minutes: number): number {
  const hour = Math.floor(minutes / 60);
  const start = nthSunday(d.year, 3, 2);
  const end = nthSunday(d.year, 11, 1);
  const dst =
    (d.month > 3 && d.month < 11) || (d.month === 3 && (d.day > start || (d.day === start && hour >= 2))) || (d.month === 11 && (d.day < end || (d.day === end && hour < 1)));
  return dst ? -6 : -7;
}

/** The instant (ms since 1970 UTC) of a Denver wall-clock time. */
export function denverInstant(d: LocalDay, minutes: number): number {
  const wall = Date.UTC(d.year, d.month - 1, d.day, Math.floor(minutes / 60), minutes % 60);
  return wall - denverOffsetHours(d, minutes) * 3600_000;
}

const offsetFormats = new Map<string, Intl.DateTimeFormat>();

/** Minutes a zone's wall clock is ahead of UTC at an instant, from the time-zone database. */
function zoneOffsetMinutes(zone: string, instant: number): number {
  let format = offsetFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    offsetFormats.set(zone, format);
  }
  const part = (type: string): number => Number(format.formatToParts(instant).find((p) => p.type === type)?.value);
  const wall = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'));
  return Math.round((wall - Math.floor(instant / 60_000) * 60_000) / 60_000);
}

/**
 * The instant (ms since 1970 UTC) of a wall-clock time in a conference's zone. The
 * demo's own zone keeps its written-out rule; any other IANA zone is read from the
 * time-zone database (a wall time skipped by a clock change moves forward by it).
 */
export function zonedInstant(zone: string, d: LocalDay, minutes: number): number {
  if (zone === 'America/Denver') return denverInstant(d, minutes);
  const wall = Date.UTC(d.year, d.month - 1, d.day, Math.floor(minutes / 60), minutes % 60);
  const guess = wall - zoneOffsetMinutes(zone, wall) * 60_000;
  return wall - zoneOffsetMinutes(zone, guess) * 60_000;
}
