// Attendee accounts in the content store's file: the profile, the password hash,
// the picture and the registration code, and the pending password resets. Each
// account owns an itinerary number of the exchange's tables.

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
}

export interface NewAccount extends Profile {
  password_hash: string;
  registration_code?: string;
  picture?: Buffer;
  directory_hidden?: number;
  directory_available?: number;
}

const PROFILE_FIELDS = ['firstname', 'lastname', 'company', 'email', 'name_prefix', 'name_suffix', 'contact_title', 'degrees', 'bio'] as const;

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
      `);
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

  /** Saves the profile; false when the new address belongs to another account. */
  updateProfile(reviewId: number, profile: Profile): boolean {
    return this.db
      .transaction(() => {
        const holder = this.byEmail(profile.email);
        if (holder && holder.ReviewID !== reviewId) return false;
        this.db
          .prepare(
            `UPDATE account_profiles SET email_key = ?, email = ?, firstname = ?, lastname = ?, company = ?, name_prefix = ?,
               name_suffix = ?, contact_title = ?, degrees = ?, bio = ? WHERE ReviewID = ?`,
          )
          .run(
            emailKey(profile.email),
            profile.email.trim(),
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
        return true;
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

  setPassword(reviewId: number, passwordHash: string): void {
    this.db.prepare('UPDATE account_profiles SET password_hash = ? WHERE ReviewID = ?').run(passwordHash, reviewId);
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
   * Sets the password through a reset link and spends it, with every other link of
   * the account; the account's number, or undefined when the link is no longer good.
   * One transaction, so a link sent twice at once sets one password.
   */
  completeReset(token: string, passwordHash: string, now = Date.now()): number | undefined {
    return this.db
      .transaction(() => {
        const reviewId = this.resetAccount(token, now);
        if (reviewId === undefined) return undefined;
        this.setPassword(reviewId, passwordHash);
        this.db.prepare('UPDATE account_resets SET used_at = ? WHERE ReviewID = ? AND used_at IS NULL').run(now, reviewId);
        return reviewId;
      })
      .immediate();
  }
}
