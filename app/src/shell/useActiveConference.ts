// The one way screens and shared pieces read the active conference: once, when
// they are created. A screen hands its navigation so that the header takes the
// conference's colour as soon as the record is read.

import { useEffect, useRef, useState } from 'react';

import { readActiveConference } from '../config/keys';
import type { ModuleConfig } from '../config/types';
import { logError } from '../platform/log';
import { services } from '../services';
import type { ScreenNavigation } from './navigation/routes';

export type { ScreenNavigation } from './navigation/routes';

/**
 * The stored active conference: undefined while it is being read, null when none
 * is stored (or it could not be read). Screens draw an empty page until they have
 * one. With `navigation`, the route's `background` is set once the record is read;
 * `onRead` then runs once.
 */
export function useActiveConference(
  navigation?: Pick<ScreenNavigation, 'setParams'>,
  onRead?: (conference: ModuleConfig) => void,
): ModuleConfig | null | undefined {
  const [config, setConfig] = useState<ModuleConfig | null | undefined>(undefined);
  // The first handles count: the screen is created once and its navigation handle does not change.
  const first = useRef({ navigation, onRead });
  useEffect(() => {
    let live = true;
    readActiveConference(services().kv).then(
      (value) => {
        if (!live) return;
        setConfig(value);
        if (value === null) return;
        first.current.navigation?.setParams({ background: value.primaryBackground });
        first.current.onRead?.(value);
      },
      (error: unknown) => {
        logError('Read active conference error: ', error);
        if (live) setConfig(null);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return config;
}
