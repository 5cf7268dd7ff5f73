// The store's versioned migrations, applied in order at every open; each runs once
// per database and is recorded in the migration table of the query builder. A new
// change of the tables is a new entry at the end, never an edit of one applied.

import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from './dialect';
import * as tables0001 from './migrations/0001_tables';

function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '0001_tables': { up: tables0001.up(dialect) },
  };
}

export async function migrateToLatest(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // PostgreSQL: the schema the connection works in (its search path), not the first schema anywhere that has the tables.
  const schema = dialect === 'postgres' ? (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db)).rows[0]?.schema : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrations(dialect)) },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`the store's migration ${failed ?? '(none)'} failed: ${reason}`, { cause: error });
  }
}
