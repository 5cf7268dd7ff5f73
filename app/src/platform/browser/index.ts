import type { ExternalBrowser } from './types';

export * from './types';

export const browser: ExternalBrowser = {
  async openExternal(url) {
    // noopener keeps the opened site from scripting this page (and makes window.open return null).
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};

export const openExternal = (url: string) => browser.openExternal(url);
