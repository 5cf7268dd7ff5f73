// The one way screens and shared pieces read the active conference. The start-up
// has read it before the first screen exists, so a screen has it at its first
// draw; a screen keeps the record it was created with (its rows, colours and
// analytics belong to that one), while the drawer, which outlives every screen,
// follows each change.

import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import type { ModuleConfig } from '../config/types';
import { services } from '../services';
import { activeConference, loadActiveConference, subscribeActiveConference } from './activeConference';
import type { ScreenNavigation } from './navigation/routes';

export type { ScreenNavigation } from './navigation/routes';

/** The held record, asking storage for it when nothing has read it yet (a screen drawn on its own, in a test). */
function useHeldConference(kept?: { current: ModuleConfig | null | undefined }): ModuleConfig | null | undefined {
  const { kv } = services();
  const subscribe = useCallback((listener: () => void) => subscribeActiveConference(listener, kv), [kv]);
  const value = useSyncExternalStore(subscribe, () => (kept?.current !== undefined ? kept.current : activeConference(kv)));
  useEffect(() => {
    if (value === undefined) void loadActiveConference(kv);
  }, [value, kv]);
  return value;
}

/**
 * The active conference as the screen was created with it: null when none is
 * active, undefined only before storage has been read. With `navigation`, the
 * route's `background` is set before the first frame is shown; `onRead` then
 * runs once.
 */
export function useActiveConference(navigation?: Pick<ScreenNavigation, 'setParams'>, onRead?: (conference: ModuleConfig) => void): ModuleConfig | null | undefined {
  const kept = useRef<ModuleConfig | null | undefined>(undefined);
  const value = useHeldConference(kept);
  if (kept.current === undefined) kept.current = value;
  // The first handles count: the screen is created once and its navigation handle does not change.
  const first = useRef({ navigation, onRead, done: false });
  useLayoutEffect(() => {
    if (value === undefined || value === null || first.current.done) return;
    first.current.done = true;
    first.current.navigation?.setParams({ background: value.primaryBackground });
    first.current.onRead?.(value);
  }, [value]);
  return value;
}

/** The active conference, following every change: for what outlives the screens (the drawer). */
export function useFollowedConference(): ModuleConfig | null {
  return useHeldConference() ?? null;
}
