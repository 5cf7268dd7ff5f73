/*
 * Checks the sub-menu at three levels: the pure rules that turn a conference and route parameters
 * into entries, the effect of pressing an entry, and the rendered view. The fixtures build one
 * conference whose seventh menu item holds two maps, and nearly every case starts from it.
 * Navigation is replaced by fakes, so a press is judged by the calls it makes. View tests must
 * store the active conference before they render, while the rule tests pass the conference in
 * directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { writeActiveConference } from '../../config/keys';
import type { ConferenceMenuItem, ModuleConfig } from '../../config/types';
import { setAnalyticsSink } from '../../platform/analytics';
import { createRecordingSink } from '../../platform/analytics/testing';
import { installServices } from '../../services';
import { closeDrawer, navigate, navigateByName } from '../../shell/navigation/navigator';
import { fixtureConfig, testServices } from '../../testing/fixtures';
import { loadIconFont } from '../../ui/testing';
import { entriesChanged, pressSubMenuEntry, subMenuEntries } from './subMenu';
import { SubMenuView } from './SubMenuView';

// Jest lifts this call above the imports, so subMenu receives the fakes although its import is
// written earlier. The path must lead to the same module that subMenu imports, or the real
// navigator would run.
jest.mock('../../shell/navigation/navigator', () => ({ navigate: jest.fn(), navigateByName: jest.fn(), closeDrawer: jest.fn(), goBack: jest.fn() }));

const arg = (key: string, value: unknown) => ({ key, value });
/**
 * The extra fields are spread last, so a test can replace any default, including href and items.
 */
const item = (id: number, title: string, extra: Partial<ConferenceMenuItem> = {}): ConferenceMenuItem => ({
  href: 'ProgramView',
  title,
  id,
  icon: 'calendar',
  hasArgs: [],
  items: [],
  ...extra,
});
/**
 * The second map carries two pairs with the key src, to pin down which one reaches the target
 * page. The first has additional fields that must not show up in its entry.
 */
const MAPS = [
  { href: 'ImageView', title: 'Level 1', id: 71, icon: 'map-o', hasArgs: [arg('src', 'http://h.example/level-1.png')], items: [], SSOLink: 0, parent_id: 7 },
  { href: 'ImageView', title: 'Level 2', id: 72, icon: 'map-o', hasArgs: [arg('src', 'http://h.example/level-2.png'), arg('src', 'http://h.example/level-2b.png')], parent_id: 7 },
];
/**
 * The first six items get ids 1 to 6 at positions 0 to 5, which puts Venue Maps, id 7, at position
 * 6. Adding an item ahead of it would shift the position the tests rely on.
 */
const CONFERENCE_MENU = [
  ...['Program', 'Speakers', 'Exhibitors', 'Alerts', 'Sponsors', 'Evaluation'].map((title, i) => item(i + 1, title)),
  item(7, 'Venue Maps', { href: 'SubMenuView', items: MAPS as ConferenceMenuItem['items'] }),
  item(8, 'Twitter'),
];
/**
 * Conference items are read from the second list of the menu, so the first may stay empty. An
 * override replaces a whole field, not parts of it.
 */
const config = (overrides: Partial<ModuleConfig> = {}) =>
  fixtureConfig('conf1', {
    menu: [[], CONFERENCE_MENU],
    ...overrides,
  });
/**
 * Positions count from zero, so 6 is the seventh item, Venue Maps.
 */
const VENUE = { activeIndex: 6, activeKey: '', reset: true };

describe('subMenuEntries', () => {
  it('lists the sub-items of the seventh conference menu item with their parameters and the way back', () => {
    const back = { backParams: VENUE };
    expect(subMenuEntries(config(), VENUE)).toEqual([
      { kind: 'item', title: 'Level 1', href: 'ImageView', params: { src: 'http://h.example/level-1.png', ...back } },
      // A later pair of the same key wins; the target gets no title.
      { kind: 'item', title: 'Level 2', href: 'ImageView', params: { src: 'http://h.example/level-2b.png', ...back } },
    ]);
  });

  it('lists the values of the configuration list a filter sub-menu names, an entry without the field as empty', () => {
    // The filter key takes precedence, so the position 3 given beside it has no effect. The number
    // 3 in the list becomes the text "3" in both title and filter.
    expect(subMenuEntries(config({ track: [{ track: 'Imaging' }, { track: 3 }, { other: 'x' }] }), { activeIndex: 3, activeKey: 'track' })).toEqual([
      { kind: 'filter', title: 'Imaging', filter: 'track:Imaging' },
      { kind: 'filter', title: '3', filter: 'track:3' },
      { kind: 'filter', title: '', filter: 'track:' },
    ]);
  });

  // The cases end at different points of the look-up. Position 12 is past the eight items, while
  // the item at position 0 does have a list, but an empty one, so it passes the checks and simply
  // maps to nothing.
  it.each<[string, Record<string, unknown>, ModuleConfig | null]>([
    ['a position past the menu', { activeIndex: 12 }, config()],
    ['a negative or fractional position', { activeIndex: -1 }, config()],
    ['no position', {}, config()],
    ['an item without sub-items', { activeIndex: 0 }, config()],
    ['a menu of one list', { activeIndex: 6 }, config({ menu: [[]] as unknown as ModuleConfig['menu'] })],
    ['a missing configuration list', { activeKey: 'nothing' }, config()],
    ['a configuration field that is no list', { activeKey: 'eventSlug' }, config()],
    ['no conference', VENUE, null],
  ])('gives no entries for %s', (_case, params, conference) => {
    expect(subMenuEntries(conference, params)).toEqual([]);
  });

  it('takes a position given as text', () => {
    // Text is converted to a number before the integer check, so "6" finds the same two maps as 6.
    expect(subMenuEntries(config(), { activeIndex: '6' })).toHaveLength(2);
  });

  it('computes again only for another menu item or another list', () => {
    // The copy is a different object with equal fields, which shows that values are compared and
    // not identity. A change of reset alone does not count either.
    expect(entriesChanged(VENUE, { ...VENUE })).toBe(false);
    expect(entriesChanged(VENUE, { ...VENUE, reset: false })).toBe(false);
    expect(entriesChanged(VENUE, { ...VENUE, activeIndex: 5 })).toBe(true);
    expect(entriesChanged(VENUE, { ...VENUE, activeKey: 'track' })).toBe(true);
  });
});

describe('pressing an entry', () => {
  // The fakes live as long as the module, so calls from one test would otherwise be counted in the
  // next and upset the check for exactly one closed drawer.
  beforeEach(() => {
    jest.mocked(navigate).mockClear();
    jest.mocked(navigateByName).mockClear();
    jest.mocked(closeDrawer).mockClear();
  });

  it('opens an item with its parameters, or the program with the filter text, and logs the press', () => {
    const sink = createRecordingSink();
    // The sink is shared by the whole module, so the earlier one is kept and put back in the
    // finally block, even when an expectation fails.
    const previous = setAnalyticsSink(sink);
    try {
      const [level1] = subMenuEntries(config(), VENUE);
      pressSubMenuEntry(level1, 'conf1');
      expect(closeDrawer).toHaveBeenCalledTimes(1);
      expect(navigateByName).toHaveBeenLastCalledWith('ImageView', { src: 'http://h.example/level-1.png', backParams: VENUE });

      pressSubMenuEntry({ kind: 'filter', title: 'Imaging', filter: 'track:Imaging' }, 'conf1');
      expect(navigate).toHaveBeenLastCalledWith('ProgramView', { initFilter: 'track:Imaging' });
      // An item is logged under its own title. A filter is logged under a fixed screen name, with
      // the filter text in props.
      expect(sink.named('SubMenuItemClick')).toEqual([
        { screen: 'Level 1', conference: 'conf1' },
        { screen: 'ProgramFilterView', props: 'track:Imaging', conference: 'conf1' },
      ]);
    } finally {
      setAnalyticsSink(previous);
    }
  });
});

describe('SubMenuView', () => {
  beforeAll(loadIconFont);

  // Await this before calling show, so that the services are installed and the conference is
  // stored by the time the view mounts.
  async function device(conference: ModuleConfig) {
    const t = testServices();
    installServices(t.deps);
    await writeActiveConference(t.kv, conference);
    return t;
  }

  // The route key stays the same on rerender, so the mounted view receives new parameters, as when
  // a user arrives at it again, instead of being built afresh.
  function show(params: Record<string, unknown>) {
    const navigation = { setParams: jest.fn() };
    const view = (p: Record<string, unknown>) => <SubMenuView route={{ key: 'SubMenuView-1', name: 'SubMenuView', params: p }} navigation={navigation} />;
    const utils = render(view(params));
    return { navigation, rerender: (p: Record<string, unknown>) => utils.rerender(view(p)) };
  }

  it('shows one row per sub-item, opens one, and follows an arrival for another menu item', async () => {
    await device(config());
    const { navigation, rerender } = show(VENUE);
    // The rows appear only after asynchronous work, so the query waits for them.
    const rows = await screen.findAllByTestId('sub-menu-row');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['Level 1', 'Level 2']);
    expect(navigation.setParams).toHaveBeenCalledWith({ background: '#336699' });

    fireEvent.press(rows[1]);
    expect(navigateByName).toHaveBeenLastCalledWith('ImageView', { src: 'http://h.example/level-2b.png', backParams: VENUE });

    // The viewer's close button comes back with the same parameters: nothing changes.
    rerender({ ...VENUE, background: '#336699' });
    // This query does not wait: the rows must still be there straight after the rerender. The
    // added background is no reason to compute the entries again.
    expect(screen.getAllByTestId('sub-menu-row')).toHaveLength(2);
    rerender({ activeIndex: 0, activeKey: '', reset: true, background: '#336699' });
    // Position 0 is Program, whose list of sub-items is empty, so the same mounted view has to
    // move from two rows to the empty state.
    expect(await screen.findByText('There are no items to display')).toBeTruthy();
  });

  it('shows the empty state with its caution sign for a missing menu item', async () => {
    await device(config());
    show({ activeIndex: 42 });
    const empty = await screen.findByTestId('sub-menu-empty');
    expect(screen.getByText('There are no items to display')).toBeTruthy();
    expect(empty).toBeTruthy();
    // The icon is found by its exact props, so a change of its name, size or color must be made
    // here too.
    expect(screen.UNSAFE_getByProps({ name: 'sign-caution', size: 50, color: '#555' })).toBeTruthy();
    // The queryAll form returns an empty list when nothing matches, where getAll would throw.
    expect(screen.queryAllByTestId('sub-menu-row')).toHaveLength(0);
  });
});
