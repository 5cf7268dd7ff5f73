// A database of its own for a test, on the cluster that TEST_DATABASE_URL names (the
// test runner starts a throw-away one); tests that need PostgreSQL skip without it.

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import pg from 'pg';

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL;

/** The skip reason for `test(name, { skip }, ...)`, or false when a cluster is there. */
export const withoutPostgres: string | false = TEST_DATABASE_URL ? false : 'no TEST_DATABASE_URL (the test runner sets it when PostgreSQL is installed)';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new, empty database; `drop` removes it (call it in an `after` hook, so a failure removes it too). */
export async function freshDatabase(): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL is not set');
  const name = `t_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

/** Runs one statement (or several without parameters) on `url` through a connection of its own; answers the rows. */
export async function query(url: string, text: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text, params)).rows as Record<string, unknown>[];
  } finally {
    await client.end();
  }
}

/**
 * Fresh databases and a temporary folder for one suite, both removed after it (also after a failure):
 * `fresh()` answers a new database's address, `folder()` the folder.
 */
export function suiteScratch(prefix: string): { fresh(): Promise<string>; folder(): string } {
  const databases: TestDatabase[] = [];
  let dir: string | undefined;
  after(async () => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
    await Promise.all(databases.map((d) => d.drop()));
  });
  return {
    async fresh() {
      const db = await freshDatabase();
      databases.push(db);
      return db.url;
    },
    folder() {
      dir ??= fs.mkdtempSync(path.join(os.tmpdir(), prefix));
      return dir;
    },
  };
}
