// The one way the app moves between screens. It enforces the route rules every
// screen relies on: an unknown name does nothing; a name already in the stack
// returns to that screen, closing those above it and merging the given
// parameters into its own; any other name is pushed.

import { CommonActions, createNavigationContainerRef, DrawerActions, StackActions, type NavigationState, type PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import { isRouteName, type ParamsOf, type RouteName, type RouteParams } from './routes';

export const navigationRef = createNavigationContainerRef<Record<string, RouteParams | undefined>>();

/** The name of the drawer's single child, the stack of screens. */
export const STACK_NAME = 'stacked';

export interface StackRoute {
  key: string;
  name: string;
  params?: RouteParams;
}

type AnyState = NavigationState | PartialState<NavigationState>;

function stackState(): AnyState | undefined {
  if (!navigationRef.isReady()) return undefined;
  const root = navigationRef.getRootState();
  const stacked = root?.routes.find((route) => route.name === STACK_NAME);
  return (stacked?.state as AnyState | undefined) ?? undefined;
}

/** The routes of the stack, bottom first. */
export function stackRoutes(): StackRoute[] {
  const state = stackState();
  return (state?.routes ?? []).map((route) => ({
    key: route.key ?? route.name,
    name: route.name,
    params: route.params as RouteParams | undefined,
  }));
}

/** The screen on top of the stack: what the user sees. */
export function currentRoute(): StackRoute | undefined {
  const routes = stackRoutes();
  return routes[routes.length - 1];
}

// The screens a drawer refresh closed on its way to the loading screen, kept so
// that the end of the run can put them back as they were: the screen it was
// pressed on, and under it the way back to the home screen.
let parked: StackRoute[] = [];

/** Keys of the screens a running drawer refresh will put back. */
export function parkedRouteKeys(): string[] {
  return parked.map((route) => route.key);
}

/** Opens a route of the table with the parameters its screen takes. */
export function navigate<R extends RouteName>(name: R, params?: ParamsOf<R>): void {
  navigateByName(name, params ?? {});
}

/**
 * The one way in for route names that arrive as text at run time (configuration
 * items with their `hasArgs`, notifications, the header's history). A name that is
 * not a route of the table does nothing.
 */
export function navigateByName(name: string, params: RouteParams = {}): void {
  if (!isRouteName(name) || !navigationRef.isReady()) return;
  const state = stackState();
  // A route of the table whose screen this build does not have yet behaves like an unknown name.
  if (state?.routeNames && !state.routeNames.includes(name)) return;
  // The stack's own popTo replaces the top screen when the route is not in the
  // stack, so a new route is pushed explicitly.
  const routes = state?.routes ?? [];
  const at = routes.findIndex((route) => route.name === name);
  if (name === 'LoadingView' && params.fromDrawer === true && at >= 0) {
    parked = routes.slice(at + 1).map((route) => ({ key: route.key ?? route.name, name: route.name, params: route.params as RouteParams | undefined }));
  }
  if (name === 'LoadingView' && params.fromDrawer === true && at >= 0 && Platform.OS === 'web' && state?.key) {
    // The same return as below, as one new stack state: the browser then keeps
    // its entry for the screen the refresh was pressed on instead of going back
    // through the entries above the loading screen.
    const kept = routes.slice(0, at + 1).map((route) => ({ key: route.key, name: route.name, params: route.params }));
    kept[at] = { ...kept[at], params: { ...kept[at].params, ...params } };
    navigationRef.dispatch({ ...CommonActions.reset({ index: at, routes: kept } as never), target: state.key });
    return;
  }
  const action = at >= 0 ? StackActions.popTo(name, rowNamedOnce(params), { merge: true }) : StackActions.push(name, params);
  navigationRef.dispatch(state?.key ? { ...action, target: state.key } : action);
}

/**
 * A detail screen's row is named by the row it carries (`item`) or by its id (`id`,
 * from an address or a "Part of" link). Merged into a route that named its row the
 * other way, the old name would still win: the screen returned to would show its
 * earlier row. Parameters that name a row one way clear the other.
 */
function rowNamedOnce(params: RouteParams): RouteParams {
  const carries = Object.prototype.hasOwnProperty.call(params, 'item');
  const names = Object.prototype.hasOwnProperty.call(params, 'id');
  if (carries && !names) return { ...params, id: undefined };
  if (names && !carries) return { ...params, item: undefined };
  return params;
}

/**
 * The end of the start's loading pass: the home screen, and, when the page was
 * opened at another screen's address, that screen above it. Both come in one
 * step, which the web's history takes as replacing the loading screen's entry.
 */
export function openOnHome(name?: string, params: RouteParams = {}): void {
  const state = stackState();
  const named = name !== undefined && name !== 'HomeView' && isRouteName(name) && (state?.routeNames?.includes(name) ?? false);
  const routes = state?.routes ?? [];
  if (!named || !navigationRef.isReady() || !state?.key || routes.some((route) => route.name === 'HomeView' || route.name === name)) {
    navigateByName('HomeView');
    return;
  }
  const kept = routes.map((route) => ({ key: route.key, name: route.name, params: route.params }));
  const next = [...kept, { name: 'HomeView' }, { name, params }];
  navigationRef.dispatch({ ...CommonActions.reset({ index: next.length - 1, routes: next } as never), target: state.key });
}

/**
 * The end of a drawer refresh: back to the screen it was pressed on. When the
 * refresh closed that screen, the closed screens are put back, each under its
 * own key (so the header history still knows them), with the given parameters
 * on the top one; otherwise the screen is opened like any other.
 */
export function returnAfterRefresh(name: string, params: RouteParams = {}): void {
  const closed = parked;
  parked = [];
  const top = closed[closed.length - 1];
  const state = stackState();
  if (top === undefined || top.name !== name || !navigationRef.isReady() || !state?.key) {
    navigateByName(name, params);
    return;
  }
  const kept = (state.routes ?? []).map((route) => ({ key: route.key ?? route.name, name: route.name, params: route.params }));
  const restored = [...closed.slice(0, -1), { ...top, params: { ...top.params, ...params } }];
  const routes = [...kept, ...restored];
  navigationRef.dispatch({ ...CommonActions.reset({ index: routes.length - 1, routes } as never), target: state.key });
}

/** Closes the top screen. */
export function goBack(): void {
  if (!navigationRef.isReady()) return;
  const state = stackState();
  if ((state?.routes.length ?? 0) > 1) navigationRef.dispatch({ ...StackActions.pop(), target: state?.key });
}

/** Adds parameters to a screen's own route (screens hand their header the conference colour this way). */
export function setRouteParams(routeKey: string, params: RouteParams): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch({ ...CommonActions.setParams(params), source: routeKey });
}

export function toggleDrawer(): void {
  if (navigationRef.isReady()) navigationRef.dispatch(DrawerActions.toggleDrawer());
}

export function closeDrawer(): void {
  if (navigationRef.isReady()) navigationRef.dispatch(DrawerActions.closeDrawer());
}
