import { createKeyValueStore } from './core';
import type { KeyValueBackend, KeyValueStore, ValueCipher } from './types';
import { createMemoryKeyHolder, createWebCryptoCipher } from './webCryptoCipher';

export * from './types';

export interface MemoryKeyValueStore extends KeyValueStore {
  /** The texts as the engine holds them, encrypted values in their stored form. */
  raw: Map<string, string>;
}

/**
 * The key-value store in memory, with the same queue and the same encryption of
 * the user record as on the devices (AES-GCM through the WebCrypto of Node).
 * `initial` holds stored texts, as an earlier run would have left them.
 */
export function createMemoryKeyValueStore(
  initial: Record<string, string> = {},
  cipher: ValueCipher = createWebCryptoCipher({ keyHolder: createMemoryKeyHolder() }),
): MemoryKeyValueStore {
  const raw = new Map(Object.entries(initial));
  const backend: KeyValueBackend = {
    async getItem(key) {
      return raw.get(key) ?? null;
    },
    async setItem(key, value) {
      raw.set(key, value);
    },
    async removeItem(key) {
      raw.delete(key);
    },
  };
  return Object.assign(createKeyValueStore(backend, cipher), { raw });
}
