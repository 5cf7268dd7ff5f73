/*
 * Exercises the start-up functions against in-memory services and scripted fakes for
 * notifications, connectivity and updates. The route tests call chooseInitialRoute before
 * prepareShippedData, the order in which a start needs them, and then look at the key-value store
 * and the database for what was left behind. The storage tests make writes reject and run the
 * whole of startApp, and the update tests drive the loop with a fake clock. Console output is
 * silenced or collected where a test expects logging.
 */
import { KEYS, readPendingList, readUser, writeUser } from '../config/keys';
import { createFakeConnectivity } from '../platform/connectivity/testing';
import { createFakeNotifications } from '../platform/notifications/testing';
import { createFakeUpdates } from '../platform/updates/testing';
import { activeConference } from '../shell/activeConference';
import { fixtureConference, fixtureEntry, testServices } from '../testing/fixtures';
import {
  chooseInitialRoute,
  ensureUserRecord,
  makeDeviceId,
  markAllPending,
  prepareShippedData,
  recordConnectivity,
  startApp,
  startUpdateLoop,
  UPDATE_INTERVAL_MS,
} from './startup';
import { shippedDataSettled } from '../shell/shippedData';

/**
 * Fixed groups chosen for their padding: 0, 1 and 16 need leading zeros, and 0xffff is the largest
 * value a group can hold.
 */
const random = () => Uint16Array.from([0, 1, 0xabcd, 0xffff, 16, 4095, 65535, 0x0a0b]);

describe('device identifier', () => {
  it('is eight four-digit hexadecimal groups shaped like a UUID, without version bits', () => {
    // Groups 0 and 1 give 00000001, the next three give abcd, ffff and 0010, and the last three,
    // 4095, 65535 and 0x0a0b, join into 0fffffff0a0b. A group printed without padding would
    // shorten the text.
    expect(makeDeviceId(random())).toBe('00000001-abcd-ffff-0010-0fffffff0a0b');
    for (let i = 0; i < 50; i++) {
      // The factor is 65536 because Math.floor of a number below it gives 0 to 65535, the full
      // range of a group.
      const id = makeDeviceId(Uint16Array.from({ length: 8 }, () => Math.floor(Math.random() * 65536)));
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    }
  });
});

describe('first route and shipped data', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('a single-conference build without a choice makes its conference active, loads the seed and starts at the loading screen', async () => {
    const t = testServices([fixtureConference('c1')]);
    expect(await chooseInitialRoute(t.deps)).toBe('LoadingView');
    await prepareShippedData(t.deps);
    // The fallback to an empty object turns a missing record into a failed comparison with
    // undefined instead of an error from JSON.parse.
    expect(JSON.parse((await t.kv.getItem(KEYS.activeConference)) ?? '{}').eventSlug).toBe('c1');
    expect(await t.kv.getItem(KEYS.updateAvailable)).toBe('[]');
    expect(await t.kv.getItem(KEYS.activeIndex)).toBe('0');
    expect(JSON.parse((await t.kv.getItem(KEYS.conferences)) ?? '[]')).toHaveLength(1);
    expect(t.db.raw.prepare("SELECT count(*) n FROM Sessions WHERE Conf = 'c1'").get()).toEqual({ n: 2 });
  });

  it('a first start that asks for a choice shows the chooser and leaves the seed to it, though the only conference becomes active', async () => {
    const c = fixtureConference('c1');
    c.entry = fixtureEntry('c1', { FirstRunChooseConference: true });
    const t = testServices([c]);
    expect(await chooseInitialRoute(t.deps)).toBe('InitConferencesView');
    // Choosing the route stores nothing in this case; the conference becomes active only in the
    // next step.
    expect(await t.kv.getItem(KEYS.activeConference)).toBeNull();
    await prepareShippedData(t.deps);
    expect(JSON.parse((await t.kv.getItem(KEYS.activeConference)) ?? '{}').eventSlug).toBe('c1');
    // Null and an empty list differ: null means no pending list was ever stored, so the seed is
    // still to be loaded, while the empty list in the test above is what a finished load leaves.
    expect(await readPendingList(t.kv)).toBeNull();
  });

  // Only the first of the two asks for a choice, and that is enough to bring up the chooser. With
  // two conferences there is no single one to fall back on, so preparing the data leaves the
  // active record unset.
  it('with several conferences and a choice, nothing becomes active before the user picks', async () => {
    const a = fixtureConference('a');
    a.entry = fixtureEntry('a', { FirstRunChooseConference: true });
    const t = testServices([a, fixtureConference('b')]);
    expect(await chooseInitialRoute(t.deps)).toBe('InitConferencesView');
    await prepareShippedData(t.deps);
    expect(await t.kv.getItem(KEYS.activeConference)).toBeNull();
  });

  it('any later start begins at the loading screen whatever the list says, and reloads after an update', async () => {
    const c = fixtureConference('c1');
    c.entry = fixtureEntry('c1', { FirstRunChooseConference: true });
    const t = testServices([c]);
    // With a record stored, the first-run flag set above no longer counts.
    await t.kv.setItem(KEYS.activeConference, JSON.stringify(c.config));
    expect(await chooseInitialRoute(t.deps)).toBe('LoadingView');
    await prepareShippedData(t.deps);
    // Stands for an installed update: the conference goes onto the pending list, and the next
    // preparation loads it again and empties the list.
    await markAllPending(t.deps);
    expect(await readPendingList(t.kv)).toEqual(['c1']);
    await prepareShippedData(t.deps);
    expect(await readPendingList(t.kv)).toEqual([]);
    expect(t.db.raw.prepare("SELECT count(*) n FROM Meta WHERE key = 'MyItinerary'").get()).toEqual({ n: 2 });
  });

  it.each([
    ['a build that makes its first conference active: it is made active again', false, 'LoadingView', 'c1'],
    ['a build that asks for a choice: the chooser', true, 'InitConferencesView', undefined],
  ])('a stored record that cannot be read counts as none, as on a first start, with %s', async (_name, choose, route, active) => {
    const a = fixtureConference('c1');
    a.entry = fixtureEntry('c1', { FirstRunChooseConference: choose });
    const t = testServices([a, fixtureConference('c2')]);
    // JSON cut off in the middle, so parsing it fails.
    await t.kv.setItem(KEYS.activeConference, '{"eventSlug": ');
    expect(await chooseInitialRoute(t.deps)).toBe(route);
    // Checked straight after the route is chosen, without preparing the data: the replacement
    // record is already held by then. For the chooser there is none, and the optional chaining
    // gives undefined.
    expect(activeConference(t.kv)?.eventSlug).toBe(active);
  });

  it('the route and the shipped data rest on the record the start-up read, and the screens find it held', async () => {
    const t = testServices([fixtureConference('c1'), fixtureConference('c2')]);
    // The second conference is stored on purpose; a start-up that ignored the record and fell back
    // to the first would show up as c1.
    await t.kv.setItem(KEYS.activeConference, JSON.stringify(t.registry.shipped('c2')!.module_config));
    const routes: string[] = [];
    await startApp(t.deps, { connectionRecorded: Promise.resolve(), routeChosen: (r) => routes.push(r), storageFull: jest.fn() });
    expect(routes).toEqual(['LoadingView']);
    expect(activeConference(t.kv)?.eventSlug).toBe('c2');
    expect(t.db.raw.prepare("SELECT count(*) n FROM Sessions WHERE Conf = 'c2'").get()).toEqual({ n: 2 });
  });
});

describe('user record', () => {
  it('is created once with the device identifier and the push token, subscribing the device to its topic', async () => {
    const t = testServices();
    const push = createFakeNotifications({ pushToken: 'tok-1' });
    const user = await ensureUserRecord(t.deps, push.notifications, random);
    expect(user).toEqual({
      qeluserdeviceuuid: '00000001-abcd-ffff-0010-0fffffff0a0b',
      ReviewID: 0,
      ItineraryID: 0,
      NativeDeviceUserID: false,
      push_token: 'tok-1',
    });
    expect(push.topics).toEqual(['android']);
    // Different groups are offered the second time, so an equal identifier proves that the stored
    // one is kept. The topic list stays at one entry because the record already has its token.
    const again = await ensureUserRecord(t.deps, push.notifications, () => Uint16Array.from([9, 9, 9, 9, 9, 9, 9, 9]));
    expect(again.qeluserdeviceuuid).toBe(user.qeluserdeviceuuid);
    expect(push.topics).toEqual(['android']);
  });

  it('without a push token still stores the record, and fills the token in at a later start', async () => {
    const t = testServices();
    const none = createFakeNotifications({ pushToken: null });
    const first = await ensureUserRecord(t.deps, none.notifications, random);
    expect(first.push_token).toBe('');
    expect((await readUser(t.kv))?.qeluserdeviceuuid).toBe(first.qeluserdeviceuuid);
    // The subscription goes with the token: without one the device joins no topic, and the later
    // start below makes up for it.
    expect(none.topics).toEqual([]);

    const later = createFakeNotifications({ pushToken: 'tok-2' });
    const second = await ensureUserRecord(t.deps, later.notifications, () => Uint16Array.from([1, 1, 1, 1, 1, 1, 1, 1]));
    // Everything but the token comes from the first record; the new groups, all 1, are not used.
    expect(second).toEqual({ ...first, push_token: 'tok-2' });
    expect(later.topics).toEqual(['android']);
  });

  it('keeps an account that is logged in untouched', async () => {
    const t = testServices();
    const account = { qeluserdeviceuuid: 'x', ReviewID: 5, ItineraryID: 2, NativeDeviceUserID: false, push_token: 't', email: 'a@b.example' };
    await writeUser(t.kv, account);
    // The whole record is compared, so neither the fake's token nor a fresh identifier may replace
    // a field of the account.
    expect(await ensureUserRecord(t.deps, createFakeNotifications().notifications, random)).toEqual(account);
  });
});

describe('connection type', () => {
  it('is stored at start and at every change', async () => {
    const t = testServices();
    const monitor = createFakeConnectivity('wifi');
    // The promise settles after the first type is stored, which is why it can be read back on the
    // next line. Its value is the function that ends the watching.
    const stop = await recordConnectivity(t.deps, monitor);
    expect(await t.kv.getItem(KEYS.connected)).toBe('wifi');
    monitor.setType('none');
    expect(await t.kv.getItem(KEYS.connected)).toBe('none');
    stop();
    monitor.setType('cellular');
    // Still the value from before the stop; cellular was reported to nobody.
    expect(await t.kv.getItem(KEYS.connected)).toBe('none');
  });
});

describe('a key-value store that is full', () => {
  // The name is assigned afterwards because the Error constructor takes only a message. Browsers
  // report a full Storage under this name.
  const quotaExceeded = () => Object.assign(new Error("Failed to execute 'setItem' on 'Storage': Setting the value exceeded the quota."), { name: 'QuotaExceededError' });
  let lines: string[];
  beforeEach(() => {
    lines = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => jest.restoreAllMocks());

  // Runs a complete start and hands back what it reported. Awaiting it also shows that startApp
  // resolves when writes fail; a rejection would fail the test here.
  async function start(t: ReturnType<typeof testServices>) {
    const routes: string[] = [];
    const storageFull = jest.fn();
    await startApp(t.deps, { connectionRecorded: Promise.resolve(), routeChosen: (r) => routes.push(r), storageFull });
    return { routes, storageFull };
  }

  it.each([
    ['a first start', false],
    ['a later start', true],
  ])('%s still chooses its first route, loads what it can, and tells of the full store once', async (_name, activeStored) => {
    const t = testServices([fixtureConference('c1')]);
    // The record has to be written before setItem is replaced on the next line, since from then on
    // each write is rejected.
    if (activeStored) await t.kv.setItem(KEYS.activeConference, JSON.stringify(t.registry.shipped('c1')!.module_config));
    jest.spyOn(t.kv, 'setItem').mockRejectedValue(quotaExceeded());

    const { routes, storageFull } = await start(t);
    expect(routes).toEqual(['LoadingView']);
    // More than one write can fail during a start, yet the callback may be called just once.
    expect(storageFull).toHaveBeenCalledTimes(1);
    expect(lines.some((line) => line.startsWith('Start-up storage error: ') && line.includes('QuotaExceededError'))).toBe(true);
    // The promise must settle even though storing failed, or whatever waits for the shipped data
    // would wait forever.
    await expect(shippedDataSettled()).resolves.toBeUndefined();
    // On a later start the active record was read, so the seed is in the database even though nothing could be stored.
    const sessions = t.db.raw.prepare("SELECT count(*) n FROM sqlite_master WHERE name = 'Sessions'").get() as { n: number };
    // The query looks for the table in sqlite_master because on a first start it does not exist,
    // and selecting from it would throw. There the active record could not be stored, so no seed
    // was loaded.
    expect(sessions.n).toBe(activeStored ? 1 : 0);
  });

  it('logs a write that fails for another reason without speaking of a full store', async () => {
    const t = testServices([fixtureConference('c1')]);
    jest.spyOn(t.kv, 'setItem').mockRejectedValue(new Error('engine closed'));
    const { routes, storageFull } = await start(t);
    expect(routes).toEqual(['LoadingView']);
    expect(storageFull).not.toHaveBeenCalled();
    // The number of failed writes is left open; what matters is that they are logged under the
    // same prefix and not announced.
    expect(lines.filter((line) => line.startsWith('Start-up storage error: ')).length).toBeGreaterThan(0);
  });
});

describe('update checks', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Starts the loop with one scripted result per check and a fixed answer, or a function when the
  // test needs to control when the answer comes.
  function loop(script: ('none' | 'offer')[], answer: boolean | (() => Promise<boolean>)) {
    const fake = createFakeUpdates(script);
    const installed = jest.fn();
    const timers = new Map<string, ReturnType<typeof setTimeout>>();
    startUpdateLoop({
      updates: fake.service,
      timers: {
        setTimer: (name, ms, fn) => {
          // Setting a timer under a name already in use replaces the earlier one, so one name
          // never has two timers running. For an unknown name clearTimeout gets undefined and does
          // nothing.
          clearTimeout(timers.get(name));
          timers.set(name, setTimeout(fn, ms));
        },
        clearTimer: (name) => {
          clearTimeout(timers.get(name));
          timers.delete(name);
        },
      },
      confirmDownload: typeof answer === 'function' ? answer : async () => answer,
      onInstalled: installed,
    });
    return { fake, installed };
  }

  it('checks at once and every 60 seconds', async () => {
    const { fake } = loop([], true);
    // Advancing by zero moves no time but lets pending promises run, which is enough for the first
    // check.
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.checks()).toBe(1);
    await jest.advanceTimersByTimeAsync(UPDATE_INTERVAL_MS * 3);
    // One check at the start plus one for each of the three intervals.
    expect(fake.checks()).toBe(4);
  });

  it('stops checking for the rest of the run once an offered update is declined', async () => {
    const { fake, installed } = loop(['none', 'offer'], false);
    await jest.advanceTimersByTimeAsync(UPDATE_INTERVAL_MS);
    // The first check, at 0 seconds, finds nothing; the second, at 60, gets the offer, which is
    // declined at once. Five more intervals then add no check.
    expect(fake.checks()).toBe(2);
    await jest.advanceTimersByTimeAsync(UPDATE_INTERVAL_MS * 5);
    expect(fake.checks()).toBe(2);
    expect(installed).not.toHaveBeenCalled();
  });

  it('runs no further check while the question is open, and the next one 60 seconds after the answer', async () => {
    // Holds the resolver of the latest question: each call of asked overwrites it, so the first
    // answer below settles the first question and the later one the second. The initial function
    // only gives the variable a value before that.
    let answer: (yes: boolean) => void = () => undefined;
    const asked = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const { fake, installed } = loop(['offer', 'offer', 'none'], asked);
    await jest.advanceTimersByTimeAsync(0);
    expect(asked).toHaveBeenCalledTimes(1);

    // The user leaves the question open for five minutes.
    await jest.advanceTimersByTimeAsync(UPDATE_INTERVAL_MS * 5);
    expect(fake.checks()).toBe(1);
    expect(asked).toHaveBeenCalledTimes(1);

    answer(true);
    // The interval is counted from the answer, not from the check. After 59,999 ms the update is
    // installed and the count is still one; the next millisecond brings the second check and, with
    // it, the second question.
    await jest.advanceTimersByTimeAsync(UPDATE_INTERVAL_MS - 1);
    expect(installed).toHaveBeenCalledTimes(1);
    expect(fake.checks()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(fake.checks()).toBe(2);
    expect(asked).toHaveBeenCalledTimes(2);

    // A declined second offer, however late, ends the checks.
    await jest.advanceTimersByTimeAsync(UPDATE_INTERVAL_MS * 2);
    answer(false);
    await jest.advanceTimersByTimeAsync(UPDATE_INTERVAL_MS * 5);
    // The script's third result is never used, because the declined second offer ended the loop.
    expect(fake.checks()).toBe(2);
  });

  it('keeps checking after a check that fails', async () => {
    const failing = { check: jest.fn(async () => Promise.reject(new Error('offline'))), restart: jest.fn() };
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Passes the delay on to setTimeout, which the fake clock controls. The names are ignored, as
    // this test has no need to replace a timer.
    const timers = { setTimer: jest.fn((_n: string, ms: number, fn: () => void) => void setTimeout(fn, ms)), clearTimer: jest.fn() };
    startUpdateLoop({ updates: failing, timers, confirmDownload: async () => true, onInstalled: jest.fn() });
    await jest.advanceTimersByTimeAsync(UPDATE_INTERVAL_MS * 2);
    // Checks at 0, 60 and 120 seconds; each rejection must still lead to the next timer.
    expect(failing.check).toHaveBeenCalledTimes(3);
    // Restored by hand, since this group's afterEach brings back the real timers but leaves spies
    // in place.
    jest.mocked(console.log).mockRestore();
  });

  it('announces an accepted update once it is installed', async () => {
    const { installed } = loop(['offer'], true);
    // No interval has to pass: check, consent and installation all complete as promises within the
    // first flush.
    await jest.advanceTimersByTimeAsync(0);
    expect(installed).toHaveBeenCalledTimes(1);
  });
});
