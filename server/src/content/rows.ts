// The device tables' rows in the store: written with their identity and change
// time, read back as the device keeps them. A row's values keep the device's
// column affinity in either dialect, so the statements built from them are the
// same whichever database holds the rows.

import { sql, type Kysely } from 'kysely';
import type { Executor } from '../db/database';
import { affinityOf, writeOrder, type Affinity, type Dialect } from '../db/dialect';
import type { ContentValue } from '../db/tables';
import type { Row, TableName } from './types';
import { SCHEMA, columnNames, serverMetaKind, type ServerMetaKind } from './schema';
import { sqlLiteral } from './sql';

export interface StoredRow {
  row: Row;
  changedAt: number;
  removed: boolean;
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

export function contentTable(table: TableName): `content_${TableName}` {
  return `content_${table}`;
}

/** The content tables by a name known only at run time; their columns are the schema's. */
function loose(q: Executor): Kysely<Record<string, Record<string, unknown>>> {
  return q as unknown as Kysely<Record<string, Record<string, unknown>>>;
}

const NUMBER_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * A value as the column keeps it. SQLite does this itself: better-sqlite3 binds a
 * number beyond 32 bits as a real, which a text column would keep as "123.0", so a
 * whole number goes as a bigint. PostgreSQL keeps a column of numeric affinity as
 * JSON, which holds a number or a text as given, after SQLite's own conversion of a
 * text that reads as a number.
 */
function storedValue(dialect: Dialect, affinity: Affinity, value: ContentValue): unknown {
  if (dialect === 'sqlite') {
    if (typeof value === 'number' && Number.isSafeInteger(value) && (value | 0) !== value) return BigInt(value);
    return value;
  }
  if (value === null || affinity === 'text') return value;
  let stored: string | number = value;
  if (typeof stored === 'string' && NUMBER_TEXT.test(stored)) {
    const number = Number(stored);
    if (Number.isFinite(number) && (affinity === 'numeric' || Number.isSafeInteger(number) || !/^\s*[+-]?\d+\s*$/.test(stored))) {
      stored = number;
    }
  }
  return JSON.stringify(stored);
}

/** Checks a row against its table and conference and writes it with its identity and change time. */
export async function writeRow(q: Executor, dialect: Dialect, table: TableName, conf: string, input: Row, stamp: number, mode: 'insert' | 'upsert'): Promise<void> {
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
  const values: Record<string, unknown> = {};
  for (const col of SCHEMA[table].columns) {
    values[col.name] = storedValue(dialect, affinityOf(col.type), (row[col.name] ?? null) as ContentValue);
  }
  const insert = loose(q)
    .insertInto(contentTable(table))
    .values({ ...values, ident, changed_at: stamp, removed: 0 });
  try {
    if (mode === 'insert') {
      await insert.execute();
    } else {
      await insert
        .onConflict((oc) =>
          oc.columns(['Conf', 'ident']).doUpdateSet((eb) => {
            const set: Record<string, unknown> = { changed_at: eb.ref('excluded.changed_at'), removed: 0 };
            for (const col of cols) set[col] = eb.ref(`excluded.${col}`);
            return set;
          }),
        )
        .execute();
    }
  } catch (err) {
    const code = String((err as { code?: unknown }).code);
    if (code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505') throw new Error(`${table} row ${ident} of ${conf} appears twice`);
    throw err;
  }
}

/** Marks the rows removed at `stamp`; answers how many live rows that removed. */
export async function markRemoved(q: Executor, table: TableName, conf: string, rows: readonly Row[], stamp: number): Promise<number> {
  let count = 0;
  for (const row of rows) {
    const result = await loose(q)
      .updateTable(contentTable(table))
      .set({ removed: 1, changed_at: stamp })
      .where('Conf', '=', conf)
      .where('ident', '=', identityOf(table, { ...row, Conf: conf }))
      .where('removed', '=', 0)
      .executeTakeFirst();
    count += Number(result.numUpdatedRows);
  }
  return count;
}

/** The SQL form of each `serverMetaKind` answer, over the columns `type` and `key`. */
function metaKindCondition(dialect: Dialect, kind: ServerMetaKind) {
  switch (kind) {
    case 'evaluation':
      return sql<boolean>`(${sql.ref('type')} = 'Sessions' AND ${sql.ref('key')} = 'EvaluationObject')`;
    case 'polling':
      return sql<boolean>`(${sql.ref('type')} = 'Sessions' AND ${sql.ref('key')} = 'PollingObject')`;
    case 'tab':
      // A PostgreSQL text column holds only texts; SQLite's may hold anything.
      return dialect === 'sqlite'
        ? sql<boolean>`(${sql.ref('type')} = 'Tab' AND typeof(${sql.ref('key')}) = 'text' AND ${sql.ref('key')} <> '')`
        : sql<boolean>`(${sql.ref('type')} = 'Tab' AND ${sql.ref('key')} <> '')`;
  }
}

export async function readRows(q: Executor, dialect: Dialect, table: TableName, conf: string, query: RowQuery = {}): Promise<StoredRow[]> {
  const cols = columnNames(table);
  let select = loose(q)
    .selectFrom(contentTable(table))
    .select([...cols, 'changed_at', 'removed'])
    .where('Conf', '=', conf);
  if (query.since !== undefined) select = select.where('changed_at', '>', query.since);
  if (query.liveOnly) select = select.where('removed', '=', 0);
  const metaKinds = table === 'Meta' ? query.metaKinds : undefined;
  if (metaKinds) {
    // Narrowed in SQL, over the kind index; `serverMetaKind` below stays the rule.
    const kinds = metaKinds.map((kind) => metaKindCondition(dialect, kind));
    select = select.where(kinds.length > 0 ? sql<boolean>`(${sql.join(kinds, sql` OR `)})` : sql<boolean>`1 = 0`);
  }
  const found = (await select.orderBy(writeOrder(dialect)).execute()) as Record<string, ContentValue>[];
  const result: StoredRow[] = [];
  for (const record of found) {
    const row: Row = {};
    for (const col of cols) row[col] = record[col];
    if (metaKinds) {
      const kind = serverMetaKind(row.type, row.key);
      if (!kind || !metaKinds.includes(kind)) continue;
    }
    result.push({ row, changedAt: Number(record.changed_at), removed: Number(record.removed) === 1 });
  }
  return result;
}

/** The live row of a table with the given vendor id, if any. */
export async function findRow(q: Executor, table: TableName, conf: string, vendorId: number): Promise<Row | undefined> {
  if (!SCHEMA[table].vendorId) throw new Error(`${table} rows have no vendor id`);
  const found = await loose(q)
    .selectFrom(contentTable(table))
    .select(columnNames(table))
    .where('Conf', '=', conf)
    .where('ident', '=', String(vendorId))
    .where('removed', '=', 0)
    .executeTakeFirst();
  return found ? ({ ...found } as Row) : undefined;
}

/** The largest vendor id ever used in a table of a conference, tombstones included. */
export async function maxVendorId(q: Executor, dialect: Dialect, table: TableName, conf: string): Promise<number> {
  const vendorId = SCHEMA[table].vendorId;
  if (!vendorId) throw new Error(`${table} rows have no vendor id`);
  // Every stored vendor id is a whole number (a row's identity is made of it); PostgreSQL keeps it as JSON.
  const column = dialect === 'sqlite' ? sql.ref(vendorId) : sql`(${sql.ref(vendorId)})::bigint`;
  const found = await loose(q)
    .selectFrom(contentTable(table))
    .select(sql<number | null>`MAX(${column})`.as('m'))
    .where('Conf', '=', conf)
    .executeTakeFirstOrThrow();
  return Number(found.m ?? 0);
}
