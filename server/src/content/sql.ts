// Builds the SQL texts that devices run exactly as received. Devices cannot bind
// parameters to these statements, so every value is turned into a literal here and
// every identifier is checked against the schema: nothing from content or from a
// request is ever spliced into a statement as it stands.

import type { Row, TableName } from './types';
import { SCHEMA, hasColumn, isTableName } from './schema';

export type SqlValue = string | number | null;

/** A value or name that cannot be written into a statement safely. */
export class UnsafeSqlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsafeSqlError';
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function describe(value: unknown): string {
  if (typeof value === 'string') return `a text of ${value.length} characters`;
  if (typeof value === 'number') return String(value);
  return typeof value;
}

/**
 * The SQL literal of a value: text in single quotes with inner quotes doubled,
 * a finite number as a numeric literal, null as NULL. Text with a NUL character
 * (which SQLite would cut off) or with half a surrogate pair (which does not
 * survive the trip to UTF-8) is refused, as is every other kind of value.
 */
export function sqlLiteral(value: unknown): string {
  if (value === null) return 'NULL';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new UnsafeSqlError(`cannot write the number ${value} as SQL`);
    // String(-0) is "0" already; exponent forms like 1e+21 are valid SQLite literals.
    return String(value);
  }
  if (typeof value === 'string') {
    if (value.includes('\u0000')) throw new UnsafeSqlError(`cannot write ${describe(value)} containing NUL as SQL`);
    if (LONE_SURROGATE.test(value)) {
      throw new UnsafeSqlError(`cannot write ${describe(value)} containing an unpaired surrogate as SQL`);
    }
    return `'${value.replace(/'/g, "''")}'`;
  }
  throw new UnsafeSqlError(`cannot write ${describe(value)} as SQL`);
}

function table(name: string): TableName {
  if (!isTableName(name)) throw new UnsafeSqlError(`unknown table ${JSON.stringify(name)}`);
  return name;
}

function column(tableName: TableName, name: string): string {
  if (!hasColumn(tableName, name)) {
    throw new UnsafeSqlError(`unknown column ${JSON.stringify(name)} of ${tableName}`);
  }
  return name;
}

/** The device's "CREATE TABLE IF NOT EXISTS" of a table, integer primary key first. */
export function createTableStatement(name: TableName): string {
  const def = SCHEMA[table(name)];
  const cols = [`${def.localId} integer primary key`, ...def.columns.map((col) => `${col.name} ${col.type}`)];
  return `CREATE TABLE IF NOT EXISTS ${def.name} (${cols.join(', ')})`;
}

export interface ChunkLimits {
  /** Rows per statement. */
  maxRows: number;
  /** Soft limit of a statement's length in characters; a single longer row still gets its own statement. */
  maxChars: number;
}

export const DEFAULT_LIMITS: ChunkLimits = { maxRows: 100, maxChars: 256 * 1024 };

/**
 * Inserts of rows into a table with the given column list, many rows per VALUES
 * list. A column missing from a row is written as NULL; a row field outside the
 * column list is refused rather than dropped, so no content is lost silently.
 */
export function insertStatements(tableName: TableName, columns: readonly string[], rows: readonly Row[], limits: ChunkLimits = DEFAULT_LIMITS): string[] {
  const name = table(tableName);
  if (columns.length === 0) throw new UnsafeSqlError(`no columns given for ${name}`);
  const cols = columns.map((col) => column(name, col));
  const allowed = new Set(cols);
  const head = `INSERT INTO ${name} (${cols.join(', ')}) VALUES `;
  const statements: string[] = [];
  let tuples: string[] = [];
  let length = head.length;
  for (const row of rows) {
    for (const key of Object.keys(row)) {
      if (!allowed.has(key)) throw new UnsafeSqlError(`column ${JSON.stringify(key)} is not written to ${name}`);
    }
    const tuple = `(${cols.map((col) => sqlLiteral(row[col] ?? null)).join(', ')})`;
    if (tuples.length > 0 && (tuples.length >= limits.maxRows || length + tuple.length + 2 > limits.maxChars)) {
      statements.push(head + tuples.join(', '));
      tuples = [];
      length = head.length;
    }
    tuples.push(tuple);
    length += tuple.length + 2;
  }
  if (tuples.length > 0) statements.push(head + tuples.join(', '));
  return statements;
}

/** One condition of a WHERE clause: a whitelisted column compared with a value or a list of values. */
export type Condition = { column: string; value: SqlValue } | { column: string; anyOf: readonly SqlValue[] };

function conditionText(tableName: TableName, cond: Condition): string {
  const col = column(tableName, cond.column);
  if ('anyOf' in cond) {
    if (cond.anyOf.length === 0) throw new UnsafeSqlError('an empty list matches nothing');
    if (cond.anyOf.some((v) => v === null)) throw new UnsafeSqlError('NULL cannot be matched in a list');
    return cond.anyOf.length === 1 ? `${col} = ${sqlLiteral(cond.anyOf[0])}` : `${col} IN (${cond.anyOf.map(sqlLiteral).join(', ')})`;
  }
  return cond.value === null ? `${col} IS NULL` : `${col} = ${sqlLiteral(cond.value)}`;
}

/** A delete restricted by every condition given; a delete without conditions is refused. */
export function deleteStatement(tableName: TableName, conditions: readonly Condition[]): string {
  const name = table(tableName);
  if (conditions.length === 0) throw new UnsafeSqlError(`refusing to delete every row of ${name}`);
  return `DELETE FROM ${name} WHERE ${conditions.map((cond) => conditionText(name, cond)).join(' AND ')}`;
}
