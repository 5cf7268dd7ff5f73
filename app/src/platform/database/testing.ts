import Database from 'better-sqlite3';

import { createSerialDatabase } from './serialDatabase';
import type { Database as AppDatabase, ResultRow, SqlConnection, SqlValue } from './types';

export * from './types';

/**
 * The app's database layer over real SQLite in Node, so every statement the app
 * writes really runs in tests. In memory unless a file is given.
 */
export function openTestDatabase(file = ':memory:'): AppDatabase & { raw: Database.Database } {
  const raw = new Database(file);
  const connection: SqlConnection = {
    async exec(sql) {
      raw.exec(sql);
    },
    async all(sql: string, params: readonly SqlValue[]) {
      const statement = raw.prepare(sql);
      if (statement.reader) return statement.all(...params) as ResultRow[];
      statement.run(...params);
      return [];
    },
    async close() {
      raw.close();
    },
  };
  return Object.assign(createSerialDatabase(async () => connection), { raw });
}
