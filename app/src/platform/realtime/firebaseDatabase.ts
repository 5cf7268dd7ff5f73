// The realtime database on the service's own SDK. This is the one module that
// imports it; everything else goes through the interface of types.ts.

import { initializeApp, type FirebaseApp } from 'firebase/app';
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

export function createFirebaseDatabase(config: RealtimeClientSettings, appName = 'conference-realtime'): RealtimeDatabase {
  const app: FirebaseApp = initializeApp(config, appName);
  const db: SdkDatabase = getDatabase(app);

  const target = (path: string, q: RealtimeQuery | undefined): Query => {
    const at = ref(db, path);
    if (!q) return at;
    return q.equalTo === undefined ? query(at, orderByChild(q.orderByChild)) : query(at, orderByChild(q.orderByChild), equalTo(q.equalTo));
  };

  return {
    subscribeValue(path, q, deliver, onError) {
      return onValue(
        target(path, q),
        (snapshot) => deliver(childrenOf(snapshot), snapshot.val() as unknown),
        (error) => {
          logError('Realtime subscription error: ', error);
          onError?.(error);
        },
      );
    },
    subscribeChildAdded(path, deliver, onError) {
      return onChildAdded(
        ref(db, path),
        (snapshot) => deliver({ key: snapshot.key as string, value: snapshot.val() as unknown }),
        (error) => {
          logError('Realtime subscription error: ', error);
          onError?.(error);
        },
      );
    },
    readOnce(path) {
      // A value listener asked for one delivery: the development server answers a
      // plain one-off read only while some listener is active.
      return new Promise((resolve, reject) => {
        onValue(ref(db, path), (snapshot) => resolve(snapshot.val() as unknown), reject, { onlyOnce: true });
      });
    },
    set(path, value) {
      written('write', set(ref(db, path), value));
    },
    update(path, fields) {
      written('update', update(ref(db, path), fields));
    },
    remove(path) {
      written('remove', remove(ref(db, path)));
    },
    push(path, value) {
      const child = push(ref(db, path));
      written('write', set(child, value));
      return child.key as string;
    },
    serverTimestamp() {
      return serverTimestamp() as unknown as ServerTimestamp;
    },
  };
}
