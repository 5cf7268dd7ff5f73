// What differs between the two stores and is needed below the data-access layer
// too: by the migrations, which run while the layer opens, and by the content rows.

import { sql } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

/** The order rows were first written in, where a table keeps one: SQLite's rowid, PostgreSQL's own counter `seq`. */
export function writeOrder(dialect: Dialect) {
  return sql.ref<number>(dialect === 'sqlite' ? 'rowid' : 'seq');
}

export type Affinity = 'integer' | 'numeric' | 'text';

/** SQLite's affinity of a declared column type (none here is a blob or a real). */
export function affinityOf(declared: string): Affinity {
  if (/int/i.test(declared)) return 'integer';
  if (/char|clob|text/i.test(declared)) return 'text';
  return 'numeric';
}
