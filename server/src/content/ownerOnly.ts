// The server's data (the store with its log files, its backups, the outbox of mail)
// holds accounts, password hashes and messages to attendees: only the user the
// server runs as may read it, whatever the umask of the shell that started it.

import fs from 'node:fs';

export const OWNER_ONLY_FILE = 0o600;
export const OWNER_ONLY_FOLDER = 0o700;

/** A file of another user that this one may write to cannot be tightened by it: said once, not fatal. */
function restrict(target: string, mode: number): void {
  try {
    fs.chmodSync(target, mode);
  } catch (err) {
    if ((err as { code?: string }).code !== 'EPERM') throw err;
    process.stderr.write(`${target} belongs to another user: make it readable by the server's user alone (chmod ${mode.toString(8)}).\n`);
  }
}

/**
 * Makes the folder (and any missing parent) readable by its owner alone. A folder
 * that exists already is tightened only when it is the server's own (`own`): a
 * data folder the operator chose may be shared on purpose.
 */
export function ownerOnlyFolder(folder: string, own: boolean): void {
  fs.mkdirSync(folder, { recursive: true, mode: OWNER_ONLY_FOLDER });
  if (own) restrict(folder, OWNER_ONLY_FOLDER);
}

/** Creates the file empty when missing, and makes it (new or kept) readable by its owner alone. */
export function ownerOnlyFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', OWNER_ONLY_FILE));
  restrict(file, OWNER_ONLY_FILE);
}

/** Tightens the file when it exists; SQLite's log files come and go with the connections. */
export function tightenIfPresent(file: string): void {
  if (fs.existsSync(file)) restrict(file, OWNER_ONLY_FILE);
}
