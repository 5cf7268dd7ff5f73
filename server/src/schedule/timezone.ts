// Which zone a schedule's times belong to: the one asked for, the one the schedule
// names, the one its dates' offsets imply, or the conference's own; else the import
// is refused with what would settle it.

import { ScheduleRefusal, type Schedule } from './model';
import { fixedOffsetZone, instantOf, isTimeZone, offsetAt, offsetText, wallTimeAt, zonesMatching } from './zone';

export interface ZoneChoice {
  zone: string;
  /** Why this zone, for the import's report. */
  reason: string;
  warnings: string[];
}

/** The instant an event starts at, read in the zone when its date has no offset of its own. */
export function startInstant(zone: string, t: Schedule['events'][number]['start']): number {
  if (t.offset !== null) return Date.UTC(t.year, t.month - 1, t.day) + (t.minutes - t.offset) * 60_000;
  return instantOf(zone, t);
}

export function chooseZone(schedule: Schedule, asked: string | undefined, conferenceZone: string | undefined): ZoneChoice {
  const warnings: string[] = [];
  if (asked !== undefined) {
    if (!isTimeZone(asked)) throw new ScheduleRefusal(`--timezone "${asked}" is not a time zone name (e.g. Europe/Berlin)`);
    return { zone: asked, reason: 'given with --timezone', warnings };
  }
  const samples = schedule.events.filter((e) => e.start.offset !== null).map((e) => ({ instant: startInstant('UTC', e.start), offset: e.start.offset as number }));
  const offsets = [...new Set(samples.map((s) => s.offset))];
  const named = schedule.timeZoneName;
  if (named !== '') {
    if (isTimeZone(named)) {
      // A scheduling system that writes every date in one offset its named zone never has
      // (a UTC label on +01:00 dates) means the dates as written: the organiser typed 09:00
      // and expects the program to say 09:00, so the dates' own offset wins.
      // Unless the events' own clock times ("start" beside "date") read as the named zone's
      // clock: then the dates are instants written in another offset (often UTC), and the zone holds.
      const clocks = schedule.events.filter((e) => e.start.offset !== null && e.clock !== undefined);
      const zoneReadsClocks = clocks.length > 0 && clocks.every((e) => wallTimeAt(named, startInstant('UTC', e.start)).minutes === e.clock);
      const contradicted = offsets.length === 1 && !zoneReadsClocks && samples.every((s) => offsetAt(named, s.instant) !== s.offset);
      const single = contradicted ? fixedOffsetZone(offsets[0] as number) : undefined;
      if (single === undefined) return { zone: named, reason: 'named by the schedule', warnings };
      warnings.push(
        `the schedule names the zone ${named}, but every date carries the offset ${offsetText(offsets[0] as number)}; ` +
          `the times are shown as written, in ${single} (give --timezone to name the zone)`,
      );
      return { zone: single, reason: `from the offset ${offsetText(offsets[0] as number)} of every date`, warnings };
    }
    warnings.push(`the schedule's time_zone_name "${named}" is not a time zone name; the zone is taken from the dates`);
  }
  if (offsets.length === 1) {
    const zone = fixedOffsetZone(offsets[0] as number);
    if (zone) return { zone, reason: `from the offset ${offsetText(offsets[0] as number)} of every date`, warnings };
  }
  if (conferenceZone && isTimeZone(conferenceZone)) return { zone: conferenceZone, reason: "the conference's own", warnings };
  if (offsets.length === 0 && schedule.events.length > 0) {
    throw new ScheduleRefusal('the schedule names no time zone and its dates carry no offset: give the zone with --timezone (e.g. --timezone Europe/Berlin)');
  }
  if (offsets.length === 0) return { zone: 'UTC', reason: 'no dates to take it from', warnings };
  const candidates = zonesMatching(samples);
  throw new ScheduleRefusal(
    `the schedule names no time zone and its dates carry the offsets ${offsets.map(offsetText).join(', ')}: give the zone with --timezone` +
      (candidates.length > 0 ? ` (zones that fit: ${candidates.join(', ')})` : ''),
  );
}

/** One warning for the dates whose offset is not the zone's at their instant (their times are shown in the zone). */
export function offsetDepartures(schedule: Schedule, zone: string): string[] {
  const off = schedule.events.filter((e) => e.start.offset !== null && e.start.offset !== offsetAt(zone, startInstant(zone, e.start)));
  if (off.length === 0) return [];
  const first = off[0] as Schedule['events'][number];
  return [
    `${off.length} event${off.length === 1 ? "'s date carries" : "s' dates carry"} an offset other than ${zone}'s ` +
      `(e.g. ${first.label} at ${first.start.text}); the times are shown as ${zone}'s clock reads them`,
  ];
}
