/*
 * Checks when a session gets a local reminder, what that reminder says and carries, and how a
 * stored start value becomes an instant. Notifications go to an in-memory fake, so a test installs
 * services with a fixed clock, schedules or cancels, and then reads the fake's `scheduled` map.
 * That map and the `navigate` mock are shared by the whole file and emptied before each test. One
 * test follows a reminder through to the navigation it causes; the last group calls `startInstant`
 * directly, without services.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

import { writeActiveConference } from '../config/keys';
import { routeNotification } from '../content/home/routeNotification';
import type { createFakeNotifications } from '../platform/notifications/testing';
import { installServices } from '../services';
import { navigate } from '../shell/navigation/navigator';
import { fixtureConference, fixtureSeed, testServices } from '../testing/fixtures';
import { removeLocalNotification, scheduleLocalNotification, startInstant, type SessionRowLike } from './itinerary';

dayjs.extend(utc);
dayjs.extend(timezone);
// The zone fallback test parses with an explicit format string, which dayjs ignores unless this
// plugin is loaded.
dayjs.extend(customParseFormat);

// Jest hoists this call above the imports, so the factory loads what it needs itself instead of
// using an imported name. It also exports `fake`, which gives the tests a way to look inside.
jest.mock('../platform/notifications', () => {
  const { createFakeNotifications: create } = jest.requireActual('../platform/notifications/testing');
  const fake = create();
  return { notifications: fake.notifications, fake };
});
jest.mock('../shell/navigation/navigator', () => ({ navigate: jest.fn() }));

/**
 * `requireMock` returns the same module object the code under test imports, so reminders scheduled
 * there show up in this `fake`.
 */
const { fake } = jest.requireMock('../platform/notifications') as { fake: ReturnType<typeof createFakeNotifications> };

// Partway through a second, so whole-second rounding matters.
const NOW = Date.UTC(2027, 3, 12, 14, 0, 0, 400);
const MINUTE = 60_000;
const conference = { eventSlug: 'conf1', timezone: 'America/Denver' };

/**
 * The default start is 20 minutes ahead, which leaves 5 minutes before the reminder is due.
 * Overrides are spread last, so an explicit null for `timestamp` or `room` replaces the default.
 */
function session(overrides: Partial<SessionRowLike> & { noTime?: number } = {}): SessionRowLike {
  return { SessionsID: 12, title: 'Opening', room: 'Hall A', timestamp: NOW + 20 * MINUTE, Conf: 'conf1', ...overrides };
}

function install(now = NOW) {
  const t = testServices([fixtureConference('conf1')], () => now);
  installServices(t.deps);
  return t;
}

// A reminder left over from an earlier test would break the checks on the map's size and keys.
beforeEach(() => {
  fake.scheduled.clear();
  jest.mocked(navigate).mockClear();
});

describe('session reminders', () => {
  it('a session 20 minutes ahead gets a reminder that fires in 5 minutes', async () => {
    install();
    await scheduleLocalNotification(session(), conference);
    expect([...fake.scheduled.values()]).toEqual([
      {
        id: '12',
        title: 'Opening',
        message: 'Starts in 15 minutes in Hall A',
        date: new Date(NOW + 5 * MINUTE),
        data: { activeID: 12, type: 'sessions', eventSlug: 'conf1' },
      },
    ]);
  });

  // Each start puts the fire moment, 15 minutes earlier, at or before the current second. The
  // start exactly 15 minutes ahead shows that "now" itself does not count as ahead.
  it.each([
    ['10 minutes ahead', NOW + 10 * MINUTE],
    ['already begun', NOW - MINUTE],
    ['exactly 15 minutes ahead', NOW + 15 * MINUTE],
    // The fire moment is 300 ms later, but in the same whole second as now.
    ['15 minutes and 300 ms ahead', NOW + 15 * MINUTE + 300],
    ['no start at all', null],
  ])('a session %s gets none', async (_name, timestamp) => {
    install();
    await scheduleLocalNotification(session({ timestamp }), conference);
    expect(fake.scheduled.size).toBe(0);
  });

  // `NOW` ends in .400, so a fire moment 600 ms later is 14:00:01.000, the very start of the next
  // second. With the 300 ms case above, this pins both sides of the boundary.
  it('counts whole seconds: the first second after now is ahead', async () => {
    install();
    await scheduleLocalNotification(session({ timestamp: NOW + 15 * MINUTE + 600 }), conference);
    expect(fake.scheduled.get('12')?.date).toEqual(new Date(NOW + 600));
  });

  it.each([
    ['an empty room', ''],
    ['no room', null],
  ])('%s ends the message after "in "', async (_name, room) => {
    install();
    await scheduleLocalNotification(session({ room }), conference);
    expect(fake.scheduled.get('12')?.message).toBe('Starts in 15 minutes in ');
  });

  // Both sessions have `noTime` set, yet only the one 20 minutes ahead is scheduled; the flag
  // neither blocks a reminder nor forces one.
  it('a session without a meaningful time is decided by its start all the same', async () => {
    install();
    await scheduleLocalNotification(session({ SessionsID: 1, noTime: 1 }), conference);
    await scheduleLocalNotification(session({ SessionsID: 2, noTime: 1, timestamp: NOW - MINUTE }), conference);
    expect([...fake.scheduled.keys()]).toEqual(['1']);
  });

  // Reminders are keyed by the id as text, while the caller passes a number: 12 removes "12" and
  // leaves "34" alone.
  it('cancels by the session id, and cancelling one that was never scheduled is quiet', async () => {
    install();
    await scheduleLocalNotification(session({ SessionsID: 12 }), conference);
    await scheduleLocalNotification(session({ SessionsID: 34 }), conference);
    await removeLocalNotification({ SessionsID: 12 });
    await removeLocalNotification({ SessionsID: 99 });
    expect([...fake.scheduled.keys()]).toEqual(['34']);
  });

  it('a reminder, opened, leads to its session', async () => {
    const t = install(Date.UTC(2027, 3, 12, 12, 0));
    await t.db.batch(fixtureSeed('conf1').sql);
    await writeActiveConference(t.kv, t.registry.shipped('conf1')!.module_config);
    const [row] = await t.db.query('SELECT * FROM Sessions WHERE SessionsID = ?', [102]);
    await scheduleLocalNotification(row as unknown as SessionRowLike, conference);
    const reminder = fake.scheduled.get('102');
    expect(reminder).toBeDefined();

    // Only the reminder's data is handed over, and that holds an id, a type and a slug. The
    // session row expected in `navigate` therefore has to be looked up again, which is why the
    // database and the active conference are set up first.
    await routeNotification(reminder!.data);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('ProgramItemView', { item: expect.objectContaining({ SessionsID: 102, Conf: 'conf1' }) });
  });
});

describe('start instants', () => {
  const denverSummer = Date.UTC(2027, 6, 1, 15, 0); // 09:00 in Denver (UTC-6)
  const denverWinter = Date.UTC(2027, 0, 15, 16, 30); // 09:30 in Denver (UTC-7)

  // Text with its own offset keeps it: 17:00:00.250 at +02:00 is 15:00:00.250 UTC. Text without
  // one is read as Denver time, so 09:00 in July is 15:00 UTC and 09:30 in January is 16:30 UTC.
  // Impossible dates give null instead of rolling over, so June 31st does not become July 1st.
  it.each<[string, unknown, number | null]>([
    ['milliseconds', denverSummer, denverSummer],
    ['milliseconds as decimal text', String(denverSummer), denverSummer],
    ['milliseconds as text with blanks', ` ${denverSummer} `, denverSummer],
    ['ISO text in UTC', '2027-07-01T15:00:00Z', denverSummer],
    ['ISO text with milliseconds and offset', '2027-07-01T17:00:00.250+02:00', denverSummer + 250],
    ['ISO text with a compact offset', '2027-07-01T09:00:00-0600', denverSummer],
    ['wall-clock text with a T, summer', '2027-07-01T09:00:00', denverSummer],
    ['wall-clock text with a blank, winter', '2027-01-15 09:30:00', denverWinter],
    ['wall-clock text without seconds', '2027-01-15 09:30', denverWinter],
    ['a month that does not exist', '2027-13-01 09:00:00', null],
    ['the 31st of a 30-day month', '2027-06-31T09:00:00', null],
    ['a date without a time', '2027-07-01', null],
    ['words', 'tomorrow at nine', null],
    ['an empty text', '', null],
    ['nothing', null, null],
    ['not a number', Number.NaN, null],
  ])('%s', (_name, value, expected) => {
    expect(startInstant(value, 'America/Denver')).toBe(expected);
  });

  // The expected value is computed in the local zone of the machine running the test, so no
  // particular zone is assumed.
  it("a zone the platform does not know falls back to the phone's zone", () => {
    expect(startInstant('2027-07-01 09:00:00', 'Not/AZone')).toBe(dayjs('2027-07-01 09:00:00', 'YYYY-MM-DD HH:mm:ss').valueOf());
  });
});
