import { createVersionStart, type WorkerContainer } from './versionStart';
import type { VersionStart } from './types';

export * from './types';

const container =
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? (navigator.serviceWorker as unknown as WorkerContainer) : undefined;

// Only the exported build has a service worker; the development server's bundles
// change under the same names and must never be kept.
export const versionStart: VersionStart =
  process.env.NODE_ENV === 'production' && container !== undefined
    ? createVersionStart(container, {
        reload: () => window.location.reload(),
        whenLoaded: (run) => (document.readyState === 'complete' ? run() : window.addEventListener('load', run, { once: true })),
      })
    : { prepare: async () => true };
