/*
 * Checks the holder of the active conference: what it answers before, during and after the read
 * from storage, when it tells its followers, and which records it refuses. The held value has
 * three states: undefined until storage has been read, null when no conference is active, and
 * otherwise the record. It is kept per store, so the tests create their own in-memory stores and
 * nothing held in one reaches the next.
 */
import { KEYS, readActiveConference } from '../config/keys';
import type { ModuleConfig } from '../config/types';
import { createMemoryKeyValueStore } from '../platform/kv/testing';
import { fixtureConfig } from '../testing/fixtures';
import { activeConference, loadActiveConference, setActiveConference, subscribeActiveConference } from './activeConference';

/**
 * Follows the store before the test touches it and notes the held slug at each announcement. Since
 * it reads the value inside the callback, it also shows that the new value is in place before
 * followers are called.
 */
function followed(kv = createMemoryKeyValueStore()) {
  const seen: (string | null | undefined)[] = [];
  subscribeActiveConference(() => {
    const held = activeConference(kv);
    seen.push(held === null || held === undefined ? held : held.eventSlug);
  }, kv);
  return { kv, seen };
}

describe('the active conference', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('is read from storage once: later reads answer what is held, and only a change through the owner moves it', async () => {
    const { kv, seen } = followed();
    // Written past the holder, so nothing is announced and the value stays undefined until the
    // load.
    await kv.setItem(KEYS.activeConference, JSON.stringify(fixtureConfig('c1')));
    expect(activeConference(kv)).toBeUndefined();
    expect((await loadActiveConference(kv))?.eventSlug).toBe('c1');
    expect(activeConference(kv)?.eventSlug).toBe('c1');

    // Spied on only after the first load, so any call seen here would be a second read.
    const getItem = jest.spyOn(kv, 'getItem');
    expect((await loadActiveConference(kv))?.eventSlug).toBe('c1');
    expect(getItem).not.toHaveBeenCalled();

    await setActiveConference(fixtureConfig('c2', { primaryBackground: '#123456' }), kv);
    expect(activeConference(kv)?.primaryBackground).toBe('#123456');
    expect((await readActiveConference(kv))?.eventSlug).toBe('c2');
    // Two entries for two loads and one change: the load answered from memory announces nothing.
    expect(seen).toEqual(['c1', 'c2']);
  });

  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['a text that is no record', '[1, 2]'],
    ['a text that is no JSON', '{"eventSlug": '],
  ])('with %s no conference is active', async (_case, text) => {
    const { kv, seen } = followed();
    if (text !== null) await kv.setItem(KEYS.activeConference, text);
    expect(await loadActiveConference(kv)).toBeNull();
    expect(activeConference(kv)).toBeNull();
    // Null is announced as well, so a follower can tell a finished read that found nothing from
    // one still under way.
    expect(seen).toEqual([null]);
  });

  it('a storage that cannot be read counts as no conference, and the failure is logged', async () => {
    const lines: string[] = [];
    // Replaces the silent console.log of beforeEach, so that the logged line can be inspected.
    jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const kv = createMemoryKeyValueStore();
    jest.spyOn(kv, 'getItem').mockRejectedValue(new Error('store closed'));
    expect(await loadActiveConference(kv)).toBeNull();
    expect(lines.some((line) => line.startsWith('Read active conference error: ') && line.includes('store closed'))).toBe(true);
  });

  it('a conference made active while storage is still being read wins over the older stored one', async () => {
    const { kv, seen } = followed();
    // Filled in by the promise below, so the test decides when storage answers.
    let answer: (text: string) => void = () => undefined;
    jest.spyOn(kv, 'getItem').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const reading = loadActiveConference(kv);
    // Set while the read is open. The late answer 'old' must neither replace 'new' nor be
    // announced, and the waiting load itself resolves to 'new'; otherwise a slow read would undo
    // the choice.
    await setActiveConference(fixtureConfig('new'), kv);
    answer(JSON.stringify(fixtureConfig('old')));
    expect((await reading)?.eventSlug).toBe('new');
    expect(activeConference(kv)?.eventSlug).toBe('new');
    expect(seen).toEqual(['new']);
  });

  // A record needs a slug that is a non-empty string, and anything else is a TypeError.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [fixtureConfig('c1')]],
    ['a text', 'c1'],
    ['a record without a slug', { ...fixtureConfig('c1'), eventSlug: undefined }],
    ['a record with an empty slug', fixtureConfig('')],
    ['a record with a numeric slug', { ...fixtureConfig('c1'), eventSlug: 7 }],
  ])('refuses %s, storing and announcing nothing', async (_case, record) => {
    const { kv, seen } = followed();
    // A good record goes in first, so the test can see that a refusal leaves memory, storage and
    // followers as they were.
    await setActiveConference(fixtureConfig('c1'), kv);
    await expect(setActiveConference(record as ModuleConfig, kv)).rejects.toThrow(TypeError);
    expect(activeConference(kv)?.eventSlug).toBe('c1');
    expect((await readActiveConference(kv))?.eventSlug).toBe('c1');
    expect(seen).toEqual(['c1']);
  });

  it('a write that storage refuses is thrown and leaves the held conference as the next start will read it', async () => {
    const { kv, seen } = followed();
    await setActiveConference(fixtureConfig('c1'), kv);
    // Fails only the writes after c1. The value may be held and announced only once it is stored;
    // otherwise the app would show c2 now and c1 after a restart.
    jest.spyOn(kv, 'setItem').mockRejectedValue(new Error('QuotaExceededError'));
    await expect(setActiveConference(fixtureConfig('c2'), kv)).rejects.toThrow('QuotaExceededError');
    expect(activeConference(kv)?.eventSlug).toBe('c1');
    expect(seen).toEqual(['c1']);
  });

  it('holds one conference per store, and a follower that ended hears nothing more', async () => {
    const a = createMemoryKeyValueStore();
    const b = createMemoryKeyValueStore();
    const heard = jest.fn();
    const end = subscribeActiveConference(heard, a);
    await setActiveConference(fixtureConfig('a'), a);
    expect(activeConference(b)).toBeUndefined();
    end();
    await setActiveConference(fixtureConfig('a2'), a);
    // The one call is for 'a'; the change to 'a2' came after the follower had ended.
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
