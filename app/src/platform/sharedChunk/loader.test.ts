/*
 * Checks with small substitute loaders that the gate shares one load among its callers, holds them
 * until it settles, and forgets a failed load.
 */
import { sharedChunkGate } from './loader';

describe('the shared chunk before the first lazily loaded module', () => {
  it('is loaded once for every caller', async () => {
    const loaded: string[] = [];
    const gate = sharedChunkGate(async (path) => void loaded.push(path), '/shared.js');
    await Promise.all([gate(), gate()]);
    await gate();
    expect(loaded).toEqual(['/shared.js']);
  });

  it('keeps its callers waiting until it has arrived', async () => {
    let arrive: () => void = () => undefined;
    const gate = sharedChunkGate(() => new Promise<void>((resolve) => (arrive = resolve)), '/shared.js');
    let through = false;
    const waiting = gate().then(() => (through = true));
    // Gives the callback above a turn to run; without it the next check would pass even for a gate
    // that never waits.
    await Promise.resolve();
    expect(through).toBe(false);
    arrive();
    await waiting;
    expect(through).toBe(true);
  });

  it('fails its callers when the load fails, and is tried again by the next', async () => {
    let fail = true;
    const loaded: string[] = [];
    const gate = sharedChunkGate(async (path) => {
      if (fail) throw new Error('offline');
      loaded.push(path);
    }, '/shared.js');
    await expect(gate()).rejects.toThrow('offline');
    // The same gate is used again, which shows that the rejected promise was not kept.
    fail = false;
    await gate();
    expect(loaded).toEqual(['/shared.js']);
  });
});
