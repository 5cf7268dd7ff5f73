// A detail screen's row. Opened from inside the app, the route carries the row
// whole (`item`); opened from an address, only its id, and the row is read
// from the database once and handed to the route, so the header's history and
// every later showing see the same parameters as a screen opened from a list.

import { useEffect } from 'react';

import type { ResultRow } from '../platform/database/types';
import { logError } from '../platform/log';
import { services } from '../services';
import { loadActiveConference } from './activeConference';
import { ITEM_ROUTES, type ItemRouteName } from './navigation/linking';
import type { ParamsOf, ScreenNavigation } from './navigation/routes';

export type RowOf<R extends ItemRouteName> = NonNullable<ParamsOf<R>['item']>;

/**
 * The row a detail route names by id, in the active conference; null when there
 * is none. Table and column are the route's constants; only the id and the
 * conference vary, and both are bound.
 */
export async function readRouteRow<R extends ItemRouteName>(name: R, id: number, slug: string): Promise<RowOf<R> | null> {
  const { table, idColumn } = ITEM_ROUTES[name];
  const rows: ResultRow[] = await services().db.query(`SELECT * FROM ${table} WHERE ${idColumn} = ? AND Conf = ?`, [id, slug]);
  return rows.length > 0 ? (rows[0] as unknown as RowOf<R>) : null;
}

interface ItemRoute<R extends ItemRouteName> {
  name: string;
  params?: ParamsOf<R>;
}

/** The route's row: the one it carries, or, for a route opened by id, the one read for it (undefined until then). */
export function useRouteItem<R extends ItemRouteName>(name: R, route: ItemRoute<R>, navigation: ScreenNavigation): RowOf<R> | undefined {
  const item = route.params?.item as RowOf<R> | undefined;
  const id = route.params?.id;
  useEffect(() => {
    if (item !== undefined || typeof id !== 'number') return;
    let live = true;
    void (async () => {
      try {
        const conference = await loadActiveConference();
        if (conference === null) return;
        const row = await readRouteRow(name, id, conference.eventSlug);
        if (live && row !== null) navigation.setParams({ item: row });
        // An address of a row this device does not have (removed since, another
        // conference's) leaves the screen empty, as a route without an item.
        if (row === null) logError('Route row missing: ', { route: name, id });
      } catch (error) {
        logError('Route row error: ', error);
      }
    })();
    return () => {
      live = false;
    };
  }, [name, item, id, navigation]);
  return item;
}
