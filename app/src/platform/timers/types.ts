// Named timers: at most one pending timer per name, so re-arming a name (the
// update check, a banner strip's rotation, the splash timer) never leaves a
// second one running.

export interface NamedTimers {
  /** Arms `fn` to run once after `ms` under `name`, clearing any timer pending under that name. */
  setTimer(name: string, ms: number, fn: () => void): void;
  /** Clears the timer pending under `name`, if any. */
  clearTimer(name: string): void;
  clearAll(): void;
  isPending(name: string): boolean;
}
