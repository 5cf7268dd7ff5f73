/*
 * Checks the rules of the tab page as plain functions first, then the screen itself over a real
 * store and an in-memory database. In the screen tests device() fills the database and stores the
 * active conference before show() renders, since the screen loads nothing until the conference is
 * read. From there the key in the params leads to a loader, the loader's answer to the tab slice,
 * and the slice to the HTML on screen.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { writeActiveConference } from '../../config/keys';
import { setAnalyticsSink } from '../../platform/analytics';
import { createRecordingSink } from '../../platform/analytics/testing';
import { openExternal } from '../../platform/browser';
import { installServices } from '../../services';
import { createAppStore } from '../../store/store';
import { fixtureConfig, fixtureSeed, testServices } from '../../testing/fixtures';
import { emptyState, selectTab, type AppState } from '../../store/slices';
import { embeddedMaxWidth, needsReload, tabPageHtml } from './tabPage';
import { TabItemView } from './TabItemView';

jest.mock('../../shell/navigation/navigator', () => ({ navigate: jest.fn(), goBack: jest.fn() }));
jest.mock('../../platform/browser', () => ({ openExternal: jest.fn(async () => true) }));

describe('tab page rules', () => {
  // The slice has three shapes: a row, an empty list when no row was found, and an empty record
  // before any answer. Of these, only a row whose value is more than white space gives a page.
  it.each<[string, AppState['tab'], string | null]>([
    ['a row with HTML', { MetaID: 3, value: '<p>Hi</p>' }, '<p>Hi</p>'],
    ['an empty value', { MetaID: 3, value: '' }, null],
    ['a blank value', { MetaID: 3, value: '  \n' }, null],
    ['no row (empty list)', [], null],
    ['before the first answer (empty record)', {}, null],
  ])('the page of %s', (_case, slice, html) => {
    // Goes through selectTab as the screen does, with the rest of the state left empty.
    expect(tabPageHtml(selectTab({ ...emptyState(), tab: slice }))).toBe(html);
  });

  it('loads again on refresh and for another key, not for the same one', () => {
    // A null loaded key means nothing has been loaded yet, so the first arrival loads without
    // asking for a refresh.
    expect(needsReload(null, { activeKey: 'about' })).toBe(true);
    expect(needsReload('about', { activeKey: 'about' })).toBe(false);
    expect(needsReload('about', { activeKey: 'about', refresh: false })).toBe(false);
    expect(needsReload('about', { activeKey: 'about', refresh: true })).toBe(true);
    expect(needsReload('about', { activeKey: 'venue' })).toBe(true);
  });

  it('draws pictures at most 150 wide', () => {
    // A window 390 wide less 16 of padding on each side leaves 358, which the picture limit cuts
    // to 150. A room of 120 is already below the limit and stays, and an iframe gets the full
    // width.
    expect(embeddedMaxWidth(358, 'img')).toBe(150);
    expect(embeddedMaxWidth(120, 'img')).toBe(120);
    expect(embeddedMaxWidth(358, 'iframe')).toBe(358);
  });
});

describe('TabItemView', () => {
  async function device() {
    const t = testServices();
    installServices(t.deps);
    // The key 'about' has two rows, and the later one belongs to another Conf. The tests expect
    // that later row, so the newest row of a key wins whatever its Conf. 'blank' has a row with an
    // empty value, unlike 'missing', which has none.
    await t.db.batch([
      ...fixtureSeed('conf1').sql,
      `INSERT INTO Meta (Conf, type, key, value) VALUES ('conf1', 'Tab', 'about', '<p>Old about page</p>')`,
      `INSERT INTO Meta (Conf, type, key, value) VALUES ('other', 'Tab', 'about', '<h2>About us</h2><p>Read the <a href="https://venue.example/guide">venue guide</a>.</p>')`,
      `INSERT INTO Meta (Conf, type, key, value) VALUES ('conf1', 'Tab', 'venue', '<p>Venue page</p>')`,
      `INSERT INTO Meta (Conf, type, key, value) VALUES ('conf1', 'Tab', 'blank', '')`,
    ]);
    // One banner is configured because the tests look for the banner strip and its spacer.
    await writeActiveConference(t.kv, fixtureConfig('conf1', { bannerAds: [{ src: 'banner', duration: 3000, href: '' }] }));
    return t;
  }

  // Each call makes a new store, so no page is carried over from an earlier show, and hands it
  // back so that a test can read the tab slice. Rerendering keeps the screen mounted, and with it
  // the key it last loaded.
  function show(params: Record<string, unknown>) {
    const store = createAppStore();
    const navigation = { setParams: jest.fn() };
    const view = (p: Record<string, unknown>) => (
      <Provider store={store}>
        <TabItemView route={{ key: 'TabItemView-1', name: 'TabItemView', params: p }} navigation={navigation} />
      </Provider>
    );
    const utils = render(view(params));
    return { navigation, store, rerender: (p: Record<string, unknown>) => utils.rerender(view(p)) };
  }

  it('renders the newest page of the key, opens its links outside, and reloads on refresh', async () => {
    await device();
    const sink = createRecordingSink();
    const previous = setAnalyticsSink(sink);
    try {
      const { navigation, rerender } = show({ activeKey: 'about' });
      expect(await screen.findByText('About us')).toBeTruthy();
      expect(screen.queryByText('Old about page')).toBeNull();
      expect(await screen.findByTestId('banner-spacer')).toBeTruthy();
      expect(navigation.setParams).toHaveBeenCalledWith({ background: '#336699' });

      // The press travels through the HTML renderer's link handler to the mocked openExternal, so
      // no browser opens.
      fireEvent.press(screen.getByText('venue guide'));
      expect(openExternal).toHaveBeenCalledWith('https://venue.example/guide');

      rerender({ activeKey: 'venue', refresh: true, background: '#336699' });
      expect(await screen.findByText('Venue page')).toBeTruthy();
      // The screen asks for the flag to be cleared, but this setParams is a mock and changes no
      // params. The next render therefore passes refresh: false by hand.
      expect(navigation.setParams).toHaveBeenCalledWith({ refresh: false });
      // Setting refresh back to false loads nothing more.
      rerender({ activeKey: 'venue', refresh: false, background: '#336699' });
      // Each load logs one View event, so a third load caused by clearing the flag would show up
      // as a third entry.
      await waitFor(() => expect(sink.named('View')).toHaveLength(2));
      expect(sink.named('View')).toEqual([
        { screen: 'TabView', id: 'about', conference: 'conf1' },
        { screen: 'TabView', id: 'venue', conference: 'conf1' },
      ]);
    } finally {
      setAnalyticsSink(previous);
    }
  });

  it('shows nothing but the banner strip for an empty page or a key without a page', async () => {
    await device();
    const blank = show({ activeKey: 'blank' });
    // Waits for the loader's answer first: tab-page is also absent before anything has loaded, so
    // checking sooner would prove nothing.
    await waitFor(() => expect(blank.store.getState().tab).toMatchObject({ key: 'blank', value: '' }));
    expect(screen.queryByTestId('tab-page')).toBeNull();
    expect(await screen.findByTestId('banner-strip')).toBeTruthy();
    // Clears the first screen so that the queries below see the second one alone.
    screen.unmount();

    const missing = show({ activeKey: 'missing' });
    // An empty list differs from the empty record held before an answer, so this match shows that
    // the lookup has finished and found no row.
    await waitFor(() => expect(missing.store.getState().tab).toEqual([]));
    expect(screen.queryByTestId('tab-page')).toBeNull();
    expect(await screen.findByTestId('banner-strip')).toBeTruthy();
  });
});
