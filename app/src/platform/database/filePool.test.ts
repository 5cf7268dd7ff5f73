/*
 * Tests the topping up of the pool folder against an in-memory file system. The fake root hands
 * out one folder whose entries the test chooses, and records the names of the files created in it.
 */
import { POOL_FILES, POOL_FOLDER, topUpFilePool, type PoolFolder, type PoolRoot } from './filePool';

/** An origin private file system root holding the pool folder with these entries, or none. */
function rootWith(entries: { kind: string }[] | null) {
  const created: string[] = [];
  const folder: PoolFolder = {
    async *values() {
      yield* entries ?? [];
    },
    async getFileHandle(name) {
      created.push(name);
      // Adds the new file to the listed entries, so a second top-up counts it and finds the pool
      // full.
      entries?.push({ kind: 'file' });
      return {};
    },
  };
  const root: PoolRoot = {
    async getDirectoryHandle(name) {
      // The error's name, not its message, is what marks the folder as missing.
      if (entries === null || name !== POOL_FOLDER) throw Object.assign(new Error('not found'), { name: 'NotFoundError' });
      return folder;
    },
  };
  return { root, created };
}

const files = (n: number) => Array.from({ length: n }, () => ({ kind: 'file' }));

describe('the web database file pool', () => {
  let counter = 0;
  const newName = () => `f${(counter += 1)}`;

  // With a pool of 6, one file needs 5 more; five files beside a directory need 1, as the
  // directory is not counted.
  it.each([
    ['a pool cut short after one file', POOL_FILES - 1, files(1)],
    ['a pool cut short after five files, beside a folder', 1, [...files(5), { kind: 'directory' }]],
    ['a whole pool', 0, files(POOL_FILES)],
    ['a pool grown beyond the first start', 0, files(POOL_FILES + 2)],
    ['an empty folder, left to the database to fill', 0, []],
  ])('%s gets %i new files', async (_, added, entries) => {
    const { root, created } = rootWith(entries);
    expect(await topUpFilePool(root, newName)).toBe(added);
    // Repeated names would shrink the set, so this checks the number of files and their distinct
    // names together.
    expect(new Set(created).size).toBe(added);
    // Once topped up, a second start adds nothing.
    if (added > 0) expect(await topUpFilePool(root, newName)).toBe(0);
  });

  it('leaves a pool not made yet to the database, and passes on other failures', async () => {
    expect(await topUpFilePool(rootWith(null).root, newName)).toBe(0);
    const refusing: PoolRoot = { getDirectoryHandle: () => Promise.reject(Object.assign(new Error('denied'), { name: 'SecurityError' })) };
    await expect(topUpFilePool(refusing, newName)).rejects.toThrow('denied');
  });
});
