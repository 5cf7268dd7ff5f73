// Counts per key (an address, a client address) in a sliding window, held in
// memory by one instance (`counters.ts` puts them where several instances share them).
//
// Failed log-ins do not lock anyone out. A few are free; after them each further
// attempt must wait a delay that doubles with every failure, up to a cap, counted
// from the last failure. An attempt made during the wait is refused without
// looking at the password and adds nothing, so the owner of an address that was
// guessed at gets in at the latest one cap after the guessing stops.

import { isIPv6 } from 'node:net';

export interface GrowingDelay {
  /** Failures in the window that cost no wait. */
  free: number;
  /** The wait after the first failure beyond the free ones; each further one doubles it. */
  baseMs: number;
  maxMs: number;
}

export interface LoginLimits {
  /** Failures of one address, from anywhere. */
  perAddress: GrowingDelay;
  /** Failures from one client address (IP), whatever addresses it tries. */
  perClient: GrowingDelay;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAddress: { free: 5, baseMs: 1000, maxMs: 60_000 },
  perClient: { free: 20, baseMs: 1000, maxMs: 15 * 60_000 },
  windowMs: 15 * 60_000,
};

/** Keys the counters keep at most; the quietest go first, so a flood of new keys cannot grow memory without end. */
export const MAX_KEYS = 100_000;

/** Drops the keys touched longest ago (a map re-inserted on each touch runs from those) once it holds more than MAX_KEYS. */
function trimQuietest(map: Map<string, unknown>): void {
  if (map.size <= MAX_KEYS) return;
  for (const key of map.keys()) {
    if (map.size <= MAX_KEYS * 0.9) break;
    map.delete(key);
  }
}

export class FailureCounter {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly windowMs: number) {}

  private recent(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  count(key: string, now: number): number {
    return this.recent(key, now).length;
  }

  /** Milliseconds until the oldest entry in the window leaves it. */
  retryAfterMs(key: string, now: number): number {
    const list = this.recent(key, now);
    return list.length === 0 ? 0 : (list[0] as number) + this.windowMs - now;
  }

  /** The entries of the key in the window, oldest first. */
  times(key: string, now: number): readonly number[] {
    return this.recent(key, now);
  }

  add(key: string, now: number): void {
    const list = this.recent(key, now);
    list.push(now);
    // Re-inserted, so the map's order runs from the quietest key to the busiest.
    this.failures.delete(key);
    this.failures.set(key, list);
    trimQuietest(this.failures);
  }

  /** Takes back one entry counted at `at` (an attempt that turned out to succeed, or was never checked). */
  remove(key: string, at: number): void {
    const list = this.failures.get(key);
    const index = list?.lastIndexOf(at) ?? -1;
    if (list && index >= 0) list.splice(index, 1);
    // A key left without entries goes too: attempts turned away unchecked (a full hash gate) would
    // otherwise fill the map with empty keys for nothing and push out the counts that matter.
    if (list?.length === 0) this.failures.delete(key);
  }

  /** Keys held now. */
  get size(): number {
    return this.failures.size;
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

/** How long a client an account signed in from stays known to it. */
export const KNOWN_CLIENT_MS = 30 * 24 * 60 * 60_000;

/**
 * The key of a client address for the per-client counts: an IPv6 address by its
 * /64 network, the block one subscriber line is given, so a single host cannot
 * take fresh tries by picking another address of its own network; an IPv4
 * address written as IPv6 counts as the IPv4 one.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1] as string;
  if (!isIPv6(ip)) return ip;
  const bare = ip.toLowerCase().split('%')[0] as string;
  const [head, tail] = bare.includes('::') ? (bare.split('::') as [string, string]) : [bare, undefined];
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = tail === undefined ? left : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
