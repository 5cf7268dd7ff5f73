// The organiser's master copy of every conference: the device tables' rows with a
// change time each (removed rows stay as tombstones so that devices learn of the
// removal), the configuration record, the conference entry, the served files and
// the pictures shipped inside the app. One store, shared by the server, the admin
// command and the app export: a SQLite file, or a PostgreSQL database that several
// instances share. The rows live in `rows.ts`, the files in `servedFiles.ts`, the
// SQLite file's checks and backup in `storeFile.ts`.

import { createHash } from 'node:crypto';
import path from 'node:path';
import { sql } from 'kysely';
import { Database, isPostgresUrl } from '../db/database';
import type { DemoConference, Row, TableName } from './types';
import { TABLE_ORDER, serverMetaKind } from './schema';
import { backupSqlite, damagedStoreError, openSqliteFile } from './storeFile';
import { COUNT_TABLES } from '../shared/tables';
import { findRow, isSeededContent, markRemoved, maxVendorId, readRows, writeRow, type RowQuery, type StoredRow } from './rows';
import * as served from './servedFiles';
import type { StoredFile, StoredPicture, StoredSponsor } from './servedFiles';

export { StoreDamagedError } from './storeFile';
export { type RowQuery, type StoredRow } from './rows';
export { checkFilePath, type StoredFile, type StoredPicture, type StoredSponsor } from './servedFiles';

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

function parseJson(text: string, what: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error(`stored ${what} is not a record`);
  return value as Record<string, unknown>;
}

/** A PostgreSQL address as a message may show it: without its password. */
function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'the PostgreSQL database';
  }
}

export class ContentStore {
  /** The SQLite file (":memory:" for one in memory), or the PostgreSQL address without its password. */
  readonly file: string;
  readonly database: Database;

  private constructor(file: string, database: Database) {
    this.file = file;
    this.database = database;
  }

  /**
   * Opens the store that `target` names: a PostgreSQL address ("postgres://...") or a
   * SQLite file, created (with its folder) when missing. A damaged file is found here,
   * with a message that names it and says how to recover, rather than by the first
   * request that reads a bad page. Either is brought to the latest migration.
   */
  static async open(target: string): Promise<ContentStore> {
    let database: Database;
    let file: string;
    if (isPostgresUrl(target)) {
      database = await Database.openPostgres(target);
      file = withoutPassword(target);
    } else {
      const sqlite = openSqliteFile(target);
      try {
        database = await Database.openSqlite(target, sqlite);
      } catch (err) {
        sqlite.close();
        throw damagedStoreError(target, err) ?? err;
      }
      file = target;
    }
    const store = new ContentStore(file, database);
    try {
      await store.checkFormat();
      return store;
    } catch (err) {
      await database.close();
      throw err;
    }
  }

  private get q() {
    return this.database.q;
  }

  /**
   * The folder of a SQLite store's file, where the server keeps its other files (the
   * outbox, backups); undefined for a PostgreSQL store, whose server keeps them in DATA_DIR.
   */
  get folder(): string | undefined {
    return this.database.file === undefined ? undefined : path.dirname(this.database.file);
  }

  private get dialect() {
    return this.database.dialect;
  }

  private async checkFormat(): Promise<void> {
    const format = await this.info('format');
    if (format === undefined) {
      await this.transaction(async () => {
        await this.setInfo('format', FORMAT);
        if ((await this.info('last_stamp')) === undefined) await this.setInfo('last_stamp', '0');
      });
    } else if (format !== FORMAT) {
      throw new Error(`the content store ${this.file} has format ${String(format)}, expected ${FORMAT}; delete it to rebuild the demo`);
    }
  }

  /**
   * Writes a consistent copy of a SQLite store to `destination` (SQLite's online
   * backup, also while the server writes) and checks it; answers the pages copied.
   */
  async backup(destination: string): Promise<number> {
    if (!this.database.sqlite) throw new Error("a PostgreSQL store is backed up with PostgreSQL's own tools (pg_dump)");
    return backupSqlite(this.database.sqlite, destination);
  }

  close(): Promise<void> {
    return this.database.close();
  }

  async info(key: string): Promise<string | undefined> {
    const row = await this.q.selectFrom('store_info').select('value').where('key', '=', key).executeTakeFirst();
    return row?.value;
  }

  async setInfo(key: string, value: string): Promise<void> {
    await this.q
      .insertInto('store_info')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
  }

  /**
   * Runs the work as one write transaction, taken before any read so that stamps never
   * interleave; every call of this store (and of the stores beside it) made while it
   * runs is part of it.
   */
  transaction<T>(work: () => Promise<T>): Promise<T> {
    return this.database.transaction(work);
  }

  /**
   * The change time for an edit made now: the wall clock, but always later than every
   * stamp given before, so an edit is newer than the content it changes even when the
   * clock is behind the demo's export instant or two edits fall in one millisecond.
   */
  nextStamp(): Promise<number> {
    return this.transaction(async () => {
      const last = Number((await this.info('last_stamp')) ?? '0');
      const stamp = Math.max(Date.now(), last + 1);
      await this.setInfo('last_stamp', String(stamp));
      return stamp;
    });
  }

  private async noteStamp(stamp: number): Promise<void> {
    const last = Number((await this.info('last_stamp')) ?? '0');
    if (stamp > last) await this.setInfo('last_stamp', String(stamp));
    // Counted on every write of rows, whatever its stamp: answers kept for the content are stale from then on.
    await this.setInfo('content_version', String(Number((await this.info('content_version')) ?? '0') + 1));
  }

  /** Changes with every write of the content's rows, also one made by another process on the same store. */
  async contentVersion(): Promise<string> {
    return (await this.info('content_version')) ?? '0';
  }

  async isEmpty(): Promise<boolean> {
    return (await this.q.selectFrom('conferences').select('slug').limit(1).executeTakeFirst()) === undefined;
  }

  /**
   * Replaces a conference whole with the given content. Rows the seed carries get
   * `seededAt` as their change time, rows only sync delivers get `syncedAt`.
   */
  async loadConference(demo: DemoConference, stamps: { seededAt: number; syncedAt: number }): Promise<void> {
    const slug = demo.slug;
    if (typeof slug !== 'string' || !/^[A-Za-z0-9_-]+$/.test(slug)) {
      throw new Error(`conference slug ${JSON.stringify(slug)} must be letters, digits, "_" or "-"`);
    }
    await this.transaction(async () => {
      const q = this.q;
      await q.deleteFrom('conferences').where('slug', '=', slug).execute();
      for (const table of TABLE_ORDER) await q.deleteFrom(`content_${table}`).where('Conf', '=', slug).execute();
      const { p } = await q
        .selectFrom('conferences')
        .select(sql<number>`COALESCE(MAX(position) + 1, 0)`.as('p'))
        .executeTakeFirstOrThrow();
      await q
        .insertInto('conferences')
        .values({
          slug,
          position: Number(p),
          title: demo.title,
          conference_id: demo.conferenceId,
          module_config: JSON.stringify(demo.moduleConfig),
          conference_entry: JSON.stringify(demo.conferenceEntry),
          language_labels: JSON.stringify(demo.languageLabels),
          exhib_floorplan_uri: demo.exhibFloorplanUri ?? null,
          loaded_at: stamps.seededAt,
        })
        .execute();
      for (const table of TABLE_ORDER) {
        for (const row of demo.rows[table] ?? []) {
          const stamp = isSeededContent(table, row) ? stamps.seededAt : stamps.syncedAt;
          await writeRow(q, this.dialect, table, slug, row, stamp, 'insert');
        }
      }
      await served.insertConferenceFiles(q, slug, demo);
      await this.noteStamp(Math.max(stamps.seededAt, stamps.syncedAt));
    });
  }

  /** Writes rows (new or changed) with the given change time. */
  upsertRows(table: TableName, conf: string, rows: readonly Row[], stamp: number): Promise<void> {
    return this.transaction(async () => {
      await this.requireConference(conf);
      for (const row of rows) await writeRow(this.q, this.dialect, table, conf, row, stamp, 'upsert');
      await this.noteStamp(stamp);
    });
  }

  /** Marks rows removed at the given time; returns how many live rows were removed. */
  removeRows(table: TableName, conf: string, rows: readonly Row[], stamp: number): Promise<number> {
    return this.transaction(async () => {
      const count = await markRemoved(this.q, table, conf, rows, stamp);
      await this.noteStamp(stamp);
      return count;
    });
  }

  private async requireConference(conf: string): Promise<void> {
    if (!(await this.conferenceRow(conf))) throw new Error(`unknown conference ${JSON.stringify(conf)}`);
  }

  rows(table: TableName, conf: string, query: RowQuery = {}): Promise<StoredRow[]> {
    return readRows(this.q, this.dialect, table, conf, query);
  }

  /** The live row of a table with the given vendor id, if any. */
  findRow(table: TableName, conf: string, vendorId: number): Promise<Row | undefined> {
    return findRow(this.q, table, conf, vendorId);
  }

  /** The largest vendor id ever used in a table of a conference, tombstones included. */
  maxVendorId(table: TableName, conf: string): Promise<number> {
    return maxVendorId(this.q, this.dialect, table, conf);
  }

  /**
   * The instant a seed exported now stands for: the latest change of the content it
   * carries, but earlier than every live row it leaves out (attendees, poll links), so
   * that a device starting from the seed still receives those through its first sync.
   */
  async exportInstant(conf: string): Promise<number> {
    let seeded: number | undefined;
    let unseeded: number | undefined;
    for (const table of TABLE_ORDER) {
      for (const { row, changedAt, removed } of await this.rows(table, conf)) {
        if (isSeededContent(table, row)) {
          seeded = Math.max(seeded ?? changedAt, changedAt);
        } else if (!removed && !(table === 'Meta' && serverMetaKind(row.type, row.key) === 'tab')) {
          unseeded = Math.min(unseeded ?? changedAt, changedAt);
        }
      }
    }
    const base = seeded ?? (await this.conferenceRow(conf))?.loaded_at ?? 0;
    return unseeded === undefined ? base : Math.min(base, unseeded - 1);
  }

  private conferenceRow(slug: string) {
    return this.q.selectFrom('conferences').selectAll().where('slug', '=', slug).executeTakeFirst();
  }

  async conference(slug: string): Promise<ConferenceRecord | undefined> {
    const row = await this.conferenceRow(slug);
    if (!row) return undefined;
    return {
      slug: row.slug,
      title: row.title,
      conferenceId: Number(row.conference_id),
      moduleConfig: parseJson(row.module_config, 'module_config'),
      conferenceEntry: parseJson(row.conference_entry, 'conference entry'),
      languageLabels: parseJson(row.language_labels, 'language labels'),
      ...(row.exhib_floorplan_uri !== null ? { exhibFloorplanUri: row.exhib_floorplan_uri } : {}),
    };
  }

  /** Every conference in the order they were loaded. */
  async conferences(): Promise<ConferenceRecord[]> {
    const slugs = await this.q.selectFrom('conferences').select('slug').orderBy('position').execute();
    const records: ConferenceRecord[] = [];
    for (const { slug } of slugs) records.push((await this.conference(slug))!);
    return records;
  }

  setModuleConfig(slug: string, record: Record<string, unknown>): Promise<void> {
    return this.transaction(async () => {
      const result = await this.q
        .updateTable('conferences')
        .set({ module_config: JSON.stringify(record) })
        .where('slug', '=', slug)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) throw new Error(`unknown conference ${JSON.stringify(slug)}`);
    });
  }

  servedFile(filePath: string): Promise<StoredFile | undefined> {
    return served.servedFile(this.q, filePath);
  }

  filePaths(conf: string): Promise<string[]> {
    return served.filePaths(this.q, conf);
  }

  pictures(conf: string): Promise<StoredPicture[]> {
    return served.pictures(this.q, this.dialect, conf);
  }

  sponsors(conf: string): Promise<StoredSponsor[]> {
    return served.sponsors(this.q, conf);
  }

  /** A digest of everything the store holds, to show that a request changed nothing. */
  async fingerprint(): Promise<string> {
    const hash = createHash('sha256');
    const encode = (row: unknown) => JSON.stringify(row, (_k, v: unknown) => (Buffer.isBuffer(v) ? v.toString('base64') : v));
    if (this.dialect === 'sqlite') {
      const { rows: tables } = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`.execute(this.q);
      for (const { name } of tables) {
        hash.update(`\u0001${name}`);
        const { rows } = await sql`SELECT * FROM ${sql.table(name)} ORDER BY rowid`.execute(this.q);
        for (const row of rows) hash.update(encode(row));
      }
    } else {
      const { rows: tables } = await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
        WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`.execute(this.q);
      // The limits' counts record what was asked, refused or not; beside SQLite they live in memory.
      for (const { name } of tables.filter((t) => !COUNT_TABLES.includes(t.name))) {
        hash.update(`\u0001${name}`);
        // No rowid here: every row as text, in the order of that text.
        const { rows } = await sql<{ r: string }>`SELECT t::text AS r FROM ${sql.table(name)} AS t ORDER BY 1`.execute(this.q);
        for (const row of rows) hash.update(row.r);
      }
    }
    return hash.digest('hex');
  }
}
