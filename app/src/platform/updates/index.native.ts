/*
 * Asks the update service, then the user, then downloads, and leaves early with the report that
 * fits.
 */
import * as Updates from 'expo-updates';

import { logError } from '../log';
import type { UpdateService } from './types';

export * from './types';

export const updates: UpdateService = {
  async check(confirm) {
    // Development builds and builds without an update address have no service to ask.
    if (!Updates.isEnabled) return 'other';
    try {
      const offered = await Updates.checkForUpdateAsync();
      if (!offered.isAvailable) return 'other';
      if (!(await confirm())) return 'update-ignored';
      const fetched = await Updates.fetchUpdateAsync();
      return fetched.isNew ? 'update-installed' : 'other';
    } catch (error) {
      // A rejection from `confirm` also lands here and is reported as 'other'.
      logError('Update check error: ', error);
      return 'other';
    }
  },
  // Nothing is caught here: a failed reload rejects to the caller.
  async restart() {
    await Updates.reloadAsync();
  },
};
