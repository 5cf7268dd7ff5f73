/*
 * Checks the translation between screens and web addresses in both directions, and the choice of
 * one address for a whole navigation state. The way back is deliberately not exact: an address
 * carries only an id or key, so a parsed route has fewer parameters than the screen it came from.
 */
import { pathOfRoute, pathOfState, routeOfPath } from './linking';

/**
 * Only SessionsID ends up in the address; the other fields are there to show that they are left
 * out.
 */
const session = { SessionsID: 12, Conf: 'conf1', title: 'Opening' };

describe('addresses', () => {
  // Each row holds the path, the route name, the parameters the screen is shown with, and those
  // read back from the path. An id given as text comes back as a number: '301' becomes 301.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    ['/', 'HomeView', {}, {}],
    ['/program', 'ProgramView', {}, {}],
    ['/itinerary', 'ItineraryView', {}, {}],
    ['/speakers', 'SpeakersView', {}, {}],
    ['/exhibitors', 'ExhibitorsView', {}, {}],
    ['/attendees', 'AttendeesView', {}, {}],
    ['/alerts', 'NewsView', {}, {}],
    ['/sponsors', 'SponsorsView', {}, {}],
    ['/session/12', 'ProgramItemView', { item: session, background: '#123456', wentBack: true }, { id: 12 }],
    ['/presentation/7', 'ProgramItemViewChild', { id: 7 }, { id: 7 }],
    ['/speaker/201', 'SpeakersItemView', { item: { SpeakersID: 201, letter: 'R' } }, { id: 201 }],
    ['/exhibitor/301', 'ExhibitorsItemView', { item: { ExhibitorsID: '301' } }, { id: 301 }],
    ['/attendee/5', 'AttendeesItemView', { item: { AttendeesID: 5 } }, { id: 5 }],
    ['/alert/401', 'NewsItemView', { item: { NewsID: 401 } }, { id: 401 }],
    ['/page/tab%201', 'TabItemView', { activeKey: 'tab 1', refresh: true }, { activeKey: 'tab 1' }],
  ])('%s is %s and back', (path, name, params, parsed) => {
    expect(pathOfRoute(name, params)).toBe(path);
    expect(routeOfPath(path)).toEqual(name === 'HomeView' ? { name, params: {} } : { name, params: parsed });
  });

  // Twenty digits are beyond the integers a JavaScript number holds exactly, so such an id could
  // not be matched to a row.
  it.each([
    ['an unknown path', '/nowhere'],
    ['a route name as path', '/LoadingView'],
    ['an id that is no number', '/session/abc'],
    ['an id with a sign', '/session/-3'],
    ['an item route without its id', '/session'],
    ['an id too long to be a row', '/session/12345678901234567890'],
  ])('%s names no screen', (_, path) => {
    expect(routeOfPath(path)).toBeNull();
  });

  it('a malformed escape does not stop the start', () => {
    // The last escape is cut short, and decodeURIComponent throws on such text. Only the absence
    // of an error is required; the result is left open.
    expect(() => routeOfPath('/page/%E0%A4%A')).not.toThrow();
  });

  it('a query never reaches a screen', () => {
    // Both query names are also real screen parameters, so passing them on would replace the item
    // object with plain text.
    expect(routeOfPath('/session/12?item=x&background=red')).toEqual({ name: 'ProgramItemView', params: { id: 12 } });
    expect(routeOfPath('/program?filter=1')).toEqual({ name: 'ProgramView', params: {} });
  });

  it('screens without a path of their own, or without their id, have none', () => {
    expect(pathOfRoute('WebPageView', { link: 'https://example.org' })).toBeNull();
    expect(pathOfRoute('ProgramItemView', {})).toBeNull();
    expect(pathOfRoute('ProgramItemView', { item: { SessionsID: '12; drop' } })).toBeNull();
    expect(pathOfRoute('NoSuchView', {})).toBeNull();
  });

  it('a state shows the top screen, or the nearest one under it with an address', () => {
    // Builds the nested shape of the real navigator: the drawer's single route holds the stack's
    // state, whose index points at the last route given.
    const state = (...routes: { name: string; params?: object }[]) => ({
      routes: [{ name: 'stacked', state: { index: routes.length - 1, routes: routes.map((r, i) => ({ key: `k${i}`, ...r })) } }],
    });
    expect(pathOfState(state({ name: 'LoadingView' }, { name: 'HomeView' }, { name: 'ProgramItemView', params: { item: session } }))).toBe('/session/12');
    expect(pathOfState(state({ name: 'LoadingView' }, { name: 'HomeView' }, { name: 'SpeakersView' }, { name: 'WebPageView' }))).toBe('/speakers');
    // Neither screen has an address, so the search runs out and the root path is used.
    expect(pathOfState(state({ name: 'LoadingView' }, { name: 'WebPageView' }))).toBe('/');
  });
});
