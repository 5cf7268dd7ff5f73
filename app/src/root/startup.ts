// What the root does at every start, as plain functions of the device services so
// that each rule is tested without rendering.

import { KEYS, readUser, writeConferenceList, writePendingList, writeUser } from '../config/keys';
import type { UserRecord } from '../config/types';
import { loadSeedIfPending } from '../db/seedLoad';
import type { Connectivity } from '../platform/connectivity/types';
import { logError } from '../platform/log';
import type { Notifications } from '../platform/notifications/types';
import type { UpdateReport, UpdateService } from '../platform/updates/types';
import type { Services } from '../services';
import { loadActiveConference, setActiveConference } from '../shell/activeConference';
import type { RouteName } from '../shell/navigation/routes';
import { trackShippedData } from '../shell/shippedData';
import { isStorageFull } from '../shell/storageFull';

/**
 * The device identifier: eight random groups of four lower-case hexadecimal
 * digits, joined 8-4-4-4-12. No version or variant bits are set.
 */
export function makeDeviceId(groups: ArrayLike<number>): string {
  const hex = Array.from({ length: 8 }, (_, i) => ((groups[i] ?? 0) & 0xffff).toString(16).padStart(4, '0'));
  return `${hex[0]}${hex[1]}-${hex[2]}-${hex[3]}-${hex[4]}-${hex[5]}${hex[6]}${hex[7]}`;
}

/** Stores the connection type now and at every change, for the life of the app. */
export async function recordConnectivity(deps: Pick<Services, 'kv'>, monitor: Connectivity): Promise<() => void> {
  const unsubscribe = monitor.subscribe((type) => {
    void deps.kv.setItem(KEYS.connected, type);
  });
  try {
    await deps.kv.setItem(KEYS.connected, await monitor.getConnectionType());
  } catch (error) {
    logError('Connection type error: ', error);
  }
  return unsubscribe;
}

/** Told about a write of the start-up that failed; the start goes on without it. */
export type WriteFailed = (error: unknown) => void;

function logWriteFailure(error: unknown): void {
  logError('Start-up storage error: ', error);
}

/**
 * The first route: the loading screen whenever a conference is active (making the
 * first one active when the build does not ask the user to choose), else the chooser.
 * A failed write of the active record still leads to the loading screen.
 */
export async function chooseInitialRoute(deps: Services, writeFailed: WriteFailed = logWriteFailure): Promise<RouteName> {
  if ((await loadActiveConference(deps.kv)) !== null) return 'LoadingView';
  const first = deps.registry.conferenceList[0];
  if (first?.FirstRunChooseConference) return 'InitConferencesView';
  const shipped = first ? deps.registry.shipped(first.eventSlug) : undefined;
  if (shipped) await setActiveConference(shipped.module_config, deps.kv).catch(writeFailed);
  return 'LoadingView';
}

/**
 * Once the first route is known: the header history starts from the top, the
 * conference list is stored, a conference is made active where the build allows
 * it, and the active conference's shipped seed is loaded when it is pending.
 *
 * Resolves whether the device's data had to be rebuilt (a damaged database
 * file, or a conference's rows gone), so the user can be told.
 *
 * Both decisions rest on one read of the active record, taken before anything is
 * written: on a first start that shows the chooser the seed is then left for the
 * chooser to load, even when this step makes the only conference active.
 *
 * A write that fails (a full store) is reported and the rest still runs: what
 * can be stored is, and the seed load keeps its own failure rules.
 */
export async function prepareShippedData(deps: Services, writeFailed: WriteFailed = logWriteFailure): Promise<{ restored: boolean }> {
  const list = deps.registry.conferenceList;
  const activeRead = loadActiveConference(deps.kv);
  await Promise.all([deps.kv.setItem(KEYS.activeIndex, '0').catch(writeFailed), writeConferenceList(deps.kv, list).catch(writeFailed)]);
  const active = await activeRead;
  const first = list[0];
  if (active === null && first !== undefined && (list.length === 1 || !first.FirstRunChooseConference)) {
    const shipped = deps.registry.shipped(first.eventSlug);
    if (shipped) await setActiveConference(shipped.module_config, deps.kv).catch(writeFailed);
  }
  let outcome: Awaited<ReturnType<typeof loadSeedIfPending>> | null = null;
  if (active !== null) {
    try {
      outcome = await loadSeedIfPending('startup', active, deps);
    } catch (error) {
      writeFailed(error);
    }
  }
  // A damaged file replaced at open, or rows found missing: the user is told the data was restored.
  const report = await deps.db.openReport().catch(() => ({ restored: null }));
  return { restored: outcome === 'restored' || (report.restored !== null && outcome !== null && outcome !== 'failed') };
}

export interface StartAppHooks {
  /** Settles once the first connection type is stored (or could not be). */
  connectionRecorded: Promise<unknown>;
  /** The first route is known: the navigator can be built. */
  routeChosen(route: RouteName): void;
  /** A start-up write failed for want of room; called at most once. */
  storageFull(): void;
  /** The database was found damaged and rebuilt from the shipped seed. */
  restored?(): void;
}

/**
 * The root's start: the first route, then the shipped-data step, which the
 * loading screen waits for before it syncs. A failed write never stops the
 * start: it is logged, and a full store is reported once.
 */
export async function startApp(deps: Services, hooks: StartAppHooks): Promise<void> {
  let reported = false;
  const writeFailed: WriteFailed = (error) => {
    logWriteFailure(error);
    if (reported || !isStorageFull(error)) return;
    reported = true;
    hooks.storageFull();
  };
  await hooks.connectionRecorded.catch(() => undefined);
  let route: RouteName = 'LoadingView';
  try {
    route = await chooseInitialRoute(deps, writeFailed);
  } catch (error) {
    writeFailed(error);
  }
  // Tracked before the first screen exists, so the loading screen finds it.
  const prepared = prepareShippedData(deps, writeFailed).catch((error: unknown) => {
    writeFailed(error);
    return { restored: false };
  });
  trackShippedData(prepared);
  hooks.routeChosen(route);
  if ((await prepared).restored) hooks.restored?.();
}

export const RESTORED_NOTICE = "The app's data on this device was damaged and has been restored.";

/**
 * Makes sure the device has its user record. A device without a push token (the
 * web, push refused, the service failing) still gets one, with an empty token,
 * so that identity, log-in and voting work; the token is filled in at a later
 * start once one arrives.
 */
export async function ensureUserRecord(
  deps: Pick<Services, 'kv'>,
  push: Pick<Notifications, 'asksAtStart' | 'requestPermission' | 'getPushToken' | 'subscribeToTopic'>,
  randomGroups: () => ArrayLike<number>,
): Promise<UserRecord> {
  if (push.asksAtStart) await push.requestPermission();
  const stored = await readUser(deps.kv);
  if (stored !== null && stored.push_token) return stored;

  const token = await push.getPushToken();
  const record: UserRecord = stored ?? {
    qeluserdeviceuuid: makeDeviceId(randomGroups()),
    ReviewID: 0,
    ItineraryID: 0,
    NativeDeviceUserID: false,
    push_token: '',
  };
  if (stored !== null && !token) return stored;
  const next = { ...record, push_token: token ?? '' };
  if (token) await push.subscribeToTopic('android');
  await writeUser(deps.kv, next);
  return next;
}

export const UPDATE_TIMER = 'updateCheck';
export const UPDATE_INTERVAL_MS = 60_000;

export interface UpdateLoopDeps {
  updates: UpdateService;
  timers: { setTimer(name: string, ms: number, fn: () => void): void; clearTimer(name: string): void };
  /** Asks the user whether to download an offered update. */
  confirmDownload: () => Promise<boolean>;
  /** Called once an update is installed and waits for the next start. */
  onInstalled: () => void;
}

/**
 * Checks now, and again 60 seconds after each check has ended, its question
 * included: an "Update Available" question left open never has a second one
 * stacked on it. Declining an offered update ends the checks for the rest of
 * the run; an installed update is announced.
 */
export function startUpdateLoop(loop: UpdateLoopDeps): void {
  const check = async () => {
    let report: UpdateReport = 'other';
    try {
      report = await loop.updates.check(loop.confirmDownload);
    } catch (error) {
      logError('Update check error: ', error);
    }
    if (report === 'update-ignored') {
      loop.timers.clearTimer(UPDATE_TIMER);
      return;
    }
    if (report === 'update-installed') loop.onInstalled();
    loop.timers.setTimer(UPDATE_TIMER, UPDATE_INTERVAL_MS, () => void check());
  };
  void check();
}

/** After an installed update every conference's shipped data is reloaded at the next start. */
export function markAllPending(deps: Pick<Services, 'kv' | 'registry'>): Promise<void> {
  return writePendingList(deps.kv, deps.registry.slugs());
}
