import { CACHE_NAME, COPY_PREFIX, createCacheFileStore, createMemoryCaches, servedAddress } from './cacheStore';
import { DownloadError, MissingFileError } from './types';

// Just enough of the browser's Cache Storage: one map of responses per cache name.
function fakeCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const caches = {
    async open(name: string) {
      const entries = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, entries);
      return {
        async match(key: string) {
          // A Response body can be read only once, so a copy is handed out and the stored one
          // stays readable.
          return entries.get(key)?.clone();
        },
        async put(key: string, response: Response) {
          entries.set(key, response);
        },
        async delete(key: string) {
          return entries.delete(key);
        },
      };
    },
  } as unknown as CacheStorage;
  // The maps are returned too, so a test can count what was kept without going through the store
  // under test.
  return { caches, stores };
}

const ORIGIN = 'https://app.example';

/**
 * The answer is a function, so each fetch can make a fresh Response or throw as a broken network
 * does. The address is recorded before the answer runs, so failed fetches are listed as well.
 */
function setup(answer: () => Promise<Response>, shippedBase?: string) {
  const { caches, stores } = fakeCaches();
  const fetched: string[] = [];
  const fetch = (async (url: string) => {
    fetched.push(url);
    return answer();
  }) as unknown as typeof globalThis.fetch;
  return { store: createCacheFileStore({ caches, fetch, origin: ORIGIN, shippedBase }), stores, fetched };
}

test('a download is kept under our own address and reads back byte for byte', async () => {
  const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31]);
  const { store, fetched } = setup(async () => new Response(pdf, { headers: { 'Content-Type': 'application/pdf' } }));

  expect(await store.exists('12-Slides.pdf')).toBe(false);
  const path = await store.download('https://files.example/s/12.pdf', '12-Slides.pdf');

  expect(path).toBe(`${ORIGIN}${COPY_PREFIX}12-Slides.pdf`);
  expect(path).toBe(store.pathOf('12-Slides.pdf'));
  expect(fetched).toEqual(['https://files.example/s/12.pdf']);
  expect(await store.exists('12-Slides.pdf')).toBe(true);
  expect(Array.from(await store.read(path))).toEqual(Array.from(pdf));

  await store.remove(path);
  expect(await store.exists('12-Slides.pdf')).toBe(false);
  // The path still has the right form here, so the error comes from the absent cache entry and not
  // from the check of the path.
  await expect(store.read(path)).rejects.toBeInstanceOf(MissingFileError);
});

test('an error answer or a broken network keeps nothing', async () => {
  const refused = setup(async () => new Response('gone', { status: 404 }));
  // A status outside 200 to 299 is refused before the body is read or the cache is opened.
  await expect(refused.store.download('https://files.example/x.pdf', 'x.pdf')).rejects.toBeInstanceOf(DownloadError);
  expect(await refused.store.exists('x.pdf')).toBe(false);

  const offline = setup(async () => {
    throw new TypeError('Failed to fetch');
  });
  await expect(offline.store.download('https://files.example/x.pdf', 'x.pdf')).rejects.toThrow('Failed to fetch');
  // The failed fetch ends the download before the cache is opened, so there may be no map under
  // this name at all; that counts as 0.
  expect(offline.stores.get(CACHE_NAME)?.size ?? 0).toBe(0);
});

test('names are made safe, and paths that are not our copies are neither read nor removed', async () => {
  const { store, stores } = setup(async () => new Response('x'));
  const path = await store.download('https://files.example/a', '../../secret');
  expect(path).toBe(`${ORIGIN}${COPY_PREFIX}${encodeURIComponent('_.._secret')}`);

  // Each path fails in its own way: no copy prefix, another origin, and a further slash after the
  // prefix, which an encoded name cannot contain.
  for (const foreign of [`${ORIGIN}/index.html`, `https://other.example${COPY_PREFIX}x`, `${ORIGIN}${COPY_PREFIX}a/b`]) {
    await expect(store.read(foreign)).rejects.toBeInstanceOf(MissingFileError);
    await store.remove(foreign);
  }
  // Removing a foreign path resolves quietly, so only the count shows that the one real copy was
  // left alone.
  expect(stores.get(CACHE_NAME)?.size).toBe(1);
});

test('without Cache Storage, copies are held in memory and behave the same', async () => {
  const store = createCacheFileStore({ caches: createMemoryCaches(), fetch: (async () => new Response('%PDF')) as unknown as typeof fetch, origin: ORIGIN });
  const path = await store.download('https://files.example/a.pdf', 'a.pdf');
  expect(await store.exists('a.pdf')).toBe(true);
  expect(new TextDecoder().decode(await store.read(path))).toBe('%PDF');
  // Read twice: the kept answer is not used up by the first read.
  expect(new TextDecoder().decode(await store.read(path))).toBe('%PDF');
  await store.remove(path);
  expect(await store.exists('a.pdf')).toBe(false);
});

test('a file of the shipped content is fetched from the serving origin; other addresses as they are', async () => {
  const shipped = 'http://127.0.0.1:8080';
  // Only the origin is swapped: path, query and hash stay, so a base ending in /app still gives
  // /app/files/a.pdf on the serving origin. Text that does not parse as a URL comes back
  // unchanged.
  const cases: [url: string, base: string | undefined, fetched: string][] = [
    [`${shipped}/files/sessions/1202/slides.pdf?v=2`, shipped, `${ORIGIN}/files/sessions/1202/slides.pdf?v=2`],
    // Another host, port or scheme than the shipped base is someone else's file.
    ['http://127.0.0.1:8081/files/a.pdf', shipped, 'http://127.0.0.1:8081/files/a.pdf'],
    ['https://cdn.example.org/files/a.pdf', shipped, 'https://cdn.example.org/files/a.pdf'],
    [`${ORIGIN}/files/a.pdf`, ORIGIN, `${ORIGIN}/files/a.pdf`],
    // A base with a path covers only what lies below it.
    ['https://conf.example.org/app/files/a.pdf', 'https://conf.example.org/app', `${ORIGIN}/files/a.pdf`.replace('/files', '/app/files')],
    ['https://conf.example.org/other/a.pdf', 'https://conf.example.org/app', 'https://conf.example.org/other/a.pdf'],
    [`${shipped}/files/a.pdf`, undefined, `${shipped}/files/a.pdf`],
    ['not an address', shipped, 'not an address'],
  ];
  // The address is compared along with its result, so a failure shows which case broke.
  for (const [url, base, expected] of cases) expect([url, servedAddress(url, ORIGIN, base)]).toEqual([url, expected]);

  const { store, fetched } = setup(async () => new Response(new Uint8Array([1, 2, 3])), shipped);
  await store.download(`${shipped}/files/sessions/1202/slides.pdf`, 'slides.pdf');
  // The table tried the mapping alone; this shows that download fetches the mapped address.
  expect(fetched).toEqual([`${ORIGIN}/files/sessions/1202/slides.pdf`]);
});
