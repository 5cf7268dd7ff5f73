// AES-256-GCM in JavaScript for iOS and Android, whose engines have no WebCrypto.
// The 32-byte key is made once per installation and kept in the platform's
// secure store (Keychain / Keystore), apart from the values it protects.

import { gcm } from '@noble/ciphers/aes.js';

import { logError } from '../log';
import { base64ToBytes, bytesToBase64 } from './encoding';
import { retryingKey } from './retryingKey';
import { UndecryptableValueError, type SealedValue, type ValueCipher } from './types';

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
/** Name of the key's entry in the secure store (letters, digits, ".", "-" and "_" only). */
export const CIPHER_KEY_NAME = 'kv.cipherKey.v1';

/** The part of expo-secure-store the cipher uses. */
export interface SecretStore {
  getItemAsync(name: string): Promise<string | null>;
  setItemAsync(name: string, value: string): Promise<void>;
}

export interface NobleCipherOptions {
  secretStore: SecretStore;
  /** Cryptographically secure random bytes (expo-crypto's `getRandomBytes` on devices). */
  randomBytes: (count: number) => Uint8Array;
  log?: (prefix: string, error: unknown) => void;
}

export function createNobleCipher({ secretStore, randomBytes, log = logError }: NobleCipherOptions): ValueCipher {
  function fresh(count: number): Uint8Array {
    const bytes = randomBytes(count);
    if (bytes.length !== count) throw new Error(`random source gave ${bytes.length} bytes instead of ${count}`);
    return bytes;
  }

  async function loadOrCreateKey(): Promise<Uint8Array> {
    // A failing secure store rejects here, so a key that is merely out of reach
    // is never replaced by a new one.
    const stored = await secretStore.getItemAsync(CIPHER_KEY_NAME);
    if (stored !== null) {
      const bytes = base64ToBytes(stored);
      if (bytes !== null && bytes.length === KEY_BYTES) return bytes;
      log('Key-value cipher key error: ', { reason: 'stored key is damaged; a new one replaces it' });
    }
    const created = fresh(KEY_BYTES);
    await secretStore.setItemAsync(CIPHER_KEY_NAME, bytesToBase64(created));
    return created;
  }

  const currentKey = retryingKey(loadOrCreateKey);

  return {
    async seal(plaintext): Promise<SealedValue> {
      const aesKey = await currentKey();
      const nonce = fresh(NONCE_BYTES);
      return { nonce, ciphertext: gcm(aesKey, nonce).encrypt(plaintext) };
    },
    async open({ nonce, ciphertext }) {
      const aesKey = await currentKey();
      if (nonce.length !== NONCE_BYTES) throw new UndecryptableValueError('unexpected nonce length');
      try {
        return gcm(aesKey, nonce).decrypt(ciphertext);
      } catch {
        throw new UndecryptableValueError('value does not authenticate under the stored key');
      }
    },
  };
}
