/*
 * Runs `prepareNotes` and `saveNote` against a test database holding the app's schema, so their
 * SQL is executed, not mocked. `setup` gives each test a database of its own and a reader that
 * queries `Meta` directly, so the row counts and texts are checked apart from the code under test.
 */
import { openTestDatabase } from '../platform/database/testing';
import { SCHEMA_STATEMENTS } from '../testing/schema';
import { prepareNotes, saveNote } from './sessionNotes';

async function setup() {
  const db = openTestDatabase();
  await db.batch(SCHEMA_STATEMENTS);
  const notes = async (relid: number) => (await db.query("SELECT Conf, key, value FROM Meta WHERE type = 'Notes' AND relid = ? ORDER BY MetaID", [relid])).map((r) => ({ ...r }));
  return { db, notes };
}

const SESSION = { SessionsID: 1202, title: 'Keynote: Water' };

describe('notes', () => {
  test('the first visit creates one empty note row, later visits read it and add none', async () => {
    const { db, notes } = await setup();
    expect(await prepareNotes(db, SESSION, 'masc27')).toBe('');
    expect(await notes(1202)).toEqual([{ Conf: 'masc27', key: 'Keynote: Water', value: '' }]);

    // `saveNote` is a plain UPDATE: without the row made by the first `prepareNotes` it would
    // store nothing.
    await saveNote(db, 1202, 'Bring questions');
    expect(await prepareNotes(db, SESSION, 'masc27')).toBe('Bring questions');
    expect(await notes(1202)).toHaveLength(1);
  });

  test('two preparations at once still add a single row', async () => {
    const { db, notes } = await setup();
    // Both calls start before either is awaited. With the read outside the transaction, both could
    // find no row and insert one each.
    await Promise.all([prepareNotes(db, SESSION, 'masc27'), prepareNotes(db, SESSION, 'masc27')]);
    expect(await notes(1202)).toHaveLength(1);
  });

  test('with several rows: none is added, the oldest text shows, and saving writes them all', async () => {
    const { db, notes } = await setup();
    const insert = "INSERT INTO Meta (Conf, value, type, key, relid) VALUES ('masc27', ?, 'Notes', 'Keynote', 1202)";
    // The empty row goes in first and so gets the lowest MetaID; expecting 'older text' proves
    // that blanks are skipped.
    await db.batch([
      { sql: insert, params: [''] },
      { sql: insert, params: ['older text'] },
      { sql: insert, params: ['newer text'] },
    ]);

    expect(await prepareNotes(db, SESSION, 'masc27')).toBe('older text');
    expect(await notes(1202)).toHaveLength(3);

    await saveNote(db, 1202, 'one text');
    expect((await notes(1202)).map((r) => r.value)).toEqual(['one text', 'one text', 'one text']);
  });

  test('a note of another session is neither read nor written', async () => {
    const { db, notes } = await setup();
    await prepareNotes(db, SESSION, 'masc27');
    await prepareNotes(db, { SessionsID: 77, title: 'Other' }, 'masc27');
    await saveNote(db, 77, 'other note');
    // Both sessions share the conference slug, so `relid` alone keeps their notes apart.
    expect((await notes(1202))[0].value).toBe('');
    expect(await prepareNotes(db, SESSION, 'masc27')).toBe('');
  });
});
