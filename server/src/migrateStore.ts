// `migrate-store --to postgres://...`: copies a SQLite store (the demo's, or any) into
// an empty PostgreSQL database whose tables the server's migrations have made, every
// table and column by its name, in one transaction: the copy is whole or not there.
// A target that holds rows already (beyond the itinerary numbers its migrations make)
// is refused, so a second run cannot mix two stores.

import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import pg from 'pg';
import { isPostgresUrl } from './postgresAdmin';
import { Database as StoreDatabase } from './db/database';
import { loadSettings, storeFile } from './settings';

export interface CopiedTable {
  table: string;
  rows: number;
}

/** Makes the target's tables before the copy (the server's migrations). */
export type PrepareTarget = (url: string) => Promise<void>;

/** The bookkeeping of migrations, which the target's own migrations fill. */
const MIGRATION_TABLE = /migration/i;
/** Itinerary numbers the migrations make (the demo's), with nothing of an account's in them: the copy brings its own. */
const BARE_ITINERARIES = 'accounts';

interface TargetColumn {
  name: string;
  type: string;
  serial: boolean;
}

async function targetColumns(client: pg.ClientBase): Promise<Map<string, TargetColumn[]>> {
  const { rows } = await client.query<{ table_name: string; column_name: string; data_type: string; serial: boolean }>(
    `SELECT table_name, column_name, data_type,
            (column_default LIKE 'nextval(%' OR is_identity = 'YES') AS serial
       FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
  );
  const tables = new Map<string, TargetColumn[]>();
  for (const r of rows) {
    const list = tables.get(r.table_name) ?? [];
    list.push({ name: r.column_name, type: r.data_type, serial: r.serial === true });
    tables.set(r.table_name, list);
  }
  return tables;
}

/** The tables in an order where each comes after the tables its foreign keys refer to. */
async function referencesFirst(client: pg.ClientBase, tables: string[]): Promise<string[]> {
  const { rows } = await client.query<{ t: string; ref: string }>(
    `SELECT c.relname AS t, r.relname AS ref FROM pg_constraint k
       JOIN pg_class c ON c.oid = k.conrelid JOIN pg_class r ON r.oid = k.confrelid
      WHERE k.contype = 'f' AND c.relnamespace = current_schema()::regnamespace`,
  );
  const refers = new Map<string, Set<string>>();
  for (const { t, ref } of rows) if (t !== ref) refers.set(t, (refers.get(t) ?? new Set()).add(ref));
  const ordered: string[] = [];
  const placing = new Set<string>();
  const place = (table: string) => {
    if (ordered.includes(table) || placing.has(table)) return;
    placing.add(table);
    for (const ref of refers.get(table) ?? []) if (tables.includes(ref)) place(ref);
    ordered.push(table);
  };
  for (const table of tables) place(table);
  return ordered;
}

/**
 * A SQLite value as the target column takes it. SQLite has applied its column's
 * affinity already, so a JSON column (the device tables' numeric ones) keeps the
 * number or text as it is; SQLite keeps truths as 0 and 1.
 */
function valueFor(value: unknown, column: TargetColumn): unknown {
  if (value === null || value === undefined) return null;
  if (column.type === 'boolean') return value === 1 || value === 1n || value === '1' || value === true;
  if (column.type === 'jsonb' || column.type === 'json') {
    if (typeof value === 'bigint') return value.toString();
    return JSON.stringify(value);
  }
  if (typeof value === 'bigint') return value.toString();
  return value;
}

/** A table's rows in the order they were written, which the target's own counters then follow. */
function readInOrder(source: Database.Database, select: string): Database.Statement {
  try {
    return source.prepare(`${select} ORDER BY rowid`);
  } catch {
    // A table without rowid keeps its key's order.
    return source.prepare(select);
  }
}

/** Rows per INSERT: PostgreSQL takes at most 65,535 parameters in one statement. */
const PARAMETERS_PER_STATEMENT = 60_000;

export async function migrateStore(sourceFile: string, targetUrl: string, prepare?: PrepareTarget): Promise<CopiedTable[]> {
  if (!fs.existsSync(sourceFile)) throw new Error(`${sourceFile} does not exist`);
  if (prepare) await prepare(targetUrl);
  const source = new Database(sourceFile, { readonly: true, fileMustExist: true });
  source.defaultSafeIntegers(true);
  const client = new pg.Client({ connectionString: targetUrl });
  await client.connect();
  try {
    const target = await targetColumns(client);
    const tables = await referencesFirst(
      client,
      source
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
        .all()
        .map((t) => t.name),
    );
    // Everything is checked before anything is written.
    const plan: { table: string; columns: TargetColumn[]; count: number }[] = [];
    for (const table of tables) {
      // The target's migrations keep their own record.
      if (MIGRATION_TABLE.test(table)) continue;
      const count = Number((source.prepare(`SELECT count(*) AS n FROM "${table.replaceAll('"', '""')}"`).get() as { n: bigint }).n);
      const columns = target.get(table);
      if (!columns) {
        if (count === 0) continue;
        throw new Error(`the target has no table "${table}" for its ${count} rows: run the server's migrations on it first`);
      }
      const sourceColumns = (source.prepare(`PRAGMA table_info("${table.replaceAll('"', '""')}")`).all() as { name: string }[]).map((c) => c.name);
      const missing = sourceColumns.filter((name) => !columns.some((c) => c.name === name));
      if (missing.length > 0) throw new Error(`the target's table "${table}" has no column ${missing.map((m) => `"${m}"`).join(', ')}`);
      plan.push({ table, columns: columns.filter((c) => sourceColumns.includes(c.name)), count });
    }
    for (const [table] of target) {
      if (MIGRATION_TABLE.test(table) || table === BARE_ITINERARIES) continue;
      const found = await client.query(`SELECT 1 FROM ${client.escapeIdentifier(table)} LIMIT 1`);
      if (found.rowCount) {
        throw new Error(`the target database holds rows already (table "${table}"): migrate-store copies into an empty database only`);
      }
    }

    await client.query('BEGIN');
    try {
      // Every table that could refer to them is empty (checked above).
      if (target.has(BARE_ITINERARIES)) await client.query(`DELETE FROM ${client.escapeIdentifier(BARE_ITINERARIES)}`);
      const copied: CopiedTable[] = [];
      for (const { table, columns, count } of plan) {
        const names = columns.map((c) => client.escapeIdentifier(c.name)).join(', ');
        const perStatement = Math.max(1, Math.floor(PARAMETERS_PER_STATEMENT / Math.max(1, columns.length)));
        const read = readInOrder(source, `SELECT ${columns.map((c) => `"${c.name.replaceAll('"', '""')}"`).join(', ')} FROM "${table.replaceAll('"', '""')}"`).raw(true);
        let batch: unknown[][] = [];
        const flush = async () => {
          if (batch.length === 0) return;
          const params: unknown[] = [];
          const tuples = batch.map((row) => `(${row.map((value, i) => (params.push(valueFor(value, columns[i] as TargetColumn)), `$${params.length}`)).join(', ')})`);
          await client.query(`INSERT INTO ${client.escapeIdentifier(table)} (${names}) VALUES ${tuples.join(', ')}`, params);
          batch = [];
        };
        for (const row of read.iterate() as Iterable<unknown[]>) {
          batch.push(row);
          if (batch.length >= perStatement) await flush();
        }
        await flush();
        // A numbered column's sequence goes past the copied numbers, so the next row gets a new one.
        for (const column of columns.filter((c) => c.serial)) {
          await client.query(
            `SELECT setval(pg_get_serial_sequence($1, $2), GREATEST((SELECT max(${client.escapeIdentifier(column.name)}) FROM ${client.escapeIdentifier(table)}), 1), (SELECT count(*) > 0 FROM ${client.escapeIdentifier(table)}))`,
            [client.escapeIdentifier(table), column.name],
          );
        }
        copied.push({ table, rows: count });
      }
      await client.query('COMMIT');
      return copied;
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
  } finally {
    source.close();
    await client.end();
  }
}

/** The command: its options, its report, and its exit code. */
/** The server's own migrations, as an instance starting on the database runs them (and nothing the store writes at open). */
export const serverMigrations: PrepareTarget = async (url) => {
  const database = await StoreDatabase.openPostgres(url, 1);
  await database.close();
};

export async function runMigrateStore(argv: string[], io: { out(line: string): void; err(line: string): void }, prepare: PrepareTarget = serverMigrations): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({ args: argv.slice(1), options: { to: { type: 'string' }, from: { type: 'string' } } }));
  } catch (err) {
    io.err(`${(err as Error).message}\n\nUsage: npm run admin -w server -- migrate-store --to postgres://... [--from <store file>]`);
    return 2;
  }
  if (!isPostgresUrl(values.to)) {
    io.err('Usage: npm run admin -w server -- migrate-store --to postgres://... [--from <store file>]\n(--to names the PostgreSQL database to copy into)');
    return 2;
  }
  const from = path.resolve(values.from ?? storeFile(loadSettings()));
  try {
    const copied = await migrateStore(from, values.to, prepare);
    const rows = copied.reduce((sum, t) => sum + t.rows, 0);
    io.out(`Copied ${from} into PostgreSQL: ${rows} rows in ${copied.length} tables.`);
    for (const t of copied) io.out(`    ${t.table.padEnd(28)} ${t.rows}`);
    return 0;
  } catch (err) {
    io.err(`Error: ${(err as Error).message}`);
    return 1;
  }
}
