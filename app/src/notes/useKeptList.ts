// How the lists of what the attendee keeps on the device start: the active
// conference with the screen's View event, then the list read under that
// conference, and again on every arrival that asks for it with `refresh` (a menu
// item sets it) and after the screen changed what it lists (`reload`).

import { skipToken } from '@reduxjs/toolkit/query/react';
import { useCallback, useEffect } from 'react';

import type { ModuleConfig } from '../config/types';
import { logEvent } from '../platform/analytics';
import type { ScreenNavigation } from '../shell/navigation/routes';
import { useActiveConference } from '../shell/useActiveConference';

/** A keyed read of one conference's list, as the read cache's hooks give it. */
export type KeptListRead<T> = (arg: { slug: string } | typeof skipToken) => { currentData?: T; refetch: () => unknown };

export function useKeptList<T>(
  route: { params?: { refresh?: boolean } },
  navigation: ScreenNavigation,
  screen: string,
  useList: KeptListRead<T>,
): { conference: ModuleConfig | null | undefined; list: T | null; reload: () => void } {
  const conference = useActiveConference(navigation, (config) => {
    logEvent('View', { screen, conference: config.eventSlug });
  });
  const { currentData, refetch } = useList(conference ? { slug: conference.eventSlug } : skipToken);

  const refresh = route.params?.refresh === true;
  useEffect(() => {
    if (!conference || !refresh) return;
    navigation.setParams({ refresh: false });
    void refetch();
  }, [conference, refresh, navigation, refetch]);

  const reload = useCallback(() => void refetch(), [refetch]);
  return { conference, list: currentData ?? null, reload };
}
