/*
 * Places sessions at hour offsets from one fixed instant and checks the rules that compare them:
 * which pairs overlap, where a span ends, which ids clash within a list, and which row of a
 * sectioned day is the first not yet over. The pair and list checks hold no state and read no
 * clock, since the current time is passed in as a number. Zones are named explicitly wherever a
 * text is turned into an instant or back, so those results do not depend on the machine's own
 * zone.
 */
import { dayTextAt, firstNotEnded, overlappingIds, sessionsOverlap, sessionSpan, type TimedSession } from './sessionTimes';

const H = 3_600_000;
/**
 * The month counts from 0, so 4 is May, matching the '05/11/2027' text used below.
 */
const T0 = Date.UTC(2027, 4, 11, 15, 0); // 09:00 in Denver (MDT)

/**
 * Hours may be fractions: 1 - 1 / 60 is one minute before the first hour ends. `extra` is spread
 * last, so it can also replace the id or the times.
 */
function s(id: number, startH: number, endH: number, extra: Partial<TimedSession> = {}): TimedSession {
  return { SessionsID: id, timestamp: T0 + startH * H, end_timestamp: T0 + endH * H, ...extra };
}

describe('the overlap rule', () => {
  it.each([
    { name: 'one ends when the other starts', a: s(1, 0, 1), b: s(2, 1, 2), overlap: false },
    { name: 'apart', a: s(1, 0, 1), b: s(2, 2, 3), overlap: false },
    { name: 'one minute shared', a: s(1, 0, 1), b: s(2, 1 - 1 / 60, 2), overlap: true },
    { name: 'one inside the other', a: s(1, 0, 3), b: s(2, 1, 2), overlap: true },
    { name: 'same span', a: s(1, 0, 1), b: s(2, 0, 1), overlap: true },
    { name: 'a session without length inside another', a: s(1, 0, 2), b: s(2, 1, 1), overlap: true },
    { name: "a session without length at the other one's start", a: s(1, 0, 2), b: s(2, 0, 0), overlap: false },
    { name: 'two without length at one instant', a: s(1, 1, 1), b: s(2, 1, 1), overlap: false },
    { name: 'the same session', a: s(1, 0, 1), b: s(1, 0, 1), overlap: false },
    { name: 'a presentation inside its parent', a: s(1, 0, 3), b: s(2, 1, 2, { parent_id: 1 }), overlap: false },
    { name: 'a session marked without time', a: s(1, 0, 3), b: s(2, 1, 2, { noTime: 1 }), overlap: false },
  ])('$name: $overlap', ({ a, b, overlap }) => {
    // Checked both ways round because the answer must not depend on argument order, although only
    // one of the two rows carries `parent_id`.
    expect(sessionsOverlap(a, b)).toBe(overlap);
    expect(sessionsOverlap(b, a)).toBe(overlap);
  });

  it('reads the end from the stored end time in the conference zone when the row has no end instant', () => {
    const row = { SessionsID: 5, timestamp: T0, end_timestamp: null, date: '05/11/2027', end_time: '10:30 AM' };
    // 10:30 AM in Denver is 16:30 UTC, an hour and a half after T0 at 15:00 UTC.
    expect(sessionSpan(row, 'America/Denver')).toEqual({ start: T0, end: T0 + 1.5 * H });
    // An end before the start (or none) leaves the session without length.
    expect(sessionSpan({ ...row, end_time: '08:00 AM' }, 'America/Denver')).toEqual({ start: T0, end: T0 });
    expect(sessionSpan({ SessionsID: 6, timestamp: null })).toBeNull();
  });

  it('lists every session of a chain of clashes, and none of back-to-back ones', () => {
    const rows = [s(1, 0, 1), s(2, 1, 2), s(3, 1.5, 2.5), s(4, 3, 4), s(5, 0.5, 0.75, { parent_id: 1 })];
    // 2 and 3 share the half hour from 1.5 to 2. 1 ends just as 2 starts, 4 starts after 3 has
    // ended, and 5 lies inside 1 but names it as its parent.
    expect([...overlappingIds(rows)].sort()).toEqual(['2', '3']);
    expect(overlappingIds([s(1, 0, 1), s(2, 1, 2), s(3, 2, 3)]).size).toBe(0);
  });
});

describe('the first session not yet over', () => {
  // Session 3 has no time and is skipped, yet it still takes up index 0 of its section. That is
  // why session 4 is expected at itemIndex 1.
  const sections = [{ data: [s(1, 0, 1), s(2, 0, 2)] }, { data: [s(3, 1, 1, { noTime: 1 }), s(4, 2, 3)] }];

  it.each([
    { at: T0 - H, expected: { sectionIndex: 0, itemIndex: 0 } },
    { at: T0 + 0.5 * H, expected: { sectionIndex: 0, itemIndex: 0 } },
    // The first has just ended: the one still running is next.
    { at: T0 + H, expected: { sectionIndex: 0, itemIndex: 1 } },
    { at: T0 + 2 * H, expected: { sectionIndex: 1, itemIndex: 1 } },
    { at: T0 + 3 * H, expected: null },
  ])('at $at', ({ at, expected }) => {
    expect(firstNotEnded(sections, at)).toEqual(expected);
  });

  it("names the day on the conference calendar, not the phone's", () => {
    // 02:00 UTC on the 12th is still the evening of the 11th in Denver.
    const late = Date.UTC(2027, 4, 12, 2, 0);
    // 02:00 UTC is 20:00 on the 11th in Denver and 11:00 on the 12th in Tokyo.
    expect(dayTextAt(late, 'America/Denver')).toBe('05/11/2027');
    expect(dayTextAt(late, 'Asia/Tokyo')).toBe('05/12/2027');
  });
});
