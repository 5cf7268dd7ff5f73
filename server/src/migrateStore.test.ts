/*
 * Checks that copying a SQLite store into PostgreSQL keeps every row and value, and that a copy
 * which cannot be complete is refused. The first two tests pair a small hand-made SQLite file with
 * a matching hand-made target, so types, batches and refusals can be checked against exact
 * numbers. The last one copies the whole demo store into a database set up by the server's own
 * migrations, then asks both stores the same questions through the application's classes. Each
 * test works on its own database and file, so none depends on another having run.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrateStore, runMigrateStore, serverMigrations } from './migrateStore';
import { ContentStore } from './content/store';
import { ensureDemoAccounts, openStoreWithDemo } from './demo/load';
import { AccountStore } from './accounts/store';
import { FavoritesStore } from './itinerary/favorites';
import { SyncRequest } from '../../protocol/wire';
import { answerSync } from './sync/remoteSync';
import { TABLE_ORDER } from './content/schema';
import { query, suiteScratch, withoutPostgres } from './testing/postgres';

/** The target's tables as a store's migrations would make them: mixed-case names, a numbered key, a truth, bytes. */
const TARGET_SCHEMA = `
  CREATE TABLE "content_Sessions" ("SessionsID" bigint PRIMARY KEY, "Conf" text NOT NULL, title text, live boolean NOT NULL, ts bigint);
  CREATE TABLE pictures (id bigserial PRIMARY KEY, bytes bytea NOT NULL);
  CREATE TABLE account_resets (token_hash text PRIMARY KEY, expires bigint);
  CREATE TABLE store_migration (version integer);
  INSERT INTO store_migration VALUES (1);`;

/**
 * Writes the SQLite side of `TARGET_SCHEMA`: truths are integers 0 and 1 and bytes are blobs,
 * which the copy must turn into boolean and bytea. `account_resets` stays empty, to show that a
 * table without rows is copied as well.
 */
function sourceStore(file: string, sessions: number): void {
  const db = new Database(file);
  db.exec(`CREATE TABLE "content_Sessions" ("SessionsID" INTEGER PRIMARY KEY, "Conf" TEXT NOT NULL, title TEXT, live INTEGER NOT NULL, ts INTEGER);
           CREATE TABLE pictures (id INTEGER PRIMARY KEY AUTOINCREMENT, bytes BLOB NOT NULL);
           CREATE TABLE account_resets (token_hash TEXT PRIMARY KEY, expires INTEGER);`);
  const insert = db.prepare('INSERT INTO "content_Sessions" VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    // Row 7, for example, gets id 1007, a null title and live 1. The quotes, semicolon and SQL
    // words in the other titles would break the INSERT if values were pasted into its text instead
    // of passed as parameters.
    for (let i = 1; i <= sessions; i++) insert.run(1000 + i, 'masc27', i % 7 === 0 ? null : `Session "${i}" ; DROP TABLE x; --`, i % 2, 1_800_000_000_000 + i);
  })();
  // The second picture is zero bytes long and must arrive as empty bytes, not as null, which the
  // column forbids.
  db.prepare('INSERT INTO pictures (bytes) VALUES (?), (?)').run(Buffer.from([0, 1, 2, 255]), Buffer.alloc(0));
  db.close();
}

describe('migrate-store into PostgreSQL', { skip: withoutPostgres }, () => {
  const { fresh, folder } = suiteScratch('migrate-store-');
  // The tables are made by hand here, so `migrateStore` can be called without a `prepare` step.
  const target = async () => {
    const url = await fresh();
    await query(url, TARGET_SCHEMA);
    return url;
  };

  test('every row and column arrives as it was (more rows than one statement takes), numbering goes on, and a second run is refused', async () => {
    const file = path.join(folder(), 'content.sqlite');
    // 13,000 rows of 5 columns need more than one INSERT of 60,000 parameters.
    sourceStore(file, 13_000);
    const url = await target();
    // 60,000 parameters over 5 columns allow 12,000 rows a statement, so the sessions go as one
    // batch of 12,000 and a last flush of 1,000.
    const copied = await migrateStore(file, url);
    assert.deepEqual(copied, [
      { table: 'account_resets', rows: 0 },
      { table: 'content_Sessions', rows: 13_000 },
      { table: 'pictures', rows: 2 },
    ]);
    // The sum would show a row lost and another doubled, which the count alone would miss:
    // 13,000,000 + 84,506,500 = 97,506,500. Odd rows are live, hence 6,500. The driver returns
    // bigint as text, so `ids` is compared as a string.
    const [count] = await query(url, 'SELECT count(*)::int AS n, sum("SessionsID")::bigint AS ids, count(*) FILTER (WHERE live)::int AS live FROM "content_Sessions"');
    assert.deepEqual(count, { n: 13_000, ids: String(13_000 * 1000 + (13_000 * 13_001) / 2), live: 6_500 });
    // These are the first row, the first with a null title, and the last, which travels in the
    // second batch.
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
    // Inserting ids 1 and 2 explicitly does not move the sequence. Without the copy's `setval`,
    // this insert would be given id 1 and fail on the primary key.
    assert.deepEqual(await query(url, "INSERT INTO pictures (bytes) VALUES ('\\x01') RETURNING id"), [{ id: '3' }]);

    const lines: string[] = [];
    const io = { out: (l: string) => lines.push(l), err: (l: string) => lines.push(l) };
    // The empty `prepare` keeps the server's migrations off this hand-made schema. Code 1 means a
    // copy that failed, and the pattern accepts whichever filled table is met first.
    assert.equal(await runMigrateStore(['migrate-store', '--to', url, '--from', file], io, async () => undefined), 1);
    assert.match(lines.join('\n'), /holds rows already \(table "[^"]+"\): migrate-store copies into an empty database only/);
  });

  test('a target without a table or column for rows of the store is refused before anything is written', async () => {
    const file = path.join(folder(), 'wider.sqlite');
    sourceStore(file, 3);
    const db = new Database(file);
    // The row in `feed_posts` matters: a source table that the target lacks is passed over when it
    // is empty.
    db.exec('ALTER TABLE pictures ADD COLUMN caption TEXT; CREATE TABLE feed_posts (id INTEGER); INSERT INTO feed_posts VALUES (1)');
    db.close();
    const url = await target();
    // Tables are checked by name here, so `feed_posts` is met before `pictures` and hides the
    // missing column until it is dropped below.
    await assert.rejects(migrateStore(file, url), /no table "feed_posts" for its 1 rows/);
    new Database(file).exec('DROP TABLE feed_posts').close();
    await assert.rejects(migrateStore(file, url), /table "pictures" has no column "caption"/);
    // `content_Sessions` had passed its own check before either refusal. Its three rows are still
    // absent because the plan covers all tables before the first INSERT.
    assert.deepEqual(await query(url, 'SELECT count(*)::int AS n FROM "content_Sessions"'), [{ n: 0 }]);

    const lines: string[] = [];
    const io = { out: (l: string) => lines.push(l), err: (l: string) => lines.push(l) };
    assert.equal(await runMigrateStore(['migrate-store', '--to', 'sqlite:nothing'], io), 2);
    // The default `prepare` is in force here but does not run, since `migrateStore` looks for the
    // source file first. The target is left untouched.
    assert.equal(await runMigrateStore(['migrate-store', '--to', url, '--from', path.join(folder(), 'absent.sqlite')], io), 1);
    assert.match(lines.pop() ?? '', /absent\.sqlite does not exist/);
  });

  test("the demo store arrives whole: every table's count, its rows, the accounts, and the same sync answers from both", async () => {
    const file = path.join(folder(), 'demo', 'content.sqlite');
    const source = await openStoreWithDemo(file, 'http://127.0.0.1:8080');
    const demoAccounts = await ensureDemoAccounts(source, 1024);
    await source.close();
    // This database starts without tables; `serverMigrations` makes them during the command.
    const db = { url: await fresh() };

    const lines: string[] = [];
    const io = { out: (l: string) => lines.push(l), err: (l: string) => lines.push(`error: ${l}`) };
    assert.equal(await runMigrateStore(['migrate-store', '--to', db.url, '--from', file], io, serverMigrations), 0, lines.join('\n'));
    assert.match(lines[0] ?? '', /^Copied .*content\.sqlite into PostgreSQL: \d+ rows in \d+ tables\.$/);

    const sqlite = new Database(file, { readonly: true });
    // Counts are taken on the raw tables, before `ContentStore.open` can write anything to either
    // side. Migration tables are left out, as in the copy. A table missing from the target makes
    // the query fail here, even if it is empty in the source.
    const tables = sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
    for (const { name } of tables) {
      if (/migration/.test(name)) continue;
      const here = (sqlite.prepare(`SELECT count(*) AS n FROM "${name}"`).get() as { n: number }).n;
      const [there] = await query(db.url, `SELECT count(*)::int AS n FROM "${name}"`);
      assert.equal(there?.n, here, name);
    }
    sqlite.close();

    const [one, two] = [await ContentStore.open(file), await ContentStore.open(db.url)];
    try {
      const conferences = await one.conferences();
      assert.deepEqual(await two.conferences(), conferences);
      for (const conf of conferences.map((c) => c.slug)) {
        // Rows are compared in the order each store returns them, so a change of order fails as
        // well as a change of value.
        for (const table of TABLE_ORDER) assert.deepEqual(await two.rows(table, conf), await one.rows(table, conf), `${conf} ${table}`);
        const envelope = {
          CustomerSourceHexID: conferences.find((c) => c.slug === conf)!.moduleConfig.source_hex,
          AppSlug: conferences.find((c) => c.slug === conf)!.moduleConfig.slug,
          EventSlug: conf,
        };
        // `last_ts` 0 asks for sessions from the beginning, the second request for the last hour
        // (3,600,000 ms).
        for (const body of [
          { method: 'sessions', last_ts: 0 },
          { method: 'sessions', last_ts: Date.now() - 3600_000 },
          { method: 'tabs' },
          { method: 'news' },
          { method: 'module_config' },
        ]) {
          // As the route hands it on, after its schema.
          const ask = SyncRequest.parse({ ...envelope, ConferenceID: conferences.find((c) => c.slug === conf)!.conferenceId, ...body });
          // Both stores get the same `ask` object, so the time-based request carries one identical
          // timestamp for the two answers.
          assert.deepEqual(await answerSync(two, ask), await answerSync(one, ask), `${conf} ${body.method}`);
        }
      }
      const [accountsOne, accountsTwo] = [AccountStore.open(one), AccountStore.open(two)];
      const favoritesTwo = FavoritesStore.open(two);
      for (const demo of demoAccounts) {
        const account = await accountsTwo.byEmail(demo.email);
        assert.deepEqual(account, await accountsOne.byEmail(demo.email), demo.email);
        // The itinerary is looked up by the copied account's `ItineraryID` and held against the
        // demo's own list, which proves that the link between the two tables survived.
        assert.deepEqual(await favoritesTwo.favorites(account!.ItineraryID, conferences[0]!.slug), demo.itinerary);
      }
      // A new account after the copy gets the next number, not one of the copied.
      const created = await accountsTwo.create({
        email: 'new@example.org',
        password_hash: 'x',
        firstname: 'N',
        lastname: 'E',
        company: '',
        name_prefix: '',
        name_suffix: '',
        contact_title: '',
        degrees: '',
        bio: '',
      });
      assert.ok(created && demoAccounts.every((d) => d.email !== created.email));
      // The new number must exceed the highest among the demo accounts. A sequence left at its
      // start would hand out a lower one or collide with a copied row.
      assert.ok((created?.ReviewID ?? 0) > Math.max(...(await Promise.all(demoAccounts.map(async (d) => (await accountsOne.byEmail(d.email))!.ReviewID)))));
    } finally {
      // Closing in `finally` matters when an assertion fails, as open PostgreSQL connections can
      // keep the test process from ending.
      await one.close();
      await two.close();
    }
  });
});
