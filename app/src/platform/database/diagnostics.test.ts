/*
 * Tests the SELECT-only entry to the database, from the text check through to the installed
 * global. Tests that touch data first call seeded for a two-row table, then compare row counts
 * through the database itself, so a write that slipped through would show.
 */
import { createDiagnostics, DIAGNOSTICS_GLOBAL, installDiagnostics, isSingleSelect } from './diagnostics';
import { openTestDatabase } from './testing';

describe('the read-only diagnostics entry', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  async function seeded() {
    const db = openTestDatabase();
    await db.batch(['CREATE TABLE t (id integer, v text)', "INSERT INTO t VALUES (1, 'a'), (2, 'b')"]);
    return db;
  }

  // After one trailing semicolon is cut, a semicolon anywhere else refuses the text, even inside a
  // quoted value as in the third row. "SELECTED" fails because the keyword must end at a word
  // boundary.
  it.each([
    ['SELECT 1', true],
    ['  select count(*) AS n FROM t;  ', true],
    ["SELECT v FROM t WHERE v = ';'", false],
    ['SELECT 1; DELETE FROM t', false],
    ['DELETE FROM t', false],
    ['WITH x AS (SELECT 1) DELETE FROM t', false],
    ['PRAGMA writable_schema = 1', false],
    ['SELECTED', false],
    ['', false],
    [42, false],
  ])('%p counts as a single SELECT: %p', (sql, single) => {
    expect(isSingleSelect(sql)).toBe(single);
  });

  it('answers a SELECT with bound parameters and refuses anything else, leaving the data as it was', async () => {
    const db = await seeded();
    const diagnostics = createDiagnostics(db);
    expect(await diagnostics.select('SELECT v FROM t WHERE id = ?', [2])).toEqual([{ v: 'b' }]);

    await expect(diagnostics.select('DELETE FROM t')).rejects.toThrow('Only a single SELECT');
    await expect(diagnostics.select('SELECT 1; DROP TABLE t')).rejects.toThrow('Only a single SELECT');
    // The text passes as a single SELECT here, so it is the object parameter that is refused.
    await expect(diagnostics.select('SELECT ?', [{} as never])).rejects.toThrow('Parameters must be');
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
  });

  it('leaves the connection writable after a read, also after a failed one', async () => {
    const db = await seeded();
    const diagnostics = createDiagnostics(db);
    await expect(diagnostics.select('SELECT * FROM nowhere')).rejects.toThrow(/nowhere/);
    await diagnostics.select('SELECT 1');
    // Would fail if query_only were still 1, so it shows that the setting is reset after both the
    // failed and the successful read.
    await db.query('INSERT INTO t VALUES (3, ?)', ['c']);
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 3 }]);
  });

  it('is installed as a frozen entry that a page script cannot replace', async () => {
    const target: Record<string, unknown> = {};
    installDiagnostics(await seeded(), target);
    const entry = target[DIAGNOSTICS_GLOBAL] as ReturnType<typeof createDiagnostics>;
    expect(await entry.select('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
    // Assigning to a non-writable property throws only in strict mode; elsewhere it is silently
    // ignored, hence the directive inside the function.
    expect(() => {
      'use strict';
      (target as { [key: string]: unknown })[DIAGNOSTICS_GLOBAL] = null;
    }).toThrow(TypeError);
    expect(Object.isFrozen(entry)).toBe(true);
  });
});
