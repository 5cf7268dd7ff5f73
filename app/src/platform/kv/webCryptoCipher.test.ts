/*
 * Tests the WebCrypto cipher through key holders kept in memory. Sharing a holder between ciphers
 * stands for a later page or another tab, while a separate holder means a different key. Small
 * hand-written holders simulate a lost race and a key store that is down. Values that do not open
 * must be told apart from keys that cannot be had.
 */
import { UndecryptableValueError, type SealedValue, type ValueCipher } from './types';
import { createMemoryKeyHolder, createWebCryptoCipher, type CryptoKeyHolder } from './webCryptoCipher';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytes = (value: string) => new TextEncoder().encode(value);

async function roundTrip(cipher: ValueCipher, value: string): Promise<string> {
  return text(await cipher.open(await cipher.seal(bytes(value))));
}

describe('web cipher', () => {
  it('seals with AES-GCM under a fresh 12-byte nonce and opens its own values', async () => {
    const cipher = createWebCryptoCipher({ keyHolder: createMemoryKeyHolder() });
    const a = await cipher.seal(bytes('{"ssotoken":"abc"}'));
    const b = await cipher.seal(bytes('{"ssotoken":"abc"}'));
    expect(a.nonce).toHaveLength(12);
    expect(Buffer.from(a.nonce).equals(Buffer.from(b.nonce))).toBe(false);
    // The text is 18 ASCII characters, hence 18 bytes, which makes 34 with the 16-byte tag.
    expect(a.ciphertext).toHaveLength('{"ssotoken":"abc"}'.length + 16); // text plus the tag
    expect(text(await cipher.open(b))).toBe('{"ssotoken":"abc"}');
  });

  it('keeps a non-extractable key, created once and shared by later instances', async () => {
    const holder = createMemoryKeyHolder();
    const sealed = await createWebCryptoCipher({ keyHolder: holder }).seal(bytes('kept'));
    const key = holder.current();
    expect(key?.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toBeDefined();

    const later = createWebCryptoCipher({ keyHolder: holder });
    expect(text(await later.open(sealed))).toBe('kept');
    // Compared by identity: the later instance used the held key and did not put another in its
    // place.
    expect(holder.current()).toBe(key);
  });

  it('makes one key when several operations start before any key exists', async () => {
    const holder = createMemoryKeyHolder();
    const storeIfAbsent = jest.spyOn(holder, 'storeIfAbsent');
    const cipher = createWebCryptoCipher({ keyHolder: holder });
    // All three seals are started before the first is awaited, so none of them can find a finished
    // key; they have to join a single creation.
    const sealed = await Promise.all(['a', 'b', 'c'].map((v) => cipher.seal(bytes(v))));
    expect(storeIfAbsent).toHaveBeenCalledTimes(1);
    expect(await Promise.all(sealed.map(async (s) => text(await cipher.open(s))))).toEqual(['a', 'b', 'c']);
  });

  it('keeps the key another tab stored first', async () => {
    const holder = createMemoryKeyHolder();
    const first = createWebCryptoCipher({ keyHolder: holder });
    // Both tabs found no key; the second to store must adopt the first one's.
    const racing: CryptoKeyHolder = { load: async () => null, storeIfAbsent: (key) => holder.storeIfAbsent(key) };
    // This seal must finish first, so that the holder already has tab one's key when the second
    // cipher offers its own.
    const sealed = await first.seal(bytes('from tab one'));
    const second = createWebCryptoCipher({ keyHolder: racing });
    // Opens only if the second cipher goes on with the key `storeIfAbsent` returned, not the one
    // it passed in.
    expect(text(await second.open(sealed))).toBe('from tab one');
  });

  // Each row makes a sealed value that the cipher under test must refuse. The first row ignores
  // the cipher it is given and seals with one that has its own holder, hence its own key.
  it.each<[string, (cipher: ValueCipher) => Promise<SealedValue>]>([
    ['under another key', () => createWebCryptoCipher({ keyHolder: createMemoryKeyHolder() }).seal(bytes('x'))],
    [
      'with an altered tag',
      async (cipher) => {
        const sealed = await cipher.seal(bytes('x'));
        // The last byte belongs to the tag, and XOR with 0x80 changes it whatever its value, so
        // the case cannot pass by chance.
        sealed.ciphertext[sealed.ciphertext.length - 1] ^= 0x80;
        return sealed;
      },
    ],
    [
      'with a short nonce',
      async (cipher) => {
        const sealed = await cipher.seal(bytes('x'));
        return { nonce: sealed.nonce.slice(0, 8), ciphertext: sealed.ciphertext };
      },
    ],
  ])('refuses a value sealed %s as undecryptable', async (_case, make) => {
    const cipher = createWebCryptoCipher({ keyHolder: createMemoryKeyHolder() });
    await expect(cipher.open(await make(cipher))).rejects.toBeInstanceOf(UndecryptableValueError);
  });

  it('reports a key store that fails as a failure, and tries it again next time', async () => {
    const holder = createMemoryKeyHolder();
    let down = true;
    const flaky: CryptoKeyHolder = {
      load: () => (down ? Promise.reject(new Error('IndexedDB blocked')) : holder.load()),
      storeIfAbsent: (key) => holder.storeIfAbsent(key),
    };
    const cipher = createWebCryptoCipher({ keyHolder: flaky });
    // The promise is kept so that both expectations look at the same failure; a second `seal` call
    // would be a new attempt.
    const failed = cipher.seal(bytes('x'));
    await expect(failed).rejects.toThrow('IndexedDB blocked');
    await expect(failed).rejects.not.toBeInstanceOf(UndecryptableValueError);
    down = false;
    // The same cipher must succeed now, which it could not if it had cached the rejected key
    // promise.
    expect(await roundTrip(cipher, 'back')).toBe('back');
  });

  it('fails clearly where the page has no WebCrypto (plain http)', async () => {
    const cipher = createWebCryptoCipher({ keyHolder: createMemoryKeyHolder() });
    // An empty object leaves `crypto.subtle` undefined. The expectation is awaited inside the
    // `try`, so the real object returns only after the seal has settled, and it returns even if
    // the expectation fails.
    const replaced = jest.replaceProperty(globalThis, 'crypto', {} as Crypto);
    try {
      await expect(cipher.seal(bytes('x'))).rejects.toThrow('WebCrypto is not available');
    } finally {
      replaced.restore();
    }
  });
});
