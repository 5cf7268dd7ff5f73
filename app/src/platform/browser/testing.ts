import type { ExternalBrowser } from './types';

export * from './types';

/** Records every address it was asked to open. */
export function createRecordingBrowser(): ExternalBrowser & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    async openExternal(url) {
      opened.push(url);
      return true;
    },
  };
}
