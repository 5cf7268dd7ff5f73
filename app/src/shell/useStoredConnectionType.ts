// The connection type the start-up keeps under `connected`. Screens that need the
// network decide from it, so that every screen agrees on what "offline" means,
// and follow it as the connection comes and goes.

import { useEffect, useRef, useState } from 'react';

import { KEYS } from '../config/keys';
import { subscribe } from '../platform/connectivity';
import { logError } from '../platform/log';
import { services } from '../services';

/**
 * Null until the stored type has been read; a type never stored reads as
 * "unknown" (online). The key is read again after every draw and whenever the
 * monitor reports a change: the start-up's own listener, registered first, has
 * stored the new type by then, since the store completes operations in order.
 */
export function useStoredConnectionType(): string | null {
  const [type, setType] = useState<string | null>(null);
  const live = useRef(true);
  const read = useRef(() => {
    services()
      .kv.getItem(KEYS.connected)
      .then(
        (stored) => {
          if (live.current) setType(stored ?? 'unknown');
        },
        (error: unknown) => {
          logError('Read connection type error: ', error);
          if (live.current) setType((held) => held ?? 'unknown');
        },
      );
  });

  useEffect(() => {
    read.current();
  });

  useEffect(() => {
    live.current = true;
    const unsubscribe = subscribe(() => read.current());
    return () => {
      live.current = false;
      unsubscribe();
    };
  }, []);
  return type;
}

/** Only "none" means offline; an unknown type counts as online. */
export const isOfflineType = (type: string | null | undefined): boolean => type === 'none';
