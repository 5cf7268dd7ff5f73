// Test helpers: temp stores and a device database that runs statement lists the
// way the app does (verbatim, one batch, one transaction).

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { isPostgresUrl } from '../db/database';
import type { DemoConference, Row, TableName } from '../content/types';
import { ContentStore } from '../content/store';
import { loadAsDemo } from '../content/demo';
import { SCHEMA, columnNames } from '../content/schema';
import { fixtureConference } from './fixture';

export function tempDir(prefix = 'conf-server-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

let schemas = 0;

/**
 * Where a test's store lives: the given SQLite file, or, when `TEST_DATABASE_URL`
 * names a PostgreSQL database, a fresh schema of it, so test files running side by
 * side never meet. The same answer opens the same store again.
 */
export async function testStoreTarget(file: string): Promise<string> {
  const url = process.env.TEST_DATABASE_URL;
  if (!isPostgresUrl(url)) return file;
  const schema = `test_${process.pid}_${++schemas}_${crypto.randomBytes(4).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  const target = new URL(url);
  target.searchParams.set('options', `-c search_path=${schema}`);
  return target.toString();
}

/**
 * A store in a fresh temp folder (or schema), loaded with the given conference (the
 * fixture by default); `target` opens it again, as another process would.
 */
export async function tempStore(demo: DemoConference = fixtureConference()): Promise<{ store: ContentStore; dir: string; target: string }> {
  const dir = tempDir();
  const target = await testStoreTarget(path.join(dir, 'content.sqlite'));
  const store = await ContentStore.open(target);
  await loadAsDemo(store, demo);
  return { store, dir, target };
}

/** A store that is a SQLite file whatever the test database, for what only a file has (its pages, its backup, its permissions). */
export async function tempFileStore(demo: DemoConference = fixtureConference()): Promise<{ store: ContentStore; dir: string }> {
  const dir = tempDir();
  const store = await ContentStore.open(path.join(dir, 'content.sqlite'));
  await loadAsDemo(store, demo);
  return { store, dir };
}

export function removeDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}

export function openDevice(dir: string, name = 'qel.db'): Database.Database {
  return new Database(path.join(dir, name));
}

/** Runs the statements as one transaction, as the app does with seeds and sync answers. */
export function applyBatch(db: Database.Database, statements: readonly string[]): void {
  db.transaction(() => {
    for (const sql of statements) db.prepare(sql).run();
  })();
}

/** The device's rows of a conference without the local id, ordered so two copies compare equal. */
export function deviceRows(db: Database.Database, table: TableName, conf: string, where = ''): Row[] {
  const cols = columnNames(table);
  const rows = db.prepare(`SELECT ${cols.join(', ')} FROM ${table} WHERE Conf = ? ${where}`).all(conf) as Row[];
  return sortRows(table, rows);
}

export function sortRows(table: TableName, rows: Row[]): Row[] {
  const cols = columnNames(table);
  const key = (row: Row) => JSON.stringify(cols.map((c) => row[c] ?? null));
  const idCol = SCHEMA[table].vendorId;
  return [...rows].sort((a, b) => {
    if (idCol && a[idCol] !== b[idCol]) return Number(a[idCol]) - Number(b[idCol]);
    return key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0;
  });
}

/** The store's live rows of a table, in the same form as `deviceRows`. */
export async function storeRows(store: ContentStore, table: TableName, conf: string): Promise<Row[]> {
  return sortRows(
    table,
    (await store.rows(table, conf, { liveOnly: true })).map((r) => r.row),
  );
}
