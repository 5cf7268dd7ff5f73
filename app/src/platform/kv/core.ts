// The key-value store shared by every platform: one queue of operations over the
// platform's storage engine, with the values of chosen keys encrypted at rest.

import { logError } from '../log';
import { base64ToBytes, bytesToBase64, bytesToUtf8, utf8ToBytes } from './encoding';
import { UndecryptableValueError, type KeyValueBackend, type KeyValueStore, type SealedValue, type ValueCipher } from './types';

/** Stored form of an encrypted value: "enc:v1:" + base64 nonce + ":" + base64 ciphertext. */
export const ENCRYPTED_PREFIX = 'enc:';
const FORMAT_V1 = 'enc:v1:';

export function encodeSealed(sealed: SealedValue): string {
  return `${FORMAT_V1}${bytesToBase64(sealed.nonce)}:${bytesToBase64(sealed.ciphertext)}`;
}

/** Parses the stored form; throws `UndecryptableValueError` on any other "enc:" text. */
export function decodeSealed(stored: string): SealedValue {
  if (!stored.startsWith(FORMAT_V1)) throw new UndecryptableValueError('unknown encrypted format');
  const parts = stored.slice(FORMAT_V1.length).split(':');
  if (parts.length !== 2) throw new UndecryptableValueError('malformed encrypted value');
  const nonce = base64ToBytes(parts[0]);
  const ciphertext = base64ToBytes(parts[1]);
  if (nonce === null || ciphertext === null || nonce.length === 0) {
    throw new UndecryptableValueError('malformed encrypted value');
  }
  return { nonce, ciphertext };
}

export type KeyValueLog = (prefix: string, error: unknown) => void;

export function createKeyValueStore(backend: KeyValueBackend, cipher: ValueCipher, encryptedKeys: readonly string[] = ['user'], log: KeyValueLog = logError): KeyValueStore {
  const secret = new Set(encryptedKeys);
  // Each operation starts only when the one before it has settled, so a read
  // always sees every write issued before it, whatever the engine does.
  let tail: Promise<unknown> = Promise.resolve();
  function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = tail.then(operation);
    tail = result.catch(() => undefined);
    return result;
  }

  async function seal(value: string): Promise<string> {
    return encodeSealed(await cipher.seal(utf8ToBytes(value)));
  }

  async function readSecret(key: string, stored: string): Promise<string | null> {
    if (!stored.startsWith(ENCRYPTED_PREFIX)) {
      // Written in the clear by an older install: hand it over as it is, and
      // store it encrypted from now on.
      try {
        await backend.setItem(key, await seal(stored));
      } catch (error) {
        log('Key-value encrypt error: ', { key, reason: reasonOf(error) });
      }
      return stored;
    }
    try {
      return bytesToUtf8(await cipher.open(decodeSealed(stored)));
    } catch (error) {
      if (!(error instanceof UndecryptableValueError)) throw error;
      log('Key-value decrypt error: ', { key, reason: error.message });
      return null;
    }
  }

  return {
    getItem(key) {
      return enqueue(async () => {
        const stored = await backend.getItem(key);
        if (stored === null || !secret.has(key)) return stored;
        return readSecret(key, stored);
      });
    },
    setItem(key, value) {
      return enqueue(async () => {
        await backend.setItem(key, secret.has(key) ? await seal(value) : value);
      });
    },
    removeItem(key) {
      return enqueue(() => backend.removeItem(key));
    },
  };
}

/** The reason of a failure without anything it may have carried of the value. */
function reasonOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unknown error';
}
