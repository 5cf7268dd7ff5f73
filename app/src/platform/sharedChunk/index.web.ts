// The web build's code shared by the lazily loaded screens is one chunk, which the
// bundler would have the page load beside its first script, before the first
// screen draws. The build names it in the page instead (finishWebBuild.mjs), and it
// is loaded here, before the first lazily loaded chunk that needs it. No module
// of the first script is in it: the bundler keeps those in the first script.

import { nextBundleLoader, SHARED_CHUNK_META } from './loader';

type LoadBundle = (path: string) => Promise<void>;

const key = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
const holder = globalThis as unknown as Record<string, LoadBundle | undefined>;
const load = holder[key];
const shared = typeof document === 'undefined' ? null : document.querySelector(`meta[name="${SHARED_CHUNK_META}"]`)?.getAttribute('content');
if (load && shared) holder[key] = nextBundleLoader(load, shared);
