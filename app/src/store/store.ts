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
export const addStoreMiddleware = injected.addMiddleware;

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
  return configure(preloaded) as AppStore;
}

/** Runs a loader against a store, the way screens ask for data. */
export function runLoader(store: AppStore, loader: Loader): Promise<void> {
  return loader((action) => store.dispatch(action));
}
