// Shared pieces read the active conference themselves, once, when they are created.

import { useEffect, useState } from 'react';

import { readActiveConference } from '../config/keys';
import type { ModuleConfig } from '../config/types';
import { logError } from '../platform/log';
import { services } from '../services';

/** The stored active conference: undefined while it is being read, null when none is stored. */
export function useActiveConference(): ModuleConfig | null | undefined {
  const [config, setConfig] = useState<ModuleConfig | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    readActiveConference(services().kv).then(
      (value) => {
        if (live) setConfig(value);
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
