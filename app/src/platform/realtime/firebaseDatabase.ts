// The realtime database on the service's own SDK. This is the one module that
// imports it; everything else goes through the interface of types.ts.

import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithCustomToken } from 'firebase/auth';
import {
  equalTo,
  getDatabase,
  onChildAdded,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
  type Database as SdkDatabase,
  type DataSnapshot,
  type Query,
} from 'firebase/database';

import { logError } from '../log';
import type { RealtimeChild, RealtimeDatabase, RealtimeQuery, ServerTimestamp } from './types';

/** The client's deployment settings. */
export interface RealtimeClientSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

function childrenOf(snapshot: DataSnapshot): RealtimeChild[] {
  const children: RealtimeChild[] = [];
  // forEach walks the children in the query's order; val() of the whole would lose it.
  snapshot.forEach((child) => {
    children.push({ key: child.key as string, value: child.val() as unknown });
  });
  return children;
}

function written(what: string, pending: Promise<unknown>): void {
  pending.catch((error: unknown) => logError(`Realtime ${what} error: `, error));
}

/** A database of the hosted service; any other address is the local server, which serves the sign-in exchange itself. */
function isHosted(databaseURL: string): boolean {
  try {
    const { protocol, hostname } = new URL(databaseURL);
    return protocol === 'https:' && (hostname.endsWith('.firebaseio.com') || hostname.endsWith('.firebasedatabase.app'));
  } catch {
    return false;
  }
}

/**
 * `ensureSignedIn` is asked before every read and write, and resolves once the
 * device holds a valid credential (it calls `signIn` when it must): the rules
 * refuse an anonymous device, so nothing reaches the service before it.
 */
export function createFirebaseDatabase(
  config: RealtimeClientSettings,
  ensureSignedIn: (db: RealtimeDatabase) => Promise<void> = () => Promise.resolve(),
  appName = 'conference-realtime',
): RealtimeDatabase {
  const app: FirebaseApp = initializeApp(config, appName);
  // Kept in memory only: each start signs in with a fresh credential of the organiser's server.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  if (!isHosted(config.databaseURL)) {
    const { protocol, host } = new URL(config.databaseURL);
    connectAuthEmulator(auth, `${protocol}//${host}`, { disableWarnings: true });
  }
  const db: SdkDatabase = getDatabase(app);
  const signedIn = () => ensureSignedIn(self);
  const later = (what: string, operation: () => Promise<unknown>): void => {
    written(what, signedIn().then(operation));
  };
  const subscription = (start: () => () => void, onError?: (error: unknown) => void): (() => void) => {
    let ended = false;
    let end: (() => void) | undefined;
    signedIn().then(
      () => {
        if (!ended) end = start();
      },
      (error: unknown) => {
        logError('Realtime sign-in error: ', error);
        if (!ended) onError?.(error);
      },
    );
    return () => {
      ended = true;
      end?.();
      end = undefined;
    };
  };

  const target = (path: string, q: RealtimeQuery | undefined): Query => {
    const at = ref(db, path);
    if (!q) return at;
    return q.equalTo === undefined ? query(at, orderByChild(q.orderByChild)) : query(at, orderByChild(q.orderByChild), equalTo(q.equalTo));
  };

  const self: RealtimeDatabase = {
    async signIn(customToken) {
      await signInWithCustomToken(auth, customToken);
    },
    subscribeValue(path, q, deliver, onError) {
      return subscription(
        () =>
          onValue(
            target(path, q),
            (snapshot) => deliver(childrenOf(snapshot), snapshot.val() as unknown),
            (error) => {
              logError('Realtime subscription error: ', error);
              onError?.(error);
            },
          ),
        onError,
      );
    },
    subscribeChildAdded(path, deliver, onError) {
      return subscription(
        () =>
          onChildAdded(
            ref(db, path),
            (snapshot) => deliver({ key: snapshot.key as string, value: snapshot.val() as unknown }),
            (error) => {
              logError('Realtime subscription error: ', error);
              onError?.(error);
            },
          ),
        onError,
      );
    },
    async readOnce(path) {
      await signedIn();
      // A value listener asked for one delivery: the development server answers a
      // plain one-off read only while some listener is active.
      return new Promise((resolve, reject) => {
        onValue(ref(db, path), (snapshot) => resolve(snapshot.val() as unknown), reject, { onlyOnce: true });
      });
    },
    set(path, value) {
      later('write', () => set(ref(db, path), value));
    },
    update(path, fields) {
      later('update', () => update(ref(db, path), fields));
    },
    remove(path) {
      later('remove', () => remove(ref(db, path)));
    },
    push(path, value) {
      // The key is made on the device at once; the write follows the sign-in.
      const child = push(ref(db, path));
      later('write', () => set(child, value));
      return child.key as string;
    },
    serverTimestamp() {
      return serverTimestamp() as unknown as ServerTimestamp;
    },
  };
  return self;
}
