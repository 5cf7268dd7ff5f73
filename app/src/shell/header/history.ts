// The header's own screen history. The navigator returns to a screen whose route
// is already in the stack instead of stacking a second one, so a chain of detail
// screens (a session, one of its speakers, another session of that speaker...)
// cannot be walked back by closing screens alone: each header records its screen
// with a depth in the key-value store, and the back arrow steps down that record.

import { historyKey, KEYS } from '../../config/keys';
import type { KeyValueStore } from '../../platform/kv/types';
import { logError } from '../../platform/log';
import { isDetailRoute, type RouteParams } from '../navigation/routes';

export interface HistoryEntry {
  /** The depth at which the entry was recorded. */
  id: number;
  routeName: string;
  /** The navigator's key of the recorded screen's route. */
  key: string;
  params: RouteParams;
}

export interface HistoryRoute {
  name: string;
  key: string;
  params?: RouteParams;
}

export interface HistoryNavigation {
  navigate(name: string, params: RouteParams): void;
  goBack(): void;
}

// Screens that never enter the history: the loading screen would lead the back
// arrow into a second sync, the chooser is left by choosing.
const UNRECORDED_ROUTES: readonly string[] = ['LoadingView', 'ConferencesView'];

export async function readDepth(kv: KeyValueStore): Promise<number> {
  const value = Number(await kv.getItem(KEYS.activeIndex));
  return Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}

export async function readEntry(kv: KeyValueStore, depth: number): Promise<HistoryEntry | null> {
  const text = await kv.getItem(historyKey(depth));
  if (text === null) return null;
  try {
    const entry = JSON.parse(text) as HistoryEntry | null;
    return entry !== null && typeof entry === 'object' && typeof entry.routeName === 'string' ? entry : null;
  } catch {
    return null;
  }
}

function plainParams(params: RouteParams | undefined): RouteParams {
  // Only what survives JSON text can be handed back by a later back step.
  try {
    return JSON.parse(JSON.stringify(params ?? {})) as RouteParams;
  } catch {
    return {};
  }
}

/** The parameters a screen is shown with now, as its entry keeps them (the back step adds its own mark again). */
function entryParams(params: RouteParams | undefined): RouteParams {
  const { wentBack: _mark, ...rest } = plainParams(params);
  return rest;
}

/**
 * Records a screen shown for the first time, given the depth its header read on
 * its first drawing. Returns the screen's depth from then on.
 */
export async function recordScreen(kv: KeyValueStore, readAtFirstDrawing: number, route: HistoryRoute): Promise<number> {
  if (route.params?.wentBack || UNRECORDED_ROUTES.includes(route.name)) return readAtFirstDrawing;
  const depth = isDetailRoute(route.name) ? readAtFirstDrawing + 1 : 0;
  const entry: HistoryEntry = { id: depth, routeName: route.name, key: route.key, params: plainParams(route.params) };
  await kv.setItem(KEYS.activeIndex, String(depth));
  await kv.setItem(historyKey(depth), JSON.stringify(entry));
  return depth;
}

/** The back arrow's step from the given depth. */
export async function backStep(kv: KeyValueStore, depth: number, nav: HistoryNavigation): Promise<void> {
  if (depth > 1) {
    await kv.removeItem(historyKey(depth));
    const lower = depth - 1;
    const entry = await readEntry(kv, lower);
    await kv.setItem(KEYS.activeIndex, String(lower));
    // Without an entry (the store was cleared) there is no target: the screen stays.
    if (entry === null) return;
    if (entry.routeName === 'LoadingView') {
      await backStep(kv, lower, nav);
      return;
    }
    nav.navigate(entry.routeName, { ...entry.params, wentBack: true });
    return;
  }
  await kv.removeItem(historyKey(depth));
  await kv.setItem(KEYS.activeIndex, '0');
  nav.goBack();
}

interface ScreenRecord {
  /** Settles with the screen's depth once it has been read (and the screen recorded). */
  depth: Promise<number>;
}

/**
 * The history as the header buttons use it: each screen, known by its route key,
 * reads the depth once and is recorded at most once, however often its header
 * is drawn or rebuilt.
 */
export interface HeaderHistory {
  /** Called on every drawing of a screen's left button; only the first call per screen does anything. */
  shown(route: HistoryRoute): Promise<number>;
  /** Runs the back step from the screen's own depth. */
  back(routeKey: string): Promise<void>;
  /**
   * The navigator has returned to a screen already in the stack (closing those
   * above it, or only handing it new parameters). The history is brought into
   * agreement: the entries above the screen's depth are dropped, the depth is
   * the screen's own again, and its entry describes it as it is shown now.
   */
  returnedTo(route: HistoryRoute): Promise<void>;
  /** Forgets screens that have left the stack (and are not kept to come back). */
  forgetExcept(routeKeys: readonly string[]): void;
}

export function createHeaderHistory(kv: () => KeyValueStore, nav: HistoryNavigation): HeaderHistory {
  const screens = new Map<string, ScreenRecord>();
  // The deepest entry this run may have written: the bound of what a return drops.
  let deepest = 0;

  return {
    shown(route) {
      const known = screens.get(route.key);
      if (known) return known.depth;
      const depth = (async () => {
        const store = kv();
        const read = await readDepth(store);
        const own = await recordScreen(store, read, route);
        deepest = Math.max(deepest, own);
        return own;
      })();
      const record: ScreenRecord = {
        depth: depth.catch((error: unknown) => {
          logError('Header history error: ', error);
          return 0;
        }),
      };
      screens.set(route.key, record);
      return record.depth;
    },
    async back(routeKey) {
      const record = screens.get(routeKey);
      const depth = record ? await record.depth : await readDepth(kv());
      try {
        await backStep(kv(), depth, nav);
      } catch (error) {
        logError('Header history error: ', error);
      }
    },
    async returnedTo(route) {
      const record = screens.get(route.key);
      // Screens without a header record (the loading screen) are not part of the history.
      if (!record || UNRECORDED_ROUTES.includes(route.name)) return;
      const depth = await record.depth;
      try {
        const store = kv();
        const bound = Math.max(deepest, await readDepth(store));
        for (let above = depth + 1; above <= bound; above++) await store.removeItem(historyKey(above));
        deepest = depth;
        const entry: HistoryEntry = { id: depth, routeName: route.name, key: route.key, params: entryParams(route.params) };
        await store.setItem(KEYS.activeIndex, String(depth));
        await store.setItem(historyKey(depth), JSON.stringify(entry));
      } catch (error) {
        logError('Header history error: ', error);
      }
    },
    forgetExcept(routeKeys) {
      for (const key of [...screens.keys()]) if (!routeKeys.includes(key)) screens.delete(key);
    },
  };
}
