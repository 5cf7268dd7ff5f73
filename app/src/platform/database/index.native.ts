import { openExpoConnection } from './expoConnection';
import { createSerialDatabase } from './serialDatabase';
import { DATABASE_NAME, type Database } from './types';

export * from './types';

let shared: Database | undefined;

/** The app's database, opened once in the platform's default location. */
export function openDatabase(): Database {
  shared ??= createSerialDatabase(() => openExpoConnection(DATABASE_NAME));
  return shared;
}
