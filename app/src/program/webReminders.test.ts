// The web's reminders: page timers through the Notification API, armed again at
// every start from the stored itinerary, with permission asked at the first add
// (a tap) rather than at load.

import { installServices } from '../services';
import { ensureUserRecord } from '../root/startup';
import { fixtureSeed, testServices } from '../testing/fixtures';
import { addItineraryItem, rearmReminders, scheduleLocalNotification, type SessionRowLike } from './itinerary';

// Naming the file with its extension loads exactly this implementation, both for the program code
// and for the tests.
jest.mock('../platform/notifications', () => jest.requireActual('../platform/notifications/index.ts'));

const { notifications } = jest.requireActual('../platform/notifications/index.ts') as typeof import('../platform/notifications');

// The fixture's sessions: 101 starts at OPENING, 102 an hour later.
const OPENING = 1807542000000;
const LATER = OPENING + 3_600_000;
/**
 * 15 minutes in milliseconds: the reminder for 102 is due 45 minutes after OPENING.
 */
const LEAD = 900_000;
const conference = { eventSlug: 'conf1', timezone: 'America/Denver' };

interface Shown {
  title: string;
  body: string;
  data: unknown;
}

class FakeNotification {
  static permission: NotificationPermission = 'default';
  static shown: Shown[] = [];
  static requestPermission = jest.fn(async (): Promise<NotificationPermission> => {
    // Asking also changes the stored permission, as a browser does after the user agrees, so later
    // code that reads it finds 'granted'.
    FakeNotification.permission = 'granted';
    return 'granted';
  });
  onclick: (() => void) | null = null;
  constructor(title: string, options: { body: string; data: unknown }) {
    FakeNotification.shown.push({ title, body: options.body, data: options.data });
  }
  close() {}
}

const scope = globalThis as unknown as { window?: unknown; Notification?: unknown };
/**
 * Remembered so that the cleanup removes `window` only if it was added here.
 */
const hadWindow = 'window' in scope;

beforeAll(() => {
  if (!hadWindow) scope.window = globalThis;
  scope.Notification = FakeNotification;
});

afterAll(() => {
  delete scope.Notification;
  if (!hadWindow) delete scope.window;
});

beforeEach(() => {
  // The permission and the shown list are static and would otherwise carry over from one test to
  // the next.
  FakeNotification.permission = 'default';
  FakeNotification.shown = [];
  FakeNotification.requestPermission.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

async function install(now: number, itinerary: string) {
  // The clock starts at `now` and moves only when a test advances it. The three functions left
  // real let asynchronous work that relies on them finish while the clock stands still.
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Reads the faked Date, so the services' time moves together with the timers.
  const t = testServices(undefined, () => Date.now());
  installServices(t.deps);
  await t.db.batch(fixtureSeed('conf1').sql);
  await t.db.query("UPDATE Meta SET value = ? WHERE Conf = 'conf1' AND key = 'MyItinerary'", [itinerary]);
  return t;
}

describe('web reminders', () => {
  it('are armed again at start for the sessions still ahead; a passed one is never shown', async () => {
    FakeNotification.permission = 'granted';
    // 101 is starting now (its reminder time has passed), 102 is an hour away, 999 is no session here.
    await install(OPENING, '101,999,102');

    // Only 102 counts: the reminder for 101 was due 15 minutes ago and 999 has no row.
    expect(await rearmReminders(conference)).toBe(1);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();

    // 3,600,000 - 900,000 - 1,000 = 2,699,000 ms, one second before the reminder for 102 is due.
    jest.advanceTimersByTime(LATER - LEAD - OPENING - 1000);
    expect(FakeNotification.shown).toEqual([]);

    jest.advanceTimersByTime(1000);
    // The text ends after "in " because the session has no room to name here.
    expect(FakeNotification.shown).toEqual([{ title: "Women's health v1", body: 'Starts in 15 minutes in ', data: { activeID: 102, type: 'sessions', eventSlug: 'conf1' } }]);

    // A further day shows that the reminder does not repeat and that 101 does not turn up late.
    jest.advanceTimersByTime(24 * 3_600_000);
    expect(FakeNotification.shown).toHaveLength(1);
  });

  it('armed twice (a second start in the same page) still show once', async () => {
    FakeNotification.permission = 'granted';
    // Half an hour before the opening both reminders are still ahead, due after 15 and 75 minutes,
    // so the two hours below cover them.
    await install(OPENING - 2 * LEAD, '101,102');
    expect(await rearmReminders(conference)).toBe(2);
    expect(await rearmReminders(conference)).toBe(2);
    jest.advanceTimersByTime(2 * 3_600_000);
    // Each title appears once although both sessions were armed twice, so arming again must not
    // leave a second timer running.
    expect(FakeNotification.shown.map((n) => n.title)).toEqual(['Opening v1', "Women's health v1"]);
  });

  it('an empty itinerary arms nothing', async () => {
    FakeNotification.permission = 'granted';
    await install(OPENING - 2 * LEAD, '');
    expect(await rearmReminders(conference)).toBe(0);
    jest.advanceTimersByTime(2 * 3_600_000);
    expect(FakeNotification.shown).toEqual([]);
  });

  it('permission is not asked at start, but at the first add', async () => {
    const t = await install(OPENING - 2 * LEAD, '');
    // Goes through the start steps with the permission still at 'default', the state in which a
    // request would be made and counted.
    await ensureUserRecord(t.deps, notifications, () => Uint16Array.from([1, 2, 3, 4, 5, 6, 7, 8]));
    await rearmReminders(conference);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();

    const [row] = (await t.db.query('SELECT * FROM Sessions WHERE SessionsID = ?', [102])) as unknown as SessionRowLike[];
    // The add itself only has to store the session; the permission request is counted after the
    // scheduling call that follows.
    expect(await addItineraryItem(row, 'conf1')).toBe(true);
    await scheduleLocalNotification(row, conference);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);

    // Once answered, a later add does not ask again.
    await scheduleLocalNotification(row, conference);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);

    jest.advanceTimersByTime(2 * 3_600_000);
    // The same session was scheduled twice, and still a single notification appears.
    expect(FakeNotification.shown.map((n) => n.title)).toEqual(["Women's health v1"]);
  });
});
