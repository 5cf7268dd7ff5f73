/*
 * Renders the home screen against test services and checks its tiles, picture, analytics and
 * password lock. Each test calls device() first, which installs the services, seeds the database
 * and makes conf1 the active conference, and then showHome(), which returns the store and the
 * navigation fake for inspection. The lock tests vary two inputs: the configured password and the
 * access record in the Meta table. Several tests wait for the store's access answer before they
 * check that something is absent.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { Provider } from 'react-redux';

import { writeActiveConference } from '../../config/keys';
import type { HomeTile, ModuleConfig } from '../../config/types';
import { setAnalyticsSink } from '../../platform/analytics';
import { createRecordingSink } from '../../platform/analytics/testing';
import { installServices } from '../../services';
import { navigateByName } from '../../shell/navigation/navigator';
import { createAppStore } from '../../store/store';
import { fixtureConfig, fixtureConference, fixtureSeed, testServices } from '../../testing/fixtures';
import { HomeView } from './HomeView';

jest.mock('../../shell/navigation/navigator', () => ({ navigate: jest.fn(), navigateByName: jest.fn() }));
jest.mock('../../platform/browser', () => ({ openExternal: jest.fn(async () => true) }));
jest.mock('../../platform/notifications', () => ({
  notifications: require('../../platform/notifications/testing').createFakeNotifications().notifications,
}));

const arg = (key: string, value: unknown) => ({ key, value });
/**
 * The second tile of each pair carries isNewRow, and four rows of two are expected, so the flag
 * ends a row. If it started one, the rows would hold 1, 2, 2, 2 and 1 tiles.
 */
const LAYOUT: HomeTile[] = [
  { title: 'Program', href: 'ProgramView', icon: 'calendar', hasArgs: [arg('clearFilter', true)] },
  { title: 'Speakers', href: 'SpeakersView', icon: 'microphone', hasArgs: [], isNewRow: true },
  { title: 'Sponsors', href: 'SponsorsView', icon: 'certificate', hasArgs: [] },
  { title: 'Exhibitors', href: 'ExhibitorsView', icon: 'dot-circle-o', hasArgs: [], isNewRow: true },
  { title: 'My Itinerary', href: 'ProgramView', icon: 'bookmark', hasArgs: [arg('startItinerary', true)] },
  { title: 'Alerts', href: 'NewsView', icon: 'bullhorn', hasArgs: [arg('refresh', true)], isNewRow: true },
  { title: 'Venue Maps', href: 'SubMenuView', icon: 'map-marker', hasArgs: [arg('activeIndex', 6), arg('activeKey', ''), arg('reset', true)] },
  { title: 'Twitter', href: 'TwitterView', icon: 'twitter', hasArgs: [], isNewRow: true },
];

/**
 * Overrides are applied after the layout, so a test can replace homeLayout itself. All of this has
 * to be finished before the render, since the screen reads the services and the active conference
 * when it mounts.
 */
async function device(overrides: Partial<ModuleConfig> = {}) {
  const conference = { ...fixtureConference('conf1'), config: fixtureConfig('conf1', { homeLayout: LAYOUT, ...overrides }) };
  const t = testServices([conference]);
  // Two different numbers, so the test can tell which picture the screen chose.
  t.registry.imageMap.general.conf1 = { home750x300: 7, home1200x200: 8 };
  installServices(t.deps);
  await t.db.batch(fixtureSeed('conf1').sql);
  await writeActiveConference(t.kv, conference.config);
  return t;
}

function showHome() {
  const store = createAppStore();
  const navigation = { setParams: jest.fn() };
  render(
    <Provider store={store}>
      <HomeView route={{ key: 'HomeView-1', name: 'HomeView' }} navigation={navigation} />
    </Provider>,
  );
  return { store, navigation };
}

/**
 * Reads the table directly, to show that the access record was really stored and not just kept in
 * memory.
 */
const accessRows = (t: Awaited<ReturnType<typeof device>>) => t.db.query("SELECT Conf, value FROM Meta WHERE type = 'app_access_options'");

const phone = { width: 390, height: 844, scale: 3, fontScale: 1 };
// The window is fixed before each render because the picture and its size depend on the width.
// Setting it notifies mounted components, hence act().
beforeEach(() => {
  jest.mocked(navigateByName).mockClear();
  act(() => Dimensions.set({ window: phone, screen: phone }));
});

describe('HomeView', () => {
  it('draws the image, the shipped layout as 8 tiles in 4 rows and the banner strip, and a tile opens its route', async () => {
    await device({ bannerAds: [{ src: 'banner', duration: 3000, href: '' }] });
    const sink = createRecordingSink();
    const previous = setAnalyticsSink(sink);
    try {
      const { navigation } = showHome();
      expect(await screen.findAllByTestId('home-tile')).toHaveLength(8);
      // Eight tiles alone would not prove the grouping, so the children of each row are counted as
      // well.
      expect(screen.getAllByTestId('home-tile-row').map((row) => row.children.length)).toEqual([2, 2, 2, 2]);
      // A phone window: the narrow picture, scaled to the window's width.
      const image = screen.getByTestId('home-image');
      // 7 is home750x300. At a window width of 390 its height is 390 * 300 / 750 = 156.
      expect(image.props.source).toBe(7);
      expect(image.props.style).toEqual({ width: 390, height: 156 });
      expect(await screen.findByTestId('banner-strip')).toBeTruthy();
      expect(screen.getByTestId('banner-spacer')).toBeTruthy();
      expect(navigation.setParams).toHaveBeenCalledWith({ background: '#336699' });
      expect(sink.named('View')).toEqual([{ screen: 'HomeView', conference: 'conf1' }]);

      fireEvent.press(screen.getByLabelText('My Itinerary'));
      // Two tiles lead to ProgramView, so the route name alone would not tell them apart; the
      // title and the startItinerary argument do.
      expect(navigateByName).toHaveBeenCalledWith('ProgramView', { title: 'My Itinerary', startItinerary: true });
      expect(sink.named('HomeItemClick')).toEqual([{ screen: 'My Itinerary', conference: 'conf1' }]);
    } finally {
      setAnalyticsSink(previous);
    }
  });

  it('locks a conference with a password until the right one is given in any letter case', async () => {
    const t = await device({ RestrictAccessGlobalPassword: 'Summit2027' });
    showHome();
    const input = await screen.findByTestId('access-password-input');
    expect(screen.getByText('Access Password')).toBeTruthy();
    expect(input.props.secureTextEntry).toBe(true);

    // The beginning of the right password, which must be refused: only letter case is ignored, not
    // missing characters.
    fireEvent.changeText(input, 'summit');
    fireEvent.press(screen.getByTestId('access-ok'));
    expect(screen.getByText('Password incorrect')).toBeTruthy();
    // A refused entry stays in the field, so it can be corrected instead of typed again.
    expect(screen.getByTestId('access-password-input').props.value).toBe('summit');

    fireEvent.changeText(screen.getByTestId('access-password-input'), 'sUMMIT2027');
    fireEvent.press(screen.getByTestId('access-ok'));
    // Checked without waiting: the lock closes in the same update as the press, while the record
    // is written in the background and is awaited below.
    expect(screen.queryByTestId('access-password-input')).toBeNull();
    expect(screen.queryByText('Password incorrect')).toBeNull();
    await waitFor(async () => expect(await accessRows(t)).toEqual([{ Conf: 'conf1', value: '{}' }]));
  });

  // The field starts as an empty string, and pressing Ok at once compares that with the password
  // like any other entry.
  it('an empty entry does not open the lock', async () => {
    await device({ RestrictAccessGlobalPassword: 'Summit2027' });
    showHome();
    fireEvent.press(await screen.findByTestId('access-ok'));
    expect(screen.getByText('Password incorrect')).toBeTruthy();
    expect(screen.getByTestId('access-password-input')).toBeTruthy();
  });

  it('does not lock again once the access record exists (the next start)', async () => {
    const t = await device({ RestrictAccessGlobalPassword: 'Summit2027' });
    // Inserted before the render, so the first answer the screen gets is already true and the lock
    // is not shown.
    await t.db.query("INSERT INTO Meta (Conf, type, value) VALUES ('conf1', 'app_access_options', '{}')");
    const { store } = showHome();
    await waitFor(() => expect(store.getState().access).toEqual({ global: true }));
    // Lets pending updates finish, so a lock that appeared late would still be caught by the
    // checks below.
    await act(async () => undefined);
    expect(screen.getAllByTestId('home-tile')).toHaveLength(8);
    expect(screen.queryByTestId('access-password-input')).toBeNull();
  });

  it('never locks without a password, although no access record exists', async () => {
    await device({ RestrictAccessGlobalPassword: '' });
    const { store } = showHome();
    // The answer false is the one that would open the lock if there were a password. Waiting for
    // it makes the absence below meaningful.
    await waitFor(() => expect(store.getState().access).toEqual({ global: false }));
    await act(async () => undefined);
    expect(screen.queryByTestId('access-password-input')).toBeNull();
  });

  // A password is configured and no record exists, so the empty layout alone keeps the lock away.
  it('shows nothing, not even the lock, for a conference without tiles', async () => {
    await device({ homeLayout: [], RestrictAccessGlobalPassword: 'Summit2027' });
    const { store, navigation } = showHome();
    await waitFor(() => expect(store.getState().access).toEqual({ global: false }));
    await act(async () => undefined);
    expect(navigation.setParams).toHaveBeenCalled();
    expect(screen.queryByTestId('home-tile')).toBeNull();
    expect(screen.queryByTestId('access-password-input')).toBeNull();
  });
});
