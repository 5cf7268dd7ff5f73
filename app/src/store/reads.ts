// Reads keyed by what they read. Each screen asks for the answer of its own
// parameters (this session's speakers, that poll's tally) and sees only that
// answer, never the one another screen asked for last. The features add their
// reads here (`reads.injectEndpoints`), each beside its loaders.
//
// A read runs the feature's loader: its actions still reach their slices, so
// the store's table of actions stays what every loader emits, and the payload
// becomes the answer kept under the read's parameters.

import type { Dispatch, Middleware, ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';
import { createApi, fakeBaseQuery } from '@reduxjs/toolkit/query/react';
import { useCallback } from 'react';
import { useDispatch } from 'react-redux';

import { rootReducer, SLICE_OF_ACTION, type ActionType, type AppAction, type SlicePayloads } from './slices';
import { addStoreMiddleware, type Loader } from './store';

/** A read without an answer: what failed to answer (the failure itself is logged where it happened). */
export interface ReadFailure {
  read: string;
}

/** What the database holds; a sync batch can change any of it. */
export const DATABASE_TAGS = ['Rows', 'Itinerary', 'Page'] as const;

export const reads = createApi({
  reducerPath: 'reads',
  baseQuery: fakeBaseQuery<ReadFailure>(),
  tagTypes: [...DATABASE_TAGS, 'Live'],
  // A screen created anew asks again, as it asks its loaders; one that stays shown
  // keeps its own answer until its parameters change or a sync invalidates it.
  // An answer no screen shows is not kept: the next screen reads afresh anyway.
  refetchOnMountOrArgChange: true,
  keepUnusedDataFor: 0,
  endpoints: () => ({}),
});

declare module './slices' {
  interface LazyParts {
    reads: ReturnType<typeof reads.reducer>;
  }
}

type PayloadOf<A extends ActionType> = SlicePayloads[(typeof SLICE_OF_ACTION)[A]];

/**
 * Runs a loader as a keyed read: every action it emits goes to the store, and the
 * last payload of `type` is the read's answer. A loader that fails emits nothing,
 * so the read keeps what it held under these parameters (nothing, on a first read).
 */
export async function readThrough<A extends ActionType>(type: A, loader: Loader, dispatch: Dispatch): Promise<{ data: PayloadOf<A> } | { error: ReadFailure }> {
  let answered = false;
  let answer: PayloadOf<A> | undefined;
  await loader((action: AppAction) => {
    dispatch(action);
    if (action.type !== type) return;
    answered = true;
    answer = action.payload as PayloadOf<A>;
  });
  return answered ? { data: answer as PayloadOf<A> } : { error: { read: type } };
}

/**
 * A feed that delivers again and again (a realtime subscription) as a keyed read:
 * `start` begins it and answers its end; each delivery goes to the store as its
 * action and becomes the read's answer. The feed lives as long as some screen
 * shows this read, and ends when the last one closes.
 */
export function followThrough<A extends ActionType, Arg>(type: A, start: (arg: Arg, deliver: (payload: PayloadOf<A>) => void) => () => void) {
  return async (
    arg: Arg,
    api: {
      dispatch: Dispatch;
      updateCachedData: (recipe: () => PayloadOf<A> | null) => void;
      cacheDataLoaded: Promise<unknown>;
      cacheEntryRemoved: Promise<unknown>;
    },
  ): Promise<void> => {
    try {
      await api.cacheDataLoaded;
    } catch {
      return; // the entry went before it began
    }
    const end = start(arg, (payload) => {
      api.dispatch({ type, payload } as AppAction);
      api.updateCachedData(() => payload);
    });
    await api.cacheEntryRemoved;
    end();
  };
}

export type ReadTag = (typeof DATABASE_TAGS)[number];

/** The dispatch that starts a read by hand (`endpoints.x.initiate`), for a screen that paces its own asking. */
export const useReadDispatch = useDispatch.withTypes<ThunkDispatch<unknown, unknown, UnknownAction>>();

/** Marks the reads of these tags out of date after a write: every screen showing one reads it again. */
export function useInvalidateReads(): (...tags: ReadTag[]) => void {
  const dispatch = useDispatch();
  return useCallback((...tags: ReadTag[]) => void dispatch(reads.util.invalidateTags(tags)), [dispatch]);
}

// A stage of the sync emits its next stage once its batch has run: what the
// database held may have changed under every read of it.
const invalidateAfterSync: Middleware = (store) => (next) => (action) => {
  const result = next(action);
  const emitted = action as { type?: unknown; payload?: { sync?: unknown } };
  if (emitted.type === 'fetch_syncNow' && emitted.payload?.sync !== 'program') {
    store.dispatch(reads.util.invalidateTags([...DATABASE_TAGS]));
  }
  return result;
};

rootReducer.inject(reads);
addStoreMiddleware(reads.middleware, invalidateAfterSync);
