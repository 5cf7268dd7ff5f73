// Filling an empty store with the demo conference.

import { generateDemoConference } from '../demo/generate';
import type { DemoConference } from '../demo/types';
import { ContentStore } from './store';

/**
 * The one instant at which the demo content counts as exported. Fixed, so a seed
 * exported from a fresh store is the same on every machine; in the past, so that
 * edits made with the wall clock are newer.
 */
export const DEMO_EXPORT_INSTANT = Date.UTC(2026, 9, 1, 9, 0, 0);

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
      loadAsDemo(store, generateDemoConference({ publicBase }));
      store.setInfo('public_base', publicBase);
    }
    return store;
  } catch (err) {
    store.close();
    throw err;
  }
}
