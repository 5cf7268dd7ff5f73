// The loading screen's rules, apart from React: preparing a run, driving the sync
// stages as "fetch_syncNow" advances, rotating the splash images, and leaving
// only at the end of a complete pass through them. `loadingStep` is a pure
// transition that returns the effects to carry out; `createLoadingController`
// carries them out against the device services, the store and the timers.

import { loadActiveConference } from '../shell/activeConference';
import { readLastProgramSync, KEYS } from '../config/keys';
import { pictureByName, splashPictureName, type ImageMap, type Picture } from '../config/moduleConfig';
import type { ModuleConfig, SplashAd } from '../config/types';
import { logError } from '../platform/log';
import type { NamedTimers } from '../platform/timers/types';
import { services } from '../services';
import { isRouteName, type RouteParams } from '../shell/navigation/routes';
import type { AppAction } from '../store/slices';
import type { Loader } from '../store/store';
import { isSyncStage, syncService, type SyncStage } from '../sync/syncService';

export const SPLASH_TIMER = 'loading-splash';

export interface PrevRoute {
  name: string;
  params?: RouteParams;
}

export interface LoadingState {
  /** Position of the splash image on show. */
  index: number;
  /** A run started by the drawer's refresh button is under way (until the screen leaves). */
  fromDrawer: boolean;
  prevRoute: PrevRoute | null;
  /** The stage last requested in this run. */
  nowSyncing: SyncStage;
  /** Every stage requested in this run; each is requested once. */
  requested: SyncStage[];
  startedSync: boolean;
  syncEnded: boolean;
  /** The run ended because a stage stopped without naming the next one. */
  syncFailed: boolean;
  conference: ModuleConfig | null;
  /** Null when the screen holds no list (before preparation, after leaving). */
  splash: SplashAd[] | null;
  /** The text under `connected` as read at preparation; null when it was never stored. */
  connection: string | null;
  /** A preparation's reads have answered at least once. */
  prepared: boolean;
  /** The preparation whose reads are awaited; older answers are dropped. */
  prep: number;
  reading: boolean;
  /** The stage named by the `syncNow` slice, as last seen. */
  syncNow: string | null;
  /** The index whose timer is pending, so that a redraw does not restart it. */
  timerFor: number | null;
  /** Counts runs, so that a stage's end is matched to the run that asked for it. */
  run: number;
}

export function initialLoadingState(): LoadingState {
  return {
    index: 0,
    fromDrawer: false,
    prevRoute: null,
    nowSyncing: 'program',
    requested: [],
    startedSync: false,
    syncEnded: false,
    syncFailed: false,
    conference: null,
    splash: null,
    connection: null,
    prepared: false,
    prep: 0,
    reading: false,
    syncNow: null,
    timerFor: null,
    run: 0,
  };
}

export type LoadingParams = Readonly<Record<string, unknown>>;

export type LoadingEvent =
  | { type: 'params'; params: LoadingParams; created: boolean }
  | { type: 'read'; prep: number; conference: ModuleConfig | null; connection: string | null }
  | { type: 'syncNow'; sync: unknown }
  | { type: 'stageSettled'; run: number; stage: SyncStage; emitted: boolean }
  | { type: 'tick' };

export type LoadingEffect =
  | { kind: 'read'; prep: number }
  | { kind: 'clearParams' }
  | { kind: 'markSyncNow' }
  | { kind: 'request'; run: number; stage: SyncStage; conference: ModuleConfig }
  | { kind: 'arm'; ms: number }
  | { kind: 'clearTimer' }
  | { kind: 'leave'; name: string; params: RouteParams; afterRefresh: boolean };

/** The splash list of a record. A record without the field, or with something else in it, has none. */
export function splashListOf(conference: ModuleConfig | null): SplashAd[] {
  const ads: unknown = conference?.splashAds;
  if (!Array.isArray(ads)) return [];
  return ads.filter((ad): ad is SplashAd => ad !== null && typeof ad === 'object');
}

/** An image's display time; a missing, negative or non-numeric duration shows it for no time. */
export function durationOf(ad: SplashAd): number {
  const ms = Number(ad.duration);
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/**
 * The timestamp the program stage asks from: the stored one, replaced by the
 * shipped seed's export time when nothing is stored or the stored time is
 * earlier (the seed already holds everything before it). A stored time later
 * than now (the clock was set back) would hold back every change until the
 * clock caught up, so it counts as nothing stored. Undefined when there is
 * neither, which makes the stage take the current time.
 */
export function programTimestamp(stored: number | null, seedTimestamp: unknown, now = Number.POSITIVE_INFINITY): number | undefined {
  const seed = typeof seedTimestamp === 'number' && Number.isFinite(seedTimestamp) ? seedTimestamp : null;
  if (stored === null || stored > now) return seed ?? undefined;
  return seed !== null && stored < seed ? seed : stored;
}

function prevRouteOf(value: unknown): PrevRoute | null {
  if (value === null || typeof value !== 'object') return null;
  const { name, params } = value as { name?: unknown; params?: unknown };
  if (typeof name !== 'string') return null;
  const plain = params !== null && typeof params === 'object' ? (params as RouteParams) : undefined;
  return { name, params: plain };
}

/** Where a finished run goes. A drawer run that names no screen to return to, or this one, goes home. */
function leaveTarget(state: LoadingState): { name: string; params: RouteParams; afterRefresh: boolean } {
  const back = state.prevRoute;
  if (state.fromDrawer && back !== null && isRouteName(back.name) && back.name !== 'LoadingView') {
    return { name: back.name, params: back.params ?? {}, afterRefresh: true };
  }
  return { name: 'HomeView', params: {}, afterRefresh: false };
}

/** Showing splash images: a list is held and the run has begun. */
export function isShowing(state: LoadingState): boolean {
  return state.splash !== null && state.startedSync;
}

function prepare(state: LoadingState, params: LoadingParams, created: boolean, fx: LoadingEffect[]): LoadingState {
  const drawer = params.fromDrawer === true;
  const runAds = params.runAds === true;
  if (!created && !drawer && !runAds) return state;
  if (!created && isShowing(state)) return state;
  let s = state;
  if (drawer && !s.fromDrawer) {
    s = {
      ...s,
      fromDrawer: true,
      prevRoute: prevRouteOf(params.prevRoute),
      index: 0,
      startedSync: false,
      syncEnded: false,
      syncFailed: false,
      nowSyncing: 'program',
      requested: [],
      timerFor: null,
    };
    fx.push({ kind: 'clearTimer' });
  }
  // Cleared so that a later showing of the screen does not prepare or start anything again.
  if (drawer || runAds) fx.push({ kind: 'clearParams' });
  const prep = s.prep + 1;
  fx.push({ kind: 'read', prep });
  return { ...s, prep, reading: true };
}

function driveSync(state: LoadingState, fx: LoadingEffect[]): LoadingState {
  // The connection is known once read; a value never stored counts as online
  // (see the controller's read). Offline runs were begun and ended at preparation.
  if (!state.prepared || state.reading || state.connection === 'none') return state;
  let s = state;
  const conference = s.conference;
  if (conference === null) return s;
  if (!s.startedSync) {
    const run = s.run + 1;
    // Every run starts from "program" in the slice, so that a stage or "done"
    // left over from an earlier run is never taken for one of this run's.
    s = { ...s, run, startedSync: true, nowSyncing: 'program', requested: ['program'], syncNow: 'program' };
    fx.push({ kind: 'markSyncNow' }, { kind: 'request', run, stage: 'program', conference });
  }
  if (!s.startedSync || s.syncEnded) return s;
  const named = s.syncNow;
  if (isSyncStage(named) && named !== s.nowSyncing && !s.requested.includes(named)) {
    s = { ...s, nowSyncing: named, requested: [...s.requested, named] };
    fx.push({ kind: 'request', run: s.run, stage: named, conference });
  }
  if (named === 'done' && s.requested.includes('html')) s = { ...s, syncEnded: true };
  return s;
}

function rotate(state: LoadingState, fx: LoadingEffect[]): LoadingState {
  let s = state;
  const list = s.splash;
  if (list === null || !s.startedSync) return s;
  if (s.index >= list.length) {
    if (s.syncEnded) {
      fx.push({ kind: 'clearTimer' }, { kind: 'leave', ...leaveTarget(s) });
      // Leaving ends a drawer run too, so the next refresh starts a new one and a
      // later return from the chooser goes home rather than to this run's screen.
      return { ...s, splash: null, index: 0, timerFor: null, fromDrawer: false, prevRoute: null };
    }
    // An empty list, or one whose images all last no time, cannot be cycled
    // without spinning: the screen waits (colour and bar only) for the run's end.
    if (!list.some((ad) => durationOf(ad) > 0)) return s;
    s = { ...s, index: 0, timerFor: null };
  }
  // The pending timer is left running when the screen is drawn again: a redraw
  // (a stage answer arriving, say) never lengthens the image on show.
  if (s.timerFor !== s.index) {
    fx.push({ kind: 'arm', ms: durationOf(list[s.index]) });
    s = { ...s, timerFor: s.index };
  }
  return s;
}

/** One transition: the new state and the effects to carry out, in order. */
export function loadingStep(state: LoadingState, event: LoadingEvent): { state: LoadingState; effects: LoadingEffect[] } {
  const fx: LoadingEffect[] = [];
  let s = state;
  switch (event.type) {
    case 'params':
      s = prepare(s, event.params, event.created, fx);
      break;
    case 'read': {
      if (event.prep !== s.prep) break;
      s = {
        ...s,
        reading: false,
        prepared: true,
        conference: event.conference,
        splash: splashListOf(event.conference),
        connection: event.connection,
      };
      // Offline: no request this time; the images show once and the screen moves on.
      if (event.connection === 'none') s = { ...s, startedSync: true, syncEnded: true };
      // No readable record (the store failing, say): there is nothing to sync or
      // show, so the run is over at once rather than leaving a blank screen up.
      else if (event.conference === null) s = { ...s, startedSync: true, syncEnded: true, syncFailed: true };
      break;
    }
    case 'syncNow': {
      const sync = event.sync;
      s = { ...s, syncNow: typeof sync === 'string' ? sync : null };
      break;
    }
    case 'stageSettled':
      // A stage that stopped without naming the next one has failed (its log line
      // is written): the run is over, the current pass is finished, and the screen
      // moves on with the data on the device. The next start or refresh tries again.
      if (event.run === s.run && !event.emitted && s.startedSync && !s.syncEnded) {
        s = { ...s, syncEnded: true, syncFailed: true };
      }
      break;
    case 'tick':
      if (s.splash !== null && s.timerFor === s.index) s = { ...s, index: s.index + 1, timerFor: null };
      break;
  }
  s = driveSync(s, fx);
  s = rotate(s, fx);
  return { state: s, effects: fx };
}

export interface SplashDisplay {
  colour: string;
  /** The picture on show; undefined between passes, for an empty list, or when the image map lacks the name. */
  picture: Picture | undefined;
  /** Whether an image of the list is on show (the index is inside the list). */
  imageShown: boolean;
}

/** What the screen draws: null for the empty full-screen area, else the splash display. */
export function splashDisplay(state: LoadingState, windowWidth: number, imageMap: ImageMap): SplashDisplay | null {
  if (!isShowing(state) || state.conference === null || state.splash === null) return null;
  const conference = state.conference;
  const ad = state.index < state.splash.length ? state.splash[state.index] : undefined;
  return {
    colour: conference.primaryBackground,
    picture: ad ? pictureByName(imageMap, conference.eventSlug, splashPictureName(ad, windowWidth)) : undefined,
    imageShown: ad !== undefined,
  };
}

/** The stored program timestamp or the seed's, whichever is later. */
export async function readProgramTimestamp(conference: ModuleConfig): Promise<number | undefined> {
  const { kv, registry, now } = services();
  let stored: number | null = null;
  try {
    stored = await readLastProgramSync(kv, conference.eventSlug);
  } catch (error) {
    logError('Program timestamp error: ', error);
  }
  return programTimestamp(stored, registry.shipped(conference.eventSlug)?.db?.timestamp, now());
}

export interface LoadingDeps {
  /** Runs a loader through the store (the screen's dispatch). */
  dispatchLoader(loader: Loader): Promise<unknown> | unknown;
  /** Emits an action to the store. */
  emit(action: AppAction): void;
  navigate(name: string, params?: RouteParams): void;
  /** Leaves a drawer run for the screen it was started on; `navigate` when absent. */
  returnAfterRefresh?(name: string, params: RouteParams): void;
  /** Clears the run's route parameters (`fromDrawer`, `prevRoute`, `runAds`). */
  clearParams(): void;
  timers: Pick<NamedTimers, 'setTimer' | 'clearTimer'>;
  /**
   * Settles when a run may start talking to the server: the start-up's seed
   * load, still running on a first start, would otherwise store the shipped
   * configuration over the one the sync's configuration stage brings.
   */
  beforeSync?(): Promise<void>;
  onChange?(state: LoadingState): void;
}

export interface LoadingController {
  state(): LoadingState;
  /** The screen was created with these parameters. */
  start(params: LoadingParams): void;
  /** The screen received parameters; the same object again is ignored. */
  params(params: LoadingParams): void;
  /** The `syncNow` slice changed. */
  syncNow(slice: unknown): void;
  /** The screen closes: its timer is cleared and nothing more is done. */
  close(): void;
}

function syncOf(slice: unknown): unknown {
  return slice !== null && typeof slice === 'object' ? (slice as { sync?: unknown }).sync : undefined;
}

export function createLoadingController(deps: LoadingDeps): LoadingController {
  let state = initialLoadingState();
  let closed = false;
  let lastParams: LoadingParams | undefined;
  // An effect can feed an event straight back (the store answering an emit), so
  // events are queued and each one's effects are carried out before the next.
  const queue: LoadingEvent[] = [];
  let sending = false;

  function send(event: LoadingEvent): void {
    queue.push(event);
    if (sending) return;
    sending = true;
    for (let next = queue.shift(); next !== undefined && !closed; next = queue.shift()) {
      const step = loadingStep(state, next);
      state = step.state;
      deps.onChange?.(state);
      for (const effect of step.effects) {
        try {
          perform(effect);
        } catch (error) {
          logError('Loading screen error: ', error);
        }
      }
    }
    queue.length = 0;
    sending = false;
  }

  async function read(prep: number): Promise<void> {
    const { kv } = services();
    let conference: ModuleConfig | null = null;
    let connection: string | null = null;
    try {
      conference = await loadActiveConference(kv);
    } catch (error) {
      logError('Loading conference error: ', error);
    }
    try {
      // Never stored (the start-up could not record it): read once and counted as
      // online. If the device is in fact offline the first stage fails, and the
      // screen leaves after one pass like any failed run.
      connection = await kv.getItem(KEYS.connected);
    } catch (error) {
      logError('Loading connection error: ', error);
    }
    send({ type: 'read', prep, conference, connection });
  }

  async function request(run: number, stage: SyncStage, conference: ModuleConfig): Promise<void> {
    if (stage === 'program') await deps.beforeSync?.();
    if (closed) return;
    const timestamp = stage === 'program' ? await readProgramTimestamp(conference) : undefined;
    if (closed) return;
    let emitted = false;
    const loader = syncService(conference, stage, timestamp);
    const tracked: Loader = (emit) =>
      loader((action) => {
        emitted = true;
        emit(action);
      });
    try {
      await deps.dispatchLoader(tracked);
    } catch (error) {
      logError(`Remote ${stage} error: `, error);
    }
    send({ type: 'stageSettled', run, stage, emitted });
  }

  function perform(effect: LoadingEffect): void {
    switch (effect.kind) {
      case 'read':
        void read(effect.prep);
        return;
      case 'clearParams':
        deps.clearParams();
        return;
      case 'markSyncNow':
        deps.emit({ type: 'fetch_syncNow', payload: { sync: 'program' } });
        return;
      case 'request':
        void request(effect.run, effect.stage, effect.conference);
        return;
      case 'arm':
        deps.timers.setTimer(SPLASH_TIMER, effect.ms, () => send({ type: 'tick' }));
        return;
      case 'clearTimer':
        deps.timers.clearTimer(SPLASH_TIMER);
        return;
      case 'leave':
        if (effect.afterRefresh && deps.returnAfterRefresh) deps.returnAfterRefresh(effect.name, effect.params);
        else deps.navigate(effect.name, effect.params);
        return;
    }
  }

  return {
    state: () => state,
    start(params) {
      lastParams = params;
      send({ type: 'params', params, created: true });
    },
    params(params) {
      if (params === lastParams) return;
      lastParams = params;
      send({ type: 'params', params, created: false });
    },
    syncNow(slice) {
      send({ type: 'syncNow', sync: syncOf(slice) });
    },
    close() {
      if (closed) return;
      closed = true;
      deps.timers.clearTimer(SPLASH_TIMER);
    },
  };
}
