import { configureStore, createDynamicMiddleware } from '@reduxjs/toolkit';

import { rootReducer, type AppAction, type AppState } from './slices';

/** What a loader is handed: the store's emit operation. */
export type Emit = (action: AppAction) => void;

/**
 * A loader starts its asynchronous work and returns at once; the promise it
 * returns settles when that work is over, for callers (and tests) that care.
 */
export type Loader = (emit: Emit) => Promise<void>;

/**
 * The store's dispatch as the app uses it: an action of the table with the
 * payload its slice takes, or a loader, which runs with dispatch as its emit.
 */
export interface AppDispatch {
  (action: AppAction): AppAction;
  <R>(loader: (emit: Emit) => R): R;
}

// Parts the features inject (the read cache) bring their middleware with them,
// into every store, also one created before they were loaded.
const injected = createDynamicMiddleware();
const stores: WeakRef<{ dispatch(action: { type: string }): unknown }>[] = [];

/**
 * Adds a part's middleware to every store, and sets it up in each store made before
 * with an action of no slice: a middleware first sees a store at its next action,
 * and the read cache's needs an action, not a thunk, to be ready. Without it, a
 * read started first thing after the cache was loaded (by a screen whose chunk
 * brought it) never ran.
 */
export function addStoreMiddleware(...middleware: Parameters<typeof injected.addMiddleware>): void {
  injected.addMiddleware(...middleware);
  for (const ref of stores) ref.deref()?.dispatch({ type: MIDDLEWARE_ADDED });
}

const MIDDLEWARE_ADDED = 'store/middlewareAdded';

function configure(preloaded?: AppState) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloaded,
    // Payloads are plain data but can be large (a congress's program), so walking them
    // after every action costs too much in a running app. Tests walk them: cached rows
    // are shared between answers, and a screen that changed one would corrupt the others.
    middleware: (getDefault) => getDefault({ immutableCheck: process.env.NODE_ENV === 'test', serializableCheck: false }).concat(injected.middleware),
  });
}

export type AppStore = Omit<ReturnType<typeof configure>, 'dispatch'> & { dispatch: AppDispatch };

export function createAppStore(preloaded?: AppState): AppStore {
  const store = configure(preloaded);
  stores.push(new WeakRef(store));
  return store as AppStore;
}

/** Runs a loader against a store, the way screens ask for data. */
export function runLoader(store: AppStore, loader: Loader): Promise<void> {
  return loader((action) => store.dispatch(action));
}
