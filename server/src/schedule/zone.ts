// Wall-clock times of a conference's zone and the instants they stand for, through the
// time-zone database the runtime carries.

export interface WallTime {
  year: number;
  month: number; // 1-12
  day: number;
  /** Minutes after midnight. */
  minutes: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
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
    formats.set(zone, format);
  }
  return format;
}

/** Whether the runtime knows the zone by this IANA name. */
export function isTimeZone(zone: string): boolean {
  if (zone.trim() === '') return false;
  try {
    formatOf(zone);
    return true;
  } catch {
    return false;
  }
}

/** The wall-clock time an instant shows in a zone (to the minute). */
export function wallTimeAt(zone: string, instant: number): WallTime {
  const parts = formatOf(zone).formatToParts(instant);
  const part = (type: string): number => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day'), minutes: part('hour') * 60 + part('minute') };
}

/** Minutes the zone's clock is ahead of UTC at an instant. */
export function offsetAt(zone: string, instant: number): number {
  const w = wallTimeAt(zone, instant);
  const wall = Date.UTC(w.year, w.month - 1, w.day) + w.minutes * 60_000;
  return Math.round((wall - Math.floor(instant / 60_000) * 60_000) / 60_000);
}

/** The instant of a wall-clock time in a zone; a time a clock change skips moves forward by it. */
export function instantOf(zone: string, w: WallTime): number {
  const wall = Date.UTC(w.year, w.month - 1, w.day) + w.minutes * 60_000;
  const guess = wall - offsetAt(zone, wall) * 60_000;
  return wall - offsetAt(zone, guess) * 60_000;
}

/** "+01:00", "-05:30", "+00:00". */
export function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

/**
 * The zone for dates that all carry one fixed offset: UTC, or the database's fixed
 * zone of that many hours (whose name counts the other way round, as POSIX does).
 */
export function fixedOffsetZone(minutes: number): string | undefined {
  if (minutes === 0) return 'UTC';
  if (minutes % 60 !== 0 || Math.abs(minutes) > 14 * 60) return undefined;
  const hours = minutes / 60;
  const zone = `Etc/GMT${hours > 0 ? '-' : '+'}${Math.abs(hours)}`;
  return isTimeZone(zone) ? zone : undefined;
}

/** Named zones whose offsets agree with every (instant, offset) pair given, a few at most. */
export function zonesMatching(samples: readonly { instant: number; offset: number }[], limit = 3): string[] {
  const names = (Intl as unknown as { supportedValuesOf?: (key: string) => string[] }).supportedValuesOf?.('timeZone') ?? [];
  const found: string[] = [];
  for (const zone of names) {
    if (!zone.includes('/') || zone.startsWith('Etc/')) continue;
    if (samples.every((s) => offsetAt(zone, s.instant) === s.offset)) found.push(zone);
    if (found.length >= limit) break;
  }
  return found;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const pad = (n: number): string => String(n).padStart(2, '0');

/** The texts a Sessions row carries for a wall time: weekday, MM/DD/YYYY, local ISO, "hh:mm AM". */
export function rowTexts(w: WallTime): { day: string; date: string; time: string; pretty: string } {
  const weekday = WEEKDAYS[new Date(Date.UTC(w.year, w.month - 1, w.day)).getUTCDay()] as string;
  const h24 = Math.floor(w.minutes / 60);
  const h12 = h24 % 12 === 0 ? 12 : h24 % 12;
  return {
    day: weekday,
    date: `${pad(w.month)}/${pad(w.day)}/${w.year}`,
    time: `${w.year}-${pad(w.month)}-${pad(w.day)}T${pad(h24)}:${pad(w.minutes % 60)}:00`,
    pretty: `${pad(h12)}:${pad(w.minutes % 60)} ${h24 < 12 ? 'AM' : 'PM'}`,
  };
}

/** "2020-12-14". */
export function isoDate(w: Pick<WallTime, 'year' | 'month' | 'day'>): string {
  return `${w.year}-${pad(w.month)}-${pad(w.day)}`;
}

/** "2020-12-14T09:00:00+01:00": the instant as the zone's clock shows it. */
export function isoInZone(zone: string, instant: number): string {
  const w = wallTimeAt(zone, instant);
  return `${isoDate(w)}T${pad(Math.floor(w.minutes / 60))}:${pad(w.minutes % 60)}:00${offsetText(offsetAt(zone, instant))}`;
}

/** "09:00". */
export function clockText(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}
