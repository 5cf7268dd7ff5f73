/*
 * Runs the viewer's rules in two groups. The pure address functions go through tables of
 * addresses, and `prepareCopy` runs against a memory file store and a seeded test database. Its
 * `setup` builds new services for a test and hands back the store, the event list and a reader of
 * the recorded rows, so one call can be checked for its result and its side effects. Calls within
 * a test share that state, which is how a second visit can be seen to fetch, log and record
 * nothing more.
 */
import { createMemoryFileStore, MEMORY_FOLDER } from '../../platform/files/testing';
import { fixtureSeed, testServices } from '../../testing/fixtures';
import { copyNameOf, encodeAddress, fileNameOf, imageAddress, prepareCopy, randomDownloadId, viewerKind, type PrepareDeps } from './viewer';

describe('the viewer name and extension rules', () => {
  // The kind comes from the text after the last "." of the whole address: `guide.pdf?v=2` gives
  // `pdf?v=2` and so an image, while `get?file=a/b.pdf` gives `pdf` and so a document. In the copy
  // name the "?" has become "_".
  it.each<[string, string, ReturnType<typeof viewerKind>, string]>([
    // address, file name (after the last "/"), kind, name of the kept copy
    ['http://h.example/files/maps/level-1.png', 'level-1.png', 'image', 'level-1.png'],
    ['http://h.example/docs/guide.pdf', 'guide.pdf', 'document', 'guide.pdf'],
    ['http://h.example/docs/GUIDE.PDF', 'GUIDE.PDF', 'document', 'GUIDE.PDF'],
    ['http://h.example/docs/guide.pdf?v=2', 'guide.pdf?v=2', 'image', 'guide.pdf_v=2'],
    ['http://h.example/docs/guide.pdf.png', 'guide.pdf.png', 'image', 'guide.pdf.png'],
    ['http://h.example/get?file=a/b.pdf', 'b.pdf', 'document', 'b.pdf'],
    ['http://h.example/noextension', 'noextension', 'image', 'noextension'],
    ['http://h.example/docs/..', '..', 'image', copyNameOf('http://h.example/docs/..')],
    ['http://h.example/docs/', '', 'image', copyNameOf('http://h.example/docs/')],
    ['http://h.example/a\\..\\..\\secret.png', 'a\\..\\..\\secret.png', 'image', 'a_.._.._secret.png'],
  ])('%s', (src, name, kind, copy) => {
    expect(fileNameOf(src)).toBe(name);
    expect(viewerKind(src)).toBe(kind);
    expect(copyNameOf(src)).toBe(copy);
    // Whatever the address holds, the copy is one plain name directly in the folder.
    expect(copy).not.toMatch(/[/\\]/);
    expect(['', '.', '..']).not.toContain(copy);
  });

  it('gives addresses that name no file copies of their own, and the same address always the same one', () => {
    const names = ['http://a.example/', 'http://b.example/', 'http://a.example/x/..', 'http://a.example/x/.'].map(copyNameOf);
    // The last two addresses differ only in their final "..", against ".", so four distinct names
    // show that the digest takes in the whole address and not just the host.
    expect(new Set(names).size).toBe(4);
    // The digest is padded with zeros on the left, so it has eight hex digits even for a small
    // hash.
    expect(names.every((name) => /^file-[0-9a-f]{8}$/.test(name))).toBe(true);
    expect(copyNameOf('http://a.example/')).toBe(names[0]);
  });

  // `encodeURI` turns an existing `%20` into `%2520`, and the replacement after it turns that back
  // into `%20`. In `100%.png` the new `%25` is followed by ".p", not two hex digits, so it stays.
  it.each([
    ['http://h.example/maps/level 1.png', 'http://h.example/maps/level%201.png'],
    ['http://h.example/maps/level%201.png', 'http://h.example/maps/level%201.png'],
    ['http://h.example/a b/ü.pdf?x=1&y=a b#top', 'http://h.example/a%20b/%C3%BC.pdf?x=1&y=a%20b#top'],
    ['http://h.example/100%.png', 'http://h.example/100%25.png'],
  ])('URI-encodes %s', (src, href) => {
    expect(encodeAddress(src)).toBe(href);
  });

  it('loads kept copies by their file address and remote ones as they are', () => {
    expect(imageAddress('/data/user/0/app/files/level-1.png')).toBe('file:///data/user/0/app/files/level-1.png');
    expect(imageAddress('file:///data/files/level-1.png')).toBe('file:///data/files/level-1.png');
    expect(imageAddress('http://h.example/level-1.png')).toBe('http://h.example/level-1.png');
  });

  it('makes download ids of letters and digits', () => {
    expect(randomDownloadId()).toMatch(/^[A-Za-z0-9]{16}$/);
    // The alphabet has 62 characters, and 0.9999999 × 62 rounds down to 61, the index of the last
    // one, "9". The top of the random range therefore still picks a character.
    expect(randomDownloadId(4, () => 0.9999999)).toBe('9999');
  });
});

describe('prepareCopy', () => {
  const MAP = 'http://h.example/files/maps/level 1.png';
  const HREF = 'http://h.example/files/maps/level%201.png';

  // `remote` is keyed by the encoded address, because that is what `prepareCopy` asks the store
  // for. A text value is served as the file; a number, such as 503, makes the download fail.
  async function setup(remote: Record<string, string | number> = { [HREF]: 'PNG-1' }) {
    const t = testServices();
    await t.db.batch(fixtureSeed('conf1').sql);
    const store = createMemoryFileStore(remote);
    const events: { name: string; params: Record<string, unknown> }[] = [];
    // The fixed id lets the event and the row be compared with literal values. Overrides are
    // spread last, so a test can replace any of these defaults.
    const deps = (overrides: Partial<PrepareDeps> = {}): PrepareDeps => ({
      store,
      db: t.db,
      slug: 'conf1',
      online: true,
      logEvent: (name, params) => events.push({ name, params }),
      newId: () => 'Id42',
      ...overrides,
    });
    const rows = async () => {
      const found = await t.db.query("SELECT Conf, type, key, relid, value FROM Meta WHERE type = 'File'");
      return found.map((row) => ({ ...row, value: JSON.parse(String(row.value)) }));
    };
    return { t, store, events, deps, rows };
  }

  it('downloads once, records the download, and shows the copy on every later visit, offline too', async () => {
    const { store, events, deps, rows } = await setup();
    const first = await prepareCopy(MAP, deps());
    expect(first).toEqual({ kind: 'copy', path: MEMORY_FOLDER + 'level 1.png' });
    expect(store.fetched).toEqual([HREF]);
    expect(events).toEqual([{ name: 'FileDownloaded', params: { id: 'Id42', type: 'MenuFile', title: 'level 1.png', conference: 'conf1' } }]);
    expect(await rows()).toEqual([
      { Conf: 'conf1', type: 'File', key: 'Menu', relid: 0, value: { id: 'Id42', name: 'level 1.png', href: HREF, path: MEMORY_FOLDER + 'level 1.png' } },
    ]);

    // These calls reuse the first call's store. The kept copy is found before `online` is looked
    // at, so the offline visit gets the same answer.
    expect(await prepareCopy(MAP, deps())).toEqual(first);
    expect(await prepareCopy(MAP, deps({ online: false }))).toEqual(first);
    // Another address ending in the same file name shares the copy.
    expect(await prepareCopy('http://mirror.example/level 1.png', deps())).toEqual(first);
    expect(store.fetched).toHaveLength(1);
    expect(events).toHaveLength(1);
    expect(await rows()).toHaveLength(1);
  });

  it('has nothing to show offline without a copy, and downloads nothing', async () => {
    const { store, events, deps, rows } = await setup();
    expect(await prepareCopy(MAP, deps({ online: false }))).toEqual({ kind: 'none' });
    expect(store.fetched).toEqual([]);
    expect(events).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  it('keeps showing the web address after a failed download, and records nothing', async () => {
    const { store, events, deps, rows } = await setup({ [HREF]: 503 });
    // The address to show is the encoded one, not the text that was passed in.
    expect(await prepareCopy(MAP, deps())).toEqual({ kind: 'remote', url: HREF });
    // The event goes out before the download, whatever its outcome.
    expect(events.map((event) => event.name)).toEqual(['FileDownloaded']);
    // With nothing kept, the next online visit would find no copy and try the download again.
    expect(store.kept.size).toBe(0);
    expect(await rows()).toEqual([]);
  });

  it('keeps the download when recording it fails', async () => {
    const { t, deps } = await setup();
    // Only `query` is replaced, and recording the download is the one thing `prepareCopy` uses it
    // for, so the failure comes after the file has been kept.
    const failing = { ...t.db, query: jest.fn(async () => Promise.reject(new Error('disk full'))) };
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect(await prepareCopy(MAP, deps({ db: failing }))).toEqual({ kind: 'copy', path: MEMORY_FOLDER + 'level 1.png' });
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Menu file record error: .*disk full/));
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the console silenced for
      // later tests.
      log.mockRestore();
    }
  });

  it('keeps copies of hostile names inside the folder', async () => {
    const src = 'http://h.example/x/..';
    const { store, deps, rows } = await setup({ [src]: 'X' });
    const shown = await prepareCopy(src, deps());
    expect(shown.kind).toBe('copy');
    // `path` exists only on the `copy` variant, and the expectation above does not narrow the
    // type, so the condition does.
    const path = shown.kind === 'copy' ? shown.path : '';
    expect(path.startsWith(MEMORY_FOLDER)).toBe(true);
    expect(path.slice(MEMORY_FOLDER.length)).toMatch(/^file-[0-9a-f]{8}$/);
    expect([...store.kept.keys()]).toEqual([path]);
    // The record keeps the name as the address gives it.
    expect((await rows())[0].value).toMatchObject({ name: '..', path });
  });
});
