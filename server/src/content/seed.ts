// The shipped seed of a conference: schema, the empty itinerary row and every row
// the seed carries, as statement texts the device runs as one batch.

import type { Row, TableName } from './types';
import { SCHEMA, TABLE_ORDER, serverMetaKind } from './schema';
import { createTableStatement, insertStatements, type ChunkLimits, DEFAULT_LIMITS } from './sql';
import type { ContentStore } from './store';

/**
 * Turns a conference's live rows into one ordered list of statement texts, paired with the instant
 * the export stands for. The creates come first, since the inserts after them need the tables;
 * then the itinerary row, the content tables and finally the evaluation rows of Meta. Rows are cut
 * down to the seed's columns before they reach the insert builder.
 */
export interface Seed {
  timestamp: number;
  sql: string[];
}

async function liveRows(store: ContentStore, table: TableName, conf: string): Promise<Row[]> {
  return (await store.rows(table, conf, { liveOnly: true })).map((r) => r.row);
}

/**
 * The builder refuses a field outside its column list, so extra fields such as query_num of
 * Exhibitors must go here; a missing one becomes null.
 */
function seedRows(table: TableName, rows: Row[]): Row[] {
  const cols = SCHEMA[table].seedColumns;
  return rows.map((row) => Object.fromEntries(cols.map((col) => [col, row[col] ?? null])));
}

export async function buildSeed(store: ContentStore, conf: string, limits: ChunkLimits = DEFAULT_LIMITS): Promise<Seed> {
  const conference = await store.conference(conf);
  if (!conference) throw new Error(`unknown conference ${JSON.stringify(conf)}`);
  const sql: string[] = TABLE_ORDER.map(createTableStatement);
  sql.push(...insertStatements('Meta', ['Conf', 'value', 'type', 'key'], [{ Conf: conf, value: '', type: 'Sessions', key: 'MyItinerary' }]));
  for (const table of ['Sessions', 'Speakers', 'Exhibitors', 'News'] as const) {
    sql.push(...insertStatements(table, SCHEMA[table].seedColumns, seedRows(table, await liveRows(store, table, conf)), limits));
  }
  // Polling and tab rows are left out and reach the device by sync.
  const evaluations = (await liveRows(store, 'Meta', conf)).filter((row) => serverMetaKind(row.type, row.key) === 'evaluation');
  sql.push(...insertStatements('Meta', SCHEMA.Meta.seedColumns, seedRows('Meta', evaluations), limits));
  return { timestamp: await store.exportInstant(conf), sql };
}
