// The web app's addresses: each screen its own path, so the browser's back and
// forward walk the app's screens, a reload comes back to the same screen and a
// copied address opens it. Phones have no addresses (the navigator gets no
// linking there).
//
// The browser history follows the stack through the navigation library; three
// rules of the app shape what it sees:
// - the loading screen runs first at every start and owns no address of its
//   own: while it is up, the address stays what it was (the one the page was
//   opened at, or the screen a drawer refresh came from);
// - a start opened at an address ends, after the loading pass, on that screen
//   with the home screen under it (`openOnHome`), in one step that replaces the
//   loading screen's entry instead of adding one;
// - an address reached while the app runs (an entry of an earlier page life,
//   say) is opened by the navigator's own rule: a screen already in the stack
//   is returned to, any other is put on top, and the screens below stay.

import {
  CommonActions,
  getPathFromState as formatPath,
  getStateFromPath as parsePath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { navigateByName, navigationRef, openOnHome, STACK_NAME } from './navigator';
import { isRouteName, type RouteName, type RouteParams } from './routes';

/**
 * The screens that are rows of a table and open from their id alone, with the
 * column that holds it. Their path carries the id; the screen reads the row.
 */
export const ITEM_ROUTES = {
  ProgramItemView: { path: 'session/:id', table: 'Sessions', idColumn: 'SessionsID' },
  ProgramItemViewChild: { path: 'presentation/:id', table: 'Sessions', idColumn: 'SessionsID' },
  SpeakersItemView: { path: 'speaker/:id', table: 'Speakers', idColumn: 'SpeakersID' },
  ExhibitorsItemView: { path: 'exhibitor/:id', table: 'Exhibitors', idColumn: 'ExhibitorsID' },
  AttendeesItemView: { path: 'attendee/:id', table: 'Attendees', idColumn: 'AttendeesID' },
  NewsItemView: { path: 'alert/:id', table: 'News', idColumn: 'NewsID' },
} as const satisfies Partial<Record<RouteName, { path: string; table: string; idColumn: string }>>;

export type ItemRouteName = keyof typeof ITEM_ROUTES;

export function isItemRoute(name: string): name is ItemRouteName {
  return Object.prototype.hasOwnProperty.call(ITEM_ROUTES, name);
}

/** The paths of the screens that have one. Others show the address of the screen under them. */
export const SCREEN_PATHS: Partial<Record<RouteName, string>> = {
  HomeView: '',
  ProgramView: 'program',
  ItineraryView: 'itinerary',
  SpeakersView: 'speakers',
  ExhibitorsView: 'exhibitors',
  AttendeesView: 'attendees',
  NewsView: 'alerts',
  SponsorsView: 'sponsors',
  TabItemView: 'page/:activeKey',
  NotesListView: 'notes',
  // Not 'files': the server's own /files/ addresses are the documents themselves.
  FilesListView: 'my-files',
  ConversationsView: 'conversations',
  ParticipationSessionsView: 'participation',
  ConferencesView: 'conferences',
  TwitterView: 'feed',
  ...Object.fromEntries(Object.entries(ITEM_ROUTES).map(([name, { path }]) => [name, path])),
};

type LinkingConfig = NonNullable<Parameters<typeof parsePath>[1]>;

/** The library's form of the table: every screen is a child of the drawer's stack. */
export const linkingConfig = {
  screens: {
    [STACK_NAME]: { screens: SCREEN_PATHS },
  },
} as unknown as LinkingConfig;

export interface AddressedRoute {
  name: RouteName;
  params: RouteParams;
}

const ID = /^[0-9]{1,15}$/;

/** A path parameter as the screen takes it, or undefined when the address does not name one. */
function pathParams(name: RouteName, raw: Record<string, unknown> | undefined): RouteParams | undefined {
  if (isItemRoute(name)) {
    const id = raw?.id;
    return typeof id === 'string' && ID.test(id) ? { id: Number(id) } : undefined;
  }
  if (name === 'TabItemView') {
    const key = raw?.activeKey;
    return typeof key === 'string' && key !== '' ? { activeKey: key } : undefined;
  }
  // The query of an address is outside input and carries nothing the screens read.
  return {};
}

/** The screen an address names, or null for the home address and every address the app does not know. */
export function routeOfPath(path: string): AddressedRoute | null {
  let parsed: ReturnType<typeof parsePath>;
  try {
    parsed = parsePath(path, linkingConfig);
  } catch {
    return null; // a malformed escape, say
  }
  const stacked = parsed?.routes.find((route) => route.name === STACK_NAME);
  const routes = stacked?.state?.routes;
  const route = routes?.[routes.length - 1];
  if (route === undefined || !isRouteName(route.name) || SCREEN_PATHS[route.name] === undefined) return null;
  const params = pathParams(route.name, route.params as Record<string, unknown> | undefined);
  if (params === undefined) return null;
  return { name: route.name, params };
}

function itemId(name: ItemRouteName, params: RouteParams | undefined): string | undefined {
  const item = params?.item as Record<string, unknown> | null | undefined;
  // The id names the row; a whole row comes only from a history entry of an earlier version.
  const id = params?.id ?? item?.[ITEM_ROUTES[name].idColumn];
  const text = typeof id === 'number' && Number.isInteger(id) ? String(id) : id;
  return typeof text === 'string' && ID.test(text) ? text : undefined;
}

/** The path of one screen, or null when it has none of its own (or lacks what its path needs). */
export function pathOfRoute(name: string, params: RouteParams | undefined): string | null {
  if (!isRouteName(name)) return null;
  const pattern = SCREEN_PATHS[name];
  if (pattern === undefined) return null;
  let own: RouteParams = {};
  if (isItemRoute(name)) {
    const id = itemId(name, params);
    if (id === undefined) return null;
    own = { id };
  } else if (name === 'TabItemView') {
    const key = params?.activeKey;
    if (typeof key !== 'string' || key === '') return null;
    own = { activeKey: key };
  }
  // Only the path's own parameters: the header colour, the history's marks and
  // whole rows never reach the address.
  return formatPath({ routes: [{ name: STACK_NAME, state: { routes: [{ name, params: own }] } }] }, linkingConfig);
}

type AnyState = NavigationState | PartialState<NavigationState>;

interface LinkedRoute {
  key?: string;
  name: string;
  params?: object;
}

function stackRoutesOf(state: AnyState | undefined): LinkedRoute[] {
  const stacked = state?.routes.find((route) => route.name === STACK_NAME);
  const stack = stacked?.state as AnyState | undefined;
  if (stack === undefined) return [];
  const top = stack.index ?? stack.routes.length - 1;
  return stack.routes.slice(0, top + 1) as LinkedRoute[];
}

function currentAddress(): string {
  if (typeof window === 'undefined' || window.location === undefined) return '/';
  return window.location.pathname + window.location.search;
}

/**
 * The address of a navigation state: that of the top screen, or of the nearest
 * screen under it with one of its own. The loading screen keeps the address
 * as it is.
 */
export function pathOfState(state: AnyState | undefined): string {
  const routes = stackRoutesOf(state);
  if (routes.length === 0 || routes[routes.length - 1].name === 'LoadingView') return currentAddress();
  for (let i = routes.length - 1; i >= 0; i -= 1) {
    const path = pathOfRoute(routes[i].name, routes[i].params as RouteParams | undefined);
    if (path !== null) return path;
  }
  return '/';
}

// The screen the page was opened at, until the start's loading pass has gone
// through and opened it.
let startAddress: AddressedRoute | null = null;

/**
 * The state for an address. At the page's start (the navigator not built yet)
 * there is none: the start always begins with its first screen, and the
 * address waits for the end of the loading pass. Later, the current stack with
 * the address's screen returned to or put on top.
 */
export function stateOfPath(path: string): ReturnType<typeof parsePath> {
  const target = routeOfPath(path);
  if (!navigationRef.isReady()) {
    startAddress = target;
    return undefined;
  }
  const root = navigationRef.getRootState();
  const addressed = target ?? { name: 'HomeView' as const, params: {} };
  const routes = stackRoutesOf(root).map((route) => ({ key: route.key, name: route.name, params: route.params }));
  if (root === undefined || routes.length === 0) return undefined;
  const at = routes.findIndex((route) => route.name === addressed.name);
  const next =
    at >= 0
      ? [...routes.slice(0, at), { ...routes[at], params: { ...routes[at].params, ...addressed.params } }]
      : [...routes, { key: undefined, name: addressed.name, params: addressed.params }];
  return {
    ...root,
    // Every route keeps its key, so the screens that stay are not built again;
    // the stack's own state is handed over as new, which tells the history
    // that the step replaces the entry rather than adding one.
    routes: root.routes.map((route) =>
      route.name === STACK_NAME
        ? { ...route, state: { index: next.length - 1, routes: next.map(({ key, name, params }) => (key ? { key, name, params } : { name, params })) } }
        : route,
    ),
  } as unknown as ReturnType<typeof parsePath>;
}

/** The screen the page was opened at, once; null when it was the home address or none the app knows. */
export function takeStartAddress(): AddressedRoute | null {
  const target = startAddress;
  startAddress = null;
  return target;
}

/**
 * The end of the start's loading pass: the home screen, or, on a page opened at
 * the address of another screen, that screen with the home screen under it.
 */
export function leaveStartForHome(): void {
  const target = takeStartAddress();
  if (target === null) navigateByName('HomeView', {});
  else openOnHome(target.name, target.params);
}

export const linking: LinkingOptions<Record<string, object | undefined>> = {
  prefixes: [],
  config: linkingConfig as LinkingOptions<Record<string, object | undefined>>['config'],
  getStateFromPath: (path) => stateOfPath(path),
  getPathFromState: (state) => pathOfState(state),
  getActionFromState: (state) => CommonActions.reset(state as Parameters<typeof CommonActions.reset>[0]),
};
