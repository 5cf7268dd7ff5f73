/*
 * Tests the statement builder against real SQLite instead of comparing texts alone. Values go
 * through the builder into an in-memory database with the device's tables, and are read back and
 * compared exactly. The other groups check that values and names the builder cannot write are
 * refused, and that chunking, deletes and creates have the expected form. Random cases use a
 * generator with a fixed seed, so each run sees the same input.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import type { Row } from './types';
import { TABLE_ORDER } from './schema';
import { UnsafeSqlError, createTableStatement, deleteStatement, insertStatements, sqlLiteral } from './sql';

function device(): Database.Database {
  const db = new Database(':memory:');
  for (const table of TABLE_ORDER) db.exec(createTableStatement(table));
  return db;
}

/** Writes each text as a News body through the builder, runs the statements verbatim and reads the bodies back. */
function roundTripTexts(texts: readonly string[], limits = { maxRows: 100, maxChars: 256 * 1024 }): unknown[] {
  const db = device();
  // Ids count up from 1 in input order, so sorting by NewsID below puts the bodies back in the
  // order of the texts.
  const rows: Row[] = texts.map((body, i) => ({ NewsID: i + 1, Conf: 'c1', published: 0, title: 't', body }));
  const statements = insertStatements('News', ['NewsID', 'Conf', 'published', 'title', 'body'], rows, limits);
  // The texts run without bound parameters, as on the device. prepare() accepts a single statement
  // only, so a value that broke out of its literal and began a second one would throw here.
  db.transaction(() => statements.forEach((sql) => db.prepare(sql).run()))();
  const back = db.prepare('SELECT body FROM News ORDER BY NewsID').all() as { body: unknown }[];
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
  assert.equal(tables.length, 6, 'a value changed the schema');
  return back.map((r) => r.body);
}

/** Small deterministic generator, so a failing case can be reproduced. */
function rng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, and dividing the mixed result by 2^32 gives a
  // value from 0 up to but not including 1. Callers depend on that upper bound when they turn it
  // into an index.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('statement builder: texts survive the trip through real SQLite', () => {
  const hostile = [
    '',
    "'",
    "''",
    'O\'Brien\'s "room"',
    "'); DROP TABLE Sessions; --",
    "x'); DELETE FROM Meta WHERE ('1'='1",
    "'; ATTACH DATABASE 'x.db' AS x; --",
    '\\',
    "\\'",
    "it\\'s",
    'line one\nline two\r\nline three\rend',
    '\ttab\u000bvertical\u000cfeed\u0001\u001f\u007f',
    '\u2028\u2029\u0085',
    'Zürich — 東京 — Ελληνικά — עברית — 🎉👩🏽‍🔬',
    '-- comment /* block */ ; ;',
    '? ?1 :name @name $name',
    'NULL',
    "<p class='x'>HTML &amp; 'quotes'</p>",
    '%_ LIKE patterns %',
    "'".repeat(1000),
    'x'.repeat(200_000),
  ];

  test('hostile texts come back exactly and change nothing else', async () => {
    assert.deepEqual(roundTripTexts(hostile), hostile);
  });

  test('random texts from every plane come back exactly', async () => {
    const next = rng(20270511);
    // Code point ranges, both ends included. They leave out 0 and the surrogates from 0xd800 to
    // 0xdfff, since sqlLiteral refuses NUL and unpaired surrogates and the test would fail on
    // valid behaviour.
    const pools = [
      [0x20, 0x7e],
      [0x01, 0x1f],
      [0xa0, 0x2fff],
      [0x3000, 0xd7ff],
      [0xe000, 0xfffd],
      [0x10000, 0x10ffff],
    ];
    const texts: string[] = [];
    for (let i = 0; i < 400; i++) {
      let text = '';
      // Lengths run from 0 to 39, so empty texts occur as well.
      const length = Math.floor(next() * 40);
      for (let j = 0; j < length; j++) {
        // About one character in seven is a quote, backslash or double quote, far more than the
        // pools would give, so that runs of them and quotes at either end of a text turn up.
        const quoteHeavy = next() < 0.15;
        if (quoteHeavy) {
          text += '\'\\"'.charAt(Math.floor(next() * 3));
          continue;
        }
        const [lo, hi] = pools[Math.floor(next() * pools.length)];
        // The + 1 makes the upper end reachable: for 0x20 to 0x7e there are 95 choices, offsets 0
        // to 94.
        text += String.fromCodePoint(lo + Math.floor(next() * (hi - lo + 1)));
      }
      texts.push(text);
    }
    // At most 37 rows per statement means at least 11 statements for 400 texts, so chunk
    // boundaries are covered too.
    assert.deepEqual(roundTripTexts(texts, { maxRows: 37, maxChars: 4000 }), texts);
  });

  test('numbers and NULL keep their value and type', async () => {
    const db = device();
    // The list goes past 32 bits, up to the largest exact integers, and to the extremes of a
    // double. Values such as 1e21 are written in exponent form.
    const values = [0, -0, 1, -1, 42, 2 ** 31, -(2 ** 31) - 1, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, 1.5, -0.25, 1e21, 1e-7, 5e-324, 1.7976931348623157e308, null];
    const next = rng(7);
    // The exponent runs from -10 to 19, so both tiny fractions and very large numbers are tried,
    // with either sign.
    for (let i = 0; i < 200; i++) values.push((next() - 0.5) * 10 ** Math.floor(next() * 30 - 10));
    const rows = values.map((timestamp, i) => ({ SessionsID: i, Conf: 'c1', timestamp }));
    for (const sql of insertStatements('Sessions', ['SessionsID', 'Conf', 'timestamp'], rows)) db.prepare(sql).run();
    const back = db.prepare('SELECT timestamp FROM Sessions ORDER BY SessionsID').all() as { timestamp: unknown }[];
    // Negative zero is written as "0" and comes back as 0. Strict deep equality tells the two
    // apart, so the expected value has to be adjusted.
    assert.deepEqual(
      back.map((r) => r.timestamp),
      values.map((v) => (Object.is(v, -0) ? 0 : v)),
    );
  });
});

describe('statement builder: what cannot be written safely is refused', () => {
  const refusedValues: [string, unknown][] = [
    ['NUL inside text', 'abc\u0000def'],
    ['unpaired high surrogate', 'a\ud83cb'],
    ['unpaired low surrogate', '\udf89'],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['boolean', true],
    ['bigint', 10n],
    ['object', { toString: () => '1); DROP TABLE News; --' }],
    ['undefined', undefined],
  ];
  for (const [name, value] of refusedValues) {
    test(`value: ${name}`, async () => {
      // The object case shows why the type is checked: turning it into a string would put its SQL
      // text into the statement.
      assert.throws(() => sqlLiteral(value), UnsafeSqlError);
      // In a row, an undefined field is a missing column and becomes NULL.
      if (value !== undefined) {
        assert.throws(() => insertStatements('News', ['NewsID', 'body'], [{ NewsID: 1, body: value as string }]), UnsafeSqlError);
      }
    });
  }

  test('identifiers outside the schema', async () => {
    // The row lists here and in the next check are empty, so the refusal must come from checking
    // the names themselves, before any row is looked at.
    assert.throws(() => insertStatements('Nope' as 'News', ['NewsID'], []), UnsafeSqlError);
    assert.throws(() => insertStatements('News', ['NewsID', 'body) VALUES (1); DROP TABLE News; --'], []), UnsafeSqlError);
    assert.throws(() => insertStatements('News', ['NewsID'], [{ NewsID: 1, 'x; DROP': 'y' }]), /not written/);
    assert.throws(() => deleteStatement('News', [{ column: '1=1 OR Conf', value: 'c1' }]), UnsafeSqlError);
    assert.throws(() => deleteStatement('Sessions', []), /every row/);
    // An empty list is refused outright; it is a different case from having no conditions, which
    // would delete the whole table.
    assert.throws(() => deleteStatement('Sessions', [{ column: 'SessionsID', anyOf: [] }]), UnsafeSqlError);
  });
});

describe('statement builder: statement shapes', () => {
  test('rows are chunked by count and length, in order, with a long row alone', async () => {
    // Traced through the limits: rows 0 to 99 fill a statement by count, 100 to 119 are closed
    // early because row 120 is too long to join them, row 120 stands alone, then 121 to 220 and
    // 221 to 249 follow.
    const rows: Row[] = Array.from({ length: 250 }, (_, i) => ({ NewsID: i, body: i === 120 ? 'y'.repeat(5000) : 'x' }));
    const statements = insertStatements('News', ['NewsID', 'body'], rows, { maxRows: 100, maxChars: 3000 });
    assert.ok(statements.every((s) => s.startsWith('INSERT INTO News (NewsID, body) VALUES (')));
    // The text "), (" only occurs between two rows, as the bodies hold nothing but x or y; its
    // absence therefore means a single row.
    assert.ok(
      statements.every((s) => s.length <= 3000 || !s.includes('), (')),
      'only a single long row may exceed',
    );
    const db = device();
    statements.forEach((sql) => db.prepare(sql).run());
    // Sorting by the local id gives the order of insertion, so this catches rows swapped within or
    // between chunks, not just lost ones.
    const ids = (db.prepare('SELECT NewsID FROM News ORDER BY id').all() as { NewsID: number }[]).map((r) => r.NewsID);
    assert.deepEqual(
      ids,
      rows.map((r) => r.NewsID),
    );
    assert.ok(statements.some((s) => s.includes('y'.repeat(5000)) && !s.includes('), (')));
  });

  test('deletes name the conference and each identity with literals', async () => {
    // The null condition must become IS NULL, because a comparison with = NULL matches no row in
    // SQL.
    assert.equal(
      deleteStatement('Meta', [
        { column: 'Conf', value: "o'conf" },
        { column: 'type', value: 'Tab' },
        { column: 'relid', value: null },
        { column: 'key', anyOf: ['a', "b'"] },
      ]),
      "DELETE FROM Meta WHERE Conf = 'o''conf' AND type = 'Tab' AND relid IS NULL AND key IN ('a', 'b''')",
    );
  });

  test('the six tables can be created twice', async () => {
    const db = device();
    // device() has created the tables once already, so this second pass would throw without IF NOT
    // EXISTS.
    for (const table of TABLE_ORDER) db.exec(createTableStatement(table));
    assert.equal(
      createTableStatement('News'),
      'CREATE TABLE IF NOT EXISTS News (id integer primary key, NewsID integer, Conf varchar, published integer, title varchar, body longtext)',
    );
  });
});
