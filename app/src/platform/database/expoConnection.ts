import * as SQLite from 'expo-sqlite';

import type { ResultRow, SqlConnection, SqlValue } from './types';

/** A connection over expo-sqlite's asynchronous API, the same on iOS, Android and the web. */
export async function openExpoConnection(name: string): Promise<SqlConnection> {
  const db = await SQLite.openDatabaseAsync(name);
  // Hold the whole conference in the page cache: the program's per-keystroke queries re-read the same pages.
  await db.execAsync('PRAGMA cache_size = -65536');
  return {
    exec: (sql) => db.execAsync(sql),
    all: (sql: string, params: readonly SqlValue[]) => db.getAllAsync<ResultRow>(sql, [...params]),
    close: () => db.closeAsync(),
  };
}
