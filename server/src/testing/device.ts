// Test helpers: temp stores and a device database that runs statement lists the
// way the app does (verbatim, one batch, one transaction).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { DemoConference, Row, TableName } from '../content/types';
import { ContentStore } from '../content/store';
import { loadAsDemo } from '../content/demo';
import { SCHEMA, columnNames } from '../content/schema';
import { fixtureConference } from './fixture';

export function tempDir(prefix = 'conf-server-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A store file in a fresh temp folder, loaded with the given conference (the fixture by default). */
export function tempStore(demo: DemoConference = fixtureConference()): { store: ContentStore; dir: string } {
  const dir = tempDir();
  const store = ContentStore.open(path.join(dir, 'content.sqlite'));
  loadAsDemo(store, demo);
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
  const rows = db
    .prepare(`SELECT ${cols.join(', ')} FROM ${table} WHERE Conf = ? ${where}`)
    .all(conf) as Row[];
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
export function storeRows(store: ContentStore, table: TableName, conf: string): Row[] {
  return sortRows(
    table,
    store.rows(table, conf, { liveOnly: true }).map((r) => r.row),
  );
}
