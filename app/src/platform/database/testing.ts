import Database from 'better-sqlite3';

import { createSerialDatabase } from './serialDatabase';
import type { Database as AppDatabase, ResultRow, SqlConnection, SqlValue } from './types';

export * from './types';

/**
 * The native driver is loaded once per process, so under jest its errors can belong
 * to another test file's realm and fail `instanceof Error` here. They are re-made
 * in this realm, keeping their name, message and code.
 */
function ownRealmError(error: unknown): Error {
  if (error instanceof Error) return error;
  const { name, message, code } = (error ?? {}) as { name?: string; message?: string; code?: string };
  const copy = new Error(message ?? String(error));
  copy.name = name ?? 'Error';
  if (code !== undefined) Object.assign(copy, { code });
  return copy;
}

/**
 * The app's database layer over real SQLite in Node, so every statement the app
 * writes really runs in tests. In memory unless a file is given.
 */
export function openTestDatabase(file = ':memory:'): AppDatabase & { raw: Database.Database } {
  const raw = new Database(file);
  const connection: SqlConnection = {
    async exec(sql) {
      try {
        raw.exec(sql);
      } catch (error) {
        throw ownRealmError(error);
      }
    },
    async all(sql: string, params: readonly SqlValue[]) {
      try {
        const statement = raw.prepare(sql);
        if (statement.reader) return statement.all(...params) as ResultRow[];
        statement.run(...params);
        return [];
      } catch (error) {
        throw ownRealmError(error);
      }
    },
    async close() {
      raw.close();
    },
  };
  return Object.assign(createSerialDatabase(async () => connection), { raw });
}
