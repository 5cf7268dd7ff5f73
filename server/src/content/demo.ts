// The instant at which a generated conference counts as exported, and loading one
// into the store at it.

import type { DemoConference } from './types';
import type { ContentStore } from './store';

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
export function loadAsDemo(store: ContentStore, demo: DemoConference, instant = DEMO_EXPORT_INSTANT): Promise<void> {
  return store.loadConference(demo, { seededAt: instant, syncedAt: instant + 1 });
}
