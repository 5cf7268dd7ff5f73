// What every content screen does first: read the active conference once, hand
// the header its colour, and then start its own work.

import { useEffect, useRef, useState } from 'react';

import { readActiveConference } from '../config/keys';
import type { ModuleConfig } from '../config/types';
import { logError } from '../platform/log';
import { services } from '../services';
import type { ScreenNavigation } from './navigation/routes';

export type { ScreenNavigation } from './navigation/routes';

/**
 * The active conference, null until it has been read (the screen draws an
 * empty page until then). `onRead` runs once, after the header got its colour.
 */
export function useScreenConference(
  navigation: ScreenNavigation,
  onRead?: (conference: ModuleConfig) => void,
): ModuleConfig | null {
  const [conference, setConference] = useState<ModuleConfig | null>(null);
  // The first handler counts: the screen is created once.
  const handler = useRef(onRead);
  useEffect(() => {
    let live = true;
    readActiveConference(services().kv)
      .then((config) => {
        if (!live || config === null) return;
        setConference(config);
        navigation.setParams({ background: config.primaryBackground });
        handler.current?.(config);
      })
      .catch((error: unknown) => logError('Read active conference error: ', error));
    return () => {
      live = false;
    };
    // The navigation handle of a screen does not change, so this runs once.
  }, [navigation]);
  return conference;
}

/** The first 99 characters of a text for analytics, whatever the value was. */
export function analyticsText(value: unknown, max = 99): string {
  if (value === null || value === undefined) return '';
  return Array.from(String(value)).slice(0, max).join('');
}
