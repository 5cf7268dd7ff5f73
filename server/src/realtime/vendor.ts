// The vendor's side of the realtime database in development: opening and completing
// polls, and writing to the demo user as another attendee. It writes through the
// database's rules like any client, with the vendor credential they accept: a token
// signed with the vendor token setting and carrying the claim vendor true.

import { deleteApp, initializeApp } from 'firebase/app';
import { DEMO_MESSAGING_CONFERENCE_KEY, DEMO_MESSAGING_USER_KEY } from '../demo/realtime';
import { connectDatabaseEmulator, getDatabase, onValue, push, ref, serverTimestamp, set, update, type Database } from 'firebase/database';
import { idTokenClaims, signHs256 } from './jwt';
import { vendorSecretSetting } from './vendorSecret';

export interface VendorSettings {
  /** Address of the realtime database, with its namespace (`?ns=`). */
  databaseUrl: string;
  /** Signs the vendor credential; never printed. */
  vendorToken: string;
  /** The messaging branch of the tree and the user the commands write to (the demo user by default). */
  messagingConferenceKey: string;
  messagingUserKey: string;
}

export function loadVendorSettings(env: Record<string, string | undefined> = process.env, warn?: (line: string) => void): VendorSettings {
  return {
    databaseUrl: env.REALTIME_DATABASE_URL?.trim() || 'http://127.0.0.1:9000?ns=conference-demo',
    vendorToken: vendorSecretSetting(env, warn),
    messagingConferenceKey: env.MESSAGING_CONFERENCE_KEY?.trim() || DEMO_MESSAGING_CONFERENCE_KEY,
    messagingUserKey: env.MESSAGING_USER_KEY?.trim() || DEMO_MESSAGING_USER_KEY,
  };
}

/**
 * A short-lived credential with the vendor claim, signed with the vendor token: an ID
 * token of the local server, as a device holds after its sign-in. The raw secret
 * itself is never sent.
 */
export function vendorCredential(vendorToken: string, nowSeconds = Math.floor(Date.now() / 1000)): string {
  return signHs256(idTokenClaims('vendor', { vendor: true }, nowSeconds, 600), vendorToken);
}

export interface VendorClient {
  read(path: string): Promise<unknown>;
  set(path: string, value: unknown): Promise<void>;
  update(path: string, fields: Record<string, unknown>): Promise<void>;
  /** Adds a child under a generated key; answers the key. */
  push(path: string, value: unknown): Promise<string>;
  serverTimestamp(): object;
  close(): Promise<void>;
}

let clients = 0;

export function connectVendor(settings: VendorSettings): VendorClient {
  const url = new URL(settings.databaseUrl);
  const app = initializeApp({ databaseURL: settings.databaseUrl, projectId: url.searchParams.get('ns') ?? 'conference-demo' }, `vendor-${++clients}`);
  const db: Database = getDatabase(app);
  // The local server checks the signed credential itself; a hosted database is
  // reached with the service's own server credentials instead.
  connectDatabaseEmulator(db, url.hostname, Number(url.port || 80), { mockUserToken: vendorCredential(settings.vendorToken) });
  return {
    // A value listener asked for one delivery: the local server answers a plain
    // one-off read only while some listener is active.
    read: (path) =>
      new Promise((resolve, reject) => {
        onValue(ref(db, path), (snapshot) => resolve(snapshot.val() as unknown), reject, { onlyOnce: true });
      }),
    set: (path, value) => set(ref(db, path), value),
    update: (path, fields) => update(ref(db, path), fields),
    push: async (path, value) => {
      const child = push(ref(db, path));
      await set(child, value);
      return child.key as string;
    },
    serverTimestamp: () => serverTimestamp(),
    close: () => deleteApp(app),
  };
}
