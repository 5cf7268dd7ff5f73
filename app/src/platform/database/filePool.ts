// The web database keeps its files in a fixed pool of files in the origin
// private file system, made on the first start. A first start killed while the
// pool was being made leaves fewer files than SQLite needs (the database and
// its journal), and the pool never grows on its own: every later start then
// fails to write the seed and shows an empty program. Topping the folder up
// before the database opens mends that; the pool takes an empty file for a
// free one.

/** The folder the pool keeps its files in, and how many it makes on a first start. */
export const POOL_FOLDER = 'expo-sqlite';
export const POOL_FILES = 6;

/** The part of a FileSystemDirectoryHandle used here. */
export interface PoolFolder {
  values(): AsyncIterable<{ kind: string }>;
  getFileHandle(name: string, options: { create: true }): Promise<unknown>;
}

export interface PoolRoot {
  getDirectoryHandle(name: string): Promise<PoolFolder>;
}

function isMissing(error: unknown): boolean {
  return error !== null && typeof error === 'object' && (error as { name?: unknown }).name === 'NotFoundError';
}

/**
 * Adds empty files until the pool holds `POOL_FILES`; returns how many were
 * added. A pool not made yet is left to the database, which makes it whole.
 */
export async function topUpFilePool(root: PoolRoot, newName: () => string): Promise<number> {
  let folder: PoolFolder;
  try {
    folder = await root.getDirectoryHandle(POOL_FOLDER);
  } catch (error) {
    if (isMissing(error)) return 0;
    throw error;
  }
  let files = 0;
  for await (const entry of folder.values()) if (entry.kind === 'file') files += 1;
  if (files === 0 || files >= POOL_FILES) return 0;
  for (let i = files; i < POOL_FILES; i += 1) await folder.getFileHandle(newName(), { create: true });
  return POOL_FILES - files;
}
