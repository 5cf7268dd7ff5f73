/*
 * Runs the key-value store over map-backed engines and checks two promises: operations take effect
 * in the order they were issued, and values of the chosen keys rest encrypted. Calls go through
 * the store, while the engine's raw map is read or changed directly to see or damage what is
 * stored. The later tests separate two kinds of failure. A value that can't be decrypted reads as
 * null and is logged without its content, while a key that is merely out of reach makes the
 * operation reject.
 */
import { createKeyValueStore, decodeSealed, encodeSealed } from './core';
import { createMemoryKeyValueStore } from './testing';
import type { KeyValueBackend, ValueCipher } from './types';
import { createMemoryKeyHolder, createWebCryptoCipher } from './webCryptoCipher';

/**
 * The non-ASCII first name makes the round trip cover multi-byte UTF-8, and the word SECRET in the
 * token is the marker that tests search for in stored text and log calls.
 */
const USER = JSON.stringify({
  qeluserdeviceuuid: '0f8fad5b-d9cb-469f-a165-70867728950e',
  ReviewID: 12,
  firstname: 'Zoë 😀',
  ssotoken: 'sso-SECRET-4711',
});

/** A map whose writes take longer than its reads, as a real engine's may. */
function slowWriteBackend(): KeyValueBackend & { raw: Map<string, string> } {
  // Handed out with the engine, so a test can look at or plant stored text without passing through
  // the store's queue or cipher.
  const raw = new Map<string, string>();
  const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  return {
    raw,
    async getItem(key) {
      return raw.get(key) ?? null;
    },
    async setItem(key, value) {
      // The map changes only after the wait, so a read that overlapped this write would still find
      // the old value. Removal waits too, though for less time, so an unqueued removal could
      // overtake an earlier write.
      await later(15);
      raw.set(key, value);
    },
    async removeItem(key) {
      await later(10);
      raw.delete(key);
    },
  };
}

/**
 * Every call brings its own key holder, so two stores built with separate calls don't share a key
 * through it.
 */
const webCipher = () => createWebCryptoCipher({ keyHolder: createMemoryKeyHolder() });

describe('order of operations', () => {
  it('reads see every write issued before them, on plain and encrypted keys alike', async () => {
    const backend = slowWriteBackend();
    const kv = createKeyValueStore(backend, webCipher());
    // All nine calls are issued before any is awaited, so only the store's queue can order them.
    // The plain key goes 1, read 1, 2, removed, read null; the encrypted key then goes through two
    // writes, each followed by its read. Without the queue the first read would find an empty map,
    // since its write takes 15 ms.
    const seen = await Promise.all([
      kv.setItem('activeIndex', '1'),
      kv.getItem('activeIndex'),
      kv.setItem('activeIndex', '2'),
      kv.removeItem('activeIndex'),
      kv.getItem('activeIndex'),
      kv.setItem('user', USER),
      kv.getItem('user'),
      kv.setItem('user', '{"ReviewID":0}'),
      kv.getItem('user'),
    ]);
    expect(seen).toEqual([undefined, '1', undefined, undefined, null, undefined, USER, undefined, '{"ReviewID":0}']);
  });

  it('a failing operation does not hold up or break the ones after it', async () => {
    const raw = new Map<string, string>();
    const backend: KeyValueBackend = {
      getItem: async (key) => raw.get(key) ?? null,
      setItem: async (key, value) => {
        if (key === 'broken') throw new Error('disk full');
        raw.set(key, value);
      },
      removeItem: async (key) => void raw.delete(key),
    };
    const kv = createKeyValueStore(backend, webCipher());
    const failed = kv.setItem('broken', 'x');
    // Queued while the failing write is still pending. The queue continues from a copy of the
    // result whose rejection is swallowed, so this write runs, yet the caller of the first one
    // still gets its error.
    const next = kv.setItem('conferences', '[]');
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(await kv.getItem('conferences')).toBe('[]');
  });
});

describe('the user record at rest', () => {
  it('is stored in the versioned encrypted form and read back as the plain text', async () => {
    const kv = createMemoryKeyValueStore();
    await kv.setItem('user', USER);
    await kv.setItem('connected', 'wifi');

    const stored = kv.raw.get('user') ?? '';
    // A 12-byte nonce is exactly 16 base64 characters with no padding, which is why the first
    // group has a fixed length and no equals sign.
    expect(stored).toMatch(/^enc:v1:[A-Za-z0-9+/]{16}:[A-Za-z0-9+/]+={0,2}$/);
    expect(stored).not.toContain('SECRET');
    expect(stored).not.toContain('qeluserdeviceuuid');
    expect(kv.raw.get('connected')).toBe('wifi');
    expect(await kv.getItem('user')).toBe(USER);
  });

  it('draws a new nonce for every write of the same text', async () => {
    const kv = createMemoryKeyValueStore();
    await kv.setItem('user', USER);
    const first = kv.raw.get('user');
    await kv.setItem('user', USER);
    // Reusing a nonce under the same key breaks AES-GCM, so equal texts must still give different
    // stored forms.
    expect(kv.raw.get('user')).not.toBe(first);
    expect(decodeSealed(first ?? '').nonce).toHaveLength(12);
  });

  it('encrypts only the keys it is given', async () => {
    const backend = slowWriteBackend();
    // The list replaces the default rather than adding to it, so the user record stays in clear
    // text in this store.
    const custom = createKeyValueStore(backend, webCipher(), ['token']);
    await custom.setItem('token', 'abc');
    await custom.setItem('user', USER);
    expect(backend.raw.get('token')).toMatch(/^enc:v1:/);
    expect(backend.raw.get('user')).toBe(USER);
    expect(await custom.getItem('token')).toBe('abc');
  });

  it('hands over a clear-text record of an older install as it is, and stores it encrypted from then on', async () => {
    const kv = createMemoryKeyValueStore({ user: USER });
    expect(await kv.getItem('user')).toBe(USER);
    // The read waits for its own re-encrypting write before it resolves, so the stored form has
    // already changed here without a further delay.
    expect(kv.raw.get('user')).toMatch(/^enc:v1:/);
    expect(await kv.getItem('user')).toBe(USER);
  });

  it('still hands over a clear-text record when it cannot be re-encrypted', async () => {
    const failing: ValueCipher = {
      seal: () => Promise.reject(new Error('no key')),
      open: () => Promise.reject(new Error('no key')),
    };
    const log = jest.fn();
    const backend = slowWriteBackend();
    backend.raw.set('user', USER);
    const kv = createKeyValueStore(backend, failing, ['user'], log);
    // The failed sealing is caught and logged inside the read, which then returns the clear text.
    // Losing the record over a missing key would be worse than leaving it as it was.
    expect(await kv.getItem('user')).toBe(USER);
    expect(backend.raw.get('user')).toBe(USER);
    expect(JSON.stringify(log.mock.calls)).not.toContain('SECRET');
  });
});

describe('values that cannot be decrypted', () => {
  it('read as null after the key is lost, and are logged without their content', async () => {
    const holder = createMemoryKeyHolder();
    const log = jest.fn();
    const backend = slowWriteBackend();
    await createKeyValueStore(backend, createWebCryptoCipher({ keyHolder: holder })).setItem('user', USER);

    holder.forget();
    // A second store with a cipher of its own over the emptied holder stands for a later start of
    // the app; the engine still holds the text sealed under the old key.
    const afterLoss = createKeyValueStore(backend, createWebCryptoCipher({ keyHolder: holder }), ['user'], log);
    expect(await afterLoss.getItem('user')).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toBe('Key-value decrypt error: ');
    const logged = JSON.stringify(log.mock.calls);
    expect(logged).toContain('"key":"user"');
    // Even the sealed text stays out of the log; the entry names the key and a reason.
    expect(logged).not.toContain(backend.raw.get('user'));
    expect(logged).not.toContain('SECRET');

    // The next writer's record is readable again under the new key.
    await afterLoss.setItem('user', '{"ReviewID":0}');
    expect(await afterLoss.getItem('user')).toBe('{"ReviewID":0}');
  });

  // All of these start with "enc:", so none may be taken for clear text of an older install. Most
  // are stopped while the stored form is parsed: an empty nonce, for one, is valid base64 of
  // length 0 and needs its own check. The last one parses, as AAAA is a sound 3-byte nonce, and
  // has to be refused by the cipher.
  it.each([
    ['an unknown version', 'enc:v9:AAAA:AAAA'],
    ['a missing part', 'enc:v1:AAAAAAAAAAAAAAAA'],
    ['an extra part', 'enc:v1:AAAA:AAAA:AAAA'],
    ['broken base64', 'enc:v1:AAAA:not*base64'],
    ['an empty nonce', 'enc:v1::AAAA'],
    ['a nonce of the wrong length', 'enc:v1:AAAA:AAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('read as null when the stored text has %s', async (_case, stored) => {
    const log = jest.fn();
    const backend = slowWriteBackend();
    backend.raw.set('user', stored);
    const kv = createKeyValueStore(backend, webCipher(), ['user'], log);
    expect(await kv.getItem('user')).toBeNull();
    expect(log).toHaveBeenCalledWith('Key-value decrypt error: ', expect.objectContaining({ key: 'user' }));
  });

  it('read as null when the ciphertext was altered', async () => {
    const kv = createMemoryKeyValueStore();
    await kv.setItem('user', USER);
    const sealed = decodeSealed(kv.raw.get('user') ?? '');
    // Flips one bit and puts the value back in well-formed shape, so parsing succeeds and only the
    // authentication tag of AES-GCM can reveal the change.
    sealed.ciphertext[3] ^= 1;
    kv.raw.set('user', encodeSealed(sealed));
    // This store is built without a log function of the test's own, so the line is caught at the
    // console; the finally block restores it even when an expectation fails.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect(await kv.getItem('user')).toBeNull();
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Key-value decrypt error: \{"key":"user"/));
    } finally {
      log.mockRestore();
    }
  });

  it('are not mistaken for lost ones when the key is only out of reach: the read fails instead', async () => {
    const outOfReach: ValueCipher = {
      seal: () => Promise.reject(new Error('keychain locked')),
      open: () => Promise.reject(new Error('keychain locked')),
    };
    const backend = slowWriteBackend();
    // Well-formed on purpose, with 16 characters for a 12-byte nonce: a malformed text would fail
    // in parsing and read as null before the cipher was asked.
    backend.raw.set('user', 'enc:v1:AAAAAAAAAAAAAAAA:AAAA');
    const kv = createKeyValueStore(backend, outOfReach);
    // Only an UndecryptableValueError becomes null. Any other error is passed on, because null
    // would tell the caller that there is no user record while it is still intact.
    await expect(kv.getItem('user')).rejects.toThrow('keychain locked');
    // Sealing comes before the engine's write, so when it rejects nothing reaches the engine.
    await expect(kv.setItem('user', USER)).rejects.toThrow('keychain locked');
    // Nothing was written in the clear, and the stored value is untouched.
    expect(backend.raw.get('user')).toBe('enc:v1:AAAAAAAAAAAAAAAA:AAAA');
  });
});
