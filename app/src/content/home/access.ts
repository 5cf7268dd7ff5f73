// The conference-wide access lock of the home screen.

import type { ModuleConfig } from '../../config/types';

/** The lock exists only while the conference configures a password. */
export function accessPasswordOf(config: Pick<ModuleConfig, 'RestrictAccessGlobalPassword'> | null): string | null {
  const password = config?.RestrictAccessGlobalPassword;
  return typeof password === 'string' && password !== '' ? password : null;
}

/** Letter case is ignored on both sides; nothing else is forgiven. */
export function verifyAccess(entered: string, password: string): boolean {
  if (password === '') return false;
  return entered.toLowerCase() === password.toLowerCase();
}

export interface LockState {
  shown: boolean;
  granted: boolean;
}

export const INITIAL_LOCK: LockState = { shown: false, granted: false };

/**
 * The lock's state for the next draw. Granted is final for the screen. A
 * stored access record hides a shown lock and grants access; its absence
 * shows the lock. Before any answer nothing changes, and without a configured
 * password there is never a lock.
 */
export function nextLockState(state: LockState, answer: boolean | undefined, hasPassword: boolean): LockState {
  if (!hasPassword || state.granted) return state;
  if (answer === true && state.shown) return { shown: false, granted: true };
  if (answer === false && !state.shown) return { shown: true, granted: false };
  return state;
}
