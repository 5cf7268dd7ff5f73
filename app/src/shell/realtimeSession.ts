// The device's credential for the realtime database, asked of the organiser's
// server: its uid is the device identifier and, once the attendee has logged in,
// it carries the account's messaging user key. The first answer brings the
// device's secret, kept encrypted and sent with every later request, so that no
// other device can ask in its name. A credential is renewed before it expires and
// whenever the account the device is logged in to changes.

import { REALTIME_CREDENTIAL_PATH, type RealtimeCredentialRequest } from '../../../protocol';
import { readUser } from '../config/keys';
import type { UserRecord } from '../config/types';
import { postJson } from '../platform/http';
import { accountEnvelope } from '../platform/http/accountEnvelope';
import type { KeyValueStore } from '../platform/kv/types';
import type { RealtimeDatabase } from '../platform/realtime';
import { setTimer } from '../platform/timers';
import { services } from '../services';
import { loadActiveConference } from './activeConference';

/** Key of the device's secret in the key-value store (encrypted at rest like the user record). */
export const REALTIME_DEVICE_KEY = 'realtimeDevice';
/** A credential is renewed this long before its end, before the service would try to refresh it. */
export const RENEW_BEFORE_MS = 10 * 60_000;

export interface RealtimeSessionDeps {
  kv: KeyValueStore;
  /** POSTs JSON to the organiser's server; rejects on a transport failure or a refusal. */
  post: (path: string, body: object) => Promise<unknown>;
  now: () => number;
  /** Runs `renew` once, after `ms`; a later call replaces an earlier one. */
  schedule: (ms: number, renew: () => void) => void;
}

interface Credential {
  token: string;
  expiresAt: number;
  messagingUserKey: string | null;
  /** The account it was minted for: ReviewID and server_uuid. */
  account: string;
}

export interface RealtimeSession {
  /** Resolves once `db` is signed in with a valid credential for the device as it is now logged in (or out). */
  ensure(db: RealtimeDatabase): Promise<void>;
  /** The messaging user key of the credential signed in with; null when logged out or not signed in yet. */
  messagingUserKey(): string | null;
}

const accountOf = (user: UserRecord): string => `${Number(user.ReviewID) || 0}:${typeof user.server_uuid === 'string' ? user.server_uuid : ''}`;

function parseAnswer(answer: unknown): { token: string; expiresAt: number; deviceSecret?: string; messagingUserKey: string | null } {
  const record = (answer ?? {}) as Record<string, unknown>;
  const { token, expiresAt, deviceSecret, messagingUserKey } = record;
  if (record.success !== true || typeof token !== 'string' || typeof expiresAt !== 'number') throw new Error('the realtime credential answer has no token');
  return {
    token,
    expiresAt,
    deviceSecret: typeof deviceSecret === 'string' ? deviceSecret : undefined,
    messagingUserKey: typeof messagingUserKey === 'string' ? messagingUserKey : null,
  };
}

async function readSecret(kv: KeyValueStore, deviceId: string): Promise<string | undefined> {
  try {
    const held = JSON.parse((await kv.getItem(REALTIME_DEVICE_KEY)) ?? 'null') as { deviceId?: unknown; secret?: unknown } | null;
    // A secret belongs to one device identifier; a new identifier starts afresh.
    return held && held.deviceId === deviceId && typeof held.secret === 'string' ? held.secret : undefined;
  } catch {
    return undefined;
  }
}

export function createRealtimeSession(deps: RealtimeSessionDeps): RealtimeSession {
  let signedIn: { db: RealtimeDatabase; credential: Credential } | undefined;
  let pending: Promise<void> | undefined;

  async function mint(user: UserRecord): Promise<Credential> {
    const conference = await loadActiveConference(deps.kv);
    if (conference === null) throw new Error('no active conference to ask a realtime credential for');
    const secret = await readSecret(deps.kv, user.qeluserdeviceuuid);
    const body: RealtimeCredentialRequest = {
      ...accountEnvelope(conference, user),
      ...(secret !== undefined ? { deviceSecret: secret } : {}),
      ReviewID: Number(user.ReviewID) || 0,
      server_uuid: typeof user.server_uuid === 'string' ? user.server_uuid : '',
    };
    const answer = parseAnswer(await deps.post(REALTIME_CREDENTIAL_PATH, body));
    if (answer.deviceSecret !== undefined) {
      await deps.kv.setItem(REALTIME_DEVICE_KEY, JSON.stringify({ deviceId: user.qeluserdeviceuuid, secret: answer.deviceSecret }));
    }
    return { token: answer.token, expiresAt: answer.expiresAt, messagingUserKey: answer.messagingUserKey, account: accountOf(user) };
  }

  async function signIn(db: RealtimeDatabase): Promise<void> {
    const user = await readUser(deps.kv);
    if (user === null) throw new Error('no user record to ask a realtime credential for');
    const held = signedIn;
    if (held && held.db === db && held.credential.account === accountOf(user) && held.credential.expiresAt - RENEW_BEFORE_MS > deps.now()) return;
    const credential = await mint(user);
    await db.signIn(credential.token);
    signedIn = { db, credential };
    deps.schedule(Math.max(0, credential.expiresAt - RENEW_BEFORE_MS - deps.now()), () => {
      void session.ensure(db).catch(() => undefined);
    });
  }

  const session: RealtimeSession = {
    ensure(db) {
      // Callers at the same moment share one request.
      pending ??= signIn(db).finally(() => {
        pending = undefined;
      });
      return pending;
    },
    messagingUserKey: () => signedIn?.credential.messagingUserKey ?? null,
  };
  return session;
}

let shared: RealtimeSession | undefined;

/** The app's one session, over its key-value store and the organiser's server. */
export function realtimeSession(): RealtimeSession {
  if (shared === undefined) {
    shared = createRealtimeSession({
      kv: services().kv,
      post: (path, body) => postJson(path, body),
      now: () => services().now(),
      schedule: (ms, renew) => setTimer('realtimeCredential', ms, renew),
    });
  }
  return shared;
}

/** Tests put a session of their own in place (a fixed messaging key, no server). */
export function installRealtimeSession(session: RealtimeSession): void {
  shared = session;
}
