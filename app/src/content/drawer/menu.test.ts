/*
 * Checks the drawer's decisions without rendering anything: section splitting, colours, marks, and
 * what a press or a refresh does. `menuItemAction` is tested as a plain function from item to
 * action, and `pressMenuItem` then for its effects. Those effects are seen through the mocked
 * navigator and browser, a recording analytics sink and an array that collects the marks.
 */
import type { MenuItem } from '../../config/types';
import { setAnalyticsSink } from '../../platform/analytics';
import { createRecordingSink } from '../../platform/analytics/testing';
import { openExternal } from '../../platform/browser';
import { closeDrawer, currentRoute, navigate, navigateByName } from '../../shell/navigation/navigator';
import { menuItemAction, menuSections, pressMenuItem, pressRefresh, SECTION_COLOURS, sectionColour, selectionMark } from './menu';

// `menu.ts` calls these functions directly, so they are replaced at module level; none of the
// tests needs a mounted navigator.
jest.mock('../../shell/navigation/navigator', () => ({ navigate: jest.fn(), navigateByName: jest.fn(), closeDrawer: jest.fn(), currentRoute: jest.fn() }));
jest.mock('../../platform/browser', () => ({ openExternal: jest.fn(async () => true) }));

/**
 * Takes the pairs as a plain object and spreads them into the `hasArgs` list: `{ refresh: true }`
 * becomes one entry with key `refresh`. Left out, it gives an empty list, not a missing field.
 */
const item = (id: number, title: string, href: string, pairs: Record<string, unknown> = {}): MenuItem => ({
  id,
  title,
  href,
  icon: 'star',
  hasArgs: Object.entries(pairs).map(([key, value]) => ({ key, value })),
});

beforeEach(() => jest.clearAllMocks());

describe('drawer sections', () => {
  it('seven items cycle the six colours and wrap to the first; each section starts again', () => {
    // Positions 0 to 5 take the six colours in order, and 6 % 6 = 0 brings back the first.
    const seven = [0, 1, 2, 3, 4, 5, 6].map(sectionColour);
    expect(seven).toEqual([...SECTION_COLOURS, '#2daadc']);
    // Spells the colours out, because the expectation above compares with the constant itself and
    // would still pass if a colour were changed.
    expect(SECTION_COLOURS).toEqual(['#2daadc', '#c35a17', '#129385', '#394dbc', '#9021aa', '#ea1772']);
  });

  it('the same id in the two sections gives two different marks', () => {
    expect(selectionMark('conference', 6)).toBe('conference6');
    expect(selectionMark('personal', 6)).not.toBe(selectionMark('conference', 6));
  });

  // With a single list `menu[1]` is undefined, which is not an array and so reads as an empty
  // section, giving the sizes 1 and 0.
  it.each([
    ['two lists', [[item(0, 'Home', 'HomeView')], [item(0, 'Program', 'ProgramView')]], [1, 1]],
    ['one list: an empty conference section', [[item(0, 'Home', 'HomeView')]], [1, 0]],
  ])('%s', (_name, menu, sizes) => {
    // The cast lets the one-list menu through, which the declared two-list tuple would reject.
    const sections = menuSections({ menu: menu as never });
    expect([sections?.personal.length, sections?.conference.length]).toEqual(sizes);
  });

  // Each case stops at a different point: a null record at the optional chaining, an empty array
  // at the length check, and a missing field at the array check.
  it.each([
    ['no record', null],
    ['an empty menu', { menu: [] }],
    ['no menu field', {}],
  ])('%s: no menu to draw', (_name, config) => {
    expect(menuSections(config as never)).toBeNull();
  });
});

describe('pressing a menu item', () => {
  // The flag decides, not the route name: the same `WebPageView` href gives an external action
  // with `openInBrowser` and a navigation without it. A flagged item with no link stays external
  // with a null url; it does not fall back to navigating.
  it.each([
    [
      'openInBrowser sends even an https WebPageView link outside, unmarked',
      item(5, 'Evaluation', 'WebPageView', { link: 'https://example.org/eval', openInBrowser: true }),
      { kind: 'external', url: 'https://example.org/eval' },
    ],
    ['openInBrowser without a link opens nothing', item(5, 'Evaluation', 'WebPageView', { openInBrowser: true }), { kind: 'external', url: null }],
    [
      'a WebPageView item without openInBrowser goes to the web page screen',
      item(9, 'Site', 'WebPageView', { link: 'http://example.org' }),
      { kind: 'navigate', mark: 'conference9', route: 'WebPageView', params: { title: 'Site', link: 'http://example.org' } },
    ],
    [
      'an item without pairs opens its route with the title only',
      item(1, 'Speakers', 'SpeakersView'),
      { kind: 'navigate', mark: 'conference1', route: 'SpeakersView', params: { title: 'Speakers' } },
    ],
  ])('%s', (_name, given, expected) => {
    expect(menuItemAction(given, 'conference')).toEqual(expected);
  });

  it('logs the click, marks the item, closes the drawer and navigates', () => {
    // `setAnalyticsSink` hands back the sink it replaces, and the `finally` puts that one back
    // even if a press throws, so later tests do not log into this recorder.
    const sink = createRecordingSink();
    const previous = setAnalyticsSink(sink);
    const marks: string[] = [];
    try {
      // One item of each kind, in turn, so the expectations below can tell what both share from
      // what only one does.
      pressMenuItem(item(3, 'My Notes', 'NotesListView', { refresh: true }), 'personal', 'conf1', (m) => marks.push(m));
      pressMenuItem(item(5, 'Evaluation', 'WebPageView', { link: 'https://example.org/eval', openInBrowser: true }), 'conference', 'conf1', (m) => marks.push(m));
    } finally {
      setAnalyticsSink(previous);
    }
    expect(sink.named('LeftMenuItemClick')).toEqual([
      { screen: 'My Notes', conference: 'conf1' },
      { screen: 'Evaluation', conference: 'conf1' },
    ]);
    // Only the navigating item leaves a mark; the external one, id 5, adds none, though both are
    // logged and both close the drawer.
    expect(marks).toEqual(['personal3']);
    expect(closeDrawer).toHaveBeenCalledTimes(2);
    expect(navigateByName).toHaveBeenCalledTimes(1);
    expect(navigateByName).toHaveBeenCalledWith('NotesListView', { title: 'My Notes', refresh: true });
    expect(openExternal).toHaveBeenCalledWith('https://example.org/eval');
  });
});

describe('refresh', () => {
  it('runs the loading screen, which is told to return to the shown route with its parameters', () => {
    const session = { SessionsID: 101, title: 'Opening' };
    // Parameters with a nested row show that they are passed on whole, while the route's `key` is
    // dropped.
    jest.mocked(currentRoute).mockReturnValue({ key: 'ProgramItemView-1', name: 'ProgramItemView', params: { item: session } });
    pressRefresh();
    expect(closeDrawer).toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith('LoadingView', {
      fromDrawer: true,
      prevRoute: { name: 'ProgramItemView', params: { item: session } },
    });
  });

  // Returning to the loading screen would start it again after its own sync, so it is treated like
  // having no route: no `prevRoute` is passed.
  it.each([
    ['no screen yet', undefined],
    ['the loading screen itself', { key: 'LoadingView-1', name: 'LoadingView', params: {} }],
  ])('with %s shown there is nothing to return to', (_name, shown) => {
    // Also replaces the route set by the test before, which clearing the mocks leaves in place.
    jest.mocked(currentRoute).mockReturnValue(shown);
    pressRefresh();
    expect(navigate).toHaveBeenCalledWith('LoadingView', { fromDrawer: true });
  });
});
