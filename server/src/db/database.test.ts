/*
 * Checks what the stores promise on either database: transactions that roll back whole and do not
 * interleave, migrations that keep old rows, and equal output from SQLite and PostgreSQL. The
 * concurrency tests start competing calls together through two store instances and then check that
 * one call won or that no update was lost. On SQLite both names stand for the same store, so the
 * race is between calls on one connection. Stores and folders are gathered in shared lists for
 * cleanup at the end.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ContentStore } from '../content/store';
import { loadAsDemo } from '../content/demo';
import { newsStatements, sessionsDelta, tabsStatements } from '../content/delta';
import { buildSeed } from '../content/seed';
import { generateDemoConference } from '../demo/generate';
import { AccountStore } from '../accounts/store';
import { FavoritesStore } from '../itinerary/favorites';
import { fixtureConference, FIXTURE_SLUG as CONF } from '../testing/fixture';
import { removeDir, tempDir, tempStore, testStoreTarget } from '../testing/device';
import { isPostgresUrl } from './database';

const dirs: string[] = [];
const stores: ContentStore[] = [];
// Stores are closed before their folders go, so no connection still holds a file that is being
// deleted.
after(async () => {
  for (const store of stores) await store.close();
  dirs.forEach(removeDir);
});

/**
 * Registers the store and its folder for cleanup, so a test using it must not close the store
 * itself.
 */
async function fresh(): Promise<{ store: ContentStore; target: string }> {
  const made = await tempStore();
  dirs.push(made.dir);
  stores.push(made.store);
  return made;
}

/** The same store through a connection of its own, as another instance holds it; SQLite's one connection per process stands for itself. */
async function secondInstance(target: string, store: ContentStore): Promise<ContentStore> {
  if (!isPostgresUrl(target)) return store;
  const other = await ContentStore.open(target);
  stores.push(other);
  return other;
}

const ACCOUNT = {
  email: 'ada@example.org',
  password_hash: 'scrypt$1024$x$y',
  firstname: 'Ada',
  lastname: 'Byrne',
  company: '',
  name_prefix: '',
  name_suffix: '',
  contact_title: '',
  degrees: '',
  bio: '',
};

describe('transactions', () => {
  test('a failure inside rolls back the whole, also what nested calls wrote; a transaction inside one is part of it', async () => {
    const { store } = await fresh();
    const before = await store.fingerprint();
    await assert.rejects(
      store.transaction(async () => {
        // The stamp is taken first, as an argument, and then the rows are written. Both calls ask
        // for a transaction of their own and must join the outer one, as must the account store's
        // write below.
        await store.upsertRows('News', CONF, [{ NewsID: 9001, Conf: CONF, published: 1, title: 'Gone', body: '' }], await store.nextStamp());
        await AccountStore.open(store).create(ACCOUNT);
        throw new Error('changed my mind');
      }),
      /changed my mind/,
    );
    // The fingerprint also covers store_info, so the last stamp and the content version must be
    // back at their old values, not just the rows.
    assert.equal(await store.fingerprint(), before);
    assert.equal(await store.findRow('News', CONF, 9001), undefined);
  });

  test('stamps asked for at once, through two instances, are all different and each later than the last', async () => {
    const { store, target } = await fresh();
    const other = await secondInstance(target, store);
    // Even calls go to one instance, odd ones to the other, all started before any is awaited.
    // Many fall in the same millisecond: with a last stamp and clock of 1000, the first gets 1001
    // and the next 1002. Two calls reading the same last stamp would return duplicates.
    const stamps = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? store : other).nextStamp()));
    assert.equal(new Set(stamps).size, stamps.length);
    assert.ok(Math.max(...stamps) < (await store.nextStamp()));
  });

  test('one reset link used twice at once, through two instances, sets one password and raises the version once', async () => {
    const { store, target } = await fresh();
    const accounts = AccountStore.open(store);
    const others = AccountStore.open(await secondInstance(target, store));
    const account = (await accounts.create(ACCOUNT))!;
    const token = await accounts.createReset(account.ReviewID, 60_000);
    // The two calls carry different hashes, but which one wins is not fixed, so only the number of
    // successes and the account are checked.
    const results = await Promise.all([accounts.completeReset(token, 'scrypt$1024$a$a'), others.completeReset(token, 'scrypt$1024$b$b')]);
    assert.deepEqual(
      results.filter((r) => r !== undefined),
      [account.ReviewID],
    );
    // A second success would have raised the version again, to 2.
    assert.equal(await accounts.tokenVersion(account.ReviewID), 1);
  });

  test('a sign-on ticket spent twice at once opens the account once', async () => {
    const { store, target } = await fresh();
    const accounts = AccountStore.open(store);
    const others = AccountStore.open(await secondInstance(target, store));
    const account = (await accounts.create(ACCOUNT))!;
    await accounts.saveTicket('nonce-1', account.ReviewID, account.token_version, Date.now() + 60_000);
    // Two of the calls share an instance and one comes through the other, so on PostgreSQL the
    // race runs both within a connection holder and across two.
    const spent = await Promise.all([accounts.spendTicket('nonce-1'), others.spendTicket('nonce-1'), accounts.spendTicket('nonce-1')]);
    assert.equal(spent.filter((a) => a !== undefined).length, 1);
  });

  test('two devices exchanging at once, through two instances, both reach the account list', async () => {
    const { store, target } = await fresh();
    const accounts = AccountStore.open(store);
    const account = (await accounts.create(ACCOUNT))!;
    const phone = '0a1b2c3d-4e5f-6071-8293-a4b5c6d7e8f9';
    const tablet = 'ffff0000-1111-2222-3333-444455556666';
    await accounts.addDevice(account.ItineraryID, phone);
    await accounts.addDevice(account.ItineraryID, tablet);
    // Answers true for whatever id it is asked about, so no favourite is dropped as unknown.
    const known = async () => true;
    const here = FavoritesStore.open(store);
    const there = FavoritesStore.open(await secondInstance(target, store));
    // Each device brings a different session. If both read the account's list before either wrote
    // it, the later write would lose the other's entry.
    await Promise.all([here.exchange(account.ItineraryID, CONF, phone, [1101], known), there.exchange(account.ItineraryID, CONF, tablet, [1102], known)]);
    // The default sort compares as text, which gives the numeric order here because both ids have
    // four digits.
    assert.deepEqual([...(await here.favorites(account.ItineraryID, CONF))].sort(), [1101, 1102]);
  });
});

describe('migrations', () => {
  test('a SQLite file from before migrations keeps its rows and gains what it lacks, once', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const file = path.join(dir, 'content.sqlite');
    const made = await ContentStore.open(file);
    await loadAsDemo(made, fixtureConference());
    await AccountStore.open(made).create(ACCOUNT);
    await made.close();
    // As an older server left it: no record of migrations, pushes without the way they went.
    const raw = new Database(file);
    // Goes through a raw connection, since ContentStore.open would migrate the file at once. The
    // recreated console_pushes has no `via` column, and its one row must survive the upgrade.
    raw.exec(`DROP TABLE kysely_migration; DROP TABLE kysely_migration_lock; DROP TABLE console_pushes;
      CREATE TABLE console_pushes (id INTEGER PRIMARY KEY AUTOINCREMENT, time INTEGER NOT NULL, conf TEXT NOT NULL,
        title TEXT NOT NULL, body TEXT NOT NULL, data TEXT NOT NULL);
      INSERT INTO console_pushes (time, conf, title, body, data) VALUES (1, '${CONF}', 'Old', 'push', '{}');`);
    raw.close();
    // The first open applies the migration to the old tables; the second must find it recorded and
    // change nothing.
    for (let open = 0; open < 2; open++) {
      const store = await ContentStore.open(file);
      try {
        assert.equal((await AccountStore.open(store).byEmail(ACCOUNT.email))?.firstname, 'Ada');
        assert.equal((await store.rows('Sessions', CONF)).length, fixtureConference().rows.Sessions.length);
        const pushes = await store.database.q.selectFrom('console_pushes').select(['title', 'via']).execute();
        // The old row had no `via`, so the value "sink" is what the migration fills in.
        assert.deepEqual(pushes, [{ title: 'Old', via: 'sink' }]);
        // The cast is needed because Kysely's own bookkeeping table is not part of the typed
        // schema.
        const applied = await store.database.q
          .selectFrom('kysely_migration' as never)
          .selectAll()
          .execute();
        // Counts the recorded migrations after each open, so adding a migration changes the
        // expected number.
        assert.equal(applied.length, 1, 'each migration runs once');
      } finally {
        await store.close();
      }
    }
  });
});

describe('either store', () => {
  const testDatabase = process.env.TEST_DATABASE_URL;
  // The test runner takes false as "run it" and a string as the reason to show for skipping.
  const onPostgres = { skip: isPostgresUrl(testDatabase) ? false : 'TEST_DATABASE_URL names no PostgreSQL database' };

  test('the seed and every sync stage of the demo are the same text from SQLite and from PostgreSQL', onPostgres, async () => {
    const demo = generateDemoConference({ publicBase: 'http://127.0.0.1:8080' });
    const dir = tempDir();
    dirs.push(dir);
    const sqlite = await ContentStore.open(path.join(dir, 'content.sqlite'));
    const postgres = await ContentStore.open(await testStoreTarget(path.join(dir, 'unused.sqlite')));
    stores.push(sqlite, postgres);
    // Without this, a target that turned out to be SQLite would be compared with another SQLite
    // store and pass for nothing.
    assert.equal(postgres.database.dialect, 'postgres');
    // Loads the same demo and collects each kind of text built from it. `later` starts at the
    // seed's own timestamp, so it holds what a device starting from that seed still has to
    // receive.
    const texts = async (store: ContentStore) => {
      await loadAsDemo(store, demo);
      return {
        seed: await buildSeed(store, demo.slug),
        full: await sessionsDelta(store, demo.slug, 0),
        later: await sessionsDelta(store, demo.slug, (await buildSeed(store, demo.slug)).timestamp),
        tabs: await tabsStatements(store, demo.slug),
        news: await newsStatements(store, demo.slug),
        pictures: (await store.pictures(demo.slug)).map((p) => [p.group, p.name, p.bytes.length]),
      };
    };
    const [fromSqlite, fromPostgres] = [await texts(sqlite), await texts(postgres)];
    // Two empty results would be equal as well, so the deltas are first shown to have content.
    assert.ok(fromSqlite.full.length > 10 && fromSqlite.later.length > 0);
    assert.deepEqual(fromPostgres, fromSqlite);
  });
});
