// Attendee accounts in the content store's file: the profile, the password hash,
// the picture and the registration code, the pending password resets, address
// changes and sign-on tickets. Each account owns an itinerary number of the
// exchange's tables, and a token version that a password change raises, voiding
// every credential handed out before it.

import Database from 'better-sqlite3';
import type { ContentStore } from '../content/store';
import { openItineraryConnection } from '../itinerary/favorites';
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

const PROFILE_FIELDS = ['firstname', 'lastname', 'company', 'email', 'name_prefix', 'name_suffix', 'contact_title', 'degrees', 'bio'] as const;

/** Unspent sign-on tickets an account keeps; a newer one pushes out the oldest. */
export const TICKETS_PER_ACCOUNT = 10;

/** The key an address is found by: its letter case and surrounding blanks do not count. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export class AccountStore {
  private constructor(private readonly db: Database.Database) {}

  static open(store: Pick<ContentStore, 'file'>): AccountStore {
    return openItineraryConnection(store.file, (db) => {
      db.exec(`
        CREATE TABLE IF NOT EXISTS account_profiles (
          ReviewID INTEGER PRIMARY KEY AUTOINCREMENT,
          ItineraryID INTEGER NOT NULL UNIQUE REFERENCES accounts (ItineraryID),
          server_uuid TEXT NOT NULL UNIQUE,
          email_key TEXT NOT NULL UNIQUE,
          email TEXT NOT NULL,
          password_hash TEXT NOT NULL,
          firstname TEXT NOT NULL, lastname TEXT NOT NULL, company TEXT NOT NULL,
          name_prefix TEXT NOT NULL, name_suffix TEXT NOT NULL, contact_title TEXT NOT NULL,
          degrees TEXT NOT NULL, bio TEXT NOT NULL,
          memberid TEXT NOT NULL,
          registration_code TEXT, barcode_key TEXT UNIQUE,
          picture BLOB, picture_key TEXT UNIQUE,
          directory_hidden INTEGER NOT NULL DEFAULT 0,
          directory_available INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL);
        CREATE TABLE IF NOT EXISTS account_resets (
          token_hash TEXT PRIMARY KEY,
          ReviewID INTEGER NOT NULL REFERENCES account_profiles (ReviewID) ON DELETE CASCADE,
          expires_at INTEGER NOT NULL,
          used_at INTEGER);
        CREATE TABLE IF NOT EXISTS account_email_changes (
          token_hash TEXT PRIMARY KEY,
          ReviewID INTEGER NOT NULL UNIQUE REFERENCES account_profiles (ReviewID) ON DELETE CASCADE,
          email TEXT NOT NULL,
          expires_at INTEGER NOT NULL);
        CREATE TABLE IF NOT EXISTS account_sign_on_tickets (
          nonce_hash TEXT PRIMARY KEY,
          ReviewID INTEGER NOT NULL REFERENCES account_profiles (ReviewID) ON DELETE CASCADE,
          token_version INTEGER NOT NULL,
          expires_at INTEGER NOT NULL);
        CREATE INDEX IF NOT EXISTS account_sign_on_tickets_account ON account_sign_on_tickets (ReviewID);
        CREATE INDEX IF NOT EXISTS account_sign_on_tickets_expiry ON account_sign_on_tickets (expires_at);
      `);
      // Stores made before the version existed: every account starts at 0.
      const columns = db.prepare('PRAGMA table_info(account_profiles)').all() as { name: string }[];
      if (!columns.some((c) => c.name === 'token_version')) {
        db.exec('ALTER TABLE account_profiles ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0');
      }
      return new AccountStore(db);
    });
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM account_profiles').get() as { n: number }).n;
  }

  byEmail(email: string): Account | undefined {
    return this.db.prepare('SELECT * FROM account_profiles WHERE email_key = ?').get(emailKey(email)) as Account | undefined;
  }

  byReviewId(reviewId: number): Account | undefined {
    return this.db.prepare('SELECT * FROM account_profiles WHERE ReviewID = ?').get(reviewId) as Account | undefined;
  }

  /** The account only when both identifiers are its own. */
  byIdentity(serverUuid: string, reviewId: number): Account | undefined {
    return this.db
      .prepare('SELECT * FROM account_profiles WHERE ReviewID = ? AND server_uuid = ?')
      .get(reviewId, serverUuid.toLowerCase()) as Account | undefined;
  }

  /** Creates the account with an itinerary of its own; undefined when the address is taken. */
  create(account: NewAccount, now = Date.now()): Account | undefined {
    return this.db
      .transaction(() => {
        if (this.byEmail(account.email)) return undefined;
        const { next } = this.db.prepare('SELECT COALESCE(MAX(ItineraryID), 1000) + 1 AS next FROM accounts').get() as { next: number };
        this.db.prepare('INSERT INTO accounts (ItineraryID, created_at) VALUES (?, ?)').run(next, now);
        const result = this.db
          .prepare(
            `INSERT INTO account_profiles (ItineraryID, server_uuid, email_key, email, password_hash, ${PROFILE_FIELDS.filter((f) => f !== 'email').join(', ')},
               memberid, registration_code, barcode_key, picture, picture_key, directory_hidden, directory_available, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            next,
            randomToken(16),
            emailKey(account.email),
            account.email.trim(),
            account.password_hash,
            account.firstname,
            account.lastname,
            account.company,
            account.name_prefix,
            account.name_suffix,
            account.contact_title,
            account.degrees,
            account.bio,
            account.registration_code ?? null,
            account.registration_code ? randomToken(16) : null,
            account.picture ?? null,
            account.picture ? randomToken(16) : null,
            account.directory_hidden ?? 0,
            account.directory_available ?? 0,
            now,
          );
        const reviewId = Number(result.lastInsertRowid);
        this.db.prepare('UPDATE account_profiles SET memberid = ? WHERE ReviewID = ?').run(`M${String(reviewId).padStart(6, '0')}`, reviewId);
        return this.byReviewId(reviewId);
      })
      .immediate();
  }

  /** Saves the profile apart from the address, which changes only through a confirmed link. */
  updateProfile(reviewId: number, profile: Omit<Profile, 'email'>): void {
    this.db
      .prepare(
        `UPDATE account_profiles SET firstname = ?, lastname = ?, company = ?, name_prefix = ?,
           name_suffix = ?, contact_title = ?, degrees = ?, bio = ? WHERE ReviewID = ?`,
      )
      .run(
        profile.firstname,
        profile.lastname,
        profile.company,
        profile.name_prefix,
        profile.name_suffix,
        profile.contact_title,
        profile.degrees,
        profile.bio,
        reviewId,
      );
  }

  /** The same address in another letter case: shown as typed, found as before. */
  setEmailSpelling(reviewId: number, email: string): void {
    this.db.prepare('UPDATE account_profiles SET email = ? WHERE ReviewID = ? AND email_key = ?').run(email.trim(), reviewId, emailKey(email));
  }

  /**
   * A pending change of the account's address and the token of its confirmation
   * link; it replaces one pending before. The account keeps its address until
   * the link is followed.
   */
  requestEmailChange(reviewId: number, email: string, lifetimeMs: number, now = Date.now()): string {
    const token = randomToken(32);
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM account_email_changes WHERE ReviewID = ? OR expires_at <= ?').run(reviewId, now);
      this.db
        .prepare('INSERT INTO account_email_changes (token_hash, ReviewID, email, expires_at) VALUES (?, ?, ?, ?)')
        .run(tokenHash(token), reviewId, email.trim(), now + lifetimeMs);
    })();
    return token;
  }

  /** The pending change a confirmation token names, while it is unexpired. */
  emailChange(token: string, now = Date.now()): { reviewId: number; email: string } | undefined {
    const row = this.db
      .prepare('SELECT ReviewID, email FROM account_email_changes WHERE token_hash = ? AND expires_at > ?')
      .get(tokenHash(token), now) as { ReviewID: number; email: string } | undefined;
    return row ? { reviewId: row.ReviewID, email: row.email } : undefined;
  }

  /**
   * Makes a pending address the account's and spends the link: the account's
   * number and its old address, "taken" when another account has the address by
   * now, undefined when the link is no longer good.
   */
  confirmEmailChange(token: string, now = Date.now()): { reviewId: number; oldEmail: string; email: string } | 'taken' | undefined {
    return this.db
      .transaction(() => {
        const change = this.emailChange(token, now);
        if (!change) return undefined;
        const account = this.byReviewId(change.reviewId);
        if (!account) return undefined;
        const holder = this.byEmail(change.email);
        if (holder && holder.ReviewID !== change.reviewId) return 'taken' as const;
        this.db.prepare('DELETE FROM account_email_changes WHERE ReviewID = ?').run(change.reviewId);
        this.db.prepare('UPDATE account_profiles SET email_key = ?, email = ? WHERE ReviewID = ?').run(emailKey(change.email), change.email, change.reviewId);
        return { reviewId: change.reviewId, oldEmail: account.email, email: change.email };
      })
      .immediate();
  }

  /** Stores a checked JPEG under a new address, so a cached old picture is never shown for it. */
  setPicture(reviewId: number, jpeg: Buffer): string {
    const key = randomToken(16);
    this.db.prepare('UPDATE account_profiles SET picture = ?, picture_key = ? WHERE ReviewID = ?').run(jpeg, key, reviewId);
    return key;
  }

  picture(key: string): Buffer | undefined {
    const row = this.db.prepare('SELECT picture FROM account_profiles WHERE picture_key = ?').get(key) as { picture: Buffer | null } | undefined;
    return row?.picture ?? undefined;
  }

  registrationCode(barcodeKey: string): string | undefined {
    const row = this.db.prepare('SELECT registration_code FROM account_profiles WHERE barcode_key = ?').get(barcodeKey) as
      | { registration_code: string | null }
      | undefined;
    return row?.registration_code ?? undefined;
  }

  /** The account's token version, which every credential handed out for it carries; undefined for no account. */
  tokenVersion(reviewId: number): number | undefined {
    const row = this.db.prepare('SELECT token_version FROM account_profiles WHERE ReviewID = ?').get(reviewId) as { token_version: number } | undefined;
    return row?.token_version;
  }

  /** Replaces a hash of a lower cost, unless the password changed meanwhile. */
  upgradeHash(reviewId: number, oldHash: string, newHash: string): void {
    this.db.prepare('UPDATE account_profiles SET password_hash = ? WHERE ReviewID = ? AND password_hash = ?').run(newHash, reviewId, oldHash);
  }

  /**
   * A new password, and every credential of the account from before it revoked:
   * the token version goes up (sign-on tokens and realtime credentials carry the
   * old one), the devices registered for its itinerary must log in again, and
   * pending resets, address changes and sign-on tickets are spent.
   */
  private changePassword(reviewId: number, passwordHash: string, now: number): void {
    const account = this.byReviewId(reviewId);
    if (!account) return;
    this.db.prepare('UPDATE account_profiles SET password_hash = ?, token_version = token_version + 1 WHERE ReviewID = ?').run(passwordHash, reviewId);
    this.db.prepare('DELETE FROM account_devices WHERE ItineraryID = ?').run(account.ItineraryID);
    this.db.prepare('UPDATE account_resets SET used_at = ? WHERE ReviewID = ? AND used_at IS NULL').run(now, reviewId);
    this.db.prepare('DELETE FROM account_email_changes WHERE ReviewID = ?').run(reviewId);
    this.db.prepare('DELETE FROM account_sign_on_tickets WHERE ReviewID = ?').run(reviewId);
  }

  /**
   * Keeps a sign-on ticket's nonce (as its hash) for its few minutes. An account
   * keeps its newest few unspent tickets only: the app buys one for each link it
   * opens and spends it at once, and a client buying them in a loop would
   * otherwise grow the store by thousands of rows a second.
   */
  saveTicket(nonce: string, reviewId: number, version: number, expiresAt: number, now = Date.now()): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM account_sign_on_tickets WHERE expires_at <= ?').run(now);
      this.db
        .prepare('INSERT INTO account_sign_on_tickets (nonce_hash, ReviewID, token_version, expires_at) VALUES (?, ?, ?, ?)')
        .run(tokenHash(nonce), reviewId, version, expiresAt);
      this.db
        .prepare(
          `DELETE FROM account_sign_on_tickets WHERE ReviewID = ? AND rowid NOT IN
             (SELECT rowid FROM account_sign_on_tickets WHERE ReviewID = ? ORDER BY rowid DESC LIMIT ?)`,
        )
        .run(reviewId, reviewId, TICKETS_PER_ACCOUNT);
    })();
  }

  /** Spends a ticket: the account it was bought for, once, while unexpired and the account's version is the ticket's. */
  spendTicket(nonce: string, now = Date.now()): Account | undefined {
    return this.db
      .transaction(() => {
        const row = this.db
          .prepare('DELETE FROM account_sign_on_tickets WHERE nonce_hash = ? RETURNING ReviewID, token_version, expires_at')
          .get(tokenHash(nonce)) as { ReviewID: number; token_version: number; expires_at: number } | undefined;
        if (!row || row.expires_at <= now) return undefined;
        const account = this.byReviewId(row.ReviewID);
        return account && account.token_version === row.token_version ? account : undefined;
      })
      .immediate();
  }

  /** Registers a device for the account's itinerary, so that its exchange is answered. */
  addDevice(itineraryId: number, deviceId: string, now = Date.now()): void {
    this.db
      .prepare('INSERT OR IGNORE INTO account_devices (ItineraryID, qeluserdeviceuuid, added_at) VALUES (?, ?, ?)')
      .run(itineraryId, deviceId.toLowerCase(), now);
  }

  /** Sets the account's itinerary in a conference (the demo's accounts). */
  setItinerary(itineraryId: number, conf: string, sessionIds: readonly number[]): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM account_favorites WHERE ItineraryID = ? AND Conf = ?').run(itineraryId, conf);
      const insert = this.db.prepare('INSERT INTO account_favorites (ItineraryID, Conf, position, SessionsID) VALUES (?, ?, ?, ?)');
      sessionIds.forEach((id, position) => insert.run(itineraryId, conf, position, id));
    })();
  }

  /** A new single-use reset link's token; only its hash is kept. */
  createReset(reviewId: number, lifetimeMs: number, now = Date.now()): string {
    const token = randomToken(32);
    this.db.prepare('DELETE FROM account_resets WHERE expires_at <= ? OR used_at IS NOT NULL').run(now);
    this.db.prepare('INSERT INTO account_resets (token_hash, ReviewID, expires_at) VALUES (?, ?, ?)').run(tokenHash(token), reviewId, now + lifetimeMs);
    return token;
  }

  /** The account a reset token opens, while it is unused and unexpired. */
  resetAccount(token: string, now = Date.now()): number | undefined {
    const row = this.db
      .prepare('SELECT ReviewID FROM account_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')
      .get(tokenHash(token), now) as { ReviewID: number } | undefined;
    return row?.ReviewID;
  }

  /**
   * Sets the password through a reset link and spends it, with every other link
   * and credential of the account; the account's number, or undefined when the
   * link is no longer good.
   * One transaction, so a link sent twice at once sets one password.
   */
  completeReset(token: string, passwordHash: string, now = Date.now()): number | undefined {
    return this.db
      .transaction(() => {
        const reviewId = this.resetAccount(token, now);
        if (reviewId === undefined) return undefined;
        this.changePassword(reviewId, passwordHash, now);
        return reviewId;
      })
      .immediate();
  }
}

/**
 * The token version of an account, for credentials minted elsewhere (the realtime
 * database's): one minted with an older version than this was handed out before
 * the last password change and must not be honoured. Undefined for no account.
 */
export function accountTokenVersion(accounts: Pick<AccountStore, 'tokenVersion'>, reviewId: number): number | undefined {
  return accounts.tokenVersion(reviewId);
}
