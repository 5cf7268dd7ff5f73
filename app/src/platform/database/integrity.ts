// Telling a damaged database file from a sound one when it is opened, and putting
// a fresh file in place of a damaged one. A damaged file would otherwise fail
// every query for good: an empty program on every start, with nothing to repair it.

import { errorJson, logLine } from '../log';
import type { SqlConnection } from './types';

/** The six tables every seed creates; a file holding some of them but not all was damaged. */
export const APP_TABLES = ['Speakers', 'Exhibitors', 'Sessions', 'Attendees', 'Meta', 'News'] as const;

/** Raised when even a fresh file in place of a damaged one does not open soundly. */
export class DatabaseDamagedError extends Error {
  constructor(reason: string) {
    super(`The app's database is damaged and could not be replaced: ${reason}`);
    this.name = 'DatabaseDamagedError';
  }
}

/** A connection that also says whether the open found the file damaged and started afresh. */
export type CheckedConnection = SqlConnection & { restoredFrom?: string };

/**
 * SQLite's own words for a file that is not (or no longer) a database: result
 * codes SQLITE_CORRUPT and SQLITE_NOTADB, or their messages where an engine
 * gives no code. A busy or locked file is not damage.
 */
export function isDamageError(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && /^SQLITE_(CORRUPT|NOTADB)/.test(code)) return true;
  return typeof message === 'string' && /database disk image is malformed|file is not a database|database corruption/i.test(message);
}

/**
 * Null when the file is sound, else what is wrong with it: SQLite's quick_check
 * (page and index structure, without the full cross-checks of integrity_check),
 * then the tables: either none (a file never seeded) or all six.
 */
export async function damageOf(connection: SqlConnection): Promise<string | null> {
  try {
    const verdict = (await connection.all('PRAGMA quick_check', [])).map((row) => String(Object.values(row)[0]));
    if (verdict.length !== 1 || verdict[0] !== 'ok') return `quick_check: ${verdict.slice(0, 3).join('; ')}`;
    const rows = await connection.all("SELECT name FROM sqlite_master WHERE type = 'table'", []);
    const names = new Set(rows.map((row) => String(row.name)));
    const missing = APP_TABLES.filter((table) => !names.has(table));
    if (missing.length > 0 && missing.length < APP_TABLES.length) return `tables missing: ${missing.join(', ')}`;
    return null;
  } catch (error) {
    if (isDamageError(error)) return (error as Error).message;
    throw error;
  }
}

/**
 * Opens the file and checks it. A damaged one is closed, set aside by the
 * platform (kept under another name where the platform can rename files) and
 * replaced by an empty file, which the seed load then fills again. Any other
 * failure (a locked file, a missing engine) is passed on unchanged.
 */
export async function openChecked(open: () => Promise<SqlConnection>, setAside: () => Promise<void>): Promise<CheckedConnection> {
  let connection: SqlConnection | undefined;
  let reason: string | null;
  try {
    connection = await open();
    reason = await damageOf(connection);
  } catch (error) {
    if (!isDamageError(error)) {
      await connection?.close().catch(() => undefined);
      throw error;
    }
    reason = (error as Error).message;
  }
  if (reason === null && connection !== undefined) return connection;

  await connection?.close().catch(() => undefined);
  await setAside();
  const fresh = await open();
  const still = await damageOf(fresh).catch((error: unknown) => errorJson(error));
  if (still !== null) {
    await fresh.close().catch(() => undefined);
    throw new DatabaseDamagedError(still);
  }
  logLine(`DB damaged (${reason ?? 'unknown'}), set aside and started afresh`);
  return Object.assign(fresh, { restoredFrom: reason ?? 'unknown' });
}
