import { openExpoConnection } from './expoConnection';
import { createSerialDatabase } from './serialDatabase';
import { DATABASE_NAME, type Database } from './types';

export * from './types';
export type { TabLock, TabTurn } from './tabLock';

/** A phone has one copy of the app, so it always has the database. */
export { heldTabLock as tabLock } from './tabLock';

let shared: Database | undefined;

/** The app's database, opened once in the platform's default location. */
export function openDatabase(): Database {
  shared ??= createSerialDatabase(() => openExpoConnection(DATABASE_NAME));
  return shared;
}
