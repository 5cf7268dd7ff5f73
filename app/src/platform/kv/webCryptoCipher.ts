// AES-256-GCM through the browser's WebCrypto. The key is generated inside the
// browser as non-extractable: page scripts can use it but never read its bytes,
// and it is kept as a CryptoKey object (IndexedDB), never as text.

import { retryingKey } from './retryingKey';
import { UndecryptableValueError, type SealedValue, type ValueCipher } from './types';

const NONCE_BYTES = 12;

/** Where the key object lives between starts. */
export interface CryptoKeyHolder {
  load(): Promise<CryptoKey | null>;
  /** Stores `key` unless a key is already there, and returns the one that is kept. */
  storeIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

export interface WebCryptoCipherOptions {
  keyHolder: CryptoKeyHolder;
  /** Read when first needed: pages outside a secure context have no `crypto.subtle`. */
  crypto?: () => Crypto;
}

function globalCrypto(): Crypto {
  const crypto = (globalThis as { crypto?: Crypto }).crypto;
  if (crypto?.subtle === undefined) {
    throw new Error('WebCrypto is not available on this page (it needs https or localhost)');
  }
  return crypto;
}

export function createWebCryptoCipher({ keyHolder, crypto = globalCrypto }: WebCryptoCipherOptions): ValueCipher {
  async function loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await keyHolder.load();
    if (stored !== null) return stored;
    const created = await crypto().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have created one meanwhile; whichever was stored first wins.
    return keyHolder.storeIfAbsent(created);
  }

  const currentKey = retryingKey(loadOrCreateKey);

  return {
    async seal(plaintext): Promise<SealedValue> {
      const aesKey = await currentKey();
      const nonce = crypto().getRandomValues(new Uint8Array(NONCE_BYTES));
      const ciphertext = await crypto().subtle.encrypt({ name: 'AES-GCM', iv: nonce }, aesKey, new Uint8Array(plaintext));
      return { nonce, ciphertext: new Uint8Array(ciphertext) };
    },
    async open({ nonce, ciphertext }) {
      const aesKey = await currentKey();
      if (nonce.length !== NONCE_BYTES) throw new UndecryptableValueError('unexpected nonce length');
      try {
        const iv = new Uint8Array(nonce);
        return new Uint8Array(await crypto().subtle.decrypt({ name: 'AES-GCM', iv }, aesKey, new Uint8Array(ciphertext)));
      } catch {
        throw new UndecryptableValueError('value does not authenticate under the stored key');
      }
    },
  };
}

/** A key holder for tests and for pages without IndexedDB: the key lasts as long as the holder. */
export function createMemoryKeyHolder(): CryptoKeyHolder & { current(): CryptoKey | null; forget(): void } {
  let held: CryptoKey | null = null;
  return {
    async load() {
      return held;
    },
    async storeIfAbsent(key) {
      held ??= key;
      return held;
    },
    current: () => held,
    forget() {
      held = null;
    },
  };
}
