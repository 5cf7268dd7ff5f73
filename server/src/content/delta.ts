// Statement lists of the sync stages. Devices have no unique constraints, so a
// changed row travels as a delete of its identity followed by its insert; a removed
// row as a delete alone. Every statement names the conference by its Conf literal
// and only ever the Meta kinds the server owns.

import type { Row, TableName } from './types';
import { SCHEMA, TABLE_ORDER, columnNames, type ServerMetaKind } from './schema';
import { deleteStatement, insertStatements, type ChunkLimits, DEFAULT_LIMITS, type SqlValue } from './sql';
import type { ContentStore, StoredRow } from './store';

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Deletes of the given rows' identities on the device, grouped into a few statements. */
function identityDeletes(table: TableName, conf: string, rows: readonly Row[], limits: ChunkLimits): string[] {
  const def = SCHEMA[table];
  const statements: string[] = [];
  if (def.vendorId) {
    const ids = rows.map((row) => row[def.vendorId!] as number);
    for (const part of chunks(ids, limits.maxRows)) {
      statements.push(
        deleteStatement(table, [
          { column: 'Conf', value: conf },
          { column: def.vendorId, anyOf: part },
        ]),
      );
    }
    return statements;
  }
  // Meta: group by (type, key) so that one statement covers many relids.
  const groups = new Map<string, { type: SqlValue; key: SqlValue; relids: SqlValue[]; hasNull: boolean }>();
  for (const row of rows) {
    const groupKey = JSON.stringify([row.type, row.key]);
    let group = groups.get(groupKey);
    if (!group) {
      group = { type: row.type ?? null, key: row.key ?? null, relids: [], hasNull: false };
      groups.set(groupKey, group);
    }
    if (row.relid === null || row.relid === undefined) group.hasNull = true;
    else group.relids.push(row.relid);
  }
  for (const group of groups.values()) {
    const base = [
      { column: 'Conf', value: conf },
      { column: 'type', value: group.type },
      { column: 'key', value: group.key },
    ];
    if (group.hasNull) statements.push(deleteStatement('Meta', [...base, { column: 'relid', value: null }]));
    for (const part of chunks(group.relids, limits.maxRows)) {
      statements.push(deleteStatement('Meta', [...base, { column: 'relid', anyOf: part }]));
    }
  }
  return statements;
}

/** Statements that make the device's copy of these rows equal the store's. */
export function replaceStatements(table: TableName, conf: string, stored: readonly StoredRow[], limits: ChunkLimits = DEFAULT_LIMITS): string[] {
  const removed = stored.filter((r) => r.removed).map((r) => r.row);
  const live = stored.filter((r) => !r.removed).map((r) => r.row);
  const statements = identityDeletes(table, conf, removed, limits);
  const cols = columnNames(table);
  for (const part of chunks(live, limits.maxRows)) {
    statements.push(...identityDeletes(table, conf, part, limits));
    statements.push(...insertStatements(table, cols, part, limits));
  }
  return statements;
}

const PROGRAM_META: readonly ServerMetaKind[] = ['evaluation', 'polling'];

/** The "sessions" stage: every change of the program tables after `lastTs`. */
export async function sessionsDelta(store: ContentStore, conf: string, lastTs: number, limits: ChunkLimits = DEFAULT_LIMITS): Promise<string[]> {
  const statements: string[] = [];
  for (const table of TABLE_ORDER) {
    const rows = await store.rows(table, conf, { since: lastTs, ...(table === 'Meta' ? { metaKinds: PROGRAM_META } : {}) });
    statements.push(...replaceStatements(table, conf, rows, limits));
  }
  return statements;
}

/** The "tabs" stage: the conference's pages, each key deleted and inserted again; removed pages deleted. */
export async function tabsStatements(store: ContentStore, conf: string, limits: ChunkLimits = DEFAULT_LIMITS): Promise<string[]> {
  return replaceStatements('Meta', conf, await store.rows('Meta', conf, { metaKinds: ['tab'] }), limits);
}

/** The "news" stage: the conference's announcements, replaced whole; removed ones deleted. */
export async function newsStatements(store: ContentStore, conf: string, limits: ChunkLimits = DEFAULT_LIMITS): Promise<string[]> {
  return replaceStatements('News', conf, await store.rows('News', conf), limits);
}
