// A detail screen's row. Its route carries the row (or, from a web address, its
// id); once a sync has run, the screen reads that row again, keyed by the id, so
// what it shows is the database's row, not the copy made when the screen opened.

import { skipToken } from '@reduxjs/toolkit/query/react';
import { useRef } from 'react';

import { readRowById, type IdTable } from '../db/rows';
import type { ResultRow } from '../platform/database/types';
import { logError } from '../platform/log';
import { services } from '../services';
import { ITEM_ROUTES, type ItemRouteName } from '../shell/navigation/linking';
import type { ParamsOf } from '../shell/navigation/routes';
import { useAppSelector } from './hooks';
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
 * The route's row in the conference `slug`. A route that names only an id (a web
 * address) reads that row. A route that carries its row (a list, a link, a history
 * entry) shows it as carried until a sync has run since the screen opened; from then
 * on it shows the row read again by its id, since the sync may have changed it.
 */
export function useRouteRow<R extends ItemRouteName>(name: R, params: ParamsOf<R> | undefined, slug: string | undefined): RowOf<R> | undefined {
  const { table, idColumn } = ITEM_ROUTES[name];
  const carried = params?.item as RowOf<R> | undefined;
  const synced = useSyncedSinceOpen();
  const named = typeof params?.id === 'number' ? params.id : undefined;
  const carriedId = Number((carried as Record<string, unknown> | undefined)?.[idColumn]);
  const id = named ?? (synced && Number.isFinite(carriedId) ? carriedId : undefined);
  const row = useRowById(table, id, slug) as RowOf<R> | undefined;
  if (named !== undefined) return row;
  return synced ? (row ?? carried) : carried;
}

/** Whether a sync stage has run since the calling screen was first drawn. */
export function useSyncedSinceOpen(): boolean {
  const mark = useAppSelector((state) => state.syncNow);
  const atOpen = useRef(mark);
  return mark !== atOpen.current;
}

/** The row of `table` with this id in the conference `slug`: undefined until both are known and it is read, and when there is none. */
export function useRowById(table: IdTable, id: number | undefined, slug: string | undefined): ResultRow | undefined {
  const { currentData } = rowReads.useRowByIdQuery(id === undefined || slug === undefined ? skipToken : { table, id, slug });
  return currentData ?? undefined;
}
