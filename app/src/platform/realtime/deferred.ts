// The realtime SDK is most of a hundred kilobytes of script that no first screen
// needs, so it is loaded the first time a screen asks for the database. Until it
// has arrived, the database answers at once and hands each call on when it can:
// subscriptions start then (unless ended before), writes go in the order made.

import { logError } from '../log';
import type { EndSubscription, RealtimeDatabase, ServerTimestamp } from './types';

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * A generated key as the service makes them: eight characters of the time, twelve
 * random ones, counted up within the same millisecond so keys sort in creation order.
 */
export function pushKeyGenerator(now: () => number = Date.now, random: () => number = Math.random): () => string {
  let lastTime = 0;
  let lastRandom: number[] = [];
  return () => {
    let time = Math.max(now(), lastTime);
    if (time === lastTime) {
      let i = 11;
      while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
      // Every random character at its highest: the next key takes the next millisecond.
      if (i >= 0) lastRandom[i] += 1;
      else time += 1;
    } else {
      lastRandom = Array.from({ length: 12 }, () => Math.floor(random() * 64));
    }
    lastTime = time;
    let stamp = '';
    for (let t = time, i = 0; i < 8; i++, t = Math.floor(t / 64)) stamp = PUSH_CHARS.charAt(t % 64) + stamp;
    return stamp + lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
  };
}

const SERVER_TIMESTAMP: ServerTimestamp = { '.sv': 'timestamp' };

/** A database that loads its implementation with `load` on first use and passes every call on to it. */
export function deferredDatabase(load: () => Promise<RealtimeDatabase>): RealtimeDatabase {
  let loaded: RealtimeDatabase | undefined;
  let loading: Promise<RealtimeDatabase> | undefined;
  const nextKey = pushKeyGenerator();

  const whenLoaded = (): Promise<RealtimeDatabase> => {
    loading ??= load().then(
      (db) => {
        loaded = db;
        return db;
      },
      (error: unknown) => {
        // Offline at the first use, say: the next call asks again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  /** Runs `run` now when the database is here, else once it has arrived; a failed load is logged once per call. */
  const withDatabase = (run: (db: RealtimeDatabase) => void, onError?: (error: unknown) => void): void => {
    if (loaded) return run(loaded);
    whenLoaded().then(run, (error: unknown) => {
      logError('Realtime load error: ', error);
      onError?.(error);
    });
  };
  const subscription = (start: (db: RealtimeDatabase) => EndSubscription, onError?: (error: unknown) => void): EndSubscription => {
    let end: EndSubscription | undefined;
    let ended = false;
    withDatabase((db) => {
      if (!ended) end = start(db);
    }, onError);
    return () => {
      ended = true;
      end?.();
      end = undefined;
    };
  };

  // Asked for at once: by the time a screen needs the database, the script is on its way.
  void whenLoaded().catch(() => undefined);

  return {
    subscribeValue: (path, query, onValue, onError) => subscription((db) => db.subscribeValue(path, query, onValue, onError), onError),
    subscribeChildAdded: (path, onChild, onError) => subscription((db) => db.subscribeChildAdded(path, onChild, onError), onError),
    readOnce: (path) => (loaded ? loaded.readOnce(path) : whenLoaded().then((db) => db.readOnce(path))),
    set: (path, value) => withDatabase((db) => db.set(path, value)),
    update: (path, fields) => withDatabase((db) => db.update(path, fields)),
    remove: (path) => withDatabase((db) => db.remove(path)),
    push(path, value) {
      if (loaded) return loaded.push(path, value);
      const key = nextKey();
      withDatabase((db) => db.set(`${path}/${key}`, value));
      return key;
    },
    serverTimestamp: () => loaded?.serverTimestamp() ?? SERVER_TIMESTAMP,
    signIn: (customToken) => (loaded ? loaded.signIn(customToken) : whenLoaded().then((db) => db.signIn(customToken))),
  };
}
