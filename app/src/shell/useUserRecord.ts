// The stored `user` record, read when a screen is created and again whenever the
// screen comes back into view: a screen returned to (the account screen after a
// profile save) shows what was stored while it was hidden.

import { useEffect, useState } from 'react';

import { readUser } from '../config/keys';
import type { UserRecord } from '../config/types';
import { logError } from '../platform/log';
import { services } from '../services';
import type { ScreenNavigation } from './navigation/routes';

/** undefined while it is first read; null when none is stored or it could not be read. */
export function useUserRecord(navigation?: ScreenNavigation): UserRecord | null | undefined {
  const [user, setUser] = useState<UserRecord | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    const read = () =>
      readUser(services().kv).then(
        (record) => {
          if (live) setUser(record);
        },
        (error: unknown) => {
          logError('Read user error: ', error);
          if (live) setUser(null);
        },
      );
    void read();
    const unsubscribe = navigation?.addListener?.('focus', () => void read());
    return () => {
      live = false;
      unsubscribe?.();
    };
  }, [navigation]);
  return user;
}
