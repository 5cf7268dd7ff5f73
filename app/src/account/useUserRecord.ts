// The stored `user` record, read once when a screen is created.

import { useEffect, useState } from 'react';

import { readUser } from '../config/keys';
import type { UserRecord } from '../config/types';
import { logError } from '../platform/log';
import { services } from '../services';

/** undefined while it is being read; null when none is stored or it could not be read. */
export function useUserRecord(): UserRecord | null | undefined {
  const [user, setUser] = useState<UserRecord | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    readUser(services().kv).then(
      (record) => {
        if (live) setUser(record);
      },
      (error: unknown) => {
        logError('Read user error: ', error);
        if (live) setUser(null);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return user;
}
