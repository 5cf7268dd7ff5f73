// Failed log-ins counted per key (an address, a device) in a sliding window. Held
// in memory: a restart forgets them, which costs an attacker nothing worth having.

export interface LoginLimits {
  /** Failed log-ins one address may have in the window. */
  perAddress: number;
  /** Failed log-ins one device may have in the window, whatever addresses it tries. */
  perDevice: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perAddress: 5, perDevice: 20, windowMs: 15 * 60 * 1000 };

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

  /** Milliseconds until the oldest failure in the window leaves it. */
  retryAfterMs(key: string, now: number): number {
    const list = this.recent(key, now);
    return list.length === 0 ? 0 : (list[0] as number) + this.windowMs - now;
  }

  add(key: string, now: number): void {
    const list = this.recent(key, now);
    list.push(now);
    this.failures.set(key, list);
    // Keys that went quiet are dropped now and then, so the map cannot grow without end.
    if (this.failures.size > 10_000) for (const k of [...this.failures.keys()]) this.recent(k, now);
  }

  /** Takes back one failure counted at `at` (an attempt that turned out to succeed). */
  remove(key: string, at: number): void {
    const list = this.failures.get(key);
    const index = list?.lastIndexOf(at) ?? -1;
    if (list && index >= 0) list.splice(index, 1);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}
