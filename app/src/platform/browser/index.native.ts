import { Linking } from 'react-native';

import { logError } from '../log';
import { openableAddress, refusal } from './addresses';
import type { ExternalBrowser } from './types';

export * from './types';

/**
 * What the log keeps of a failed open: the kind of failure and the address up to
 * its query. A sign-on address carries the account's token in its query, and
 * the system's message quotes the whole address, so neither goes to the log.
 */
export function openFailure(error: unknown, url: string): { name: string; address: string } {
  const name = error instanceof Error ? error.name : typeof error;
  const query = url.search(/[?#]/);
  return { name, address: query < 0 ? url : url.slice(0, query) };
}

export const browser: ExternalBrowser = {
  async openExternal(url) {
    const address = openableAddress(url);
    if (address === null) {
      logError('Open link error: ', refusal(url));
      return false;
    }
    try {
      await Linking.openURL(address);
      return true;
    } catch (error) {
      logError('Open link error: ', openFailure(error, address));
      return false;
    }
  },
};

export const openExternal = (url: string) => browser.openExternal(url);
