// The store as a SQLite file: opened owner-only and checked before use, so a
// damaged file is found at the start with a message saying how to recover, and
// copied whole by SQLite's online backup while the server keeps serving.

import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { OWNER_ONLY_FILE, ownerOnlyFile, ownerOnlyFolder, tightenIfPresent } from './ownerOnly';

/** The store file cannot be read as a whole SQLite database. */
export class StoreDamagedError extends Error {
  constructor(
    readonly file: string,
    readonly problem: string,
  ) {
    super(
      `The content store ${file} is damaged (${problem}). ` +
        `A demo store is rebuilt by stopping the server, deleting this file with its -wal and -shm files, and starting again; ` +
        `a real store is restored by putting its last backup (made with "npm run admin -w server -- backup") in its place.`,
    );
    this.name = 'StoreDamagedError';
  }
}

/** SQLite's answer when a file is not a database or its pages do not hold together. */
export function damagedStoreError(file: string, err: unknown): StoreDamagedError | undefined {
  if (err instanceof StoreDamagedError) return err;
  if (err instanceof BetterSqlite.SqliteError && /^SQLITE_(CORRUPT|NOTADB)/.test(err.code)) {
    return new StoreDamagedError(file, err.message);
  }
  const cause = (err as { cause?: unknown } | undefined)?.cause;
  return cause !== undefined ? damagedStoreError(file, cause) : undefined;
}

/** SQLite's quick check of every page and index; undefined when the file holds together. */
function quickCheck(db: BetterSqlite.Database): string | undefined {
  const rows = db.pragma('quick_check(5)', { simple: false }) as { quick_check: string }[];
  const lines = rows.map((r) => r.quick_check.replace(/\s+/g, ' ').trim());
  return lines.length === 1 && lines[0] === 'ok' ? undefined : lines.join('; ');
}

/**
 * Opens the store file, creating it (and its folder) owner-only when missing, in WAL
 * mode with a wait for another process's writes, and checks its pages.
 */
export function openSqliteFile(file: string): BetterSqlite.Database {
  if (file !== ':memory:') {
    ownerOnlyFolder(path.dirname(file), false);
    // SQLite gives its -wal and -shm files the store's own permissions when it makes them.
    ownerOnlyFile(file);
    for (const log of [`${file}-wal`, `${file}-shm`]) tightenIfPresent(log);
  }
  let db: BetterSqlite.Database;
  try {
    db = new BetterSqlite(file);
  } catch (err) {
    throw damagedStoreError(file, err) ?? err;
  }
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    const problem = quickCheck(db);
    if (problem !== undefined) throw new StoreDamagedError(file, problem);
    return db;
  } catch (err) {
    db.close();
    throw damagedStoreError(file, err) ?? err;
  }
}

/**
 * Writes a consistent copy of the open store to `destination` with SQLite's online
 * backup, which carries on while the server keeps serving and writing, then checks
 * the copy. Answers the number of pages copied.
 */
export async function backupSqlite(db: BetterSqlite.Database, destination: string): Promise<number> {
  // Made empty and owner-only first, so the copy is never readable by others, not even while it is written.
  fs.writeFileSync(destination, '', { flag: 'wx', mode: OWNER_ONLY_FILE });
  fs.chmodSync(destination, OWNER_ONLY_FILE);
  const { totalPages } = await db.backup(destination);
  const copy = new BetterSqlite(destination, { fileMustExist: true });
  try {
    // One self-contained file, without the log files a copy in WAL mode leaves beside it.
    copy.pragma('journal_mode = DELETE');
    const problem = quickCheck(copy);
    if (problem !== undefined) throw new Error(`the backup ${destination} does not read back whole: ${problem}`);
  } finally {
    copy.close();
  }
  return totalPages;
}
