// Who is signed in, shared by every page: the answer of /me (or of the log-in),
// whose CSRF token goes with each change.

import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Me, Ok, type Role } from '../../protocol/console';
import { ApiError, api, setCsrfToken, whenSignedOut } from './api';

interface Auth {
  me: Me | null | undefined;
  signedIn: (me: Me) => void;
  signOut: () => Promise<void>;
  notice: string;
}

const AuthContext = createContext<Auth | undefined>(undefined);

export function AuthProvider({ children }: { children: ReactNode }) {
  // undefined: still asking; null: signed out.
  const [me, setMe] = useState<Me | null | undefined>(undefined);
  const [notice, setNotice] = useState('');

  // Only a session this page held can have ended: a first visit without one is simply signed out.
  const hadSession = useRef(false);

  const signedIn = useCallback((next: Me) => {
    hadSession.current = true;
    setCsrfToken(next.csrfToken);
    setNotice('');
    setMe(next);
  }, []);

  useEffect(() => {
    whenSignedOut(() => {
      if (hadSession.current) setNotice('Your session has ended. Sign in again.');
      hadSession.current = false;
      setMe(null);
    });
    api(Me, 'GET', '/me')
      .then(signedIn)
      .catch((err: unknown) => {
        if (!(err instanceof ApiError) || err.status !== 401) setNotice(err instanceof Error ? err.message : String(err));
        setMe(null);
      });
  }, [signedIn]);

  const signOut = useCallback(async () => {
    try {
      await api(Ok, 'POST', '/logout');
    } finally {
      hadSession.current = false;
      setMe(null);
      setNotice('You are signed out.');
    }
  }, []);

  const value = useMemo(() => ({ me, signedIn, signOut, notice }), [me, signedIn, signOut, notice]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): Auth {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuth outside AuthProvider');
  return auth;
}

export function roleIn(me: Me | null | undefined, conf: string | undefined): Role | undefined {
  return me?.conferences.find((c) => c.slug === conf)?.role;
}
