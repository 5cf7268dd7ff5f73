// The console's own tables in the store: organisers and their roles
// per conference, one-time links to set a password, cookie sessions, the audit list,
// the push sink, room capacities and the devices seen syncing per day. Only hashes
// of tokens are kept, so a copy of the store opens no session and sets no password.

import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { AuditEntry, PushRecord, Role } from '../../../protocol/console';
import type { ContentStore } from '../content/store';
import type { Database } from '../db/database';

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
  private constructor(private readonly database: Database) {}

  static open(store: Pick<ContentStore, 'database'>): ConsoleStore {
    return new ConsoleStore(store.database);
  }

  private get q() {
    return this.database.q;
  }

  /** The tables belong to the store, which closes them. */
  close(): void {}

  // ---- organisers ----

  /** Adds the organiser (or finds them) with the role in the conference; answers a one-time link token to set the password. */
  async invite(email: string, conf: string, role: Role, now: number): Promise<{ organiser: Organiser; token: string }> {
    const token = randomToken();
    const organiser = await this.database.transaction(async () => {
      // Any letter case of a known address is that organiser.
      await this.q
        .insertInto('console_organisers')
        .values({ email, created_at: now, password_hash: null })
        .onConflict((oc) => oc.doNothing())
        .execute();
      const found = (await this.byEmail(email)) as Organiser;
      await this.q
        .insertInto('console_roles')
        .values({ organiser_id: found.id, conf, role })
        .onConflict((oc) => oc.columns(['organiser_id', 'conf']).doUpdateSet({ role }))
        .execute();
      await this.q
        .insertInto('console_invites')
        .values({ token_hash: tokenHash(token), organiser_id: found.id, expires_at: now + INVITE_LIFETIME_MS })
        .execute();
      return found;
    });
    return { organiser, token };
  }

  /** The organiser of an address, in any letter case (the table keeps addresses case-blind). */
  async byEmail(email: string): Promise<Organiser | undefined> {
    const row = await this.q
      .selectFrom('console_organisers')
      .select(['id', 'email', 'password_hash'])
      .where(sql`lower(email)`, '=', sql`lower(${email})`)
      .executeTakeFirst();
    return row && { id: row.id, email: row.email, passwordHash: row.password_hash };
  }

  /** The organiser a link token names while it is unused and fresh. */
  async inviteOwner(token: string, now: number): Promise<Organiser | undefined> {
    const row = await this.q
      .selectFrom('console_invites as i')
      .innerJoin('console_organisers as o', 'o.id', 'i.organiser_id')
      .select(['o.id', 'o.email', 'o.password_hash'])
      .where('i.token_hash', '=', tokenHash(token))
      .where('i.expires_at', '>', now)
      .executeTakeFirst();
    return row && { id: row.id, email: row.email, passwordHash: row.password_hash };
  }

  /** Sets the password through a link, which is then spent; every session of the organiser ends. False when the link is not valid. */
  setPassword(token: string, passwordHash: string, now: number): Promise<Organiser | undefined> {
    return this.database.transaction(async () => {
      const owner = await this.inviteOwner(token, now);
      if (!owner) return undefined;
      await this.q.updateTable('console_organisers').set({ password_hash: passwordHash }).where('id', '=', owner.id).execute();
      await this.q.deleteFrom('console_invites').where('organiser_id', '=', owner.id).execute();
      await this.q.deleteFrom('console_sessions').where('organiser_id', '=', owner.id).execute();
      return { ...owner, passwordHash };
    });
  }

  /** Sets a password directly: the development organiser of a demo store. */
  async setPasswordOf(email: string, passwordHash: string): Promise<void> {
    await this.q
      .updateTable('console_organisers')
      .set({ password_hash: passwordHash })
      .where(sql`lower(email)`, '=', sql`lower(${email})`)
      .execute();
  }

  /** Replaces a hash made at an older cost, unless the password changed meanwhile. */
  async upgradeHash(organiserId: number, oldHash: string, newHash: string): Promise<void> {
    await this.q.updateTable('console_organisers').set({ password_hash: newHash }).where('id', '=', organiserId).where('password_hash', '=', oldHash).execute();
  }

  async roles(organiserId: number): Promise<{ conf: string; role: Role }[]> {
    return (await this.q.selectFrom('console_roles').select(['conf', 'role']).where('organiser_id', '=', organiserId).orderBy('conf').execute()) as {
      conf: string;
      role: Role;
    }[];
  }

  // ---- sessions ----

  async startSession(organiserId: number, now: number): Promise<string> {
    const token = randomToken();
    await this.q
      .insertInto('console_sessions')
      .values({ token_hash: tokenHash(token), organiser_id: organiserId, created_at: now, last_seen: now })
      .execute();
    // Expired sessions of everyone go now and then, so the table stays small.
    await this.q
      .deleteFrom('console_sessions')
      .where((eb) => eb.or([eb('last_seen', '<=', now - SESSION_IDLE_MS), eb('created_at', '<=', now - SESSION_MAX_MS)]))
      .execute();
    return token;
  }

  /** The session of a cookie while it is neither idle too long nor too old; using it keeps it alive. */
  async session(token: string, now: number): Promise<SessionRecord | undefined> {
    const hash = tokenHash(token);
    const row = await this.q
      .selectFrom('console_sessions as s')
      .innerJoin('console_organisers as o', 'o.id', 's.organiser_id')
      .select(['s.organiser_id', 'o.email', 's.created_at', 's.last_seen'])
      .where('s.token_hash', '=', hash)
      .executeTakeFirst();
    if (!row) return undefined;
    if (row.last_seen <= now - SESSION_IDLE_MS || row.created_at <= now - SESSION_MAX_MS) {
      await this.q.deleteFrom('console_sessions').where('token_hash', '=', hash).execute();
      return undefined;
    }
    await this.q.updateTable('console_sessions').set({ last_seen: now }).where('token_hash', '=', hash).execute();
    return { organiserId: row.organiser_id, email: row.email, createdAt: row.created_at, lastSeen: now };
  }

  async endSession(token: string): Promise<void> {
    await this.q.deleteFrom('console_sessions').where('token_hash', '=', tokenHash(token)).execute();
  }

  // ---- audit ----

  async audit(entry: Omit<AuditEntry, 'id'>): Promise<void> {
    await this.q.insertInto('console_audit').values({ time: entry.time, who: entry.who, conf: entry.conf, action: entry.action, detail: entry.detail }).execute();
  }

  /** A page of the conference's audit, newest first, older than the entry `before` when it is given; `more` when older entries remain. */
  async auditList(conf: string, limit = 200, before?: number): Promise<{ entries: AuditEntry[]; more: boolean }> {
    const rows = await this.q
      .selectFrom('console_audit')
      .select(['id', 'time', 'who', 'conf', 'action', 'detail'])
      .where('conf', '=', conf)
      .where('id', '<', before ?? Number.MAX_SAFE_INTEGER)
      .orderBy('id', 'desc')
      .limit(limit + 1)
      .execute();
    return { entries: rows.slice(0, limit), more: rows.length > limit };
  }

  // ---- push sink ----

  /** Records a push: `sink` what would have been sent, `service` what the push service took. */
  async recordPush(push: Omit<PushRecord, 'id'>, via: PushVia = 'sink'): Promise<void> {
    await this.q
      .insertInto('console_pushes')
      .values({ time: push.time, conf: push.conf, title: push.title, body: push.body, data: JSON.stringify(push.data), via })
      .execute();
  }

  /** The newest pushes of one way, so the list under "Pushes sent" never holds what only the sink saw. */
  async pushes(conf: string, via: PushVia = 'sink', limit = 50): Promise<PushRecord[]> {
    const rows = await this.q
      .selectFrom('console_pushes')
      .select(['id', 'time', 'conf', 'title', 'body', 'data'])
      .where('conf', '=', conf)
      .where('via', '=', via)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => ({ ...r, data: JSON.parse(r.data) as Record<string, string> }));
  }

  // ---- rooms and devices ----

  async setCapacity(conf: string, room: string, capacity: number): Promise<void> {
    await this.q
      .insertInto('console_rooms')
      .values({ conf, room, capacity })
      .onConflict((oc) => oc.columns(['conf', 'room']).doUpdateSet({ capacity }))
      .execute();
  }

  async capacities(conf: string): Promise<Map<string, number>> {
    const rows = await this.q.selectFrom('console_rooms').select(['room', 'capacity']).where('conf', '=', conf).execute();
    return new Map(rows.map((r) => [r.room, r.capacity]));
  }

  /** Notes a client's program sync; `client` is already a keyed hash, never an address. */
  async noteSync(conf: string, day: string, client: string): Promise<void> {
    await this.q
      .insertInto('console_sync_clients')
      .values({ conf, day, client })
      .onConflict((oc) => oc.doNothing())
      .execute();
    await this.q.deleteFrom('console_sync_clients').where('day', '<', dayBefore(day, 31)).execute();
  }

  async syncedOn(conf: string, day: string): Promise<number> {
    const { n } = await this.q
      .selectFrom('console_sync_clients')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('conf', '=', conf)
      .where('day', '=', day)
      .executeTakeFirstOrThrow();
    return Number(n);
  }

  /** How many itineraries of accounts hold each session of the conference. */
  async itineraryCounts(conf: string): Promise<Map<number, number>> {
    const rows = await this.q
      .selectFrom('account_favorites')
      .select(['SessionsID as id', (eb) => eb.fn.count<number>('ItineraryID').distinct().as('n')])
      .where('Conf', '=', conf)
      .groupBy('SessionsID')
      .execute();
    return new Map(rows.map((r) => [r.id, Number(r.n)]));
  }
}

function dayBefore(day: string, days: number): string {
  const t = Date.parse(`${day}T00:00:00Z`) - days * 86_400_000;
  return new Date(t).toISOString().slice(0, 10);
}
