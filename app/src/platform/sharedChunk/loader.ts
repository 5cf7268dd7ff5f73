/** The page's meta element that names the shared chunk. */
export const SHARED_CHUNK_META = 'shared-chunk';

/**
 * A bundle loader that loads `shared` once before the first chunk it is asked for.
 * A failed load of the shared chunk (offline, before the worker kept it) fails that
 * chunk's load and is tried again with the next one.
 */
export function nextBundleLoader(load: (path: string) => Promise<void>, shared: string): (path: string) => Promise<void> {
  let sharedLoad: Promise<void> | undefined;
  return async (path) => {
    if (path !== shared) {
      sharedLoad ??= load(shared).catch((error: unknown) => {
        sharedLoad = undefined;
        throw error;
      });
      await sharedLoad;
    }
    return load(path);
  };
}
