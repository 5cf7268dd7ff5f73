// Connections of their own to the content store's file, for the parts that keep
// their tables beside the store's (the itinerary exchange, the accounts, the feed).

import Database from 'better-sqlite3';

/**
 * Opens `file` in WAL mode (a store in memory: a database in memory of this
 * connection alone), waiting for another writer rather than failing at once, and
 * answers what `setUp` makes of it; a failed set-up closes the connection again.
 */
export function openSideConnection<T>(file: string, setUp: (db: Database.Database) => T): T {
  const db = new Database(file);
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    return setUp(db);
  } catch (err) {
    db.close();
    throw err;
  }
}
