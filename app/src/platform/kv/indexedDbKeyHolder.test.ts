/*
 * Checks that the IndexedDB key holder gives every page of one browser the same key. A shared fake
 * factory plays the browser's database, and each new holder over it plays another tab or a
 * reloaded page. The keys can't be exported, so the tests prove that two are the same by
 * decrypting with one what the other encrypted, or by reading a record back through a fresh store.
 */
import { IDBFactory } from 'fake-indexeddb';

import { createKeyValueStore } from './core';
import { createIndexedDbKeyHolder } from './indexedDbKeyHolder';
import type { KeyValueBackend } from './types';
import { createWebCryptoCipher } from './webCryptoCipher';

function mapBackend(raw: Map<string, string>): KeyValueBackend {
  return {
    getItem: async (key) => raw.get(key) ?? null,
    setItem: async (key, value) => void raw.set(key, value),
    removeItem: async (key) => void raw.delete(key),
  };
}

// The test runtime swaps structuredClone for a JavaScript polyfill that cannot
// clone host objects; browsers clone a CryptoKey natively, and a CryptoKey is
// immutable, so handing the same object through stands in for that here.
const polyfilledClone = globalThis.structuredClone;
beforeAll(() => {
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
    value instanceof CryptoKey ? value : polyfilledClone(value, options)) as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = polyfilledClone;
});

/**
 * Non-extractable, as the app's keys are meant to be, so its bytes can't be compared directly.
 */
const key = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

describe('IndexedDB key holder', () => {
  it('has no key at first, keeps the first one stored and hands it back to later pages', async () => {
    const factory = new IDBFactory();
    const holder = createIndexedDbKeyHolder(() => factory);
    expect(await holder.load()).toBeNull();
    const first = await key();
    const kept = await holder.storeIfAbsent(first);
    expect(kept).toBe(first);

    // Another tab that raced us keeps ours, not its own.
    const other = await createIndexedDbKeyHolder(() => factory).storeIfAbsent(await key());
    const loaded = await createIndexedDbKeyHolder(() => factory).load();
    for (const held of [other, loaded]) {
      expect(held).toMatchObject({ type: 'secret', extractable: false });
    }
    const iv = new Uint8Array(12);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, first, new Uint8Array([1, 2, 3]));
    // Type and extractability would match for any such key; decrypting under the first key's
    // ciphertext is what shows that neither page holds a different one.
    for (const held of [other, loaded] as CryptoKey[]) {
      expect(new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, held, sealed))).toEqual(new Uint8Array([1, 2, 3]));
    }
  });

  it('lets the user record survive a reload of the page', async () => {
    const factory = new IDBFactory();
    const raw = new Map<string, string>();
    // Each call builds a new store, cipher and holder, so only the raw map and the database carry
    // over between the write and the read.
    const page = () => createKeyValueStore(mapBackend(raw), createWebCryptoCipher({ keyHolder: createIndexedDbKeyHolder(() => factory) }));
    await page().setItem('user', '{"ssotoken":"t-123"}');
    expect(raw.get('user')).toMatch(/^enc:v1:/);
    expect(await page().getItem('user')).toBe('{"ssotoken":"t-123"}');
  });

  it('fails as a failure where the page has no IndexedDB', async () => {
    const holder = createIndexedDbKeyHolder(() => {
      throw new Error('IndexedDB is not available on this page');
    });
    // The factory function runs inside the async load, so its throw arrives as a rejection, and
    // creating the holder doesn't fail.
    await expect(holder.load()).rejects.toThrow('IndexedDB is not available');
  });
});
