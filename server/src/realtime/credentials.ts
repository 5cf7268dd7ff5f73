// The realtime credential of a device, minted by this server: a custom token whose
// uid is the device identifier and which, once the attendee has logged in, carries
// the account's messaging user key. Device identifiers are public in the realtime
// tree (every question and like names one), so a device proves it is the one by a
// secret it received with its first credential; only the hash is kept here.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from '../db/database';

import type { ContentStore } from '../content/store';
import { CREDENTIAL_LIFETIME_SECONDS, CUSTOM_TOKEN_AUDIENCE, LOCAL_ISSUER, signHs256, signRs256, type Claims } from './jwt';
import { vendorSecretSetting } from './vendorSecret';

/** Signs the custom tokens of device credentials. */
export interface CredentialSigner {
  sign(uid: string, developerClaims: Claims, nowSeconds: number): string;
}

/** Tokens for the local realtime server, signed with its secret. */
export function localSigner(secret: string): CredentialSigner {
  return {
    sign: (uid, claims, now) =>
      signHs256({ iss: LOCAL_ISSUER, sub: LOCAL_ISSUER, aud: CUSTOM_TOKEN_AUDIENCE, iat: now, exp: now + CREDENTIAL_LIFETIME_SECONDS, uid, claims }, secret),
  };
}

/** Custom tokens for the hosted service's sign-in, signed with a service account's key. */
export function serviceAccountSigner(email: string, privateKeyPem: string): CredentialSigner {
  return {
    sign: (uid, claims, now) => signRs256({ iss: email, sub: email, aud: CUSTOM_TOKEN_AUDIENCE, iat: now, exp: now + CREDENTIAL_LIFETIME_SECONDS, uid, claims }, privateKeyPem),
  };
}

/**
 * The signer of this deployment: a service account when one is set
 * (`REALTIME_SERVICE_ACCOUNT_EMAIL` and `REALTIME_SERVICE_ACCOUNT_KEY`, the key's PEM
 * text with "\n" for its line breaks), else the local server's secret.
 */
export function credentialSigner(env: Record<string, string | undefined> = process.env, warn?: (line: string) => void): CredentialSigner {
  const email = env.REALTIME_SERVICE_ACCOUNT_EMAIL?.trim() ?? '';
  const key = env.REALTIME_SERVICE_ACCOUNT_KEY?.replace(/\\n/g, '\n').trim() ?? '';
  if (email !== '' || key !== '') {
    if (email === '' || !key.includes('PRIVATE KEY')) throw new Error('REALTIME_SERVICE_ACCOUNT_EMAIL and REALTIME_SERVICE_ACCOUNT_KEY (a PEM private key) go together');
    // The hosted service checks these tokens itself: the vendor secret plays no part in them.
    return serviceAccountSigner(email, key);
  }
  return localSigner(vendorSecretSetting(env, warn));
}

const hash = (secret: string): Buffer => createHash('sha256').update(secret).digest();

/** A key of the messaging branch in the service's generated-key form: "-" and 19 more characters. */
function newMessagingKey(): string {
  const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz_-';
  return `-${[...randomBytes(19)].map((b) => alphabet[b % 64]).join('')}`;
}

export type DeviceCheck = { known: true } | { known: false; secret: string } | { refused: true };

/** The devices that hold a credential, and the accounts' messaging user keys, in the store. */
export class CredentialStore {
  private constructor(private readonly database: Database) {}

  static open(store: Pick<ContentStore, 'database'>): CredentialStore {
    return new CredentialStore(store.database);
  }

  private get q() {
    return this.database.q;
  }

  /** The tables belong to the store, which closes them. */
  close(): void {}

  /**
   * A device seen for the first time is registered and gets its secret; a known
   * one must bring that secret. Without it (a device id copied from the tree) or
   * with a wrong one, the device is refused.
   */
  async checkDevice(deviceId: string, secret: string | undefined, now = Date.now()): Promise<DeviceCheck> {
    const row = await this.q.selectFrom('realtime_devices').select('secret_hash').where('qeluserdeviceuuid', '=', deviceId).executeTakeFirst();
    if (row) {
      if (secret === undefined) return { refused: true };
      return timingSafeEqual(row.secret_hash, hash(secret)) ? { known: true } : { refused: true };
    }
    // A secret for a device never registered here: not this server's device.
    if (secret !== undefined) return { refused: true };
    const fresh = randomBytes(32).toString('base64url');
    // Whoever registers the device first (on any instance) holds its secret; the other is refused.
    const inserted = await this.q
      .insertInto('realtime_devices')
      .values({ qeluserdeviceuuid: deviceId, secret_hash: hash(fresh), created_at: now })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1 ? { known: false, secret: fresh } : { refused: true };
  }

  /** The account's key in the messaging branch; an account that has none yet gets a new one. */
  async messagingKey(reviewId: number): Promise<string> {
    const row = await this.q.selectFrom('account_messaging_keys').select('user_key').where('ReviewID', '=', reviewId).executeTakeFirst();
    if (row) return row.user_key;
    await this.assignMessagingKey(reviewId, newMessagingKey());
    return this.messagingKey(reviewId);
  }

  /** Gives an account a known key (the demo's accounts are attendees of the demo's messaging branch); a key it has stays. */
  async assignMessagingKey(reviewId: number, userKey: string): Promise<void> {
    await this.q
      .insertInto('account_messaging_keys')
      .values({ ReviewID: reviewId, user_key: userKey })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}
