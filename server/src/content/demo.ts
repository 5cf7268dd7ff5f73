// Filling an empty store with the demo conference.

import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { DemoConference, DemoOptions } from '../demo/types';
import { ContentStore } from './store';

/**
 * The one instant at which the demo content counts as exported. Fixed, so a seed
 * exported from a fresh store is the same on every machine; in the past, so that
 * edits made with the wall clock are newer.
 */
export const DEMO_EXPORT_INSTANT = Date.UTC(2026, 9, 1, 9, 0, 0);

export type DemoGenerator = (options: DemoOptions) => DemoConference;

const GENERATOR_URL = new URL('../demo/generate.ts', import.meta.url);

export function demoGeneratorPresent(): boolean {
  return fs.existsSync(fileURLToPath(GENERATOR_URL));
}

/** The demo generator, or undefined while its module is not in the tree. */
export async function loadDemoGenerator(): Promise<DemoGenerator | undefined> {
  if (!demoGeneratorPresent()) return undefined;
  const mod = (await import(GENERATOR_URL.href)) as { generateDemoConference?: DemoGenerator };
  if (typeof mod.generateDemoConference !== 'function') {
    throw new Error('server/src/demo/generate.ts does not export generateDemoConference');
  }
  return mod.generateDemoConference;
}

/**
 * Loads a conference as exported at the demo instant. Rows the seed leaves out are
 * one millisecond newer, so a device that starts from the seed receives them with
 * its first program sync.
 */
export function loadAsDemo(store: ContentStore, demo: DemoConference, instant = DEMO_EXPORT_INSTANT): void {
  store.loadConference(demo, { seededAt: instant, syncedAt: instant + 1 });
}

/** Opens the store file; when it holds no conference yet, seeds it with the demo. */
export async function openStoreWithDemo(file: string, publicBase: string): Promise<ContentStore> {
  const store = ContentStore.open(file);
  try {
    if (store.isEmpty()) {
      const generate = await loadDemoGenerator();
      if (!generate) {
        throw new Error('the content store is empty and the demo generator (server/src/demo/generate.ts) is not there yet');
      }
      loadAsDemo(store, generate({ publicBase }));
      store.setInfo('public_base', publicBase);
    }
    return store;
  } catch (err) {
    store.close();
    throw err;
  }
}
