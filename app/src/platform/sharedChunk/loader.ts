// The web build's code shared by the lazily loaded chunks is one chunk, which the
// bundler would have the page load beside its first script, before the first
// screen draws. The build names it in the page instead (finishWebBuild.mjs), and
// every dynamic import waits for it (shims/asyncRequire.js): the bundler counts on
// it being there, also for a module it moved there from a lazily loaded chunk.
// No module of the first script is in it: the bundler keeps those there.

/** The page's meta element that names the shared chunk. */
export const SHARED_CHUNK_META = 'shared-chunk';

/**
 * Loads `shared` once, for every caller that waits for it. A failed load (offline,
 * before the service worker kept it) fails those callers and is tried again by the
 * next one.
 */
export function sharedChunkGate(load: (path: string) => Promise<void>, shared: string): () => Promise<void> {
  let loading: Promise<void> | undefined;
  return () => {
    loading ??= load(shared).catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

type LoadBundle = (path: string) => Promise<void>;

/** The gate of this page's shared chunk, or null where there is none (a phone, the development server, a test). */
export function pageSharedChunkGate(): (() => Promise<void>) | null {
  const global = globalThis as unknown as Record<string, LoadBundle | undefined> & { __METRO_GLOBAL_PREFIX__?: string };
  const load = global[`${global.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`];
  const shared = typeof document === 'undefined' ? null : document.querySelector(`meta[name="${SHARED_CHUNK_META}"]`)?.getAttribute('content');
  return load && shared ? sharedChunkGate(load, shared) : null;
}
