// The tables the server had when migrations began, for both dialects. A SQLite
// file made before then already holds most of them: everything is created only
// when missing, and the two columns added later by hand are added where absent.

import { sql, type Kysely } from 'kysely';
import { SCHEMA, TABLE_ORDER } from '../../content/schema';
import { affinityOf } from '../../content/rows';
import type { Dialect } from '../database';

/** Written in SQLite's words; `forPostgres` gives PostgreSQL's. */
const TABLES = `
CREATE TABLE IF NOT EXISTS store_info (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS conferences (slug TEXT PRIMARY KEY, position INTEGER NOT NULL, title TEXT NOT NULL,
  conference_id INTEGER NOT NULL, module_config TEXT NOT NULL, conference_entry TEXT NOT NULL,
  language_labels TEXT NOT NULL, exhib_floorplan_uri TEXT, loaded_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS files (path TEXT PRIMARY KEY, Conf TEXT NOT NULL REFERENCES conferences (slug) ON DELETE CASCADE,
  content_type TEXT NOT NULL, bytes BLOB NOT NULL);
CREATE TABLE IF NOT EXISTS pictures (Conf TEXT NOT NULL REFERENCES conferences (slug) ON DELETE CASCADE,
  grp TEXT NOT NULL, name TEXT NOT NULL, file_name TEXT NOT NULL, bytes BLOB NOT NULL,
  PRIMARY KEY (Conf, grp, name));
CREATE TABLE IF NOT EXISTS sponsors (Conf TEXT NOT NULL REFERENCES conferences (slug) ON DELETE CASCADE,
  position INTEGER NOT NULL, file_name TEXT NOT NULL, bytes BLOB NOT NULL, href TEXT NOT NULL,
  name TEXT NOT NULL, PRIMARY KEY (Conf, position));

CREATE TABLE IF NOT EXISTS accounts (
  ItineraryID INTEGER PRIMARY KEY CHECK (ItineraryID > 0),
  created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS account_devices (
  ItineraryID INTEGER NOT NULL REFERENCES accounts (ItineraryID) ON DELETE CASCADE,
  qeluserdeviceuuid TEXT NOT NULL,
  added_at INTEGER NOT NULL,
  PRIMARY KEY (ItineraryID, qeluserdeviceuuid));
CREATE TABLE IF NOT EXISTS account_favorites (
  ItineraryID INTEGER NOT NULL REFERENCES accounts (ItineraryID) ON DELETE CASCADE,
  Conf TEXT NOT NULL,
  position INTEGER NOT NULL,
  SessionsID INTEGER NOT NULL,
  PRIMARY KEY (ItineraryID, Conf, position));
CREATE TABLE IF NOT EXISTS account_device_lists (
  ItineraryID INTEGER NOT NULL REFERENCES accounts (ItineraryID) ON DELETE CASCADE,
  Conf TEXT NOT NULL,
  qeluserdeviceuuid TEXT NOT NULL,
  list TEXT NOT NULL,
  PRIMARY KEY (ItineraryID, Conf, qeluserdeviceuuid));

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
  created_at INTEGER NOT NULL,
  token_version INTEGER NOT NULL DEFAULT 0);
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
CREATE TABLE IF NOT EXISTS account_push_tokens (
  conf TEXT NOT NULL,
  device_id TEXT NOT NULL,
  token TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (conf, device_id));
CREATE INDEX IF NOT EXISTS account_push_tokens_token ON account_push_tokens (token);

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
  data TEXT NOT NULL,
  via TEXT NOT NULL DEFAULT 'sink');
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

CREATE TABLE IF NOT EXISTS feed_posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at INTEGER NOT NULL,
  name TEXT NOT NULL,
  screen_name TEXT NOT NULL,
  text TEXT NOT NULL,
  media BLOB,
  media_w INTEGER,
  media_h INTEGER);
CREATE INDEX IF NOT EXISTS feed_posts_created ON feed_posts (created_at DESC, id DESC);

CREATE TABLE IF NOT EXISTS realtime_devices (
  qeluserdeviceuuid TEXT PRIMARY KEY,
  secret_hash BLOB NOT NULL,
  created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS account_messaging_keys (
  ReviewID INTEGER PRIMARY KEY,
  user_key TEXT NOT NULL UNIQUE);

CREATE TABLE IF NOT EXISTS schedule_events (Conf TEXT NOT NULL, SessionsID INTEGER NOT NULL, guid TEXT, source_id INTEGER,
  code TEXT, slug TEXT NOT NULL, subtitle TEXT NOT NULL, language TEXT NOT NULL, event_type TEXT NOT NULL,
  origin_url TEXT NOT NULL, abstract TEXT NOT NULL, PRIMARY KEY (Conf, SessionsID));
CREATE TABLE IF NOT EXISTS schedule_persons (Conf TEXT NOT NULL, SpeakersID INTEGER NOT NULL, person_key TEXT NOT NULL,
  guid TEXT, code TEXT, PRIMARY KEY (Conf, SpeakersID));
CREATE TABLE IF NOT EXISTS schedule_rooms (Conf TEXT NOT NULL, name TEXT NOT NULL, room_id INTEGER NOT NULL, guid TEXT,
  PRIMARY KEY (Conf, name));
CREATE TABLE IF NOT EXISTS schedule_sources (Conf TEXT PRIMARY KEY, source TEXT NOT NULL, etag TEXT, last_modified TEXT,
  acronym TEXT NOT NULL);
`;

/** Names with capitals, which PostgreSQL folds to lower case unless they are quoted. */
const MIXED_CASE = /\b(Conf|ItineraryID|ReviewID|SessionsID|SpeakersID)\b/g;

/**
 * The same tables in PostgreSQL's words: whole numbers as bigint (instants in ms do
 * not fit an integer), blobs as bytea, counters as identities, and the case-blind
 * organiser address as a unique index over its lower case.
 */
function forPostgres(text: string): string {
  return text
    .replace(MIXED_CASE, '"$1"')
    .replace(/INTEGER PRIMARY KEY AUTOINCREMENT/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bBLOB\b/g, 'BYTEA')
    .replace(/ UNIQUE COLLATE NOCASE/g, '')
    .concat('\nCREATE UNIQUE INDEX IF NOT EXISTS console_organisers_email ON console_organisers (lower(email));');
}

/**
 * The device tables' master copies. SQLite declares each column as the device does,
 * so values keep the device's affinity; PostgreSQL keeps what that affinity lets a
 * column hold (see `storedValue` of `content/rows.ts`). Rows are kept in
 * the order they were written (SQLite's rowid, PostgreSQL's `seq`).
 */
function contentTables(dialect: Dialect): string {
  return TABLE_ORDER.map((table) => {
    const quote = (column: string) => (dialect === 'postgres' ? `"${column}"` : column);
    const name = quote(`content_${table}`);
    const index = quote(`content_${table}_changed`);
    const columns = SCHEMA[table].columns.map((col) => `${quote(col.name)} ${dialect === 'postgres' ? postgresType(col.type) : col.type}`);
    const extra =
      dialect === 'postgres'
        ? 'ident TEXT NOT NULL, changed_at BIGINT NOT NULL, removed BIGINT NOT NULL DEFAULT 0, seq BIGINT GENERATED ALWAYS AS IDENTITY'
        : 'ident TEXT NOT NULL, changed_at INTEGER NOT NULL, removed INTEGER NOT NULL DEFAULT 0';
    return `CREATE TABLE IF NOT EXISTS ${name} (${columns.join(', ')}, ${extra}, PRIMARY KEY (${quote('Conf')}, ident));
      CREATE INDEX IF NOT EXISTS ${index} ON ${name} (${quote('Conf')}, changed_at);`;
  }).join('\n');
}

/** A column of numeric affinity as JSON (a number, or a text SQLite would not read as one), the rest as text. */
function postgresType(declared: string): string {
  const base = affinityOf(declared) === 'text' ? 'TEXT' : 'JSONB';
  const fallback = /default\s+(\S+)/i.exec(declared);
  return fallback ? `${base} DEFAULT '${fallback[1]}'` : base;
}

function statements(text: string): string[] {
  return text
    .split(/;\s*\n/)
    .map((s) => s.trim().replace(/;$/, ''))
    .filter((s) => s !== '');
}

async function columnsOf(db: Kysely<unknown>, table: string): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
  return rows.map((r) => r.name);
}

export function up(dialect: Dialect) {
  return async (db: Kysely<unknown>): Promise<void> => {
    if (dialect === 'sqlite') {
      // Files from before these two columns: every account starts at version 0, every push went to the sink.
      for (const [table, column, definition] of [
        ['account_profiles', 'token_version', 'INTEGER NOT NULL DEFAULT 0'],
        ['console_pushes', 'via', "TEXT NOT NULL DEFAULT 'sink'"],
      ] as const) {
        const columns = await columnsOf(db, table);
        if (columns.length > 0 && !columns.includes(column)) {
          await sql.raw(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`).execute(db);
        }
      }
    }
    const text = dialect === 'postgres' ? forPostgres(TABLES) : TABLES;
    for (const statement of [...statements(text), ...statements(contentTables(dialect))]) {
      await sql.raw(statement).execute(db);
    }
    // The demo's itinerary (1001), which every store has, so the exchange can be tried without signing in.
    await sql`INSERT INTO accounts (${sql.ref('ItineraryID')}, created_at) VALUES (1001, ${Date.now()}) ON CONFLICT DO NOTHING`.execute(db);
    if (dialect === 'sqlite') {
      // Meta's server kinds are looked up by type and key at every sync.
      await sql.raw('CREATE INDEX IF NOT EXISTS content_Meta_kind ON content_Meta (Conf, type, key)').execute(db);
    } else {
      await sql.raw('CREATE INDEX IF NOT EXISTS "content_Meta_kind" ON "content_Meta" ("Conf", type, key)').execute(db);
      // SQLite's rowid keeps the pictures and the tickets in the order they were written; PostgreSQL needs a counter for it.
      for (const table of ['pictures', 'account_sign_on_tickets']) {
        await sql.raw(`ALTER TABLE ${table} ADD COLUMN IF NOT EXISTS seq BIGINT GENERATED ALWAYS AS IDENTITY`).execute(db);
      }
    }
  };
}
