// A store with no room left (a browser's storage quota, a full phone) is the one
// start-up failure the user can mend, so it is the one the start-up tells them of.

import { Platform } from 'react-native';

import { showAlert } from './dialog';

/** A write refused because the store has no room left. */
export function isStorageFull(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  if (code === 22 || code === 1014) return true;
  return typeof message === 'string' && /quota|SQLITE_FULL|disk is full|no space left/i.test(message);
}

export function announceStorageFull(): void {
  const web = Platform.OS === 'web';
  showAlert(
    'Storage Full',
    `${web ? "This browser's storage for the app is full" : "The phone's storage is full"}, so the app cannot save its data. ` +
      `Free some space${web ? " (clear this site's data in the browser's settings)" : ''} and open the app again.`,
    [{ text: 'OK' }],
  );
}
