/*
 * Drives the deferred database with a load that the test settles itself and a fake that records
 * the writes reaching it. Calls are made while the load is pending, then a flush lets the waiting
 * callbacks run before the fake is inspected. The key generator is tested apart, with its clock
 * and random source fixed.
 */
import { deferredDatabase, pushKeyGenerator } from './deferred';
import { FakeRealtimeDatabase } from './testing';
import type { RealtimeDatabase } from './types';

/** A load that settles when the test says so, as the SDK's chunk arrives some time after it is asked for. */
function controlledLoad(db: RealtimeDatabase) {
  // The promise executor runs synchronously, so both functions are assigned before controlledLoad
  // returns.
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  const loaded = new Promise<RealtimeDatabase>((resolve, reject) => {
    arrive = () => resolve(db);
    fail = reject;
  });
  const load = jest.fn(() => loaded);
  return { load, arrive: async () => (arrive(), await flush()), fail: async (e: Error) => (fail(e), await flush()) };
}

/**
 * A zero timeout fires only after the queued promise callbacks, and those they queue in turn, have
 * run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('deferredDatabase', () => {
  test('calls made before the SDK arrives run once it has, in the order made; a subscription ended before never starts', async () => {
    const fake = new FakeRealtimeDatabase({ polls: { a: { n: 1 } } });
    const { load, arrive } = controlledLoad(fake);
    const db = deferredDatabase(load);
    // The load starts on creation, before any call is made.
    expect(load).toHaveBeenCalledTimes(1);

    const seen: unknown[] = [];
    db.subscribeValue('polls', undefined, (_children, value) => seen.push(value));
    const early = jest.fn();
    // Subscribed and ended in one statement, while the load is still pending.
    db.subscribeValue('polls', undefined, early)();
    db.set('polls/b', { n: 2 });
    db.update('polls/a', { n: 3 });
    // The key is made locally because push must return at once, so the write reaches the fake as a
    // set under that key.
    const key = db.push('messages', { text: 'hello' });
    db.remove('polls/b');
    const read = db.readOnce('polls/a');
    expect(seen).toEqual([]);

    await arrive();
    expect(fake.writes.map((w) => [w.op, w.path])).toEqual([
      ['set', 'polls/b'],
      ['update', 'polls/a'],
      ['set', `messages/${key}`],
      ['remove', 'polls/b'],
    ]);
    expect(await read).toEqual({ n: 3 });
    expect(early).not.toHaveBeenCalled();
    expect(seen.at(-1)).toEqual({ a: { n: 3 } });
    expect(load).toHaveBeenCalledTimes(1);

    // Once here, calls go straight through, the SDK's own keys included.
    const direct = db.push('messages', { text: 'again' });
    expect(fake.writes.at(-1)).toEqual({ op: 'push', path: `messages/${direct}`, value: { text: 'again' } });
    expect(db.serverTimestamp()).toEqual(fake.serverTimestamp());
  });

  test('a load that fails is reported to the subscriptions that waited for it, and the next call loads again', async () => {
    const fake = new FakeRealtimeDatabase();
    // The first load rejects and later ones succeed. The three calls below share the failed one.
    const load = jest.fn<Promise<RealtimeDatabase>, []>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(fake);
    const db = deferredDatabase(load);
    const onError = jest.fn();
    const onValue = jest.fn();
    db.subscribeChildAdded('messages', onValue, onError);
    db.set('polls/a', 1);
    await expect(db.readOnce('polls/a')).rejects.toThrow('chunk failed');
    await flush();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'chunk failed' }));
    expect(onValue).not.toHaveBeenCalled();

    db.set('polls/b', 2);
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    // The earlier set of polls/a is absent: a write that waited on a failed load is dropped, not
    // replayed.
    expect(fake.writes).toEqual([{ op: 'set', path: 'polls/b', value: 2 }]);
  });
});

describe('pushKeyGenerator', () => {
  test('keys are 20 characters and sort in creation order, within a millisecond (also past the highest random part) and across them', () => {
    const now = 1_790_845_200_000;
    const times = [now, now, now, now + 1, now + 64];
    // 0.999999 * 64 floors to 63, so the first key has every random character at its highest. The
    // second carries into the next millisecond with all zeros; the third and fourth stay there,
    // counting to 1 and 2, though the third reads the older clock. The fifth draws anew.
    const next = pushKeyGenerator(
      () => times.shift() ?? now,
      () => 0.999999,
    );
    const keys = Array.from({ length: 5 }, () => next());
    expect(keys.every((k) => k.length === 20)).toBe(true);
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(5);
  });
});
