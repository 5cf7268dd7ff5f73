/*
 * Runs the loading controller through whole runs and checks which images show, which requests go
 * out, and when and where the screen leaves. `setup` stores a conference record and a connection
 * type, installs the fake sync server, links a store to a controller and starts it; the returned
 * arrays go on filling as the test moves the faked clock. Services and stored values must be in
 * place before the start, because the controller reads them straight away. Most timings come from
 * two images of 3000 ms each, so a pass lasts 6000 ms and departures fall on its multiples. The
 * timestamp and splash display rules are also checked directly, without a run.
 */
import { setActiveConference } from '../shell/activeConference';
import { KEYS, lastProgramSyncKey } from '../config/keys';
import type { ImageMap } from '../config/moduleConfig';
import type { ModuleConfig, SplashAd } from '../config/types';
import { createNamedTimers } from '../platform/timers/testing';
import { installServices } from '../services';
import type { RouteParams } from '../shell/navigation/routes';
import { createAppStore, runLoader } from '../store/store';
import { fixtureConfig, fixtureConference, testServices } from '../testing/fixtures';
import { SCHEMA_STATEMENTS } from '../testing/schema';
import { createLoadingController, initialLoadingState, programTimestamp, SPLASH_TIMER, splashDisplay, type LoadingParams, type LoadingState } from './loadingMachine';
import { installFakeSyncServer, uninstallFakeSyncServer, type FakeSyncServerOptions } from '../sync/testing';

// Jest lifts this call above the imports, so modules that load the HTTP layer receive the mock.
// The factory has to use `require`, since imported names are not yet available when it is set up.
jest.mock('../platform/http', () => require('../sync/testing').mockHttpModule());

const SLUG = 'conf1';
const SEED_TS = 1_800_000_000_000; // the fixture seed's export time

const imageMap: ImageMap = {
  general: { [SLUG]: { splash: 'splash.png', splashLarge: 'splash-large.png', splashAd1: 'ad1.png', splashAd1Large: 'ad1-large.png' } },
  contacts: {},
};

/**
 * Two images of 3000 ms make one pass of 6000 ms. The expected departure times of 6000 and 12,000
 * depend on these durations, so changing one shifts them.
 */
const SHIPPED_SPLASH: SplashAd[] = [
  { src: 'splash', largeSrc: 'splashLarge', 'id:': 1, duration: 3000 },
  { src: 'splashAd1', largeSrc: 'splashAd1Large', 'id:': 2, duration: 3000 },
];

/** Each stage answering after a quarter of the time: the run ends after `ms`. */
function syncTaking(ms: number): FakeSyncServerOptions['delays'] {
  // The quarters add up because a stage is requested only after the one before it has named it.
  // With 10,000 each answer takes 2500 ms, so the run ends at 10,000, while the fourth image (9000
  // to 12,000) is on show.
  const each = ms / 4;
  return { sessions: each, tabs: each, module_config: each, news: each };
}

interface Setup {
  /** The stored record; null stores none. */
  config?: ModuleConfig | null;
  /**
   * Null leaves the key unset, which the controller treats as online; the text 'none' is what
   * makes a run offline.
   */
  connected?: string | null;
  server?: FakeSyncServerOptions;
  params?: LoadingParams;
}

/**
 * The defaults apply only to undefined, so an explicit null for `config` or `connected` gets
 * through and means "store nothing". The function returns just after the start, at time 0 of the
 * faked clock; the test then decides how far the run goes.
 */
async function setup({ config = fixtureConfig(SLUG, { splashAds: SHIPPED_SPLASH }), connected = 'wifi', server = {}, params = {} }: Setup = {}) {
  const t = testServices([fixtureConference(SLUG)]);
  t.deps.registry = { ...t.registry, imageMap };
  installServices(t.deps);
  await t.db.batch(SCHEMA_STATEMENTS);
  if (config !== null) await t.kv.setItem(KEYS.activeConference, JSON.stringify(config));
  if (connected !== null) await t.kv.setItem(KEYS.connected, connected);
  const fake = installFakeSyncServer(server);

  const store = createAppStore();
  const timers = createNamedTimers();
  const left: Array<{ at: number; name: string; params: RouteParams }> = [];
  const shown: Array<[number, string | null]> = [];
  let cleared = 0;
  // Taken after the storage writes and just before the start, so times in `left` and `shown` count
  // from the start of the controller.
  const started = Date.now();
  const at = () => Date.now() - started;

  const controller = createLoadingController({
    dispatchLoader: (loader) => runLoader(store, loader),
    emit: (action) => store.dispatch(action),
    navigate: (name, routeParams = {}) => left.push({ at: at(), name, params: routeParams }),
    clearParams: () => {
      cleared += 1;
    },
    timers,
    // Records a picture only when it differs from the last one, so state changes that leave the
    // same image up, such as a stage answering, add no entry. Null stands for the empty screen and
    // 'colour and bar' for a display without a picture. The width of 390 selects the small images.
    onChange: (state: LoadingState) => {
      const display = splashDisplay(state, 390, imageMap);
      const picture = display === null ? null : ((display.picture as string | undefined) ?? 'colour and bar');
      if (shown.length === 0 || shown[shown.length - 1][1] !== picture) shown.push([at(), picture]);
    },
  });
  // Subscribed before the start so that no stage named in the store is missed. The listener runs
  // on any dispatch and may repeat an unchanged value; that is harmless, because a stage already
  // requested in the run is not requested again.
  store.subscribe(() => controller.syncNow(store.getState().syncNow));
  controller.start(params);
  // `cleared` is handed out as a function because a plain number would be fixed at its value on
  // return; the arrays are shared and keep growing.
  return { t, fake, store, timers, controller, left, shown, at, cleared: () => cleared };
}

/** The pictures shown, in order, without the empty states around them. */
const pictures = (shown: Array<[number, string | null]>) => shown.map(([, p]) => p).filter((p) => p !== null);

beforeEach(() => {
  // This matches the clock of `testServices` and lies after the seed's export time, which leaves
  // room for stored timestamps between the two.
  jest.useFakeTimers({ now: 1_810_000_000_000 });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  uninstallFakeSyncServer();
});

describe('the pass rule', () => {
  it('a sync of one second still shows both images, then leaves for the home screen', async () => {
    const s = await setup({ server: { delays: syncTaking(1000) } });
    // One millisecond before the pass ends (3000 + 3000). The sync was over at 1000, so only the
    // unfinished pass is holding the screen here.
    await jest.advanceTimersByTimeAsync(5999);
    expect(s.fake.methods()).toEqual(['sessions', 'tabs', 'module_config', 'news']);
    expect(s.controller.state().syncEnded).toBe(true);
    expect(s.left).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.left).toEqual([{ at: 6000, name: 'HomeView', params: {} }]);
    // The first null is the state before the stored record has been read. That read takes no time
    // on the faked clock, so the first image is also recorded at 0; the last null comes from the
    // list being dropped on leaving.
    expect(s.shown).toEqual([
      [0, null],
      [0, 'splash.png'],
      [3000, 'ad1.png'],
      [6000, null],
    ]);
    expect(s.timers.isPending(SPLASH_TIMER)).toBe(false);
  });

  it('a sync of ten seconds cycles the images and leaves at the end of the second pass', async () => {
    const s = await setup({ server: { delays: syncTaking(10_000) } });
    // The first pass ends at 6000 with the sync still running, so the index returns to 0. The sync
    // ends at 10,000 in the second pass, whose last image stays up until 12,000.
    await jest.advanceTimersByTimeAsync(11_999);
    expect(s.controller.state()).toMatchObject({ syncEnded: true, index: 1 });
    expect(s.left).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.left).toEqual([{ at: 12_000, name: 'HomeView', params: {} }]);
    expect(pictures(s.shown)).toEqual(['splash.png', 'ad1.png', 'splash.png', 'ad1.png']);
    // Each stage was asked once, in order.
    expect(s.fake.methods()).toEqual(['sessions', 'tabs', 'module_config', 'news']);
  });

  it('offline: no request, one pass, then home', async () => {
    // With 'none' the run is marked as started and ended as soon as the connection is read, so no
    // stage is requested, yet the images still get their one pass.
    const s = await setup({ connected: 'none', server: { delays: syncTaking(1000) } });
    await jest.advanceTimersByTimeAsync(6000);
    expect(s.fake.requests).toEqual([]);
    expect(pictures(s.shown)).toEqual(['splash.png', 'ad1.png']);
    expect(s.left).toEqual([{ at: 6000, name: 'HomeView', params: {} }]);
  });

  it('a connection type that was never stored counts as online', async () => {
    const s = await setup({ connected: null, server: { delays: syncTaking(1000) } });
    await jest.advanceTimersByTimeAsync(6000);
    expect(s.fake.methods()).toEqual(['sessions', 'tabs', 'module_config', 'news']);
    expect(s.left).toHaveLength(1);
  });

  it.each<[string, ModuleConfig]>([
    ['an empty splash list', fixtureConfig(SLUG, { splashAds: [] })],
    [
      'no splashAds field',
      (() => {
        // The cast to Partial is what lets TypeScript accept deleting a required field.
        const config = fixtureConfig(SLUG) as Partial<ModuleConfig>;
        delete config.splashAds;
        return config as ModuleConfig;
      })(),
    ],
    ['images that last no time', fixtureConfig(SLUG, { splashAds: [{ ...SHIPPED_SPLASH[0], duration: 0 }] })],
  ])('%s: colour and bar only until the run ends, then leaves at once, without a timer loop', async (_case, config) => {
    const s = await setup({ config, server: { delays: syncTaking(2000) } });
    await jest.advanceTimersByTimeAsync(1999);
    expect(s.left).toEqual([]);
    expect(s.timers.isPending(SPLASH_TIMER)).toBe(false);
    // Only the last entry is compared, because the image with duration 0 is recorded briefly
    // before its zero-length timer moves the index past the list. After that no timer is set, as
    // cycling such a list would never pause.
    expect(s.shown[s.shown.length - 1][1]).toBe('colour and bar');
    // There is no pass to complete, so the screen leaves in the same step that ends the sync: four
    // stages of 500 ms, 2000 in all.
    await jest.advanceTimersByTimeAsync(1);
    expect(s.left).toEqual([{ at: 2000, name: 'HomeView', params: {} }]);
  });

  // The last column is the end of the pass in which the run stops. The broken configuration
  // arrives at 750 and the timeout at 4000, both in the first pass, so they leave at 6000; the
  // failure at 7000 falls in the second and leaves at 12,000. The stage after the failed one is
  // never requested.
  it.each<[string, FakeSyncServerOptions, string[], number]>([
    ['a configuration that is not JSON', { answers: { module_config: { json: '{broken' } }, delays: syncTaking(1000) }, ['sessions', 'tabs', 'module_config'], 6000],
    ['a program request that fails after seven seconds', { answers: { sessions: { status: 500, json: {} } }, delays: { sessions: 7000 } }, ['sessions'], 12_000],
    ['a program request that times out', { answers: { sessions: 'hang' }, timeoutMs: 4000 }, ['sessions'], 6000],
  ])('a run stopped by %s ends the pass it is in and leaves with the data on the device', async (_case, server, methods, leaveAt) => {
    const s = await setup({ server });
    await jest.advanceTimersByTimeAsync(leaveAt - 1);
    expect(s.left).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.left).toEqual([{ at: leaveAt, name: 'HomeView', params: {} }]);
    expect(s.fake.methods()).toEqual(methods);
    expect(s.controller.state().syncFailed).toBe(true);
    // Nothing keeps running after it left.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(s.left).toHaveLength(1);
    expect(s.fake.methods()).toEqual(methods);
  });

  it('with no conference record stored it asks nothing and goes home at once', async () => {
    const s = await setup({ config: null, server: { delays: syncTaking(1000) } });
    // Advancing by 0 lets the pending storage reads finish without moving the clock. With no
    // record the run is over and the list empty, so leaving needs no timer.
    await jest.advanceTimersByTimeAsync(0);
    expect(s.left).toEqual([{ at: 0, name: 'HomeView', params: {} }]);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(s.fake.requests).toEqual([]);
    expect(s.left).toHaveLength(1);
  });

  it('closing the screen clears the splash timer and stops everything', async () => {
    const s = await setup({ server: { delays: syncTaking(1000) } });
    await jest.advanceTimersByTimeAsync(1000);
    expect(s.timers.isPending(SPLASH_TIMER)).toBe(true);
    s.controller.close();
    expect(s.timers.isPending(SPLASH_TIMER)).toBe(false);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(s.left).toEqual([]);
  });
});

describe('program timestamp', () => {
  // A stored time is dropped only when it is strictly later than the clock, so one millisecond
  // ahead gives the seed time while exactly now is kept.
  it.each<[string, string | null, number]>([
    ['nothing stored: the seed export time', null, SEED_TS],
    ['a stored time after the seed: the stored time', String(SEED_TS + 5000), SEED_TS + 5000],
    ['a stored time before the seed: the seed export time', String(SEED_TS - 5000), SEED_TS],
    // testServices' clock reads 1_810_000_000_000.
    ['a stored time later than now (clock set back): the seed export time', '1810000000001', SEED_TS],
    ['a stored time of exactly now: the stored time', '1810000000000', 1_810_000_000_000],
  ])('%s', async (_case, stored, expected) => {
    const t = testServices([fixtureConference(SLUG)]);
    installServices(t.deps);
    if (stored !== null) await t.kv.setItem(lastProgramSyncKey(SLUG), stored);
    await t.kv.setItem(KEYS.activeConference, JSON.stringify(fixtureConfig(SLUG)));
    await t.kv.setItem(KEYS.connected, 'wifi');
    const fake = installFakeSyncServer();
    const store = createAppStore();
    // This controller is not subscribed to the store, so it never hears of a next stage and
    // requests the program stage alone.
    const controller = createLoadingController({
      dispatchLoader: (loader) => runLoader(store, loader),
      emit: (action) => store.dispatch(action),
      navigate: () => undefined,
      clearParams: () => undefined,
      timers: createNamedTimers(),
    });
    controller.start({});
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.envelopes()[0]).toMatchObject({ method: 'sessions', last_ts: expected });
    controller.close();
  });

  // Without a third argument "now" is infinite, so these rows test only the choice between stored
  // time and seed: the later one wins, and undefined results when neither exists.
  it.each<[number | null, unknown, number | undefined]>([
    [null, SEED_TS, SEED_TS],
    [SEED_TS + 1, SEED_TS, SEED_TS + 1],
    [SEED_TS - 1, SEED_TS, SEED_TS],
    [SEED_TS, undefined, SEED_TS],
    [null, undefined, undefined],
  ])('stored %p with seed %p gives %p', (stored, seed, expected) => {
    expect(programTimestamp(stored, seed)).toBe(expected);
  });
});

describe('drawer runs and the chooser', () => {
  const speaker = { name: 'SpeakersItemView', params: { item: { SpeakersID: 201, name: 'Dr. Ana Ruiz' }, background: '#336699' } };

  it('a refresh from a speaker runs a new sync and returns to that speaker with the same parameters', async () => {
    const s = await setup({ server: { delays: syncTaking(1000) } });
    await jest.advanceTimersByTimeAsync(6000);
    expect(s.left.map((l) => l.name)).toEqual(['HomeView']);
    expect(s.store.getState().syncNow).toEqual({ sync: 'done' });

    // Accepted because the first run has left and its list is gone. The new run starts at 6000,
    // its sync ends at 7000 and its pass at 12,000.
    s.controller.params({ fromDrawer: true, prevRoute: speaker });
    expect(s.cleared()).toBe(1);
    await jest.advanceTimersByTimeAsync(0);
    // The "done" of the earlier run is not taken for the end of this one.
    expect(s.store.getState().syncNow).toEqual({ sync: 'program' });
    await jest.advanceTimersByTimeAsync(6000);
    expect(s.left.slice(1)).toEqual([{ at: 12_000, name: 'SpeakersItemView', params: speaker.params }]);
    expect(s.fake.methods()).toEqual(['sessions', 'tabs', 'module_config', 'news', 'sessions', 'tabs', 'module_config', 'news']);

    // The parameters were cleared; their cleared form arriving changes nothing.
    s.controller.params({ fromDrawer: undefined, prevRoute: undefined, runAds: undefined });
    await jest.advanceTimersByTimeAsync(10_000);
    expect(s.left).toHaveLength(2);

    // A second refresh is a new run too, returning to its own screen.
    s.controller.params({ fromDrawer: true, prevRoute: { name: 'NewsView', params: { refresh: true } } });
    await jest.advanceTimersByTimeAsync(6000);
    expect(s.left.slice(2).map((l) => [l.name, l.params])).toEqual([['NewsView', { refresh: true }]]);
    expect(s.fake.methods()).toHaveLength(12);
  });

  it("a stage left over from a failed run is not requested ahead of the new run's program stage", async () => {
    const s = await setup({ server: { answers: { news: { status: 500, json: {} } }, delays: syncTaking(1000) } });
    await jest.advanceTimersByTimeAsync(6000);
    // The failed stage emitted nothing, so the store still names it. Unless the new run resets
    // that value to "program", this leftover would count as a stage not yet requested and go out
    // too early.
    expect(s.store.getState().syncNow).toEqual({ sync: 'news' });
    expect(s.left).toHaveLength(1);

    s.controller.params({ fromDrawer: true, prevRoute: speaker });
    // The first answer of the new run takes 250 ms, so after 100 ms only a wrongly early stage
    // could appear beside 'sessions'.
    await jest.advanceTimersByTimeAsync(100);
    expect(s.fake.methods().slice(4)).toEqual(['sessions']);
    await jest.advanceTimersByTimeAsync(6000);
    expect(s.fake.methods().slice(4)).toEqual(['sessions', 'tabs', 'module_config', 'news']);
    // News fails again in this run, but a failed refresh still returns to the screen it was
    // started from.
    expect(s.left[1].name).toBe('SpeakersItemView');
  });

  it('a refresh pressed offline shows one pass and returns without a request', async () => {
    const s = await setup({ connected: 'none' });
    await jest.advanceTimersByTimeAsync(6000);
    s.controller.params({ fromDrawer: true, prevRoute: speaker });
    await jest.advanceTimersByTimeAsync(6000);
    expect(s.fake.requests).toEqual([]);
    expect(s.left.map((l) => l.name)).toEqual(['HomeView', 'SpeakersItemView']);
  });

  it('parameters that arrive while the images show start nothing', async () => {
    const s = await setup({ server: { delays: syncTaking(1000) } });
    await jest.advanceTimersByTimeAsync(2000);
    // At 2000 the first image is up, so the parameters are ignored altogether: they are not
    // cleared, and the run goes home rather than to the speaker.
    s.controller.params({ fromDrawer: true, prevRoute: speaker });
    await jest.advanceTimersByTimeAsync(4000);
    expect(s.cleared()).toBe(0);
    expect(s.fake.methods()).toHaveLength(4);
    expect(s.left.map((l) => l.name)).toEqual(['HomeView']);
  });

  it('the chooser returning after a run shows the newly active conference once and goes home without a sync', async () => {
    const s = await setup({ server: { delays: syncTaking(1000) } });
    await jest.advanceTimersByTimeAsync(6000);
    const other = fixtureConfig(SLUG, { splashAds: [{ src: 'splashAd1', largeSrc: 'splashAd1Large', duration: 1500 }] });
    // Stored before the parameters arrive, because they make the controller read the active
    // conference again.
    await setActiveConference(other, s.t.kv);

    // Unlike a drawer refresh, `runAds` alone does not reset the started and ended marks of the
    // earlier run. The sync therefore counts as finished, and the new list of one 1500 ms image
    // plays once, from 6000 to 7500.
    s.controller.params({ runAds: true });
    expect(s.cleared()).toBe(1);
    await jest.advanceTimersByTimeAsync(1499);
    expect(s.left).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.left.map((l) => [l.at, l.name])).toEqual([
      [6000, 'HomeView'],
      [7500, 'HomeView'],
    ]);
    expect(s.fake.requests).toHaveLength(4);
    // The two 'ad1.png' entries stay separate because the empty screen was recorded between the
    // runs.
    expect(pictures(s.shown)).toEqual(['splash.png', 'ad1.png', 'ad1.png']);
  });

  it('created by the chooser on a first run, the screen runs a full sync', async () => {
    // The same parameter leads to a sync here because a new controller has no earlier run marked
    // as started.
    const s = await setup({ params: { runAds: true }, server: { delays: syncTaking(1000) } });
    await jest.advanceTimersByTimeAsync(6000);
    expect(s.cleared()).toBe(1);
    expect(s.fake.methods()).toEqual(['sessions', 'tabs', 'module_config', 'news']);
    expect(s.left.map((l) => l.name)).toEqual(['HomeView']);
  });
});

describe('splash display', () => {
  const config = fixtureConfig(SLUG, { splashAds: SHIPPED_SPLASH, primaryBackground: '#123456' });
  // Built by hand rather than by a run: a held list together with `startedSync` is what makes the
  // screen count as showing.
  const showing: LoadingState = { ...initialLoadingState(), conference: config, splash: SHIPPED_SPLASH, startedSync: true };

  it.each<[number, number, string | undefined]>([
    [0, 499, 'splash.png'],
    [0, 500, 'splash-large.png'],
    [1, 499, 'ad1.png'],
    [1, 1024, 'ad1-large.png'],
  ])('image %p at width %p shows %p', (index, width, picture) => {
    expect(splashDisplay({ ...showing, index }, width, imageMap)).toEqual({ colour: '#123456', picture, imageShown: true });
  });

  // `imageShown` depends on the index being inside the list, not on a picture being found, so a
  // missing name does not hide the bar.
  it('a name missing from the image map shows no picture, but the colour and bar still show', () => {
    const list = [{ src: 'nowhere', largeSrc: 'nowhere', duration: 3000 }];
    expect(splashDisplay({ ...showing, splash: list }, 390, imageMap)).toEqual({
      colour: '#123456',
      picture: undefined,
      imageShown: true,
    });
  });

  it('before the run begins and after leaving the screen is empty', () => {
    expect(splashDisplay({ ...showing, startedSync: false }, 390, imageMap)).toBeNull();
    expect(splashDisplay({ ...showing, splash: null }, 390, imageMap)).toBeNull();
  });
});
