/*
 * Drives the loading screen through sync runs on a fake clock, with a fake sync server and a
 * mocked navigator, and checks what is drawn and where the screen leaves to. `beforeEach` prepares
 * an installation that already has its tables, active conference and connection. The last test
 * swaps in fresh services and runs `startApp` beside the screen, to check the order of seed load
 * and sync. The clock moves through `advance`, so each expectation belongs to the time reached by
 * the calls before it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { KEYS } from '../config/keys';
import { installServices } from '../services';
import { startApp } from '../root/startup';
import { navigateByName, returnAfterRefresh } from '../shell/navigation/navigator';
import { createAppStore } from '../store/store';
import { fixtureConfig, fixtureConference, testServices } from '../testing/fixtures';
import { SCHEMA_STATEMENTS } from '../testing/schema';
import { LoadingView, type LoadingViewProps } from './LoadingView';
import { installFakeSyncServer, uninstallFakeSyncServer } from '../sync/testing';

// Jest hoists this call above the imports, so the factory has to `require` its helper instead of
// using an imported name.
jest.mock('../platform/http', () => require('../sync/testing').mockHttpModule());
jest.mock('../shell/navigation/navigator', () => ({ navigateByName: jest.fn(), returnAfterRefresh: jest.fn() }));

const SLUG = 'conf1';
const navigateMock = navigateByName as jest.MockedFunction<typeof navigateByName>;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  navigateMock.mockClear();
  const t = testServices([fixtureConference(SLUG)]);
  // The picture names here are the ones the `splashAds` below refer to by `src` and `largeSrc`.
  t.deps.registry = {
    ...t.registry,
    imageMap: {
      general: { [SLUG]: { splash: 'splash.png', splashLarge: 'splash-large.png', splashAd1: 'ad1.png', splashAd1Large: 'ad1-large.png' } },
      contacts: {},
    },
  };
  installServices(t.deps);
  await t.db.batch(SCHEMA_STATEMENTS);
  const config = fixtureConfig(SLUG, {
    primaryBackground: '#7A1F3D',
    splashAds: [
      { src: 'splash', largeSrc: 'splashLarge', duration: 3000 },
      { src: 'splashAd1', largeSrc: 'splashAd1Large', duration: 3000 },
    ],
  });
  await t.kv.setItem(KEYS.activeConference, JSON.stringify(config));
  await t.kv.setItem(KEYS.connected, 'wifi');
  // Even one after another the four answers take 4 × 250 = 1000 ms, well inside the 6000 ms of the
  // two splash pictures.
  installFakeSyncServer({ delays: { sessions: 250, tabs: 250, module_config: 250, news: 250 } });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  uninstallFakeSyncServer();
});

function renderScreen(params?: Record<string, unknown>) {
  const store = createAppStore();
  const navigation = { setParams: jest.fn() };
  const props = (p?: Record<string, unknown>): LoadingViewProps => ({
    route: { key: 'LoadingView-1', name: 'LoadingView', params: p },
    navigation,
  });
  const view = render(
    <Provider store={store}>
      <LoadingView {...props(params)} />
    </Provider>,
  );
  // Same store and same tree, so the mounted screen keeps its controller and just receives new
  // parameters.
  const rerender = (p: Record<string, unknown>) =>
    view.rerender(
      <Provider store={store}>
        <LoadingView {...props(p)} />
      </Provider>,
    );
  return { store, navigation, rerender };
}

/** Moves the clock in small steps, so that React draws (and the screen reacts to `syncNow`) as it would on a device. */
async function advance(ms: number) {
  // `done === 0` lets `advance(0)` make one pass, which flushes pending promises without moving
  // the clock. `advance(120)` steps 50, 50 and 20.
  for (let done = 0; done < ms || done === 0; done += 50) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(Math.min(50, ms - done));
    });
  }
}

it('shows the splash under "Checking for Changes", then leaves for the home screen; a drawer run returns', async () => {
  const { navigation, rerender } = renderScreen();
  await advance(0);

  expect(screen.getByText('Checking for Changes')).toHaveStyle({
    color: '#fff',
    fontSize: 20,
    fontWeight: 'bold',
    fontFamily: 'Raleway-Medium',
  });
  expect(screen.getByTestId('sync-bar')).toHaveStyle({ height: 35, backgroundColor: '#7A1F3D', left: 0, right: 0, top: 0 });
  // The test renderer's window is wider than 500 units.
  expect(screen.getByTestId('splash-image').props.source).toEqual({ uri: 'splash-large.png' });

  await advance(3000);
  expect(screen.getByTestId('splash-image').props.source).toEqual({ uri: 'ad1-large.png' });
  // The answers are due long before this point, yet the screen stays until the second picture has
  // had its time as well.
  expect(navigateMock).not.toHaveBeenCalled();

  await advance(3000);
  // The screen goes home through `leaveStartForHome`, so this also covers that path down to
  // `navigateByName`.
  expect(navigateMock.mock.calls).toEqual([['HomeView', {}]]);
  expect(screen.queryByText('Checking for Changes')).toBeNull();
  expect(screen.queryByTestId('splash-image')).toBeNull();

  const prevRoute = { name: 'SpeakersItemView', params: { item: { SpeakersID: 201 } } };
  rerender({ fromDrawer: true, prevRoute });
  await advance(0);
  expect(navigation.setParams).toHaveBeenCalledWith({ fromDrawer: undefined, prevRoute: undefined, runAds: undefined });
  expect(screen.getByText('Checking for Changes')).toBeTruthy();
  await advance(6000);
  // Still the one call from the first run: a run with a `prevRoute` leaves through
  // `returnAfterRefresh` instead.
  expect(navigateMock).toHaveBeenCalledTimes(1);
  expect(returnAfterRefresh).toHaveBeenCalledWith('SpeakersItemView', { item: { SpeakersID: 201 } });
});

describe('first start with a fast server', () => {
  it('syncs only after the seed load, so the server’s configuration is the one kept', async () => {
    // These services replace the ones from `beforeEach`. No schema is created and no active
    // conference stored here, so both have to come from the seed load.
    const t = testServices([fixtureConference(SLUG)]);
    installServices(t.deps);
    await t.kv.setItem(KEYS.connected, 'wifi');
    // The seed's one transaction is held until the test lets it through, as a large seed on a slow phone would be.
    let releaseSeed: () => void = () => undefined;
    const seedHeld = new Promise<void>((resolve) => (releaseSeed = resolve));
    // Bound before the spy is set; calling `t.db.transaction` inside the mock would call the mock
    // again.
    const transaction = t.db.transaction.bind(t.db);
    let transactions = 0;
    jest.spyOn(t.db, 'transaction').mockImplementation(async (work) => {
      transactions += 1;
      if (transactions === 1) await seedHeld;
      return transaction(work);
    });
    // The colour marks the server's configuration. Were the sync to finish first,
    // `setActiveConference` at the end of the seed load would write the shipped configuration over
    // it.
    const server = { ...fixtureConfig(SLUG), primaryBackground: '#00AA55' };
    const sync = installFakeSyncServer({ answers: { module_config: { json: JSON.stringify(server) } } });

    const routes: string[] = [];
    // Not awaited yet, because the seed's transaction is still held; the promise is awaited after
    // the release.
    const started = startApp(t.deps, {
      connectionRecorded: Promise.resolve(),
      routeChosen: (route) => routes.push(route),
      storageFull: jest.fn(),
    });
    await advance(0);
    expect(routes).toEqual(['LoadingView']);
    renderScreen();
    await advance(1000);
    // A full second on the clock and no request: the screen's `beforeSync` is still waiting for
    // the shipped data.
    expect(sync.methods()).toEqual([]);

    releaseSeed();
    await advance(0);
    await started;
    await advance(7000);
    expect(sync.methods()).toEqual(['sessions', 'tabs', 'module_config', 'news']);
    expect(navigateMock).toHaveBeenCalledWith('HomeView', {});
    const stored = JSON.parse((await t.kv.getItem(KEYS.activeConference))!);
    expect(stored.primaryBackground).toBe('#00AA55');
    // With no pending list stored, `loadSeed` works from the registry's slugs, here just `conf1`,
    // and writes back the rest after taking it off: an empty list.
    expect(await t.kv.getItem(KEYS.updateAvailable)).toBe('[]');
  });
});
