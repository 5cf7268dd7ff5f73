/*
 * Tests the calendar export at two levels. The first group calls `calendarText` directly and
 * parses the result back with an independent reader, so that instants and UIDs are compared as a
 * calendar would read them. The second runs the export functions against a seeded test database
 * and inspects the files collected by a fake share, which all its tests have in common.
 */
import ical from 'node-ical';

import { installServices } from '../services';
import type { createFakeShare } from '../platform/share/testing';
import { fixtureConference, fixtureSeed, testServices } from '../testing/fixtures';
import { calendarText, exportItinerary, exportSession, itineraryFileName, sessionUid, type CalendarSession } from './calendarExport';

// Jest lifts this call above the imports, so the factory has to build the fake itself. It also
// exposes the fake, so that the tests can reach the list that the exports write to.
jest.mock('../platform/share', () => {
  const { createFakeShare: create } = jest.requireActual('../platform/share/testing');
  const fake = create();
  return { share: fake.share, fake };
});

const { fake } = jest.requireMock('../platform/share') as { fake: ReturnType<typeof createFakeShare> };

const H = 3_600_000;
const MIN = 60_000;
// The Saturday before and the Sunday of the change to daylight time in the US (14 March 2027).
const SAT_9_DENVER = Date.UTC(2027, 2, 13, 16, 0); // 09:00 MST
/**
 * Only 23 hours after the Saturday start, as the clock skips an hour that night: UTC-7 becomes
 * UTC-6. Months count from 0, so 2 is March.
 */
const SUN_9_DENVER = Date.UTC(2027, 2, 14, 15, 0); // 09:00 MDT
const DENVER = { eventSlug: 'conf1', timezone: 'America/Denver', name: 'Demo Congress' };

/**
 * `extra` is spread last and so overrides any of the defaults.
 */
function session(id: number, start: number, minutes: number, extra: Partial<CalendarSession> = {}): CalendarSession {
  return { SessionsID: id, title: `Session ${id}`, room: `Room ${id}`, timestamp: start, end_timestamp: start + minutes * MIN, ...extra };
}

/**
 * The parser also returns entries that are not events, such as the time zone, and these are
 * filtered out.
 */
function events(text: string) {
  return Object.values(ical.sync.parseICS(text)).filter((entry): entry is ical.VEvent => entry.type === 'VEVENT');
}

describe('the calendar text', () => {
  it('writes one event per session in the conference zone, with its VTIMEZONE, and the instants survive the change of offset', () => {
    const text = calendarText([session(11, SAT_9_DENVER, 60), session(12, SUN_9_DENVER, 90, { description: '<p>Hands &amp; minds</p>' })], DENVER, Date.UTC(2027, 0, 1));
    // Both start at 09:00 on the conference's clock, one day before and one after the change.
    expect(text).toContain('DTSTART;TZID=America/Denver:20270313T090000');
    expect(text).toContain('DTSTART;TZID=America/Denver:20270314T090000');
    expect(text.match(/BEGIN:VTIMEZONE/g)).toHaveLength(1);
    expect(text).toMatch(/TZID:America\/Denver/);
    expect(text).toContain('DTSTAMP:20270101T000000Z');

    const parsed = events(text);
    // Comparing instants as well as the local text above catches a wrong offset in the zone's
    // description, which the text alone would not show.
    expect(parsed.map((e) => [e.uid, e.summary, e.location, e.start.getTime(), e.end.getTime()])).toEqual([
      [sessionUid('conf1', 11), 'Session 11', 'Room 11', SAT_9_DENVER, SAT_9_DENVER + H],
      [sessionUid('conf1', 12), 'Session 12', 'Room 12', SUN_9_DENVER, SUN_9_DENVER + 1.5 * H],
    ]);
    expect(parsed[1].description).toBe('Hands & minds');
    const alarms = (parsed[0] as unknown as { alarms?: { trigger: string; action: string }[] }).alarms;
    expect(alarms).toEqual([expect.objectContaining({ trigger: '-PT15M', action: 'DISPLAY' })]);
  });

  it("keeps each session's UID from one export to the next, so a calendar updates rather than duplicates", () => {
    const first = events(calendarText([session(11, SAT_9_DENVER, 60), session(12, SUN_9_DENVER, 60)], DENVER, 1));
    // Session 12 comes back alone, an hour later, in another room and with another stamp; its UID
    // must depend on none of these.
    const moved = events(calendarText([session(12, SUN_9_DENVER + H, 60, { room: 'Hall B' })], DENVER, 2));
    expect(moved[0].uid).toBe(first[1].uid);
    expect(moved[0].location).toBe('Hall B');
    expect(new Set(first.map((e) => e.uid)).size).toBe(2);
    // Another conference's session of the same number is another event.
    expect(sessionUid('conf2', 12)).not.toBe(sessionUid('conf1', 12));
  });

  it('leaves out sessions without a time, writes no LOCATION without a room, and falls back to UTC for a zone it cannot describe', () => {
    // Session 13 does have a room, so the missing LOCATION also proves that it was left out. In
    // UTC the 09:00 start in Denver reads 16:00.
    const text = calendarText([session(11, SAT_9_DENVER, 60, { room: '' }), session(13, SAT_9_DENVER, 60, { noTime: 1 })], { ...DENVER, timezone: 'Not/AZone' }, 1);
    expect(text).not.toContain('BEGIN:VTIMEZONE');
    expect(text).not.toContain('LOCATION');
    expect(text).toContain('DTSTART:20270313T160000Z');
    expect(events(text).map((e) => e.start.getTime())).toEqual([SAT_9_DENVER]);
  });
});

describe('exporting', () => {
  let t: ReturnType<typeof testServices>;

  beforeEach(async () => {
    // Emptied in place, because the fake keeps pushing to this same array.
    fake.shared.length = 0;
    t = testServices([fixtureConference('conf1')], () => Date.UTC(2027, 3, 1));
    installServices(t.deps);
    await t.db.batch(fixtureSeed('conf1').sql);
    // Gives each session a one-hour length and a room made from its number, such as `Hall 101`,
    // which the expected locations below rely on.
    await t.db.query("UPDATE Sessions SET end_timestamp = timestamp + 3600000, room = 'Hall ' || SessionsID WHERE Conf = 'conf1'");
  });

  const config = { eventSlug: 'conf1', timezone: 'America/Denver' };

  it('hands the itinerary over as one file in itinerary order, and says when there is nothing to export', async () => {
    expect(await exportItinerary(config)).toBe('empty');
    expect(fake.shared).toHaveLength(0);

    // 102 stands before 101 to show that the list's order is kept rather than sorted, and 999 must
    // drop out without failing the export. The update relies on the seed already holding this row.
    await t.db.query("UPDATE Meta SET value = '102,999,101' WHERE Conf = 'conf1' AND type = 'Sessions' AND key = 'MyItinerary'");
    expect(await exportItinerary(config)).toBe('shared');
    expect(fake.shared).toHaveLength(1);
    const [file] = fake.shared;
    expect(file.name).toBe(itineraryFileName('conf1'));
    expect(file.mimeType).toBe('text/calendar');
    expect(events(file.text).map((e) => [e.uid, e.location])).toEqual([
      [sessionUid('conf1', 102), 'Hall 102'],
      [sessionUid('conf1', 101), 'Hall 101'],
    ]);
  });

  it('exports one session alone from its detail screen', async () => {
    const [row] = (await t.db.query('SELECT * FROM Sessions WHERE SessionsID = 101')) as unknown as CalendarSession[];
    expect(await exportSession(row, config)).toBe('shared');
    expect(events(fake.shared[0].text).map((e) => e.uid)).toEqual([sessionUid('conf1', 101)]);
    // A session without a time gives the same answer as an empty itinerary.
    expect(await exportSession({ ...row, noTime: 1 }, config)).toBe('empty');
  });
});
