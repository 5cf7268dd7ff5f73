/*
 * Tests a seed that ships as a script file instead of inline statements. The first part checks
 * that `seedStatements` cuts a script only at semicolons that really end a statement. The second
 * writes a script to a temporary folder, registers it as the conference's seed and runs
 * `loadSeedIfPending` against it, replacing or deleting the file between starts to show when it is
 * read.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { KEYS, readPendingList, writePendingList } from '../config/keys';
import type { SeedFile } from '../config/types';
import { fixtureConference, fixtureSeed, testServices } from '../testing/fixtures';
import { seedStatements } from './seedScript';
import { loadSeedIfPending } from './seedLoad';

const SLUG = 'conf1';

describe('seed script', () => {
  // Each row holds a name, the script and the statements expected from it. The closing ";" and
  // outer blanks are dropped, an empty statement vanishes, and comments stay part of the statement
  // they stand in.
  it.each([
    ['one statement a line', 'CREATE TABLE A (x);\nINSERT INTO A VALUES (1);\n', ['CREATE TABLE A (x)', 'INSERT INTO A VALUES (1)']],
    [
      'semicolons, line breaks and doubled quotes inside texts',
      "INSERT INTO A VALUES ('a;b', 'it''s;\n--not a comment;', \"odd;name\");\nSELECT 1;\n",
      ["INSERT INTO A VALUES ('a;b', 'it''s;\n--not a comment;', \"odd;name\")", 'SELECT 1'],
    ],
    ['comments holding quotes and semicolons', "-- the attendee's; list\nSELECT 1 /* ; ' */;\n", ["-- the attendee's; list\nSELECT 1 /* ; ' */"]],
    ['a last statement without its ";" and blank ends', '  SELECT 1;\n\n;  SELECT 2  \n', ['SELECT 1', 'SELECT 2']],
    ['nothing', '\n', []],
  ])('splits %s', (_name, script, statements) => {
    expect(seedStatements(script)).toEqual(statements);
  });

  it('gives back the fixture seed statement for statement, as the export writes it', () => {
    // A round trip: the statements are joined with ";\n" and must split into the same list, so a
    // text in the fixture that confused the splitter would show up here.
    const { sql } = fixtureSeed(SLUG);
    expect(seedStatements(sql.map((statement) => `${statement};\n`).join(''))).toEqual(sql);
  });
});

describe('seed load from the shipped file', () => {
  let folder: string;
  let log: jest.SpyInstance;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'seed-file-'));
    // Keeps the test output quiet and records what is logged, which the unreadable file case looks
    // at.
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
    log.mockRestore();
  });

  /** Services whose conference ships its seed as a file, as the build does; the file can be rewritten or removed. */
  function withSeedFile(label: string) {
    const path = join(folder, 'seed.sql');
    const write = (l: string) =>
      writeFileSync(
        path,
        fixtureSeed(SLUG, l)
          .sql.map((statement) => `${statement};\n`)
          .join(''),
      );
    write(label);
    const t = testServices([fixtureConference(SLUG)]);
    // Without a `sql` member, `readSeedStatements` takes the file branch. The cast is needed
    // because a plain object with a path is not the declared type of `file`.
    const file: SeedFile = { timestamp: 1_800_000_000_000, file: { testFile: path } as unknown as SeedFile['file'] };
    t.registry.shipped(SLUG)!.db = file;
    return { t, path, write };
  }
  const titles = (t: ReturnType<typeof testServices>) => t.db.raw.prepare('SELECT title FROM Sessions ORDER BY SessionsID').all();

  it('loads on a first start, reads nothing on the next, and reads the replaced file after an update', async () => {
    const { t, path, write } = withSeedFile('v1');
    expect(await loadSeedIfPending('startup', { eventSlug: SLUG }, t.deps)).toBe('loaded');
    expect(titles(t)).toEqual([{ title: 'Opening v1' }, { title: "Women's health v1" }]);
    expect(await t.kv.getItem(KEYS.updateAvailable)).toBe('[]');

    // A start without an update has no reason to touch the file.
    rmSync(path);
    expect(await loadSeedIfPending('startup', { eventSlug: SLUG }, t.deps)).toBe('not-pending');

    // An installed update brings a new file and puts the conference back on the list.
    write('v2');
    // Rewriting the file alone would change nothing: the start reads it only because the slug is
    // pending again.
    await writePendingList(t.kv, [SLUG]);
    expect(await loadSeedIfPending('startup', { eventSlug: SLUG }, t.deps)).toBe('loaded');
    expect(titles(t)).toEqual([{ title: 'Opening v2' }, { title: "Women's health v2" }]);
    expect(await readPendingList(t.kv)).toEqual([]);
  });

  it('keeps the rows and the pending list when the file cannot be read', async () => {
    const { t, path } = withSeedFile('v1');
    await loadSeedIfPending('startup', { eventSlug: SLUG }, t.deps);
    await writePendingList(t.kv, [SLUG]);
    rmSync(path);
    expect(await loadSeedIfPending('startup', { eventSlug: SLUG }, t.deps)).toBe('failed');
    expect(titles(t)).toEqual([{ title: 'Opening v1' }, { title: "Women's health v1" }]);
    // The slug stays on the list, so a later start can try the same load again.
    expect(await readPendingList(t.kv)).toEqual([SLUG]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('ENOENT'));
  });
});
