// The counts behind every limit of the server (failed log-ins, sign-ups and resets per
// client, credential and export requests), behind one small interface so that they
// live where all instances of the server see them: in memory for one instance over
// SQLite, as before, and in the database when several instances share PostgreSQL.
//
// A limit is checked and counted in one step (`admit`): attempts sent at once, to one
// instance or to several, cannot all slip under it.

import { FailureCounter, type GrowingDelay, type LoginLimits } from './rateLimit';

export interface CountKey {
  /** What is counted ("login-address", "signup-client", ...): keys of two spaces never meet. */
  space: string;
  key: string;
  /** Entries older than this are no longer counted. */
  windowMs: number;
}

export interface Admission {
  admitted: boolean;
  /** The entries of each key in its window before this one, oldest first. */
  times: number[][];
}

export interface CounterStore {
  /**
   * Shows `decide` the entries of each key in its window; when it answers true, one
   * entry at `at` joins every key. No other admission of the same keys runs between.
   */
  admit(keys: readonly CountKey[], at: number, decide: (times: readonly (readonly number[])[]) => boolean): Promise<Admission>;
  /** Takes back one entry counted at `at` (an attempt that succeeded, or was never checked). */
  remove(space: string, key: string, at: number): Promise<void>;
  clear(space: string, key: string): Promise<void>;
}

/** One instance's counts, in memory: a restart forgets them, which gives a flood nothing lasting. */
export class MemoryCounterStore implements CounterStore {
  private readonly spaces = new Map<string, FailureCounter>();

  private counter(space: string, windowMs: number): FailureCounter {
    const name = `${space}\n${windowMs}`;
    let counter = this.spaces.get(name);
    if (!counter) this.spaces.set(name, (counter = new FailureCounter(windowMs)));
    return counter;
  }

  private counters(space: string): FailureCounter[] {
    return [...this.spaces.entries()].filter(([name]) => name.startsWith(`${space}\n`)).map(([, counter]) => counter);
  }

  admit(keys: readonly CountKey[], at: number, decide: (times: readonly (readonly number[])[]) => boolean): Promise<Admission> {
    const counters = keys.map((k) => this.counter(k.space, k.windowMs));
    const times = keys.map((k, i) => [...(counters[i] as FailureCounter).times(k.key, at)]);
    const admitted = decide(times);
    if (admitted) keys.forEach((k, i) => (counters[i] as FailureCounter).add(k.key, at));
    return Promise.resolve({ admitted, times });
  }

  remove(space: string, key: string, at: number): Promise<void> {
    for (const counter of this.counters(space)) counter.remove(key, at);
    return Promise.resolve();
  }

  clear(space: string, key: string): Promise<void> {
    for (const counter of this.counters(space)) counter.clear(key);
    return Promise.resolve();
  }
}

/** The wait that `failures` failures impose, the last one included. */
export function delayAfter(rule: GrowingDelay, failures: number): number {
  const beyond = failures - rule.free;
  if (beyond < 0) return 0;
  return Math.min(rule.maxMs, rule.baseMs * 2 ** Math.min(beyond, 40));
}

/** Milliseconds the next attempt must still wait after the failures `times` (oldest first); 0 when it may go ahead. */
export function waitAfter(rule: GrowingDelay, times: readonly number[], now: number): number {
  if (times.length < rule.free) return 0;
  const last = times[times.length - 1] as number;
  return Math.max(0, last + delayAfter(rule, times.length) - now);
}

export interface CapLimit extends CountKey {
  max: number;
}

/**
 * Counts one request against every limit, or against none when any is reached: answers
 * the first limit reached with the milliseconds until a place in it frees, or undefined.
 */
export async function takeAll(store: CounterStore, limits: readonly CapLimit[], at: number): Promise<{ index: number; retryAfterMs: number } | undefined> {
  const { admitted, times } = await store.admit(limits, at, (times) => times.every((t, i) => t.length < (limits[i] as CapLimit).max));
  if (admitted) return undefined;
  const index = limits.findIndex((limit, i) => (times[i] as number[]).length >= limit.max);
  const limit = limits[index] as CapLimit;
  const oldest = (times[index] as number[])[(times[index] as number[]).length - limit.max] as number;
  return { index, retryAfterMs: Math.max(0, oldest + limit.windowMs - at) };
}

/** The client addresses each address has signed in from lately. */
export class KnownClients {
  constructor(
    private readonly store: CounterStore,
    private readonly lifetimeMs: number,
    private readonly space = 'known-client',
  ) {}

  private key(addressKey: string, client: string): CountKey {
    return { space: this.space, key: `${addressKey}\n${client}`, windowMs: this.lifetimeMs };
  }

  async has(addressKey: string, client: string, now: number): Promise<boolean> {
    const { times } = await this.store.admit([this.key(addressKey, client)], now, () => false);
    return (times[0] as number[]).length > 0;
  }

  async add(addressKey: string, client: string, now: number): Promise<void> {
    const key = this.key(addressKey, client);
    // One entry per pair, its newest sign-in.
    await this.store.clear(key.space, key.key);
    await this.store.admit([key], now, () => true);
  }
}

/**
 * Failed log-ins per address and per client address, with growing waits. An attempt is
 * counted before its password is checked, so attempts sent at once cannot all slip
 * under the limit; one that succeeds or is never checked is taken back.
 */
export class LoginThrottle {
  constructor(
    private readonly store: CounterStore,
    private readonly limits: LoginLimits,
    /** Keeps the counts of one log-in (the attendees', the organisers') apart from another's. */
    private readonly prefix: string,
  ) {}

  private keys(addressKey: string, client: string): [CountKey, CountKey] {
    return [
      { space: `${this.prefix}-address`, key: addressKey, windowMs: this.limits.windowMs },
      { space: `${this.prefix}-client`, key: client, windowMs: this.limits.windowMs },
    ];
  }

  /** Counts the attempt and answers 0, or answers the milliseconds it must still wait and counts nothing. */
  async begin(addressKey: string, client: string, at: number, skipAddressWait = false): Promise<number> {
    let wait = 0;
    await this.store.admit(this.keys(addressKey, client), at, ([address, fromClient]) => {
      const addressWait = skipAddressWait ? 0 : waitAfter(this.limits.perAddress, address ?? [], at);
      wait = Math.max(addressWait, waitAfter(this.limits.perClient, fromClient ?? [], at));
      return wait === 0;
    });
    return wait;
  }

  /** An attempt that was never checked costs nothing. */
  async takeBack(addressKey: string, client: string, at: number): Promise<void> {
    const [address, fromClient] = this.keys(addressKey, client);
    await this.store.remove(address.space, address.key, at);
    await this.store.remove(fromClient.space, fromClient.key, at);
  }

  /** The owner got in: the address's failures go, and this attempt leaves the client's count. */
  async succeeded(addressKey: string, client: string, at: number): Promise<void> {
    const [address, fromClient] = this.keys(addressKey, client);
    await this.store.clear(address.space, address.key);
    await this.store.remove(fromClient.space, fromClient.key, at);
  }

  async clearAddress(addressKey: string): Promise<void> {
    await this.store.clear(`${this.prefix}-address`, addressKey);
  }
}
