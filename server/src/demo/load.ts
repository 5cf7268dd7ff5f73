// Filling an empty store with the demo conference.

import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { loadAsDemo } from '../content/demo';
import { ContentStore } from '../content/store';
import type { DemoConference, DemoOptions } from './types';

export type DemoGenerator = (options: DemoOptions) => DemoConference;

const GENERATOR_URL = new URL('./generate.ts', import.meta.url);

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
