import { logError } from '../log';
import { openableAddress, refusal } from './addresses';
import type { ExternalBrowser } from './types';

export * from './types';

export const browser: ExternalBrowser = {
  async openExternal(url) {
    const address = openableAddress(url);
    if (address === null) {
      logError('Open link error: ', refusal(url));
      return false;
    }
    // noopener keeps the opened site from scripting this page (and makes window.open return null).
    window.open(address, '_blank', 'noopener,noreferrer');
    return true;
  },
};

export const openExternal = (url: string) => browser.openExternal(url);
