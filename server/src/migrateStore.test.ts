import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { migrateStore, runMigrateStore } from './migrateStore';
import { freshDatabase, withoutPostgres, type TestDatabase } from './testing/postgres';

async function query(url: string, text: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text, params)).rows;
  } finally {
    await client.end();
  }
}

/** The target's tables as a store's migrations would make them: mixed-case names, a numbered key, a truth, bytes. */
const TARGET_SCHEMA = `
  CREATE TABLE "content_Sessions" ("SessionsID" bigint PRIMARY KEY, "Conf" text NOT NULL, title text, live boolean NOT NULL, ts bigint);
  CREATE TABLE pictures (id bigserial PRIMARY KEY, bytes bytea NOT NULL);
  CREATE TABLE account_resets (token_hash text PRIMARY KEY, expires bigint);
  CREATE TABLE store_migration (version integer);
  INSERT INTO store_migration VALUES (1);`;

function sourceStore(file: string, sessions: number): void {
  const db = new Database(file);
  db.exec(`CREATE TABLE "content_Sessions" ("SessionsID" INTEGER PRIMARY KEY, "Conf" TEXT NOT NULL, title TEXT, live INTEGER NOT NULL, ts INTEGER);
           CREATE TABLE pictures (id INTEGER PRIMARY KEY AUTOINCREMENT, bytes BLOB NOT NULL);
           CREATE TABLE account_resets (token_hash TEXT PRIMARY KEY, expires INTEGER);`);
  const insert = db.prepare('INSERT INTO "content_Sessions" VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 1; i <= sessions; i++) insert.run(1000 + i, 'masc27', i % 7 === 0 ? null : `Session "${i}" ; DROP TABLE x; --`, i % 2, 1_800_000_000_000 + i);
  })();
  db.prepare('INSERT INTO pictures (bytes) VALUES (?), (?)').run(Buffer.from([0, 1, 2, 255]), Buffer.alloc(0));
  db.close();
}

describe('migrate-store into PostgreSQL', { skip: withoutPostgres }, () => {
  const databases: TestDatabase[] = [];
  let dir: string;
  const target = async () => {
    const db = await freshDatabase();
    databases.push(db);
    await query(db.url, TARGET_SCHEMA);
    return db.url;
  };
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'migrate-store-'));
  });
  after(async () => {
    fs.rmSync(dir, { recursive: true, force: true });
    await Promise.all(databases.map((d) => d.drop()));
  });

  test('every row and column arrives as it was (more rows than one statement takes), numbering goes on, and a second run is refused', async () => {
    const file = path.join(dir, 'content.sqlite');
    // 13,000 rows of 5 columns need more than one INSERT of 60,000 parameters.
    sourceStore(file, 13_000);
    const url = await target();
    const copied = await migrateStore(file, url);
    assert.deepEqual(copied, [
      { table: 'account_resets', rows: 0 },
      { table: 'content_Sessions', rows: 13_000 },
      { table: 'pictures', rows: 2 },
    ]);
    const [count] = await query(url, 'SELECT count(*)::int AS n, sum("SessionsID")::bigint AS ids, count(*) FILTER (WHERE live)::int AS live FROM "content_Sessions"');
    assert.deepEqual(count, { n: 13_000, ids: String(13_000 * 1000 + (13_000 * 13_001) / 2), live: 6_500 });
    const sample = await query(url, 'SELECT "SessionsID", "Conf", title, live, ts FROM "content_Sessions" WHERE "SessionsID" IN (1001, 1007, 14000) ORDER BY 1');
    assert.deepEqual(sample, [
      { SessionsID: '1001', Conf: 'masc27', title: 'Session "1" ; DROP TABLE x; --', live: true, ts: '1800000000001' },
      { SessionsID: '1007', Conf: 'masc27', title: null, live: true, ts: '1800000000007' },
      { SessionsID: '14000', Conf: 'masc27', title: 'Session "13000" ; DROP TABLE x; --', live: false, ts: '1800000013000' },
    ]);
    assert.deepEqual(await query(url, "SELECT id, encode(bytes, 'hex') AS hex FROM pictures ORDER BY id"), [
      { id: '1', hex: '000102ff' },
      { id: '2', hex: '' },
    ]);
    assert.deepEqual(await query(url, "INSERT INTO pictures (bytes) VALUES ('\\x01') RETURNING id"), [{ id: '3' }]);

    const lines: string[] = [];
    const io = { out: (l: string) => lines.push(l), err: (l: string) => lines.push(l) };
    assert.equal(await runMigrateStore(['migrate-store', '--to', url, '--from', file], io), 1);
    assert.match(lines.join('\n'), /holds rows already \(table "[^"]+"\): migrate-store copies into an empty database only/);
  });

  test('a target without a table or column for rows of the store is refused before anything is written', async () => {
    const file = path.join(dir, 'wider.sqlite');
    sourceStore(file, 3);
    const db = new Database(file);
    db.exec("ALTER TABLE pictures ADD COLUMN caption TEXT; CREATE TABLE feed_posts (id INTEGER); INSERT INTO feed_posts VALUES (1)");
    db.close();
    const url = await target();
    await assert.rejects(migrateStore(file, url), /no table "feed_posts" for its 1 rows/);
    new Database(file).exec('DROP TABLE feed_posts').close();
    await assert.rejects(migrateStore(file, url), /table "pictures" has no column "caption"/);
    assert.deepEqual(await query(url, 'SELECT count(*)::int AS n FROM "content_Sessions"'), [{ n: 0 }]);

    const lines: string[] = [];
    const io = { out: (l: string) => lines.push(l), err: (l: string) => lines.push(l) };
    assert.equal(await runMigrateStore(['migrate-store', '--to', 'sqlite:nothing'], io), 2);
    assert.equal(await runMigrateStore(['migrate-store', '--to', url, '--from', path.join(dir, 'absent.sqlite')], io), 1);
    assert.match(lines.pop() ?? '', /absent\.sqlite does not exist/);
  });
});
