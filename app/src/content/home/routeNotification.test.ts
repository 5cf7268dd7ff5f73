/*
 * Checks the path from notification data to a `navigate` call, using a test database seeded for
 * two conferences and a mocked `navigate` that records the route and row it is given. The first
 * group passes payloads straight to the routing functions, while the second goes through
 * `registerNotificationRouting` with a fake source. The recorded calls and the module's registered
 * flag outlive a single test, so hooks reset them.
 */
import { writeActiveConference } from '../../config/keys';
import { createFakeNotifications } from '../../platform/notifications/testing';
import { installServices } from '../../services';
import { navigate } from '../../shell/navigation/navigator';
import { fixtureConference, fixtureSeed, testServices } from '../../testing/fixtures';
import { notificationTarget, registerNotificationRouting, resetNotificationRoutingForTests, routeNotification } from './routeNotification';

jest.mock('../../shell/navigation/navigator', () => ({ navigate: jest.fn() }));
// Every test hands its own source; the device's module is never touched.
jest.mock('../../platform/notifications', () => ({ notifications: {} }));

async function twoConferencesOnDevice() {
  const conf1 = fixtureConference('conf1');
  const t = testServices([conf1, fixtureConference('conf2')]);
  installServices(t.deps);
  // Both seeds use the same ids, so a row with the notified id exists for each conference.
  await t.db.batch(fixtureSeed('conf1').sql);
  // The first batch already created the tables in this one database, so the second seed runs
  // without its CREATE statements.
  await t.db.batch(fixtureSeed('conf2').sql.filter((sql) => !sql.startsWith('CREATE')));
  // With conf1 active, a payload naming conf2 has to be turned away by its slug, since the id
  // alone would find a row.
  await writeActiveConference(t.kv, conf1.config);
  return t;
}

beforeEach(() => {
  jest.mocked(navigate).mockClear();
});

describe('notification routing', () => {
  it.each([
    ['a reminder (numeric id)', { type: 'sessions', eventSlug: 'conf1', activeID: 102 }, 'ProgramItemView', { SessionsID: 102 }],
    ['a push message (id as text)', { type: 'sessions', eventSlug: 'conf1', activeID: '101' }, 'ProgramItemView', { SessionsID: 101 }],
    ['an announcement', { type: 'news', eventSlug: 'conf1', activeID: '401' }, 'NewsItemView', { NewsID: 401, title: 'Welcome' }],
  ])('%s of the active conference opens its row', async (_name, data, route, row) => {
    await twoConferencesOnDevice();
    await routeNotification(data);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith(route, { item: expect.objectContaining(row) });
  });

  // The announcement case uses 101, which is a session's id, so reading the wrong table would find
  // a row and fail the test.
  it.each([
    ['another conference, though the id exists here', { type: 'sessions', eventSlug: 'conf2', activeID: 101 }],
    ['no type', { eventSlug: 'conf1', activeID: 101 }],
    ['another type', { type: 'messages', eventSlug: 'conf1', activeID: 101 }],
    ['no such session', { type: 'sessions', eventSlug: 'conf1', activeID: 999 }],
    ['no such announcement', { type: 'news', eventSlug: 'conf1', activeID: 101 }],
    ['no id', { type: 'sessions', eventSlug: 'conf1' }],
  ])('%s: nothing happens', async (_name, data) => {
    await twoConferencesOnDevice();
    await routeNotification(data);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('without an active conference nothing happens', async () => {
    installServices(testServices().deps);
    expect(await notificationTarget({ type: 'sessions', eventSlug: 'conf1', activeID: 101 })).toBeNull();
  });

  it('a database failure is logged, and nothing is shown or opened', async () => {
    const t = await twoConferencesOnDevice();
    // With the table gone `readSession` fails inside the try of `notificationTarget`, whose catch
    // logs and returns null; that is why `routeNotification` still resolves.
    await t.db.query('DROP TABLE Sessions');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await expect(routeNotification({ type: 'sessions', eventSlug: 'conf1', activeID: 101 })).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Notification routing error: \{.*no such table/));
      expect(navigate).not.toHaveBeenCalled();
    } finally {
      log.mockRestore();
    }
  });
});

describe('registering the handlers', () => {
  // Without this reset the flag left by the first test would make the next registration return at
  // once, and its check for no navigation would pass without testing anything.
  beforeEach(resetNotificationRoutingForTests);
  // The handlers start routing without returning a promise to the caller, so the tests wait a
  // short time for the database reads. Where nothing should open, this is also the time in which a
  // wrong call would show.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('routes the launching notification and each later one, once, however many home screens register', async () => {
    await twoConferencesOnDevice();
    const fake = createFakeNotifications();
    fake.setLaunchData({ type: 'sessions', eventSlug: 'conf1', activeID: 101 });
    registerNotificationRouting(fake.notifications);
    // The second registration must stop at the flag; otherwise the launch data would be routed
    // twice and the count below would be 2.
    registerNotificationRouting(fake.notifications);
    await settle();
    expect(navigate).toHaveBeenCalledTimes(1);
    fake.deliver({ type: 'news', eventSlug: 'conf1', activeID: 401 });
    await settle();
    expect(jest.mocked(navigate).mock.calls.map(([route]) => route)).toEqual(['ProgramItemView', 'NewsItemView']);
  });

  it('a launch without notification data routes nothing', async () => {
    await twoConferencesOnDevice();
    const fake = createFakeNotifications();
    registerNotificationRouting(fake.notifications);
    await settle();
    expect(navigate).not.toHaveBeenCalled();
  });
});
