// The log-in, sign-up and reset screens are for a device without an account. The
// navigator keeps them in the stack under the account screen and returns to them
// (the drawer's account item opens the log-in screen), so the record is read
// again each time one comes back into view, and a logged-in one moves on.

import { useEffect, useRef } from 'react';

import { isLoggedIn } from '../config/keys';
import type { UserRecord } from '../config/types';
import { navigate } from '../shell/navigation/navigator';
import type { ScreenNavigation } from '../shell/navigation/routes';
import { useUserRecord } from '../shell/useUserRecord';

/** The stored `user` record (as `useUserRecord`); whenever it is read as logged in while the screen is on show, the account screen opens. */
export function useOnwardWhenLoggedIn(navigation: ScreenNavigation): UserRecord | null | undefined {
  const user = useUserRecord(navigation);
  // A read that ends after the attendee has left the screen must not pull them back.
  const onShow = useRef(true);
  useEffect(() => {
    const offFocus = navigation.addListener?.('focus', () => {
      onShow.current = true;
    });
    const offBlur = navigation.addListener?.('blur', () => {
      onShow.current = false;
    });
    return () => {
      offFocus?.();
      offBlur?.();
    };
  }, [navigation]);

  // Every read hands a new record, so each one that finds an account moves on,
  // also when the previous read found one too.
  useEffect(() => {
    if (onShow.current && isLoggedIn(user ?? null)) navigate('AccountView');
  }, [user]);
  return user;
}
