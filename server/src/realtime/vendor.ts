// The vendor's side of the realtime database in development: opening and completing
// polls, and writing to the demo user as another attendee. It writes through the
// database's rules like any client, with the vendor credential they accept: a token
// signed with the vendor token setting and carrying the claim vendor true.

import { createHmac } from 'node:crypto';

import { deleteApp, initializeApp } from 'firebase/app';
import { DEMO_MESSAGING_CONFERENCE_KEY, DEMO_MESSAGING_USER_KEY } from '../demo/realtime';
import { connectDatabaseEmulator, getDatabase, onValue, push, ref, serverTimestamp, set, update, type Database } from 'firebase/database';

export interface VendorSettings {
  /** Address of the realtime database, with its namespace (`?ns=`). */
  databaseUrl: string;
  /** Signs the vendor credential; never printed. */
  vendorToken: string;
  /** The messaging branch of the tree and the user the commands write to (the demo user by default). */
  messagingConferenceKey: string;
  messagingUserKey: string;
}

/** The development value, the same as the local server's default. */
export const DEVELOPMENT_VENDOR_TOKEN = 'development-vendor-token';

export function loadVendorSettings(env: Record<string, string | undefined> = process.env): VendorSettings {
  return {
    databaseUrl: env.REALTIME_DATABASE_URL?.trim() || 'http://127.0.0.1:9000?ns=conference-demo',
    vendorToken: env.REALTIME_VENDOR_TOKEN?.trim() || DEVELOPMENT_VENDOR_TOKEN,
    messagingConferenceKey: env.MESSAGING_CONFERENCE_KEY?.trim() || DEMO_MESSAGING_CONFERENCE_KEY,
    messagingUserKey: env.MESSAGING_USER_KEY?.trim() || DEMO_MESSAGING_USER_KEY,
  };
}

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/** A short-lived credential with the vendor claim, signed HS256 with the vendor token. */
export function vendorCredential(vendorToken: string, nowSeconds = Math.floor(Date.now() / 1000)): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify({ sub: 'vendor', vendor: true, iat: nowSeconds, exp: nowSeconds + 600 }));
  const signature = createHmac('sha256', vendorToken).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${signature}`;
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
