// The organiser's master copy of every conference: the device tables' rows with a
// change time each (removed rows stay as tombstones so that devices learn of the
// removal), the configuration record, the conference entry, the served files and
// the pictures shipped inside the app. One SQLite file, shared by the server, the
// admin command and the app export.

import fs from 'node:fs';
import path from 'node:path';
import { OWNER_ONLY_FILE, ownerOnlyFile, ownerOnlyFolder, tightenIfPresent } from './ownerOnly';
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import type { DemoConference, Row, TableName } from './types';
import { SCHEMA, TABLE_ORDER, columnNames, serverMetaKind, type ServerMetaKind } from './schema';
import { sqlLiteral } from './sql';

const FORMAT = '1';

export interface ConferenceRecord {
  slug: string;
  title: string;
  conferenceId: number;
  moduleConfig: Record<string, unknown>;
  conferenceEntry: Record<string, unknown>;
  languageLabels: Record<string, unknown>;
  exhibFloorplanUri?: string;
}

export interface StoredRow {
  row: Row;
  changedAt: number;
  removed: boolean;
}

export interface StoredFile {
  path: string;
  conf: string;
  contentType: string;
  bytes: Buffer;
}

export type PictureGroup = 'general' | 'contacts';

export interface StoredPicture {
  group: PictureGroup;
  name: string;
  fileName: string;
  bytes: Buffer;
}

export interface StoredSponsor {
  fileName: string;
  bytes: Buffer;
  href: string;
  name: string;
}

export interface RowQuery {
  /** Only rows changed strictly after this instant (ms). */
  since?: number;
  /** Leave out tombstones (default: include them). */
  liveOnly?: boolean;
  /** For Meta: only these server kinds. */
  metaKinds?: readonly ServerMetaKind[];
}

/** Content the shipped seed carries; everything else reaches a device through sync only. */
export function isSeededContent(table: TableName, row: Row): boolean {
  switch (table) {
    case 'Sessions':
    case 'Speakers':
    case 'Exhibitors':
    case 'News':
      return true;
    case 'Meta':
      return serverMetaKind(row.type, row.key) === 'evaluation';
    default:
      return false;
  }
}

/** Text that names one row of a table within its conference. */
export function identityOf(table: TableName, row: Row): string {
  const def = SCHEMA[table];
  if (def.vendorId) {
    const id = row[def.vendorId];
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new Error(`${table} row needs a whole-number ${def.vendorId}, got ${JSON.stringify(id)}`);
    }
    return String(id);
  }
  const kind = serverMetaKind(row.type, row.key);
  if (!kind) {
    throw new Error(`Meta rows of type ${JSON.stringify(row.type)} and key ${JSON.stringify(row.key)} belong to the device`);
  }
  const relid = row.relid ?? null;
  if (relid !== null && (typeof relid !== 'number' || !Number.isSafeInteger(relid))) {
    throw new Error(`Meta row relid must be a whole number or NULL, got ${JSON.stringify(relid)}`);
  }
  if (kind !== 'tab' && relid === null) throw new Error(`Meta row ${String(row.key)} needs the SessionsID as relid`);
  return JSON.stringify([row.type, row.key, relid]);
}

/** better-sqlite3 binds non-int32 numbers as REAL, which a text column would keep as "123.0". */
function bindable(value: string | number | null): string | number | bigint | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && (value | 0) !== value) return BigInt(value);
  return value;
}

/** The SQL form of each `serverMetaKind` answer, over the columns `type` and `key`. */
const META_KIND_SQL: Record<ServerMetaKind, string> = {
  evaluation: "(type = 'Sessions' AND key = 'EvaluationObject')",
  polling: "(type = 'Sessions' AND key = 'PollingObject')",
  tab: "(type = 'Tab' AND typeof(key) = 'text' AND key <> '')",
};

function contentTable(table: TableName): string {
  return `content_${table}`;
}

function parseJson(text: string, what: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error(`stored ${what} is not a record`);
  return value as Record<string, unknown>;
}

/** The store file cannot be read as a whole SQLite database. */
export class StoreDamagedError extends Error {
  constructor(
    readonly file: string,
    readonly problem: string,
  ) {
    super(
      `The content store ${file} is damaged (${problem}). ` +
        `A demo store is rebuilt by stopping the server, deleting this file with its -wal and -shm files, and starting again; ` +
        `a real store is restored by putting its last backup (made with "npm run admin -w server -- backup") in its place.`,
    );
    this.name = 'StoreDamagedError';
  }
}

/** SQLite's answer when a file is not a database or its pages do not hold together. */
function damagedStoreError(file: string, err: unknown): StoreDamagedError | undefined {
  if (err instanceof StoreDamagedError) return err;
  if (err instanceof Database.SqliteError && /^SQLITE_(CORRUPT|NOTADB)/.test(err.code)) {
    return new StoreDamagedError(file, err.message);
  }
  return undefined;
}

/** SQLite's quick check of every page and index; undefined when the file holds together. */
function quickCheck(db: Database.Database): string | undefined {
  const rows = db.pragma('quick_check(5)', { simple: false }) as { quick_check: string }[];
  const lines = rows.map((r) => r.quick_check.replace(/\s+/g, ' ').trim());
  return lines.length === 1 && lines[0] === 'ok' ? undefined : lines.join('; ');
}

export class ContentStore {
  readonly file: string;
  private readonly db: Database.Database;

  private constructor(file: string, db: Database.Database) {
    this.file = file;
    this.db = db;
  }

  /**
   * Opens the store file, creating it (and its folder) when missing. A damaged file
   * is found here, with a message that names it and says how to recover, rather
   * than by the first request that reads a bad page.
   */
  static open(file: string): ContentStore {
    if (file !== ':memory:') {
      ownerOnlyFolder(path.dirname(file), false);
      // SQLite gives its -wal and -shm files the store's own permissions when it makes them.
      ownerOnlyFile(file);
      for (const log of [`${file}-wal`, `${file}-shm`]) tightenIfPresent(log);
    }
    let db: Database.Database;
    try {
      db = new Database(file);
    } catch (err) {
      throw damagedStoreError(file, err) ?? err;
    }
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('busy_timeout = 5000');
      db.pragma('foreign_keys = ON');
      const problem = quickCheck(db);
      if (problem !== undefined) throw new StoreDamagedError(file, problem);
      const store = new ContentStore(file, db);
      store.migrate();
      store.ensureIndexes();
      return store;
    } catch (err) {
      db.close();
      throw damagedStoreError(file, err) ?? err;
    }
  }

  /**
   * Writes a consistent copy of the store to `destination` with SQLite's online
   * backup, which carries on while the server keeps serving and writing, then
   * checks the copy. Answers the number of pages copied.
   */
  async backup(destination: string): Promise<number> {
    // Made empty and owner-only first, so the copy is never readable by others, not even while it is written.
    fs.writeFileSync(destination, '', { flag: 'wx', mode: OWNER_ONLY_FILE });
    fs.chmodSync(destination, OWNER_ONLY_FILE);
    const { totalPages } = await this.db.backup(destination);
    const copy = new Database(destination, { fileMustExist: true });
    try {
      // One self-contained file, without the log files a copy in WAL mode leaves beside it.
      copy.pragma('journal_mode = DELETE');
      const problem = quickCheck(copy);
      if (problem !== undefined) throw new Error(`the backup ${destination} does not read back whole: ${problem}`);
    } finally {
      copy.close();
    }
    return totalPages;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  private migrate(): void {
    const hasInfo = this.db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'store_info'")
      .get();
    if (hasInfo) {
      const format = this.info('format');
      if (format !== FORMAT) {
        throw new Error(`the content store ${this.file} has format ${String(format)}, expected ${FORMAT}; delete it to rebuild the demo`);
      }
      return;
    }
    const contentTables = TABLE_ORDER.map((table) => {
      const cols = SCHEMA[table].columns.map((col) => `${col.name} ${col.type}`).join(', ');
      const name = contentTable(table);
      return `CREATE TABLE ${name} (${cols}, ident TEXT NOT NULL, changed_at INTEGER NOT NULL,
          removed INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (Conf, ident));
        CREATE INDEX ${name}_changed ON ${name} (Conf, changed_at);`;
    }).join('\n');
    this.db.transaction(() => {
      this.db.exec(`
        CREATE TABLE store_info (key TEXT PRIMARY KEY, value TEXT NOT NULL);
        CREATE TABLE conferences (slug TEXT PRIMARY KEY, position INTEGER NOT NULL, title TEXT NOT NULL,
          conference_id INTEGER NOT NULL, module_config TEXT NOT NULL, conference_entry TEXT NOT NULL,
          language_labels TEXT NOT NULL, exhib_floorplan_uri TEXT, loaded_at INTEGER NOT NULL);
        CREATE TABLE files (path TEXT PRIMARY KEY, Conf TEXT NOT NULL REFERENCES conferences (slug) ON DELETE CASCADE,
          content_type TEXT NOT NULL, bytes BLOB NOT NULL);
        CREATE TABLE pictures (Conf TEXT NOT NULL REFERENCES conferences (slug) ON DELETE CASCADE,
          grp TEXT NOT NULL, name TEXT NOT NULL, file_name TEXT NOT NULL, bytes BLOB NOT NULL,
          PRIMARY KEY (Conf, grp, name));
        CREATE TABLE sponsors (Conf TEXT NOT NULL REFERENCES conferences (slug) ON DELETE CASCADE,
          position INTEGER NOT NULL, file_name TEXT NOT NULL, bytes BLOB NOT NULL, href TEXT NOT NULL,
          name TEXT NOT NULL, PRIMARY KEY (Conf, position));
        ${contentTables}
      `);
      this.setInfo('format', FORMAT);
      this.setInfo('last_stamp', '0');
    })();
  }

  /**
   * Indexes added after a store's format was fixed: made on every open with "IF NOT
   * EXISTS", so older stores gain them without a rebuild. They change no answer.
   */
  private ensureIndexes(): void {
    // The kind filters of `rows` (the "tabs" stage asks for a conference's pages at every sync).
    this.db.exec(`CREATE INDEX IF NOT EXISTS ${contentTable('Meta')}_kind ON ${contentTable('Meta')} (Conf, type, key)`);
  }

  info(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM store_info WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  }

  setInfo(key: string, value: string): void {
    this.db
      .prepare('INSERT INTO store_info (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
      .run(key, value);
  }

  /**
   * The store's own connection, for tables kept beside the content that must change
   * in the same transaction as its rows (the schedule importer's identities).
   */
  connection(): Database.Database {
    return this.db;
  }

  /** Runs the work as one write transaction, taken before any read so that stamps never interleave. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  /**
   * The change time for an edit made now: the wall clock, but always later than every
   * stamp given before, so an edit is newer than the content it changes even when the
   * clock is behind the demo's export instant or two edits fall in one millisecond.
   */
  nextStamp(): number {
    return this.transaction(() => {
      const last = Number(this.info('last_stamp') ?? '0');
      const stamp = Math.max(Date.now(), last + 1);
      this.setInfo('last_stamp', String(stamp));
      return stamp;
    });
  }

  private noteStamp(stamp: number): void {
    const last = Number(this.info('last_stamp') ?? '0');
    if (stamp > last) this.setInfo('last_stamp', String(stamp));
    // Counted on every write of rows, whatever its stamp: answers kept for the content are stale from then on.
    this.setInfo('content_version', String(Number(this.info('content_version') ?? '0') + 1));
  }

  /** Changes with every write of the content's rows, also one made by another process on the same file. */
  contentVersion(): string {
    return this.info('content_version') ?? '0';
  }

  isEmpty(): boolean {
    return this.db.prepare('SELECT 1 FROM conferences LIMIT 1').get() === undefined;
  }

  /**
   * Replaces a conference whole with the given content. Rows the seed carries get
   * `seededAt` as their change time, rows only sync delivers get `syncedAt`.
   */
  loadConference(demo: DemoConference, stamps: { seededAt: number; syncedAt: number }): void {
    const slug = demo.slug;
    if (typeof slug !== 'string' || !/^[A-Za-z0-9_-]+$/.test(slug)) {
      throw new Error(`conference slug ${JSON.stringify(slug)} must be letters, digits, "_" or "-"`);
    }
    this.transaction(() => {
      this.db.prepare('DELETE FROM conferences WHERE slug = ?').run(slug);
      for (const table of TABLE_ORDER) this.db.prepare(`DELETE FROM ${contentTable(table)} WHERE Conf = ?`).run(slug);
      const position = (this.db.prepare('SELECT COALESCE(MAX(position) + 1, 0) AS p FROM conferences').get() as { p: number }).p;
      this.db
        .prepare(
          `INSERT INTO conferences (slug, position, title, conference_id, module_config, conference_entry,
             language_labels, exhib_floorplan_uri, loaded_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          slug,
          position,
          demo.title,
          demo.conferenceId,
          JSON.stringify(demo.moduleConfig),
          JSON.stringify(demo.conferenceEntry),
          JSON.stringify(demo.languageLabels),
          demo.exhibFloorplanUri ?? null,
          stamps.seededAt,
        );
      for (const table of TABLE_ORDER) {
        for (const row of demo.rows[table] ?? []) {
          const stamp = isSeededContent(table, row) ? stamps.seededAt : stamps.syncedAt;
          this.writeRow(table, slug, row, stamp, 'insert');
        }
      }
      const file = this.db.prepare('INSERT INTO files (path, Conf, content_type, bytes) VALUES (?, ?, ?, ?)');
      for (const f of demo.files) {
        file.run(checkFilePath(f.path), slug, f.contentType, Buffer.from(f.bytes));
      }
      const picture = this.db.prepare('INSERT INTO pictures (Conf, grp, name, file_name, bytes) VALUES (?, ?, ?, ?, ?)');
      for (const group of ['general', 'contacts'] as const) {
        for (const [name, pic] of Object.entries(demo.imageMap[group])) {
          picture.run(slug, group, name, checkFileName(pic.fileName), Buffer.from(pic.bytes));
        }
      }
      const sponsor = this.db.prepare(
        'INSERT INTO sponsors (Conf, position, file_name, bytes, href, name) VALUES (?, ?, ?, ?, ?, ?)',
      );
      demo.sponsors.forEach((s, i) => {
        sponsor.run(slug, i, checkFileName(s.picture.fileName), Buffer.from(s.picture.bytes), s.href, s.name);
      });
      this.noteStamp(Math.max(stamps.seededAt, stamps.syncedAt));
    });
  }

  private writeRow(table: TableName, conf: string, input: Row, stamp: number, mode: 'insert' | 'upsert'): void {
    const cols = columnNames(table);
    const row: Row = {};
    for (const [key, value] of Object.entries(input)) {
      if (!cols.includes(key)) throw new Error(`${table} has no column ${JSON.stringify(key)}`);
      sqlLiteral(value); // refuse now what could not be sent to a device later
      row[key] = value;
    }
    if (row.Conf === undefined || row.Conf === null) row.Conf = conf;
    if (row.Conf !== conf) throw new Error(`${table} row of conference ${JSON.stringify(row.Conf)} given for ${conf}`);
    const ident = identityOf(table, row);
    const values = cols.map((col) => bindable(row[col] ?? null));
    const name = contentTable(table);
    const placeholders = cols.map(() => '?').join(', ');
    const sql =
      `INSERT INTO ${name} (${cols.join(', ')}, ident, changed_at, removed) VALUES (${placeholders}, ?, ?, 0)` +
      (mode === 'upsert'
        ? ` ON CONFLICT (Conf, ident) DO UPDATE SET ${cols.map((col) => `${col} = excluded.${col}`).join(', ')},
            changed_at = excluded.changed_at, removed = 0`
        : '');
    try {
      this.db.prepare(sql).run(...values, ident, stamp);
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
        throw new Error(`${table} row ${ident} of ${conf} appears twice`);
      }
      throw err;
    }
  }

  /** Writes rows (new or changed) with the given change time. */
  upsertRows(table: TableName, conf: string, rows: readonly Row[], stamp: number): void {
    this.transaction(() => {
      this.requireConference(conf);
      for (const row of rows) this.writeRow(table, conf, row, stamp, 'upsert');
      this.noteStamp(stamp);
    });
  }

  /** Marks rows removed at the given time; returns how many live rows were removed. */
  removeRows(table: TableName, conf: string, rows: readonly Row[], stamp: number): number {
    return this.transaction(() => {
      let count = 0;
      const update = this.db.prepare(
        `UPDATE ${contentTable(table)} SET removed = 1, changed_at = ? WHERE Conf = ? AND ident = ? AND removed = 0`,
      );
      for (const row of rows) count += update.run(stamp, conf, identityOf(table, { ...row, Conf: conf })).changes;
      this.noteStamp(stamp);
      return count;
    });
  }

  private requireConference(conf: string): void {
    if (!this.conference(conf)) throw new Error(`unknown conference ${JSON.stringify(conf)}`);
  }

  rows(table: TableName, conf: string, query: RowQuery = {}): StoredRow[] {
    const cols = columnNames(table);
    const where = ['Conf = ?'];
    const params: (string | number)[] = [conf];
    if (query.since !== undefined) {
      where.push('changed_at > ?');
      params.push(query.since);
    }
    if (query.liveOnly) where.push('removed = 0');
    if (query.metaKinds && table === 'Meta') {
      // Narrowed in SQL, over the kind index; `serverMetaKind` below stays the rule.
      const kinds = query.metaKinds.map((kind) => META_KIND_SQL[kind]);
      where.push(kinds.length > 0 ? `(${kinds.join(' OR ')})` : '0');
    }
    const found = this.db
      .prepare(`SELECT ${cols.join(', ')}, changed_at, removed FROM ${contentTable(table)} WHERE ${where.join(' AND ')} ORDER BY rowid`)
      .all(...params) as Record<string, string | number | null>[];
    const result: StoredRow[] = [];
    for (const record of found) {
      const row: Row = {};
      for (const col of cols) row[col] = record[col];
      if (query.metaKinds && table === 'Meta') {
        const kind = serverMetaKind(row.type, row.key);
        if (!kind || !query.metaKinds.includes(kind)) continue;
      }
      result.push({ row, changedAt: Number(record.changed_at), removed: record.removed === 1 });
    }
    return result;
  }

  /** The live row of a table with the given vendor id, if any. */
  findRow(table: TableName, conf: string, vendorId: number): Row | undefined {
    const def = SCHEMA[table];
    if (!def.vendorId) throw new Error(`${table} rows have no vendor id`);
    const cols = columnNames(table);
    const found = this.db
      .prepare(`SELECT ${cols.join(', ')} FROM ${contentTable(table)} WHERE Conf = ? AND ident = ? AND removed = 0`)
      .get(conf, String(vendorId)) as Row | undefined;
    return found ? { ...found } : undefined;
  }

  /** The largest vendor id ever used in a table of a conference, tombstones included. */
  maxVendorId(table: TableName, conf: string): number {
    const def = SCHEMA[table];
    if (!def.vendorId) throw new Error(`${table} rows have no vendor id`);
    const found = this.db
      .prepare(`SELECT MAX(${def.vendorId}) AS m FROM ${contentTable(table)} WHERE Conf = ?`)
      .get(conf) as { m: number | null };
    return found.m ?? 0;
  }

  /**
   * The instant a seed exported now stands for: the latest change of the content it
   * carries, but earlier than every live row it leaves out (attendees, poll links), so
   * that a device starting from the seed still receives those through its first sync.
   */
  exportInstant(conf: string): number {
    let seeded: number | undefined;
    let unseeded: number | undefined;
    for (const table of TABLE_ORDER) {
      for (const { row, changedAt, removed } of this.rows(table, conf)) {
        if (isSeededContent(table, row)) {
          seeded = Math.max(seeded ?? changedAt, changedAt);
        } else if (!removed && !(table === 'Meta' && serverMetaKind(row.type, row.key) === 'tab')) {
          unseeded = Math.min(unseeded ?? changedAt, changedAt);
        }
      }
    }
    const base = seeded ?? this.conferenceRow(conf)?.loaded_at ?? 0;
    return unseeded === undefined ? base : Math.min(base, unseeded - 1);
  }

  private conferenceRow(slug: string) {
    return this.db.prepare('SELECT * FROM conferences WHERE slug = ?').get(slug) as
      | {
          slug: string;
          title: string;
          conference_id: number;
          module_config: string;
          conference_entry: string;
          language_labels: string;
          exhib_floorplan_uri: string | null;
          loaded_at: number;
        }
      | undefined;
  }

  conference(slug: string): ConferenceRecord | undefined {
    const row = this.conferenceRow(slug);
    if (!row) return undefined;
    return {
      slug: row.slug,
      title: row.title,
      conferenceId: row.conference_id,
      moduleConfig: parseJson(row.module_config, 'module_config'),
      conferenceEntry: parseJson(row.conference_entry, 'conference entry'),
      languageLabels: parseJson(row.language_labels, 'language labels'),
      ...(row.exhib_floorplan_uri !== null ? { exhibFloorplanUri: row.exhib_floorplan_uri } : {}),
    };
  }

  /** Every conference in the order they were loaded. */
  conferences(): ConferenceRecord[] {
    const slugs = this.db.prepare('SELECT slug FROM conferences ORDER BY position').all() as { slug: string }[];
    return slugs.map(({ slug }) => this.conference(slug)!);
  }

  setModuleConfig(slug: string, record: Record<string, unknown>): void {
    this.transaction(() => {
      const changes = this.db
        .prepare('UPDATE conferences SET module_config = ? WHERE slug = ?')
        .run(JSON.stringify(record), slug).changes;
      if (changes === 0) throw new Error(`unknown conference ${JSON.stringify(slug)}`);
    });
  }

  servedFile(filePath: string): StoredFile | undefined {
    const row = this.db
      .prepare('SELECT path, Conf, content_type, bytes FROM files WHERE path = ?')
      .get(filePath) as { path: string; Conf: string; content_type: string; bytes: Buffer } | undefined;
    return row && { path: row.path, conf: row.Conf, contentType: row.content_type, bytes: row.bytes };
  }

  filePaths(conf: string): string[] {
    return (this.db.prepare('SELECT path FROM files WHERE Conf = ? ORDER BY path').all(conf) as { path: string }[]).map(
      (r) => r.path,
    );
  }

  pictures(conf: string): StoredPicture[] {
    const rows = this.db
      .prepare('SELECT grp, name, file_name, bytes FROM pictures WHERE Conf = ? ORDER BY rowid')
      .all(conf) as { grp: PictureGroup; name: string; file_name: string; bytes: Buffer }[];
    return rows.map((r) => ({ group: r.grp, name: r.name, fileName: r.file_name, bytes: r.bytes }));
  }

  sponsors(conf: string): StoredSponsor[] {
    const rows = this.db
      .prepare('SELECT file_name, bytes, href, name FROM sponsors WHERE Conf = ? ORDER BY position')
      .all(conf) as { file_name: string; bytes: Buffer; href: string; name: string }[];
    return rows.map((r) => ({ fileName: r.file_name, bytes: r.bytes, href: r.href, name: r.name }));
  }

  /** A digest of everything the store holds, to show that a request changed nothing. */
  fingerprint(): string {
    const hash = createHash('sha256');
    const tables = this.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string }[];
    for (const { name } of tables) {
      hash.update(`\u0001${name}`);
      for (const row of this.db.prepare(`SELECT * FROM "${name.replace(/"/g, '""')}" ORDER BY rowid`).all()) {
        hash.update(JSON.stringify(row, (_k, v: unknown) => (Buffer.isBuffer(v) ? v.toString('base64') : v)));
      }
    }
    return hash.digest('hex');
  }
}

/** A path below /files/: plain segments only, so it can never name anything outside. */
export function checkFilePath(filePath: string): string {
  const segments = filePath.split('/');
  const ok =
    filePath.length > 0 &&
    filePath.length <= 512 &&
    segments.every((s) => s !== '' && s !== '.' && s !== '..' && /^[A-Za-z0-9._~-]+$/.test(s));
  if (!ok) throw new Error(`served file path ${JSON.stringify(filePath)} must be plain segments joined by "/"`);
  return filePath;
}

/** A picture's file name inside the app's conference folder. */
export function checkFileName(name: string): string {
  if (!/^[A-Za-z0-9_-][A-Za-z0-9._-]*\.(png|jpg|jpeg|gif|webp)$/i.test(name)) {
    throw new Error(`picture file name ${JSON.stringify(name)} must be a plain image file name`);
  }
  return name;
}
