// Keeps the web cipher's CryptoKey in IndexedDB, which stores the key object
// itself by structured clone; a non-extractable key stays non-extractable there.

import type { CryptoKeyHolder } from './webCryptoCipher';

const DATABASE = 'conference-app-keys';
const STORE = 'keys';
const KEY_ID = 'kv-cipher-v1';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function pageIndexedDb(): IDBFactory {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (factory === undefined) throw new Error('IndexedDB is not available on this page');
  return factory;
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DATABASE, 1);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
  };
  return request(req);
}

async function withStore<T>(factory: IDBFactory, mode: IDBTransactionMode, work: (store: IDBObjectStore, done: (value: T) => void) => void): Promise<T> {
  const db = await openDatabase(factory);
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      let result: { value: T } | undefined;
      tx.oncomplete = () => (result ? resolve(result.value) : reject(new Error('IndexedDB transaction ended empty')));
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      work(tx.objectStore(STORE), (value) => {
        result = { value };
      });
    });
  } finally {
    db.close();
  }
}

/** Checked by shape, not class: a key read back may come from another realm's CryptoKey. */
function asKey(value: unknown): CryptoKey | null {
  if (typeof value !== 'object' || value === null) return null;
  const key = value as Partial<CryptoKey>;
  return key.type === 'secret' && Array.isArray(key.usages) && typeof key.algorithm === 'object' ? (value as CryptoKey) : null;
}

/** `indexedDB` is looked up when first needed, as it is absent where the bundle is only being built. */
export function createIndexedDbKeyHolder(indexedDb: () => IDBFactory = pageIndexedDb): CryptoKeyHolder {
  return {
    load: async () =>
      withStore<CryptoKey | null>(indexedDb(), 'readonly', (store, done) => {
        const get = store.get(KEY_ID);
        get.onsuccess = () => done(asKey(get.result));
      }),
    // Read and write in one transaction, so two tabs starting together end up
    // sharing whichever key was stored first.
    storeIfAbsent: async (key) =>
      withStore<CryptoKey>(indexedDb(), 'readwrite', (store, done) => {
        const get = store.get(KEY_ID);
        get.onsuccess = () => {
          const existing = asKey(get.result);
          if (existing !== null) return done(existing);
          store.put(key, KEY_ID).onsuccess = () => done(key);
        };
      }),
  };
}
