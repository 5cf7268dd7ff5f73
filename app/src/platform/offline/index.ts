import { addressesToKeep, cacheMessage, CONFERENCE_FILES_URL, conferenceFiles } from './keepLoaded';
import { createVersionStart, type WorkerContainer } from './versionStart';
import type { KeepConference, VersionStart } from './types';

export * from './types';

const container = typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? (navigator.serviceWorker as unknown as WorkerContainer) : undefined;

// Only the exported build has a service worker; the development server's bundles
// change under the same names and must never be kept.
export const versionStart: VersionStart =
  process.env.NODE_ENV === 'production' && container !== undefined
    ? createVersionStart(container, {
        reload: () => window.location.reload(),
        whenLoaded: (run) => (document.readyState === 'complete' ? run() : window.addEventListener('load', run, { once: true })),
      })
    : { prepare: async () => true };

const kept = new Set<string>();

export const keepConference: KeepConference = (slug) => {
  if (process.env.NODE_ENV !== 'production' || container === undefined || kept.has(slug)) return;
  kept.add(slug);
  void navigator.serviceWorker.ready
    .then(async (registration) => {
      // The worker precached the list under a revision query: read from there, not fetched again.
      const answer = (await caches.match(CONFERENCE_FILES_URL, { ignoreSearch: true })) ?? (await fetch(CONFERENCE_FILES_URL));
      const list = (await answer.json()) as unknown;
      const urls = conferenceFiles(list, slug, window.screen.width * window.devicePixelRatio);
      if (urls.length > 0) registration.active?.postMessage(cacheMessage(urls));
    })
    .catch(() => kept.delete(slug));
};

if (process.env.NODE_ENV === 'production' && container !== undefined) {
  const workers = navigator.serviceWorker;
  // Again when the worker takes control: what loaded between its activation and then passed it by too.
  const handOver = () => {
    void workers.ready
      .then((registration) => {
        const loaded = performance.getEntriesByType('resource').map((entry) => entry.name);
        const urls = addressesToKeep(loaded, window.location.origin);
        if (urls.length > 0) registration.active?.postMessage(cacheMessage(urls));
      })
      .catch(() => undefined);
  };
  handOver();
  workers.addEventListener('controllerchange', handOver);
}
