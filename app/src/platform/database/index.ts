import * as SQLite from 'expo-sqlite';

import { logError } from '../log';
import { openExpoConnection } from './expoConnection';
import { topUpFilePool } from './filePool';
import { openChecked } from './integrity';
import { createSerialDatabase } from './serialDatabase';
import { createTabLock, type LockRequester } from './tabLock';
import { DATABASE_NAME, type Database } from './types';

export * from './types';
export type { TabLock, TabTurn } from './tabLock';

/** Raised when the browser will not give this page the database because another tab holds it. */
export class DatabaseUnavailableError extends Error {
  constructor(cause: unknown) {
    super('The conference app is already open in another tab or window of this browser. Close it there, then reload this page.');
    this.name = 'DatabaseUnavailableError';
    this.cause = cause;
  }
}

let shared: Database | undefined;

/** A tab that lost the database to another lets its work finish, closes the file, and reloads to free it. */
function letGo(): void {
  const closed = shared?.close() ?? Promise.resolve();
  // A transaction that never settles must not keep the other tab waiting for good.
  const capped = new Promise((resolve) => setTimeout(resolve, 3000));
  void Promise.race([closed, capped])
    .catch(() => undefined)
    .finally(() => window.location.reload());
}

/** Which tab of this browser has the database; the shell shows another tab's message from it. */
export const tabLock = createTabLock(typeof navigator !== 'undefined' ? (navigator as { locks?: LockRequester }).locks : undefined, { onHandedOver: letGo });

/**
 * The web database lives in the origin private file system, which lets only one
 * page hold the file at a time; the file is opened once this tab has its turn.
 */
export function openDatabase(): Database {
  shared ??= createSerialDatabase(async () => {
    await tabLock.whenHeld();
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
