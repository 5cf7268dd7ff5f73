/*
 * Exercises the device cipher against an in-memory secure store and a real random source. A new
 * cipher over the same store stands for a restart of the app, so whatever it can open must have
 * come from the stored key. The tests pin when that key is created, reused or replaced, and which
 * failures count as undecryptable. That last point matters to the key-value store, which reads
 * undecryptable values as null but passes other errors on.
 */
import { randomBytes as nodeRandomBytes } from 'node:crypto';

import { base64ToBytes } from './encoding';
import { CIPHER_KEY_NAME, createNobleCipher, type SecretStore } from './nobleCipher';
import { UndecryptableValueError } from './types';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytes = (value: string) => new TextEncoder().encode(value);
/**
 * Copies Node's Buffer into a plain Uint8Array, the type the cipher's callers work with.
 */
const randomBytes = (count: number) => new Uint8Array(nodeRandomBytes(count));

function fakeSecretStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const store: SecretStore & { items: Map<string, string>; failReads: boolean } = {
    items,
    failReads: false,
    getItemAsync: jest.fn(async (name: string) => {
      // Looked up on every call, so a test can lock and unlock the store while a cipher is in use.
      // Writes keep working, which would expose a cipher that answers a failed read by storing a
      // new key.
      if (store.failReads) throw new Error('User interaction is not allowed');
      return items.get(name) ?? null;
    }),
    setItemAsync: jest.fn(async (name: string, value: string) => void items.set(name, value)),
  };
  return store;
}

describe('device cipher', () => {
  it('creates one 32-byte key in the secure store and reuses it across starts', async () => {
    const secretStore = fakeSecretStore();
    const cipher = createNobleCipher({ secretStore, randomBytes });
    // Both calls start before any key exists and must share one creation. With a key each, the
    // second write would replace the first, and one of the values could not be opened after a
    // restart.
    const sealed = await Promise.all([cipher.seal(bytes('one')), cipher.seal(bytes('two'))]);
    expect(secretStore.setItemAsync).toHaveBeenCalledTimes(1);
    expect(base64ToBytes(secretStore.items.get(CIPHER_KEY_NAME) ?? '')).toHaveLength(32);

    const afterRestart = createNobleCipher({ secretStore, randomBytes });
    expect(text(await afterRestart.open(sealed[1]))).toBe('two');
    expect(secretStore.setItemAsync).toHaveBeenCalledTimes(1);
  });

  it('is standard AES-256-GCM: WebCrypto opens what it seals with the stored key', async () => {
    const secretStore = fakeSecretStore();
    const sealed = await createNobleCipher({ secretStore, randomBytes }).seal(bytes('{"ReviewID":7}'));
    // The stored text is base64 of the raw key, so its 32 bytes import directly and select
    // AES-256.
    const raw = base64ToBytes(secretStore.items.get(CIPHER_KEY_NAME) ?? '') as Uint8Array<ArrayBuffer>;
    const key = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt']);
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: new Uint8Array(sealed.nonce) }, key, new Uint8Array(sealed.ciphertext));
    expect(text(new Uint8Array(plain))).toBe('{"ReviewID":7}');
  });

  it('takes a fresh 12-byte nonce from the random source for every value', async () => {
    const source = jest.fn(randomBytes);
    const cipher = createNobleCipher({ secretStore: fakeSecretStore(), randomBytes: source });
    const a = await cipher.seal(bytes('same'));
    const b = await cipher.seal(bytes('same'));
    // The first request, for 32 bytes, is the key; the two requests for 12 are the nonces, one per
    // value. The key isn't drawn again for the second value.
    expect(source.mock.calls.map(([count]) => count)).toEqual([32, 12, 12]);
    expect(Buffer.from(a.nonce).equals(Buffer.from(b.nonce))).toBe(false);
    expect(Buffer.from(a.ciphertext).equals(Buffer.from(b.ciphertext))).toBe(false);
  });

  it('refuses a random source that gives fewer bytes than asked', async () => {
    // Four bytes fall short of both the key and the nonce, so sealing must reject rather than go
    // on with weak material.
    const cipher = createNobleCipher({ secretStore: fakeSecretStore(), randomBytes: () => new Uint8Array(4) });
    await expect(cipher.seal(bytes('x'))).rejects.toThrow('random source');
  });

  it('reads values as undecryptable once the key is gone from the secure store', async () => {
    const secretStore = fakeSecretStore();
    const sealed = await createNobleCipher({ secretStore, randomBytes }).seal(bytes('x'));
    secretStore.items.clear();
    // A new cipher is needed to act out the loss, as it starts with nothing but the emptied store.
    const afterLoss = createNobleCipher({ secretStore, randomBytes });
    await expect(afterLoss.open(sealed)).rejects.toBeInstanceOf(UndecryptableValueError);
    // Sealing works again after the loss, so this second failure comes from the flipped bit and
    // not from a missing key. Both give the same error class.
    const altered = await afterLoss.seal(bytes('y'));
    altered.ciphertext[0] ^= 1;
    await expect(afterLoss.open(altered)).rejects.toBeInstanceOf(UndecryptableValueError);
  });

  it('never replaces a key it merely could not read, and retries the secure store later', async () => {
    const secretStore = fakeSecretStore();
    const sealed = await createNobleCipher({ secretStore, randomBytes }).seal(bytes('kept'));
    const keyText = secretStore.items.get(CIPHER_KEY_NAME);

    secretStore.failReads = true;
    const cipher = createNobleCipher({ secretStore, randomBytes });
    await expect(cipher.open(sealed)).rejects.toThrow('User interaction is not allowed');
    // A locked store must not look like a lost key: the key-value store would turn that error into
    // null and report the record as gone.
    await expect(cipher.open(sealed)).rejects.not.toBeInstanceOf(UndecryptableValueError);
    expect(secretStore.items.get(CIPHER_KEY_NAME)).toBe(keyText);

    secretStore.failReads = false;
    // The same cipher recovers, so a failed key read must not be remembered as its final answer.
    expect(text(await cipher.open(sealed))).toBe('kept');
  });

  it('replaces a damaged stored key, logging no key material', async () => {
    // Eight characters with one padding sign hold 5 bytes, not the 32 a key needs, so this entry
    // is valid base64 but unusable as a key.
    const secretStore = fakeSecretStore({ [CIPHER_KEY_NAME]: 'c2hvcnQ=' });
    const log = jest.fn();
    const cipher = createNobleCipher({ secretStore, randomBytes, log });
    expect(text(await cipher.open(await cipher.seal(bytes('ok'))))).toBe('ok');
    expect(base64ToBytes(secretStore.items.get(CIPHER_KEY_NAME) ?? '')).toHaveLength(32);
    expect(log).toHaveBeenCalledTimes(1);
    // Searched without the trailing padding sign, so the text is found even if it was logged
    // without it.
    expect(JSON.stringify(log.mock.calls)).not.toContain('c2hvcnQ');
  });
});
