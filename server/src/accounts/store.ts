// Attendee accounts in the store: the profile, the password hash,
// the picture and the registration code, the pending password resets, address
// changes and sign-on tickets. Each account owns an itinerary number of the
// exchange's tables, and a token version that a password change raises, voiding
// every credential handed out before it.

import { sql } from 'kysely';
import type { ContentStore } from '../content/store';
import { writeOrder, type Database } from '../db/database';
import { randomToken, tokenHash } from './tokens';

export interface Profile {
  firstname: string;
  lastname: string;
  company: string;
  email: string;
  name_prefix: string;
  name_suffix: string;
  contact_title: string;
  degrees: string;
  bio: string;
}

export interface Account extends Profile {
  ReviewID: number;
  ItineraryID: number;
  server_uuid: string;
  password_hash: string;
  memberid: string;
  registration_code: string | null;
  barcode_key: string | null;
  picture_key: string | null;
  directory_hidden: number;
  directory_available: number;
  token_version: number;
}

export interface NewAccount extends Profile {
  password_hash: string;
  registration_code?: string;
  picture?: Buffer;
  directory_hidden?: number;
  directory_available?: number;
}

/** Unspent sign-on tickets an account keeps; a newer one pushes out the oldest. */
export const TICKETS_PER_ACCOUNT = 10;

/** The key an address is found by: its letter case and surrounding blanks do not count. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export class AccountStore {
  private constructor(private readonly database: Database) {}

  static open(store: Pick<ContentStore, 'database'>): AccountStore {
    return new AccountStore(store.database);
  }

  private get q() {
    return this.database.q;
  }

  /** The tables belong to the store, which closes them. */
  close(): void {}

  async count(): Promise<number> {
    const { n } = await this.q
      .selectFrom('account_profiles')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(n);
  }

  private profiles() {
    return this.q.selectFrom('account_profiles').selectAll();
  }

  async byEmail(email: string): Promise<Account | undefined> {
    return (await this.profiles().where('email_key', '=', emailKey(email)).executeTakeFirst()) as Account | undefined;
  }

  async byReviewId(reviewId: number): Promise<Account | undefined> {
    return (await this.profiles().where('ReviewID', '=', reviewId).executeTakeFirst()) as Account | undefined;
  }

  /** The account only when both identifiers are its own. */
  async byIdentity(serverUuid: string, reviewId: number): Promise<Account | undefined> {
    return (await this.profiles().where('ReviewID', '=', reviewId).where('server_uuid', '=', serverUuid.toLowerCase()).executeTakeFirst()) as Account | undefined;
  }

  /** Creates the account with an itinerary of its own; undefined when the address is taken. */
  create(account: NewAccount, now = Date.now()): Promise<Account | undefined> {
    return this.database.transaction(async () => {
      if (await this.byEmail(account.email)) return undefined;
      const { next } = await this.q
        .selectFrom('accounts')
        .select(sql<number>`COALESCE(MAX(${sql.ref('ItineraryID')}), 1000) + 1`.as('next'))
        .executeTakeFirstOrThrow();
      const itineraryId = Number(next);
      await this.q.insertInto('accounts').values({ ItineraryID: itineraryId, created_at: now }).execute();
      const { ReviewID: reviewId } = await this.q
        .insertInto('account_profiles')
        .values({
          ItineraryID: itineraryId,
          server_uuid: randomToken(16),
          email_key: emailKey(account.email),
          email: account.email.trim(),
          password_hash: account.password_hash,
          firstname: account.firstname,
          lastname: account.lastname,
          company: account.company,
          name_prefix: account.name_prefix,
          name_suffix: account.name_suffix,
          contact_title: account.contact_title,
          degrees: account.degrees,
          bio: account.bio,
          memberid: '',
          registration_code: account.registration_code ?? null,
          barcode_key: account.registration_code ? randomToken(16) : null,
          picture: account.picture ?? null,
          picture_key: account.picture ? randomToken(16) : null,
          directory_hidden: account.directory_hidden ?? 0,
          directory_available: account.directory_available ?? 0,
          created_at: now,
        })
        .returning('ReviewID')
        .executeTakeFirstOrThrow();
      await this.q
        .updateTable('account_profiles')
        .set({ memberid: `M${String(reviewId).padStart(6, '0')}` })
        .where('ReviewID', '=', reviewId)
        .execute();
      return this.byReviewId(reviewId);
    });
  }

  /** Saves the profile apart from the address, which changes only through a confirmed link. */
  async updateProfile(reviewId: number, profile: Omit<Profile, 'email'>): Promise<void> {
    await this.q
      .updateTable('account_profiles')
      .set({
        firstname: profile.firstname,
        lastname: profile.lastname,
        company: profile.company,
        name_prefix: profile.name_prefix,
        name_suffix: profile.name_suffix,
        contact_title: profile.contact_title,
        degrees: profile.degrees,
        bio: profile.bio,
      })
      .where('ReviewID', '=', reviewId)
      .execute();
  }

  /** The same address in another letter case: shown as typed, found as before. */
  async setEmailSpelling(reviewId: number, email: string): Promise<void> {
    await this.q.updateTable('account_profiles').set({ email: email.trim() }).where('ReviewID', '=', reviewId).where('email_key', '=', emailKey(email)).execute();
  }

  /**
   * A pending change of the account's address and the token of its confirmation
   * link; it replaces one pending before. The account keeps its address until
   * the link is followed.
   */
  async requestEmailChange(reviewId: number, email: string, lifetimeMs: number, now = Date.now()): Promise<string> {
    const token = randomToken(32);
    await this.database.transaction(async () => {
      await this.q
        .deleteFrom('account_email_changes')
        .where((eb) => eb.or([eb('ReviewID', '=', reviewId), eb('expires_at', '<=', now)]))
        .execute();
      await this.q
        .insertInto('account_email_changes')
        .values({ token_hash: tokenHash(token), ReviewID: reviewId, email: email.trim(), expires_at: now + lifetimeMs })
        .execute();
    });
    return token;
  }

  /** The pending change a confirmation token names, while it is unexpired. */
  async emailChange(token: string, now = Date.now()): Promise<{ reviewId: number; email: string } | undefined> {
    const row = await this.q
      .selectFrom('account_email_changes')
      .select(['ReviewID', 'email'])
      .where('token_hash', '=', tokenHash(token))
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row ? { reviewId: row.ReviewID, email: row.email } : undefined;
  }

  /**
   * Makes a pending address the account's and spends the link: the account's
   * number and its old address, "taken" when another account has the address by
   * now, undefined when the link is no longer good.
   */
  confirmEmailChange(token: string, now = Date.now()): Promise<{ reviewId: number; oldEmail: string; email: string } | 'taken' | undefined> {
    return this.database.transaction(async () => {
      const change = await this.emailChange(token, now);
      if (!change) return undefined;
      const account = await this.byReviewId(change.reviewId);
      if (!account) return undefined;
      const holder = await this.byEmail(change.email);
      if (holder && holder.ReviewID !== change.reviewId) return 'taken' as const;
      await this.q.deleteFrom('account_email_changes').where('ReviewID', '=', change.reviewId).execute();
      await this.q
        .updateTable('account_profiles')
        .set({ email_key: emailKey(change.email), email: change.email })
        .where('ReviewID', '=', change.reviewId)
        .execute();
      return { reviewId: change.reviewId, oldEmail: account.email, email: change.email };
    });
  }

  /** Stores a checked JPEG under a new address, so a cached old picture is never shown for it. */
  async setPicture(reviewId: number, jpeg: Buffer): Promise<string> {
    const key = randomToken(16);
    await this.q.updateTable('account_profiles').set({ picture: jpeg, picture_key: key }).where('ReviewID', '=', reviewId).execute();
    return key;
  }

  async picture(key: string): Promise<Buffer | undefined> {
    const row = await this.q.selectFrom('account_profiles').select('picture').where('picture_key', '=', key).executeTakeFirst();
    return row?.picture ?? undefined;
  }

  async registrationCode(barcodeKey: string): Promise<string | undefined> {
    const row = await this.q.selectFrom('account_profiles').select('registration_code').where('barcode_key', '=', barcodeKey).executeTakeFirst();
    return row?.registration_code ?? undefined;
  }

  /** The account's token version, which every credential handed out for it carries; undefined for no account. */
  async tokenVersion(reviewId: number): Promise<number | undefined> {
    const row = await this.q.selectFrom('account_profiles').select('token_version').where('ReviewID', '=', reviewId).executeTakeFirst();
    return row?.token_version;
  }

  /** Replaces a hash of a lower cost, unless the password changed meanwhile. */
  async upgradeHash(reviewId: number, oldHash: string, newHash: string): Promise<void> {
    await this.q.updateTable('account_profiles').set({ password_hash: newHash }).where('ReviewID', '=', reviewId).where('password_hash', '=', oldHash).execute();
  }

  /**
   * A new password, and every credential of the account from before it revoked:
   * the token version goes up (sign-on tokens and realtime credentials carry the
   * old one), the devices registered for its itinerary must log in again, and
   * pending resets, address changes and sign-on tickets are spent.
   */
  private async changePassword(reviewId: number, passwordHash: string, now: number): Promise<void> {
    const account = await this.byReviewId(reviewId);
    if (!account) return;
    await this.q
      .updateTable('account_profiles')
      .set((eb) => ({ password_hash: passwordHash, token_version: eb('token_version', '+', 1) }))
      .where('ReviewID', '=', reviewId)
      .execute();
    await this.q.deleteFrom('account_devices').where('ItineraryID', '=', account.ItineraryID).execute();
    await this.q.updateTable('account_resets').set({ used_at: now }).where('ReviewID', '=', reviewId).where('used_at', 'is', null).execute();
    await this.q.deleteFrom('account_email_changes').where('ReviewID', '=', reviewId).execute();
    await this.q.deleteFrom('account_sign_on_tickets').where('ReviewID', '=', reviewId).execute();
  }

  /**
   * Keeps a sign-on ticket's nonce (as its hash) for its few minutes. An account
   * keeps its newest few unspent tickets only: the app buys one for each link it
   * opens and spends it at once, and a client buying them in a loop would
   * otherwise grow the store by thousands of rows a second.
   */
  async saveTicket(nonce: string, reviewId: number, version: number, expiresAt: number, now = Date.now()): Promise<void> {
    const order = writeOrder(this.database.dialect);
    await this.database.transaction(async () => {
      await this.q.deleteFrom('account_sign_on_tickets').where('expires_at', '<=', now).execute();
      await this.q
        .insertInto('account_sign_on_tickets')
        .values({ nonce_hash: tokenHash(nonce), ReviewID: reviewId, token_version: version, expires_at: expiresAt })
        .execute();
      const newest = this.q.selectFrom('account_sign_on_tickets').select(order.as('n')).where('ReviewID', '=', reviewId).orderBy(order, 'desc').limit(TICKETS_PER_ACCOUNT);
      await this.q.deleteFrom('account_sign_on_tickets').where('ReviewID', '=', reviewId).where(order, 'not in', newest).execute();
    });
  }

  /** Spends a ticket: the account it was bought for, once, while unexpired and the account's version is the ticket's. */
  spendTicket(nonce: string, now = Date.now()): Promise<Account | undefined> {
    return this.database.transaction(async () => {
      const row = await this.q
        .deleteFrom('account_sign_on_tickets')
        .where('nonce_hash', '=', tokenHash(nonce))
        .returning(['ReviewID', 'token_version', 'expires_at'])
        .executeTakeFirst();
      if (!row || row.expires_at <= now) return undefined;
      const account = await this.byReviewId(row.ReviewID);
      return account && account.token_version === row.token_version ? account : undefined;
    });
  }

  /** Registers a device for the account's itinerary, so that its exchange is answered. */
  async addDevice(itineraryId: number, deviceId: string, now = Date.now()): Promise<void> {
    await this.q
      .insertInto('account_devices')
      .values({ ItineraryID: itineraryId, qeluserdeviceuuid: deviceId.toLowerCase(), added_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  /** Sets the account's itinerary in a conference (the demo's accounts). */
  setItinerary(itineraryId: number, conf: string, sessionIds: readonly number[]): Promise<void> {
    return this.database.transaction(async () => {
      await this.q.deleteFrom('account_favorites').where('ItineraryID', '=', itineraryId).where('Conf', '=', conf).execute();
      if (sessionIds.length === 0) return;
      await this.q
        .insertInto('account_favorites')
        .values(sessionIds.map((id, position) => ({ ItineraryID: itineraryId, Conf: conf, position, SessionsID: id })))
        .execute();
    });
  }

  /** A new single-use reset link's token; only its hash is kept. */
  async createReset(reviewId: number, lifetimeMs: number, now = Date.now()): Promise<string> {
    const token = randomToken(32);
    await this.database.transaction(async () => {
      await this.q
        .deleteFrom('account_resets')
        .where((eb) => eb.or([eb('expires_at', '<=', now), eb('used_at', 'is not', null)]))
        .execute();
      await this.q
        .insertInto('account_resets')
        .values({ token_hash: tokenHash(token), ReviewID: reviewId, expires_at: now + lifetimeMs, used_at: null })
        .execute();
    });
    return token;
  }

  /** The account a reset token opens, while it is unused and unexpired. */
  async resetAccount(token: string, now = Date.now()): Promise<number | undefined> {
    const row = await this.q
      .selectFrom('account_resets')
      .select('ReviewID')
      .where('token_hash', '=', tokenHash(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row?.ReviewID;
  }

  /**
   * Sets the password through a reset link and spends it, with every other link
   * and credential of the account; the account's number, or undefined when the
   * link is no longer good.
   * One transaction (serializable where instances share the database), so a link
   * sent twice at once, to one instance or two, sets one password.
   */
  completeReset(token: string, passwordHash: string, now = Date.now()): Promise<number | undefined> {
    return this.database.transaction(async () => {
      const reviewId = await this.resetAccount(token, now);
      if (reviewId === undefined) return undefined;
      await this.changePassword(reviewId, passwordHash, now);
      return reviewId;
    });
  }
}

/**
 * The token version of an account, for credentials minted elsewhere (the realtime
 * database's): one minted with an older version than this was handed out before
 * the last password change and must not be honoured. Undefined for no account.
 */
export function accountTokenVersion(accounts: Pick<AccountStore, 'tokenVersion'>, reviewId: number): Promise<number | undefined> {
  return accounts.tokenVersion(reviewId);
}
