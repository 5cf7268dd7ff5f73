// Filling an empty store with the demo conference.

import { loadAsDemo } from '../content/demo';
import { ContentStore } from '../content/store';
import { generateDemoConference } from './generate';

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
