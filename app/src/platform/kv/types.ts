// The key-value store of persisted settings. Every value is a text; records are
// JSON text written whole. Operations complete in the order they were issued.

export interface KeyValueStore {
  /** The stored text, or null when the key has never been written (or cannot be read back). */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The storage engine underneath: AsyncStorage on every platform, a map in tests. */
export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** A value as sealed by a cipher: the nonce it drew and the authenticated ciphertext. */
export interface SealedValue {
  nonce: Uint8Array;
  ciphertext: Uint8Array;
}

/**
 * Authenticated encryption of the values kept secret at rest. Each platform
 * supplies one, holding its key where the platform keeps secrets.
 */
export interface ValueCipher {
  /** Encrypts under a fresh random nonce. Rejects when the key cannot be had; never falls back to clear text. */
  seal(plaintext: Uint8Array): Promise<SealedValue>;
  /**
   * Decrypts and authenticates. Rejects with `UndecryptableValueError` when the
   * value does not open under the key (key lost or replaced, value damaged), and
   * with the underlying error when the key itself cannot be reached.
   */
  open(sealed: SealedValue): Promise<Uint8Array>;
}

/** A stored value that will never open under the current key. */
export class UndecryptableValueError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'UndecryptableValueError';
    Object.setPrototypeOf(this, UndecryptableValueError.prototype);
  }
}
