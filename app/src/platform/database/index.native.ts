import { File } from 'expo-file-system';
import * as SQLite from 'expo-sqlite';

import { openExpoConnection } from './expoConnection';
import { openChecked } from './integrity';
import { createSerialDatabase } from './serialDatabase';
import { DATABASE_NAME, type Database } from './types';

export * from './types';
export type { TabLock, TabTurn } from './tabLock';

/** A phone has one copy of the app, so it always has the database. */
export { heldTabLock as tabLock } from './tabLock';

/** Keeps a damaged file (and its journal) beside the new one as "qel.db.damaged", replacing an older one. */
async function setAsideDamaged(): Promise<void> {
  const folder = String(SQLite.defaultDatabaseDirectory).replace(/\/*$/, '/');
  for (const suffix of ['', '-journal', '-wal', '-shm']) {
    const file = new File(`${folder}${DATABASE_NAME}${suffix}`);
    if (!file.exists) continue;
    const aside = new File(`${folder}${DATABASE_NAME}.damaged${suffix}`);
    if (aside.exists) aside.delete();
    file.move(aside);
  }
}

let shared: Database | undefined;

/** The app's database, opened once in the platform's default location and checked for damage. */
export function openDatabase(): Database {
  shared ??= createSerialDatabase(() => openChecked(() => openExpoConnection(DATABASE_NAME), setAsideDamaged));
  return shared;
}
