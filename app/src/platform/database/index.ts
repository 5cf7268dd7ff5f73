import { openExpoConnection } from './expoConnection';
import { createSerialDatabase } from './serialDatabase';
import { DATABASE_NAME, type Database } from './types';

export * from './types';

/** Raised when the browser will not give this page the database, typically because another tab holds it. */
export class DatabaseUnavailableError extends Error {
  constructor(cause: unknown) {
    super(
      'The conference app is already open in another tab or window of this browser. Close it there, then reload this page.',
    );
    this.name = 'DatabaseUnavailableError';
    this.cause = cause;
  }
}

let shared: Database | undefined;

/**
 * The web database lives in the origin private file system, which lets only one
 * page hold the file at a time; a second tab gets a clear error instead of a crash.
 */
export function openDatabase(): Database {
  shared ??= createSerialDatabase(async () => {
    if (typeof SharedArrayBuffer === 'undefined') {
      throw new Error('This page is not cross-origin isolated, so the offline database cannot run here.');
    }
    try {
      return await openExpoConnection(DATABASE_NAME);
    } catch (error) {
      throw new DatabaseUnavailableError(error);
    }
  });
  return shared;
}
