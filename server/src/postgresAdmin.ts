// The admin commands of a store in PostgreSQL: a backup with PostgreSQL's own
// pg_dump (its custom format, which pg_restore reads selectively and in parallel),
// and the restore of one. The password of the address never goes on a command
// line, where every user of the machine could read it: it goes in the tools'
// environment.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { ownerOnlyFolder } from './content/ownerOnly';

export const isPostgresUrl = (url: string | undefined): url is string => url !== undefined && /^postgres(ql)?:\/\//.test(url);

/** A PostgreSQL program: from PG_BIN, else PATH (Debian's wrappers pick the version), else Debian's newest. */
export function postgresTool(name: string, env: NodeJS.ProcessEnv = process.env): string {
  const dirs = [env.PG_BIN, ...(env.PATH ?? '').split(path.delimiter)].filter((d): d is string => Boolean(d));
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    dirs.push(...versions.map((v) => path.join(debian, v, 'bin')));
  }
  for (const dir of dirs) {
    const file = path.join(dir, name);
    if (fs.existsSync(file)) return file;
  }
  throw new Error(`${name} is not installed (apt-get install postgresql-client)`);
}

/** The address without its password, and the password for the tools' environment. */
export function toolConnection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return { dbname: parsed.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } };
}

/** Runs a tool to its end; its error output (never the address, which it is not given whole) joins the failure. */
function runTool(file: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(out);
      else reject(new Error(`${path.basename(file)} failed (exit ${code}): ${err.trim()}`));
    });
  });
}

/** Where `backup` writes when no file is given: backups/ in the data folder, named by the time. */
export function defaultDumpFile(dataDir: string, now = new Date()): string {
  const stamp = now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
  return path.join(dataDir, 'backups', `content-${stamp}.dump`);
}

/**
 * Writes a consistent copy of the database (pg_dump takes one snapshot, also while the
 * servers run) into a new owner-only file, and checks it by reading its table of contents.
 * Answers the number of entries in the copy.
 */
export async function backupPostgres(url: string, destination: string, ownFolder: boolean): Promise<number> {
  if (fs.existsSync(destination)) throw new Error(`${destination} exists already; a backup never overwrites a file`);
  ownerOnlyFolder(path.dirname(destination), ownFolder);
  const { dbname, env } = toolConnection(url);
  const partial = `${destination}.partial`;
  // Made owner-only before pg_dump writes anything into it.
  fs.closeSync(fs.openSync(partial, 'wx', 0o600));
  try {
    await runTool(postgresTool('pg_dump'), ['--format=custom', '--no-password', `--file=${partial}`, `--dbname=${dbname}`], env);
    const contents = await runTool(postgresTool('pg_restore'), ['--list', partial], env);
    const entries = contents.split('\n').filter((line) => line.trim() !== '' && !line.startsWith(';')).length;
    if (entries === 0) throw new Error('the backup holds nothing');
    fs.renameSync(partial, destination);
    return entries;
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

/** The tables of the database's schema that hold rows, by name. */
export async function tablesWithRows(url: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>('SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename');
    const full: string[] = [];
    for (const { name } of rows) {
      const found = await client.query(`SELECT 1 FROM ${client.escapeIdentifier(name)} LIMIT 1`);
      if (found.rowCount) full.push(name);
    }
    return full;
  } finally {
    await client.end();
  }
}

/**
 * Restores a backup of `backupPostgres` into the database, in one transaction: all of it
 * or nothing. A database that holds tables is refused unless `replace`, which drops what
 * the backup holds before it is restored.
 */
export async function restorePostgres(url: string, source: string, replace: boolean): Promise<void> {
  if (!fs.existsSync(source)) throw new Error(`${source} does not exist`);
  if (!replace) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const { rows } = await client.query<{ n: string }>('SELECT count(*) AS n FROM pg_tables WHERE schemaname = current_schema()').finally(() => client.end());
    if (Number(rows[0]?.n) > 0) {
      throw new Error('the database holds tables already: restore into an empty database, or give --replace to put the backup in their place');
    }
  }
  const { dbname, env } = toolConnection(url);
  await runTool(
    postgresTool('pg_restore'),
    ['--single-transaction', '--exit-on-error', '--no-owner', '--no-password', ...(replace ? ['--clean', '--if-exists'] : []), `--dbname=${dbname}`, source],
    env,
  );
}
