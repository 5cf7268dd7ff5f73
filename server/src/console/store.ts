// The console's own tables in the content store's file: organisers and their roles
// per conference, one-time links to set a password, cookie sessions, the audit list,
// the push sink, room capacities and the devices seen syncing per day. Only hashes
// of tokens are kept, so a copy of the file opens no session and sets no password.

import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import type { AuditEntry, PushRecord, Role } from '../../../protocol/console';
import { openSideConnection } from '../content/connection';
import type { ContentStore } from '../content/store';

export interface Organiser {
  id: number;
  email: string;
  passwordHash: string | null;
}

export interface SessionRecord {
  organiserId: number;
  email: string;
  createdAt: number;
  lastSeen: number;
}

export const SESSION_IDLE_MS = 2 * 60 * 60 * 1000;
export const SESSION_MAX_MS = 12 * 60 * 60 * 1000;
export const INVITE_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Where a recorded push went. */
export type PushVia = 'sink' | 'service';

export class ConsoleStore {
  private constructor(private readonly db: Database.Database) {}

  static open(store: Pick<ContentStore, 'file'>): ConsoleStore {
    return openSideConnection(store.file, (db) => {
      db.exec(`
        CREATE TABLE IF NOT EXISTS console_organisers (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          email TEXT NOT NULL UNIQUE COLLATE NOCASE,
          password_hash TEXT,
          created_at INTEGER NOT NULL);
        CREATE TABLE IF NOT EXISTS console_roles (
          organiser_id INTEGER NOT NULL REFERENCES console_organisers (id) ON DELETE CASCADE,
          conf TEXT NOT NULL,
          role TEXT NOT NULL CHECK (role IN ('organiser', 'moderator')),
          PRIMARY KEY (organiser_id, conf));
        CREATE TABLE IF NOT EXISTS console_invites (
          token_hash TEXT PRIMARY KEY,
          organiser_id INTEGER NOT NULL REFERENCES console_organisers (id) ON DELETE CASCADE,
          expires_at INTEGER NOT NULL);
        CREATE TABLE IF NOT EXISTS console_sessions (
          token_hash TEXT PRIMARY KEY,
          organiser_id INTEGER NOT NULL REFERENCES console_organisers (id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          last_seen INTEGER NOT NULL);
        CREATE TABLE IF NOT EXISTS console_audit (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          time INTEGER NOT NULL,
          who TEXT NOT NULL,
          conf TEXT NOT NULL,
          action TEXT NOT NULL,
          detail TEXT NOT NULL);
        CREATE TABLE IF NOT EXISTS console_pushes (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          time INTEGER NOT NULL,
          conf TEXT NOT NULL,
          title TEXT NOT NULL,
          body TEXT NOT NULL,
          data TEXT NOT NULL);
        CREATE TABLE IF NOT EXISTS console_rooms (
          conf TEXT NOT NULL,
          room TEXT NOT NULL,
          capacity INTEGER NOT NULL,
          PRIMARY KEY (conf, room));
        CREATE TABLE IF NOT EXISTS console_sync_clients (
          conf TEXT NOT NULL,
          day TEXT NOT NULL,
          client TEXT NOT NULL,
          PRIMARY KEY (conf, day, client));
      `);
      // Stores made before pushes could go through a service: every push there went to the sink.
      const pushColumns = db.prepare('PRAGMA table_info(console_pushes)').all() as { name: string }[];
      if (!pushColumns.some((c) => c.name === 'via')) db.exec("ALTER TABLE console_pushes ADD COLUMN via TEXT NOT NULL DEFAULT 'sink'");
      db.pragma('foreign_keys = ON');
      return new ConsoleStore(db);
    });
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  // ---- organisers ----

  /** Adds the organiser (or finds them) with the role in the conference; answers a one-time link token to set the password. */
  invite(email: string, conf: string, role: Role, now: number): { organiser: Organiser; token: string } {
    const token = randomToken();
    const organiser = this.db.transaction(() => {
      this.db.prepare('INSERT INTO console_organisers (email, created_at) VALUES (?, ?) ON CONFLICT (email) DO NOTHING').run(email, now);
      const found = this.byEmail(email) as Organiser;
      this.db.prepare('INSERT INTO console_roles (organiser_id, conf, role) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET role = excluded.role').run(found.id, conf, role);
      this.db.prepare('INSERT INTO console_invites (token_hash, organiser_id, expires_at) VALUES (?, ?, ?)').run(tokenHash(token), found.id, now + INVITE_LIFETIME_MS);
      return found;
    })();
    return { organiser, token };
  }

  byEmail(email: string): Organiser | undefined {
    const row = this.db.prepare('SELECT id, email, password_hash FROM console_organisers WHERE email = ?').get(email) as
      | { id: number; email: string; password_hash: string | null }
      | undefined;
    return row && { id: row.id, email: row.email, passwordHash: row.password_hash };
  }

  /** The organiser a link token names while it is unused and fresh. */
  inviteOwner(token: string, now: number): Organiser | undefined {
    const row = this.db
      .prepare('SELECT o.id, o.email, o.password_hash FROM console_invites i JOIN console_organisers o ON o.id = i.organiser_id WHERE i.token_hash = ? AND i.expires_at > ?')
      .get(tokenHash(token), now) as { id: number; email: string; password_hash: string | null } | undefined;
    return row && { id: row.id, email: row.email, passwordHash: row.password_hash };
  }

  /** Sets the password through a link, which is then spent; every session of the organiser ends. False when the link is not valid. */
  setPassword(token: string, passwordHash: string, now: number): Organiser | undefined {
    return this.db.transaction(() => {
      const owner = this.inviteOwner(token, now);
      if (!owner) return undefined;
      this.db.prepare('UPDATE console_organisers SET password_hash = ? WHERE id = ?').run(passwordHash, owner.id);
      this.db.prepare('DELETE FROM console_invites WHERE organiser_id = ?').run(owner.id);
      this.db.prepare('DELETE FROM console_sessions WHERE organiser_id = ?').run(owner.id);
      return { ...owner, passwordHash };
    })();
  }

  /** Sets a password directly: the development organiser of a demo store. */
  setPasswordOf(email: string, passwordHash: string): void {
    this.db.prepare('UPDATE console_organisers SET password_hash = ? WHERE email = ?').run(passwordHash, email);
  }

  /** Replaces a hash made at an older cost, unless the password changed meanwhile. */
  upgradeHash(organiserId: number, oldHash: string, newHash: string): void {
    this.db.prepare('UPDATE console_organisers SET password_hash = ? WHERE id = ? AND password_hash = ?').run(newHash, organiserId, oldHash);
  }

  roles(organiserId: number): { conf: string; role: Role }[] {
    return this.db.prepare('SELECT conf, role FROM console_roles WHERE organiser_id = ? ORDER BY conf').all(organiserId) as { conf: string; role: Role }[];
  }

  // ---- sessions ----

  startSession(organiserId: number, now: number): string {
    const token = randomToken();
    this.db.prepare('INSERT INTO console_sessions (token_hash, organiser_id, created_at, last_seen) VALUES (?, ?, ?, ?)').run(tokenHash(token), organiserId, now, now);
    // Expired sessions of everyone go now and then, so the table stays small.
    this.db.prepare('DELETE FROM console_sessions WHERE last_seen <= ? OR created_at <= ?').run(now - SESSION_IDLE_MS, now - SESSION_MAX_MS);
    return token;
  }

  /** The session of a cookie while it is neither idle too long nor too old; using it keeps it alive. */
  session(token: string, now: number): SessionRecord | undefined {
    const hash = tokenHash(token);
    const row = this.db
      .prepare('SELECT s.organiser_id, o.email, s.created_at, s.last_seen FROM console_sessions s JOIN console_organisers o ON o.id = s.organiser_id WHERE s.token_hash = ?')
      .get(hash) as { organiser_id: number; email: string; created_at: number; last_seen: number } | undefined;
    if (!row) return undefined;
    if (row.last_seen <= now - SESSION_IDLE_MS || row.created_at <= now - SESSION_MAX_MS) {
      this.db.prepare('DELETE FROM console_sessions WHERE token_hash = ?').run(hash);
      return undefined;
    }
    this.db.prepare('UPDATE console_sessions SET last_seen = ? WHERE token_hash = ?').run(now, hash);
    return { organiserId: row.organiser_id, email: row.email, createdAt: row.created_at, lastSeen: now };
  }

  endSession(token: string): void {
    this.db.prepare('DELETE FROM console_sessions WHERE token_hash = ?').run(tokenHash(token));
  }

  // ---- audit ----

  audit(entry: Omit<AuditEntry, 'id'>): void {
    this.db.prepare('INSERT INTO console_audit (time, who, conf, action, detail) VALUES (?, ?, ?, ?, ?)').run(entry.time, entry.who, entry.conf, entry.action, entry.detail);
  }

  /** A page of the conference's audit, newest first, older than the entry `before` when it is given; `more` when older entries remain. */
  auditList(conf: string, limit = 200, before?: number): { entries: AuditEntry[]; more: boolean } {
    const rows = this.db
      .prepare('SELECT id, time, who, conf, action, detail FROM console_audit WHERE conf = ? AND id < ? ORDER BY id DESC LIMIT ?')
      .all(conf, before ?? Number.MAX_SAFE_INTEGER, limit + 1) as AuditEntry[];
    return { entries: rows.slice(0, limit), more: rows.length > limit };
  }

  // ---- push sink ----

  /** Records a push: `sink` what would have been sent, `service` what the push service took. */
  recordPush(push: Omit<PushRecord, 'id'>, via: PushVia = 'sink'): void {
    this.db
      .prepare('INSERT INTO console_pushes (time, conf, title, body, data, via) VALUES (?, ?, ?, ?, ?, ?)')
      .run(push.time, push.conf, push.title, push.body, JSON.stringify(push.data), via);
  }

  /** The newest pushes of one way, so the list under "Pushes sent" never holds what only the sink saw. */
  pushes(conf: string, via: PushVia = 'sink', limit = 50): PushRecord[] {
    const rows = this.db
      .prepare('SELECT id, time, conf, title, body, data FROM console_pushes WHERE conf = ? AND via = ? ORDER BY id DESC LIMIT ?')
      .all(conf, via, limit) as (Omit<PushRecord, 'data'> & { data: string })[];
    return rows.map((r) => ({ ...r, data: JSON.parse(r.data) as Record<string, string> }));
  }

  // ---- rooms and devices ----

  setCapacity(conf: string, room: string, capacity: number): void {
    this.db.prepare('INSERT INTO console_rooms (conf, room, capacity) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET capacity = excluded.capacity').run(conf, room, capacity);
  }

  capacities(conf: string): Map<string, number> {
    const rows = this.db.prepare('SELECT room, capacity FROM console_rooms WHERE conf = ?').all(conf) as { room: string; capacity: number }[];
    return new Map(rows.map((r) => [r.room, r.capacity]));
  }

  /** Notes a client's program sync; `client` is already a keyed hash, never an address. */
  noteSync(conf: string, day: string, client: string): void {
    this.db.prepare('INSERT INTO console_sync_clients (conf, day, client) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(conf, day, client);
    this.db.prepare('DELETE FROM console_sync_clients WHERE day < ?').run(dayBefore(day, 31));
  }

  syncedOn(conf: string, day: string): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM console_sync_clients WHERE conf = ? AND day = ?').get(conf, day) as { n: number }).n;
  }

  /** How many itineraries of accounts hold each session of the conference. */
  itineraryCounts(conf: string): Map<number, number> {
    const exists = this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'account_favorites'").get();
    if (!exists) return new Map();
    const rows = this.db
      .prepare('SELECT SessionsID AS id, COUNT(DISTINCT ItineraryID) AS n FROM account_favorites WHERE Conf = ? GROUP BY SessionsID')
      .all(conf) as { id: number; n: number }[];
    return new Map(rows.map((r) => [r.id, r.n]));
  }
}

function dayBefore(day: string, days: number): string {
  const t = Date.parse(`${day}T00:00:00Z`) - days * 86_400_000;
  return new Date(t).toISOString().slice(0, 10);
}
