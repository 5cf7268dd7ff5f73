import { existsSync, renameSync } from 'node:fs';

import Database from 'better-sqlite3';

import { openChecked } from './integrity';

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

function connectionOver(raw: Database.Database): SqlConnection {
  return {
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
}

/** A damaged file and its companions move aside under ".damaged", as on phones. */
function setAsideFile(file: string): void {
  for (const suffix of ['', '-journal', '-wal', '-shm']) {
    if (existsSync(file + suffix)) renameSync(file + suffix, `${file}.damaged${suffix}`);
  }
}

/**
 * The app's database layer over real SQLite in Node, so every statement the app
 * writes really runs in tests. In memory unless a file is given; a file is
 * checked at open like the app's, and replaced when damaged.
 */
export function openTestDatabase(file = ':memory:'): AppDatabase & { readonly raw: Database.Database } {
  // A file another connection holds is reported at once, not after the driver's wait.
  const options = { timeout: 0 };
  let raw = new Database(file, options);
  const connect = async () => {
    if (!raw.open) raw = new Database(file, options);
    return connectionOver(raw);
  };
  const db = createSerialDatabase(() => (file === ':memory:' ? connect() : openChecked(connect, async () => setAsideFile(file))));
  return Object.defineProperty(db, 'raw', { get: () => raw, enumerable: true }) as AppDatabase & {
    readonly raw: Database.Database;
  };
}
