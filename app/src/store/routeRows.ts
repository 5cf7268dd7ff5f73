// A detail screen's row. Its route names the row by id (from a list, a link or
// an address alike), and the screen reads that row, keyed by the id, so what it
// shows is the database's row now, not a copy made when the screen was opened.

import { skipToken } from '@reduxjs/toolkit/query/react';

import { readRowById, type IdTable } from '../db/rows';
import type { ResultRow } from '../platform/database/types';
import { logError } from '../platform/log';
import { services } from '../services';
import { ITEM_ROUTES, type ItemRouteName } from '../shell/navigation/linking';
import type { ParamsOf } from '../shell/navigation/routes';
import { reads } from './reads';

export type RowOf<R extends ItemRouteName> = NonNullable<ParamsOf<R>['item']>;

const rowReads = reads.injectEndpoints({
  endpoints: (build) => ({
    rowById: build.query<ResultRow | null, { table: IdTable; id: number; slug: string }>({
      queryFn: async ({ table, id, slug }) => {
        try {
          const row = await readRowById(services().db, table, id, slug);
          // An id this device has no row for (removed since, another conference's)
          // leaves the screen empty, as a route that names nothing.
          if (row === null) logError('Route row missing: ', { table, id });
          return { data: row };
        } catch (error) {
          logError('Route row error: ', error);
          return { error: { read: 'rowById' } };
        }
      },
      providesTags: ['Rows'],
    }),
  }),
});

/**
 * The route's row in the conference `slug` (undefined until both are known and
 * the row is read, and when there is none). A route handed a whole row instead of
 * an id (a history entry kept by an earlier version of the app) shows that row.
 */
export function useRouteRow<R extends ItemRouteName>(name: R, params: ParamsOf<R> | undefined, slug: string | undefined): RowOf<R> | undefined {
  const id = typeof params?.id === 'number' ? params.id : undefined;
  const row = useRowById(ITEM_ROUTES[name].table, id, slug);
  if (id === undefined) return params?.item as RowOf<R> | undefined;
  return row as RowOf<R> | undefined;
}

/** The row of `table` with this id in the conference `slug`: undefined until both are known and it is read, and when there is none. */
export function useRowById(table: IdTable, id: number | undefined, slug: string | undefined): ResultRow | undefined {
  const { currentData } = rowReads.useRowByIdQuery(id === undefined || slug === undefined ? skipToken : { table, id, slug });
  return currentData ?? undefined;
}
