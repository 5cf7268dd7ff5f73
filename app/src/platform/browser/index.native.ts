import { Linking } from 'react-native';

import { logError } from '../log';
import type { ExternalBrowser } from './types';

export * from './types';

export const browser: ExternalBrowser = {
  async openExternal(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch (error) {
      logError('Open link error: ', error);
      return false;
    }
  },
};

export const openExternal = (url: string) => browser.openExternal(url);
