import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { runPostgresCommand, type AdminIo } from './admin';
import { backupPostgres, restorePostgres, tablesWithRows, toolConnection } from './postgresAdmin';
import { query, suiteScratch, withoutPostgres } from './testing/postgres';

test('the tools get the address without its password, which goes in their environment', () => {
  const { dbname, env } = toolConnection('postgres://app:s%3Acr%40t@db.example.org:5433/conference?sslmode=require');
  assert.equal(dbname, 'postgres://app@db.example.org:5433/conference?sslmode=require');
  assert.equal(env.PGPASSWORD, 's:cr@t');
});

describe('backup and restore of PostgreSQL', { skip: withoutPostgres }, () => {
  const { fresh, folder } = suiteScratch('pg-backup-');

  test('a backup restores into an empty database whole, and a second restore over it is refused unless --replace', async () => {
    const source = await fresh();
    await query(source, "CREATE TABLE sessions (id integer PRIMARY KEY, title text, picture bytea); INSERT INTO sessions VALUES (1, 'Opening', '\\x00ff'), (2, 'Keynote', NULL)");
    const file = path.join(folder(), 'one', 'content.dump');
    const entries = await backupPostgres(source, file, true);
    assert.ok(entries >= 2, 'the table and its data');
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    await assert.rejects(backupPostgres(source, file, true), /exists already/);

    const target = await fresh();
    await restorePostgres(target, file, false);
    assert.deepEqual(await query(target, "SELECT id, title, encode(picture, 'hex') AS picture FROM sessions ORDER BY id"), [
      { id: 1, title: 'Opening', picture: '00ff' },
      { id: 2, title: 'Keynote', picture: null },
    ]);
    await query(target, "UPDATE sessions SET title = 'changed'");
    await assert.rejects(restorePostgres(target, file, false), /holds tables already/);
    await restorePostgres(target, file, true);
    assert.deepEqual(await query(target, 'SELECT title FROM sessions ORDER BY id'), [{ title: 'Opening' }, { title: 'Keynote' }]);
    assert.deepEqual(await tablesWithRows(target), ['sessions']);
  });

  test('the commands take DATABASE_URL and say what they did; a damaged backup changes nothing', async () => {
    const source = await fresh();
    await query(source, "CREATE TABLE notes (id integer PRIMARY KEY, body text); INSERT INTO notes VALUES (7, 'kept')");
    const lines: string[] = [];
    const io: AdminIo = { out: (l) => lines.push(l), err: (l) => lines.push(`error: ${l}`) };
    const saved = process.env.DATABASE_URL;
    try {
      process.env.DATABASE_URL = source;
      const file = path.join(folder(), 'two.dump');
      assert.equal(await runPostgresCommand(['backup', file], io), 0);
      assert.match(lines.pop() ?? '', /^Backup of the PostgreSQL database written to .*two\.dump \(\d+ entries, checked\)\.$/);
      assert.doesNotMatch(lines.join('\n'), /PGPASSWORD|:\/\/[^@/]*:[^@/]*@/, 'no password said');

      process.env.DATABASE_URL = await fresh();
      assert.equal(await runPostgresCommand(['restore', file], io), 0);
      assert.deepEqual(await query(process.env.DATABASE_URL, 'SELECT body FROM notes'), [{ body: 'kept' }]);

      const damaged = path.join(folder(), 'damaged.dump');
      fs.writeFileSync(damaged, fs.readFileSync(file).subarray(0, 200));
      assert.equal(await runPostgresCommand(['restore', damaged, '--replace'], io), 1);
      assert.match(lines.pop() ?? '', /^error: Error: pg_restore failed/);
      assert.deepEqual(await query(process.env.DATABASE_URL, 'SELECT body FROM notes'), [{ body: 'kept' }], 'all or nothing');
      assert.equal(await runPostgresCommand(['restore'], io), 2);
    } finally {
      if (saved === undefined) delete process.env.DATABASE_URL;
      else process.env.DATABASE_URL = saved;
    }
  });
});
