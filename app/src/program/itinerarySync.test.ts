/*
 * Runs the itinerary exchange against a seeded database, with the HTTP call and the notifications
 * replaced by mocks. The stored list goes out in the request, the ids in the answer replace the
 * text of the itinerary rows, and reminders follow for sessions still far enough ahead. Tests
 * check those results through the request mock, the `Meta` rows, the fake's `scheduled` map and
 * the captured console output. The later tests hold the answer back, or start an add alongside the
 * exchange, to see how local changes are merged with the server's list.
 */
import type { UserRecord } from '../config/types';
import { HttpError, postJson } from '../platform/http';
import type { createFakeNotifications } from '../platform/notifications/testing';
import { installServices } from '../services';
import { fixtureConfig, fixtureConference, fixtureSeed, testServices } from '../testing/fixtures';
import { addItineraryItem, removeItineraryItem, removeLocalNotification, scheduleLocalNotification, syncItinerary } from './itinerary';

// Only `postJson` is replaced; the rest of the module stays real because the failure test builds a
// genuine `HttpError`.
jest.mock('../platform/http', () => ({ ...jest.requireActual('../platform/http'), postJson: jest.fn() }));
jest.mock('../platform/notifications', () => {
  const { createFakeNotifications: create } = jest.requireActual('../platform/notifications/testing');
  const fake = create();
  return { notifications: fake.notifications, fake };
});

const { fake } = jest.requireMock('../platform/notifications') as { fake: ReturnType<typeof createFakeNotifications> };
const post = jest.mocked(postJson);

const NOW = Date.UTC(2027, 3, 12, 14, 0);
const MINUTE = 60_000;
const SLUG = 'conf1';
/**
 * The hex id, the app slug and the event slug all differ, so a mix-up between them would show in
 * the expected request.
 */
const conference = fixtureConfig(SLUG, { source_hex: 'HEX-1', slug: 'the-app', timezone: 'America/Denver' });
const user: UserRecord = {
  qeluserdeviceuuid: '0a1b2c3d-0000-1111-2222-333344445555',
  ReviewID: 5,
  ItineraryID: 1001,
  NativeDeviceUserID: false,
  push_token: '',
};

/** A seeded device whose itinerary rows hold `values` (the first is the seed's own row). */
async function device(...values: string[]) {
  const t = testServices([fixtureConference(SLUG)], () => NOW);
  installServices(t.deps);
  await t.db.batch(fixtureSeed(SLUG).sql);
  const [first, ...more] = values;
  // This update has no `Conf` condition and changes every `MyItinerary` row, so it must run before
  // the extra rows are inserted or it would overwrite them. Called without values, the helper
  // leaves the seed's row as it is.
  if (first !== undefined) t.db.raw.prepare("UPDATE Meta SET value = ? WHERE key = 'MyItinerary'").run(first);
  for (const value of more) {
    t.db.raw.prepare("INSERT INTO Meta (Conf, type, key, value) VALUES (?, 'Sessions', 'MyItinerary', ?)").run(SLUG, value);
  }
  // A function rather than a snapshot: each call reads the rows again, in `MetaID` order, so a
  // test can check them after every step.
  const stored = () => (t.db.raw.prepare("SELECT value FROM Meta WHERE key = 'MyItinerary' ORDER BY MetaID").all() as { value: string }[]).map((r) => r.value);
  return { ...t, stored };
}

/**
 * `minutesAhead` only matters while `timestamp` is left out. In `favorite('10', 20, '2027-04-12
 * 08:20:00')` the text is what gets sent, and the 20 merely tells the reader how far ahead it is.
 */
function favorite(id: number | string, minutesAhead: number, timestamp: unknown = NOW + minutesAhead * MINUTE) {
  return { id, title: `Session ${id}`, timestamp, room: `Room ${id}` };
}

let log: jest.SpyInstance;
// `mockReset` also drops the prepared answer, so a test that forgets to set one cannot inherit it
// from the test before.
beforeEach(() => {
  fake.scheduled.clear();
  post.mockReset();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/**
 * Keeps the first argument of each log call and drops the database's opening message, so an empty
 * result means the exchange reported nothing.
 */
const logged = () => log.mock.calls.map((call) => String(call[0])).filter((line) => line !== 'DB opened');

describe('itinerary exchange', () => {
  it("sends the stored list in the envelope and takes the server's three in its order", async () => {
    const t = await device('1,2,3,4,5');
    post.mockResolvedValue({
      success: true,
      ArrayOfFavorites: [
        favorite(30, 60), // as milliseconds
        favorite('10', 20, '2027-04-12 08:20:00'), // wall-clock text in Denver: 14:20 UTC
        favorite(20, -30), // already past: stored, no reminder
      ],
    });
    await syncItinerary(conference, user);

    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('/hubcore_summer2012/controllers/mobileapp/favorites/process.cfm', {
      CustomerSourceHexID: 'HEX-1',
      AppSlug: 'the-app',
      EventSlug: SLUG,
      qeluserdeviceuuid: user.qeluserdeviceuuid,
      ItineraryID: 1001,
      ListOfFavorites: '1,2,3,4,5',
      action: 'sync',
    });
    // The server's order is kept unsorted, and the local 1 to 5 are gone because none of them
    // changed during the request.
    expect(t.stored()).toEqual(['30,10,20']);
    // Sorted by id so that the check does not depend on the order of scheduling. Session 30 starts
    // in 60 minutes and fires in 45; session 10 starts in 20 and fires in 5.
    expect([...fake.scheduled.values()].sort((a, b) => a.id.localeCompare(b.id))).toEqual([
      {
        id: '10',
        title: 'Session 10',
        message: 'Starts in 15 minutes in Room 10',
        date: new Date(NOW + 5 * MINUTE),
        data: { activeID: 10, type: 'sessions', eventSlug: SLUG },
      },
      {
        id: '30',
        title: 'Session 30',
        message: 'Starts in 15 minutes in Room 30',
        date: new Date(NOW + 45 * MINUTE),
        data: { activeID: 30, type: 'sessions', eventSlug: SLUG },
      },
    ]);
    expect(logged()).toEqual([]);
  });

  it("keeps the reminders of sessions the server's list leaves out", async () => {
    const t = await device('7');
    await scheduleLocalNotification({ SessionsID: 7, title: 'Mine', room: 'A', timestamp: NOW + 60 * MINUTE, Conf: SLUG }, conference);
    post.mockResolvedValue({ ArrayOfFavorites: [favorite(8, 60)] });
    await syncItinerary(conference, user);
    expect(t.stored()).toEqual(['8']);
    expect([...fake.scheduled.keys()].sort()).toEqual(['7', '8']);
  });

  // None of these answers yields a usable id, and without one the local list is not replaced, so
  // an empty answer cannot wipe it. An id such as "1,2" is refused too; in comma-separated text it
  // would read as two entries.
  it.each<[string, unknown]>([
    ['an empty list', { success: true, ArrayOfFavorites: [] }],
    ['no list', { success: true }],
    ['a list that is not one', { ArrayOfFavorites: '30,10' }],
    ['records without a usable id', { ArrayOfFavorites: [{ title: 'x' }, { id: '1,2' }, { id: -4 }, null] }],
    ['a refusal', { success: false, error: 'no such account' }],
    ['a bare text', 'ok'],
    ['nothing', null],
  ])('an answer with %s leaves the local list and schedules nothing', async (_name, answer) => {
    const t = await device('1,2');
    post.mockResolvedValue(answer);
    await syncItinerary(conference, user);
    expect(t.stored()).toEqual(['1,2']);
    expect(fake.scheduled.size).toBe(0);
  });

  it('a failed request is logged, changes nothing and never rejects', async () => {
    const t = await device('1,2');
    post.mockRejectedValue(new HttpError('status', '/hubcore_summer2012/controllers/mobileapp/favorites/process.cfm', 'answered 500', 500));
    await expect(syncItinerary(conference, user)).resolves.toBeUndefined();
    expect(t.stored()).toEqual(['1,2']);
    expect(logged()).toEqual([expect.stringMatching(/^Itinerary sync error: \{.*"status":500/)]);
  });

  // With no row to read, the list goes out as an empty array rather than as text. The answer then
  // has no row to be written to, so the write fails, the error is logged, and session 30 gets no
  // reminder although it is an hour ahead.
  it('without an itinerary row sends an empty list, and a failed write schedules no reminder', async () => {
    const t = await device();
    t.db.raw.exec("DELETE FROM Meta WHERE key = 'MyItinerary'");
    post.mockResolvedValue({ ArrayOfFavorites: [favorite(30, 60)] });
    await syncItinerary(conference, user);
    expect(post.mock.calls[0][1]).toMatchObject({ ListOfFavorites: [] });
    expect(fake.scheduled.size).toBe(0);
    expect(logged()).toEqual([expect.stringMatching(/^Itinerary sync error: .*no itinerary row/)]);
  });

  // The number 30 and the text "30" are the same entry. Both rows end with the same list, whatever
  // each held before.
  it('repeated ids in the answer count once, and every itinerary row takes the list', async () => {
    const t = await device('1', '');
    post.mockResolvedValue({ ArrayOfFavorites: [favorite(30, 60), favorite('30', 60), favorite(10, 60)] });
    await syncItinerary(conference, user);
    expect(t.stored()).toEqual(['30,10', '30,10']);
  });

  it("changes made while the request is out are kept on top of the server's list", async () => {
    const t = await device('1,2,3');
    // The promise's executor runs at once, so `respond` is set before the exchange starts, and the
    // test decides when the server answers.
    let respond!: (answer: unknown) => void;
    post.mockReturnValue(new Promise((resolve) => (respond = resolve)));
    const exchange = syncItinerary(conference, user);
    // Two taps while the server is thinking, issued without waiting for each other.
    const taps = Promise.all([addItineraryItem({ SessionsID: 40 }, SLUG), removeItineraryItem({ SessionsID: 10 }, SLUG)]);
    // The taps must finish while the request is still unanswered; if they waited for the exchange,
    // the test would hang here.
    await taps;
    // Removing 10 found nothing on the device, so only the addition of 40 is a change made meanwhile.
    respond({ ArrayOfFavorites: [favorite(10, 60), favorite(20, 60)] });
    await exchange;
    expect(t.stored()).toEqual(['10,20,40']);

    post.mockReturnValue(new Promise((resolve) => (respond = resolve)));
    const second = syncItinerary(conference, user);
    // Gives the exchange a turn to read and send the stored list, so that the removal of 20 counts
    // as a change made after sending.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // As the screens do: the list first, then the reminder.
    await removeItineraryItem({ SessionsID: 20 }, SLUG);
    await removeLocalNotification({ SessionsID: 20 });
    respond({ ArrayOfFavorites: [favorite(20, 60), favorite(50, 60)] });
    await second;
    // 20 was in the list sent and removed since: it stays removed, and its reminder is not scheduled again.
    expect(t.stored()).toEqual(['50']);
    expect(fake.scheduled.has('20')).toBe(false);
  });

  // Session 1 was there before the exchange and is missing from the answer, so it goes; 2 is a
  // change of its own and is appended after the server's 30.
  it("an add issued together with the exchange lands after the server's list", async () => {
    const t = await device('1');
    post.mockResolvedValue({ ArrayOfFavorites: [favorite(30, 60)] });
    await Promise.all([syncItinerary(conference, user), addItineraryItem({ SessionsID: 2 }, SLUG)]);
    expect(t.stored()).toEqual(['30,2']);
  });
});
