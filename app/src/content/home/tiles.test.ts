/*
 * Checks the home screen's decisions as plain input and output: grouping tiles into rows, sizing
 * the image, building route parameters and choosing what a press does. Only the last test goes
 * through `pressTile`, which logs and then acts, so navigation and the external browser are mocked
 * and a recording sink takes the analytics events.
 */
import type { HomeTile } from '../../config/types';
import { setAnalyticsSink } from '../../platform/analytics';
import { createRecordingSink } from '../../platform/analytics/testing';
import { openExternal } from '../../platform/browser';
import { navigateByName } from '../../shell/navigation/navigator';
import { homeImageBox, itemRouteParams, pressTile, tilePressAction, tileRows } from './tiles';

jest.mock('../../shell/navigation/navigator', () => ({ navigateByName: jest.fn() }));
jest.mock('../../platform/browser', () => ({ openExternal: jest.fn(async () => true) }));

/**
 * The default `href` is not the web page route, so a tile built here navigates when pressed unless
 * `more` overrides it.
 */
const tile = (title: string, more: Partial<HomeTile> = {}): HomeTile => ({ title, href: 'ProgramView', icon: 'calendar', ...more });
/**
 * An object cannot hold the same key twice, so a test that needs a repeated key joins the results
 * of two calls.
 */
const args = (pairs: Record<string, unknown>) => Object.entries(pairs).map(([key, value]) => ({ key, value }));

describe('tile rows', () => {
  // With marks false, true, true, T0 and T1 fill the first row and T2 closes the second. That
  // opens an empty third row, which the filter drops, giving sizes 2 and 1.
  it.each([
    ['the shipped layout: a new row after every second tile', [false, true, false, true, false, true, false, true], [2, 2, 2, 2]],
    ['no marks: one row', [false, false, false], [3]],
    ['a mark on the last tile leaves no empty trailing row', [false, true, true], [2, 1]],
    ['a mark on every tile: one tile per row', [true, true, true], [1, 1, 1]],
    ['no tiles: no rows', [], []],
  ])('%s', (_name, marks, sizes) => {
    const tiles = (marks as boolean[]).map((isNewRow, i) => tile(`T${i}`, { isNewRow }));
    const rows = tileRows(tiles);
    expect(rows.map((row) => row.length)).toEqual(sizes);
    // Sizes alone would not notice a swapped or repeated tile, so the flattened titles must match
    // the input order too.
    expect(rows.flat().map((t) => t.title)).toEqual(tiles.map((t) => t.title));
  });
});

describe('home image', () => {
  // 498 and 499 sit on either side of the switch. The height falls there from 199.2 (300 × 498 /
  // 750) to 124.75 (300 × 499 / 1200).
  it.each([
    [390, 'home750x300', 390 / 750],
    [498, 'home750x300', 498 / 750],
    [499, 'home1200x200', 499 / 1200],
    [1200, 'home1200x200', 1],
  ])('a window %d wide shows %s at scale width/base, in a window-wide box 300 × scale high', (width, name, scale) => {
    expect(homeImageBox(width)).toEqual({ name, scale, width, height: 300 * scale });
  });
});

describe('tile route parameters', () => {
  it('start with the title and add each pair in order, a later pair of the same key winning', () => {
    const params = itemRouteParams(tile('Alerts', { hasArgs: [...args({ refresh: false }), ...args({ refresh: true, x: 1 })] }));
    expect(params).toEqual({ title: 'Alerts', refresh: true, x: 1 });
    // `toEqual` ignores key order, so the order is checked separately. The later `refresh`
    // replaces the value but keeps the key's first position, ahead of `x`.
    expect(Object.keys(params)).toEqual(['title', 'refresh', 'x']);
  });

  it('a configured title pair replaces the caption; no pairs give the title alone', () => {
    expect(itemRouteParams(tile('Maps', { hasArgs: args({ title: 'Venue Maps' }) }))).toEqual({ title: 'Venue Maps' });
    expect(itemRouteParams(tile('Twitter'))).toEqual({ title: 'Twitter' });
  });
});

describe('tile press', () => {
  const web = (pairs: Record<string, unknown>) => tile('Web', { href: 'WebPageView', hasArgs: args(pairs) });

  it.each([
    [
      'another route navigates with the parameters',
      tile('Program', { hasArgs: args({ clearFilter: true }) }),
      { kind: 'navigate', route: 'ProgramView', params: { title: 'Program', clearFilter: true } },
    ],
    [
      'an https link opens the web page screen',
      web({ link: 'https://example.org/a' }),
      { kind: 'navigate', route: 'WebPageView', params: { title: 'Web', link: 'https://example.org/a' } },
    ],
    [
      'https with openInBrowser still opens the web page screen',
      web({ link: 'https://example.org/a', openInBrowser: true }),
      { kind: 'navigate', route: 'WebPageView', params: { title: 'Web', link: 'https://example.org/a', openInBrowser: true } },
    ],
    ['a plain http link goes to the external browser', web({ link: 'http://example.org/b' }), { kind: 'external', url: 'http://example.org/b' }],
    ['openInBrowser sends a link of any other scheme outside', web({ link: 'mailto:desk@example.org', openInBrowser: true }), { kind: 'external', url: 'mailto:desk@example.org' }],
    ['neither scheme nor openInBrowser does nothing', web({ link: 'www.example.org' }), { kind: 'none' }],
    ['no link at all does nothing, even with openInBrowser', web({ openInBrowser: true }), { kind: 'none' }],
  ])('%s', (_name, given, expected) => {
    expect(tilePressAction(given)).toEqual(expected);
  });

  it('logs the click with the title and slug, then acts', () => {
    const sink = createRecordingSink();
    // The sink is shared by the whole module, so the previous one is kept and put back in
    // `finally`, even when an expectation fails.
    const previous = setAnalyticsSink(sink);
    try {
      pressTile(tile('Speakers', { href: 'SpeakersView' }), 'conf1');
      pressTile(web({ link: 'http://example.org/b' }), 'conf1');
      // This link leads to no action but must still be logged, because `pressTile` records the
      // click before it decides what to do.
      pressTile(web({ link: 'nowhere' }), 'conf1');
      expect(sink.named('HomeItemClick')).toEqual([
        { screen: 'Speakers', conference: 'conf1' },
        { screen: 'Web', conference: 'conf1' },
        { screen: 'Web', conference: 'conf1' },
      ]);
      // No hook clears these mocks. The counts hold because the tests above call only
      // `tilePressAction`, which describes an action without performing it.
      expect(navigateByName).toHaveBeenCalledTimes(1);
      expect(navigateByName).toHaveBeenCalledWith('SpeakersView', { title: 'Speakers' });
      expect(openExternal).toHaveBeenCalledTimes(1);
      expect(openExternal).toHaveBeenCalledWith('http://example.org/b');
    } finally {
      setAnalyticsSink(previous);
    }
  });
});
