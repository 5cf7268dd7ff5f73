import * as SQLite from 'expo-sqlite';

import { logError } from '../log';
import { openExpoConnection } from './expoConnection';
import { topUpFilePool } from './filePool';
import { openChecked } from './integrity';
import { createSerialDatabase } from './serialDatabase';
import { DATABASE_NAME, type Database } from './types';

export * from './types';

/** Raised when the browser will not give this page the database because another tab holds it. */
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
    // Files in the origin's pool cannot be renamed, so a damaged one is deleted rather than kept.
    return openChecked(openLockedOrNot, () => SQLite.deleteDatabaseAsync(DATABASE_NAME));
  });
  return shared;
}

/**
 * The file system's refusal while another page holds the file's access handles
 * (or SQLite's own busy and locked results) means another tab; every other
 * failure keeps its own name and message.
 */
export function isLockedError(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'NoModificationAllowedError' || name === 'InvalidStateError') return true;
  if (typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code)) return true;
  return typeof message === 'string' && /NoModificationAllowed|access handle|database is locked|SQLITE_BUSY/i.test(message);
}

async function openLockedOrNot() {
  try {
    await topUpFilePool(await navigator.storage.getDirectory(), () => crypto.randomUUID());
  } catch (error) {
    // The open below reports what is really wrong with the file system.
    logError('DB file pool error: ', error);
  }
  try {
    return await openExpoConnection(DATABASE_NAME);
  } catch (error) {
    throw isLockedError(error) ? new DatabaseUnavailableError(error) : error;
  }
}
