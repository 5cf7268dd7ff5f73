/*
 * Exercises the reading of a session's file list, the naming of local copies and the opening of a
 * file, against an in-memory file store and a test database. The open tests each call `setup` for
 * fresh state, then pass the same `deps` to successive opens, so a later open finds the copy an
 * earlier one kept. What happened is read back from three places: the addresses the store fetched,
 * the collected events and the rows in `Meta`.
 */
import { openTestDatabase } from '../../platform/database/testing';
import { createMemoryFileStore } from '../../platform/files/testing';
import { SCHEMA_STATEMENTS } from '../../testing/schema';
import { localFileName, openSessionFile, parseSessionFiles, type SessionFile } from './sessionFiles';

/**
 * The address ends in ".pdf" while the name in `SLIDES` has no extension, so the copy is expected
 * as "12-Slides.pdf".
 */
const HREF = 'https://host.example/files/sessions/1202-keynote-slides.pdf';
const SLIDES: SessionFile = { target: false, href: HREF, icon: 'file-pdf-o', id: 12, name: 'Slides' };
const PDF = '%PDF-1.4 slides';

/**
 * `remote` maps an address to what the store finds there: a text is the file's content, a number
 * such as 500 makes the download fail.
 */
async function setup(remote: Record<string, string | number> = { [HREF]: PDF }) {
  const db = openTestDatabase();
  await db.batch(SCHEMA_STATEMENTS);
  const store = createMemoryFileStore(remote);
  const events: { name: string; params: Record<string, unknown> }[] = [];
  const deps = { store, db, logEvent: (name: string, params: Record<string, unknown>) => events.push({ name, params }) };
  // A function rather than a list, so each call sees the rows as they are at that moment. `value`
  // is parsed from its JSON text, which lets a test compare it with the object `openSessionFile`
  // returned.
  const records = async () =>
    (await db.query("SELECT Conf, type, key, relid, value FROM Meta WHERE type = 'File' ORDER BY MetaID")).map((row) => ({
      ...row,
      relid: row.relid,
      value: JSON.parse(String(row.value)) as unknown,
    }));
  return { db, store, events, deps, records };
}

describe('parseSessionFiles', () => {
  // `replace` with a string pattern changes the first match only: "fa-fa-book" becomes "fa-book",
  // not "book".
  test('reads the list in order and takes the first "fa-" off each icon', () => {
    const text = JSON.stringify([
      { target: false, href: HREF, icon: 'fa-file-pdf-o', id: 12, name: 'Slides' },
      { target: true, href: 'https://host.example/b.pdf', icon: 'fa-fa-book', id: 13, name: 'Reading list' },
    ]);
    expect(parseSessionFiles(text)).toEqual([
      { target: false, href: HREF, icon: 'file-pdf-o', id: 12, name: 'Slides' },
      { target: true, href: 'https://host.example/b.pdf', icon: 'fa-book', id: 13, name: 'Reading list' },
    ]);
  });

  // The cases stop at successive checks: null is no string, '' is blank, "not json" makes
  // `JSON.parse` throw, and an object is no array. The last is a list, but its null, its 3 and its
  // record without an `href` are dropped one by one.
  test.each([[null], [''], ['not json'], ['{"href":"x"}'], ['[null, 3, {"name":"no address"}]']])('%p gives no files', (text) => {
    expect(parseSessionFiles(text)).toEqual([]);
  });
});

// "12-Slides" has no extension and takes ".pdf" from the address; "12-Slides.PDF" keeps its own
// because the comparison ignores case. An address without an extension adds nothing. Slashes
// become "_", so a name full of "../" remains one file name and cannot point to another folder.
test.each([
  [{ id: 12, name: 'Slides', href: HREF }, '12-Slides.pdf'],
  [{ id: 12, name: 'Slides.PDF', href: HREF }, '12-Slides.PDF'],
  [{ id: 7, name: 'Part 1/2', href: 'https://host.example/download?id=7' }, '7-Part 1_2'],
  [{ id: 7, name: '../../../etc/passwd', href: HREF }, '7-.._.._.._etc_passwd.pdf'],
])('localFileName(%p) is %p', (file, expected) => {
  expect(localFileName(file)).toBe(expected);
});

describe('openSessionFile', () => {
  test('the first open downloads, logs the event and writes one record; the second opens the copy and writes nothing', async () => {
    const { store, events, deps, records } = await setup();

    const first = await openSessionFile(SLIDES, { SessionsID: 1202 }, 'masc27', deps);
    expect(first).toEqual({ ...SLIDES, path: store.pathOf('12-Slides.pdf') });
    expect(new TextDecoder().decode(await store.read(first?.path ?? ''))).toBe(PDF);
    expect(events).toEqual([{ name: 'FileDownloaded', params: { id: 12, type: 'ProgramFile', title: 'Slides', conference: 'masc27' } }]);
    // The stored value equals the returned record, `path` included, and `relid` holds the
    // session's id as a number.
    expect(await records()).toEqual([{ Conf: 'masc27', type: 'File', key: 'Sessions', relid: 1202, value: first }]);

    // `store.exists` is now true, so the function returns before the event, the download and the
    // insert.
    const second = await openSessionFile(SLIDES, { SessionsID: 1202 }, 'masc27', deps);
    expect(second).toEqual(first);
    expect(store.fetched).toEqual([HREF]);
    expect(events).toHaveLength(1);
    expect(await records()).toHaveLength(1);
  });

  // The copy's name is built from the file's id, name and address, not from the session. Session
  // 3001 therefore finds the copy made for 1202 and returns before the insert.
  test('another session listing the same file shares the copy and gets no record', async () => {
    const { store, deps, records } = await setup();
    await openSessionFile(SLIDES, { SessionsID: 1202 }, 'masc27', deps);
    await openSessionFile(SLIDES, { SessionsID: 3001 }, 'masc27', deps);
    expect(store.fetched).toHaveLength(1);
    expect((await records()).map((r) => r.relid)).toEqual([1202]);
  });

  // Whether to download depends on the store, not on the records: the old row does not stop a
  // second fetch. The insert replaces nothing, so both rows remain.
  test('after the copy is deleted, the next open downloads again and writes a new record', async () => {
    const { store, deps, records } = await setup();
    const first = await openSessionFile(SLIDES, { SessionsID: 1202 }, 'masc27', deps);
    await store.remove(first?.path ?? '');
    await openSessionFile(SLIDES, { SessionsID: 1202 }, 'masc27', deps);
    expect(store.fetched).toEqual([HREF, HREF]);
    expect(await records()).toHaveLength(2);
  });

  // Each case breaks the store after `setup` and before the open, so the existence check still
  // answers and the failure comes from the download.
  test.each([
    ['offline', (s: Awaited<ReturnType<typeof setup>>) => (s.store.offline = true)],
    ['a server error', (s: Awaited<ReturnType<typeof setup>>) => s.store.remote.set(HREF, 500)],
  ])('%s: nothing to show, no copy, no record, the event logged all the same', async (_case, breakIt) => {
    const s = await setup();
    breakIt(s);
    // `logError` prints through `console.log`; the spy keeps the output quiet and lets the prefix
    // be checked. Restoring it in `finally` keeps a failed expectation from silencing later tests.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect(await openSessionFile(SLIDES, { SessionsID: 1202 }, 'masc27', s.deps)).toBeNull();
      expect(log.mock.calls.some(([line]) => String(line).startsWith('File download error: '))).toBe(true);
    } finally {
      log.mockRestore();
    }
    expect(s.store.kept.size).toBe(0);
    expect(await s.records()).toEqual([]);
    expect(s.events.map((e) => e.name)).toEqual(['FileDownloaded']);
  });

  // The kept copy is looked up before anything is fetched, so being offline makes no difference.
  test('with a copy kept, it opens offline', async () => {
    const s = await setup();
    await openSessionFile(SLIDES, { SessionsID: 1202 }, 'masc27', s.deps);
    s.store.offline = true;
    expect(await openSessionFile(SLIDES, { SessionsID: 1202 }, 'masc27', s.deps)).toMatchObject({ path: s.store.pathOf('12-Slides.pdf') });
  });

  // "file:" fails the http/https test in `isDownloadable`, which runs before `store.download`;
  // hence `fetched` stays empty.
  test('an address that is not on the web is never fetched', async () => {
    const s = await setup();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect(await openSessionFile({ ...SLIDES, href: 'file:///etc/passwd' }, { SessionsID: 1202 }, 'masc27', s.deps)).toBeNull();
    } finally {
      log.mockRestore();
    }
    expect(s.store.fetched).toEqual([]);
  });

  test('a failed insert of the record still shows the file', async () => {
    const s = await setup();
    // Without the table the insert throws after the download has succeeded. That error has its own
    // catch, so the record with its `path` is still returned.
    await s.db.query('DROP TABLE Meta');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect(await openSessionFile(SLIDES, { SessionsID: 1202 }, 'masc27', s.deps)).toMatchObject({ path: s.store.pathOf('12-Slides.pdf') });
      expect(log.mock.calls.some(([line]) => String(line).startsWith('File record error: '))).toBe(true);
    } finally {
      log.mockRestore();
    }
  });
});
