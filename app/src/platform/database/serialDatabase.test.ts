/*
 * Runs the serial database over real SQLite in memory, checking what it logs at open, how it binds
 * values, that a failed batch leaves nothing behind, that queued work keeps its order, and how
 * rows are keyed. Each test opens its own database, so tables made in one are not seen by another.
 * The console spy is renewed around each test, and the first test reads the open's log lines from
 * it.
 */
import { createSerialDatabase } from './serialDatabase';
import { openTestDatabase } from './testing';

describe('serial database', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('writes "DB opened" once the file is open, and the error as JSON when it cannot be', async () => {
    const db = openTestDatabase();
    await db.query('SELECT 1');
    expect(log).toHaveBeenCalledWith('DB opened');

    // The queue chains its work on the one open promise, so a failed open reaches the caller as
    // the open's own error.
    const broken = createSerialDatabase(() => Promise.reject(new Error('disk gone')));
    await expect(broken.query('SELECT 1')).rejects.toThrow('disk gone');
    expect(log).toHaveBeenCalledWith(JSON.stringify({ name: 'Error', message: 'disk gone' }));
  });

  it('binds parameters instead of splicing them', async () => {
    const db = openTestDatabase();
    await db.batch(['CREATE TABLE t (v text)']);
    const hostile = "x'); DROP TABLE t; --";
    await db.query('INSERT INTO t (v) VALUES (?)', [hostile]);
    expect(await db.query('SELECT v FROM t WHERE v = ?', [hostile])).toEqual([{ v: hostile }]);
  });

  it('runs a batch whole or not at all', async () => {
    const db = openTestDatabase();
    await db.batch(['CREATE TABLE t (v integer)', 'INSERT INTO t VALUES (1)']);
    // The insert of 2 succeeds before the second statement fails; the ROLLBACK then takes it out
    // again, leaving only 1.
    await expect(db.batch(['INSERT INTO t VALUES (2)', 'INSERT INTO nowhere VALUES (3)'])).rejects.toThrow(/nowhere/);
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 1 }]);
    // A failed transaction must not block the ones queued behind it.
    await db.batch(['INSERT INTO t VALUES (4)']);
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
  });

  it('runs transactions one at a time in the order issued, even when their work awaits', async () => {
    const db = openTestDatabase();
    await db.batch(['CREATE TABLE list (v text)', "INSERT INTO list VALUES ('')"]);
    const append = (item: string) =>
      db.transaction(async (tx) => {
        const [row] = await tx.query('SELECT v FROM list');
        // The pause leaves a gap between read and write. Without the queue both appends could read
        // '' and the later write would drop the other's item.
        await new Promise((resolve) => setTimeout(resolve, 5));
        const next = row.v === '' ? item : `${row.v},${item}`;
        await tx.query('UPDATE list SET v = ?', [next]);
      });
    const order: string[] = [];
    // Array elements are evaluated left to right, which fixes the order of issue: the middle query
    // must see 'a', neither '' nor 'a,b'.
    await Promise.all([append('a'), db.query('SELECT v FROM list').then((rows) => order.push(String(rows[0].v))), append('b')]);
    expect(await db.query('SELECT v FROM list')).toEqual([{ v: 'a,b' }]);
    expect(order).toEqual(['a']);
  });

  it('returns rows keyed by column, the later of two same-named columns winning', async () => {
    const db = openTestDatabase();
    await db.batch(['CREATE TABLE a (id integer, name text)', 'CREATE TABLE b (id integer, name text)']);
    await db.batch(["INSERT INTO a VALUES (1, 'first')", "INSERT INTO b VALUES (1, 'second')"]);
    expect(await db.query('SELECT a.*, b.* FROM a JOIN b ON a.id = b.id')).toEqual([{ id: 1, name: 'second' }]);
  });
});
