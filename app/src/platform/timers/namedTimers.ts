/*
 * Timers are kept in a map from name to handle, private to each `createNamedTimers` call. Arming a
 * name clears its old handle first, and a handle leaves the map when it fires or is cleared. The
 * map therefore holds just the timers still due, which is what `isPending` reads.
 */
import { logError } from '../log';
import type { NamedTimers } from './types';

export function createNamedTimers(): NamedTimers {
  const pending = new Map<string, ReturnType<typeof setTimeout>>();

  function clearTimer(name: string): void {
    const handle = pending.get(name);
    if (handle === undefined) return;
    clearTimeout(handle);
    pending.delete(name);
  }

  return {
    setTimer(name, ms, fn) {
      clearTimer(name);
      const handle = setTimeout(() => {
        // Forget this timer before running it, so that `fn` may arm the name again.
        if (pending.get(name) === handle) pending.delete(name);
        try {
          fn();
        } catch (error) {
          logError(`Timer ${name} error: `, error);
        }
      }, ms);
      pending.set(name, handle);
    },
    clearTimer,
    clearAll() {
      for (const handle of pending.values()) clearTimeout(handle);
      pending.clear();
    },
    isPending: (name) => pending.has(name),
  };
}

/**
 * One shared set: callers of these exports use the same map, so two places arming the same name
 * replace each other's timer.
 */
export const { setTimer, clearTimer, clearAll, isPending } = createNamedTimers();
