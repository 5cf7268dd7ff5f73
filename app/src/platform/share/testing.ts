import type { FileShare, SharedFile } from './types';

export * from './types';

/** A recording fake: every file handed over is kept in order. */
export function createFakeShare() {
  const shared: SharedFile[] = [];
  const fake: FileShare = {
    shareFile: async (file) => {
      shared.push(file);
    },
  };
  return { share: fake, shared };
}
