// How the lists of what the attendee keeps on the device start: the active
// conference with the screen's View event, then the list read once and again on
// every arrival that asks for it with `refresh` (a menu item sets it).

import { useEffect, useRef } from 'react';

import type { ModuleConfig } from '../config/types';
import { logEvent } from '../platform/analytics';
import type { ScreenNavigation } from '../shell/navigation/routes';
import { useActiveConference } from '../shell/useActiveConference';
import { useAppDispatch } from '../store/hooks';
import type { Loader } from '../store/store';

export function useKeptList(
  route: { params?: { refresh?: boolean } },
  navigation: ScreenNavigation,
  screen: string,
  load: (conference: ModuleConfig) => Loader,
): ModuleConfig | null | undefined {
  const dispatch = useAppDispatch();
  const conference = useActiveConference(navigation, (config) => {
    logEvent('View', { screen, conference: config.eventSlug });
  });

  const refresh = route.params?.refresh === true;
  const loaded = useRef(false);
  useEffect(() => {
    if (!conference) return;
    if (refresh) navigation.setParams({ refresh: false });
    if (refresh || !loaded.current) {
      loaded.current = true;
      void dispatch(load(conference));
    }
  }, [conference, refresh, dispatch, navigation, load]);

  return conference;
}
