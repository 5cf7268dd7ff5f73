// A new version of the web app is found by the browser while the app runs; its
// service worker installs beside the running one and waits. It takes over at the
// next start, before anything is drawn: a running session is never reloaded, and
// its lazily loaded parts (the document viewer) stay those of its own version.

import { logError } from '../log';
import type { VersionStart } from './types';

export const SERVICE_WORKER_URL = '/sw.js';
/** The message the generated worker answers by taking over. */
export const TAKE_OVER = { type: 'SKIP_WAITING' } as const;
/** How long a start waits for the new version to take over before it goes on with the one it has. */
export const TAKE_OVER_WAIT_MS = 5000;

/** The part of the browser's ServiceWorkerContainer used here, so tests can stand in for it. */
export interface WorkerContainer {
  readonly controller: object | null;
  getRegistration(): Promise<WorkerRegistration | undefined>;
  register(url: string, options: { scope: string; updateViaCache: 'none' }): Promise<unknown>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
  removeEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface WorkerRegistration {
  readonly active: object | null;
  readonly waiting: { postMessage(message: unknown): void } | null;
}

export interface VersionStartOptions {
  reload(): void;
  /** Runs the registration once the page has loaded, so the worker's downloads do not slow the first one. */
  whenLoaded(run: () => void): void;
}

export function createVersionStart(container: WorkerContainer, options: VersionStartOptions): VersionStart {
  // The page's code is that of the worker that served it. Should another tab hand the
  // browser to a newer version while this one waits for its turn, this page is outdated.
  const controlledAtLoad = container.controller !== null;
  let outdated = false;
  container.addEventListener('controllerchange', () => {
    if (controlledAtLoad) outdated = true;
  });

  function register(): void {
    options.whenLoaded(() => {
      container.register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' }).catch((err: unknown) => logError('Service worker error: ', err));
    });
  }

  /** Lets the waiting version take over; true once it controls this page. */
  function takeOver(waiting: { postMessage(message: unknown): void }): Promise<boolean> {
    return new Promise((resolve) => {
      const done = (taken: boolean) => {
        clearTimeout(timer);
        container.removeEventListener('controllerchange', changed);
        resolve(taken);
      };
      const changed = () => done(true);
      const timer = setTimeout(() => done(false), TAKE_OVER_WAIT_MS);
      container.addEventListener('controllerchange', changed);
      waiting.postMessage(TAKE_OVER);
    });
  }

  return {
    async prepare() {
      if (outdated) {
        options.reload();
        return false;
      }
      try {
        const registration = await container.getRegistration();
        const waiting = registration?.waiting;
        if (waiting && registration.active) {
          if (!controlledAtLoad) {
            // A page loaded past the worker (a forced reload) already runs the newest files.
            waiting.postMessage(TAKE_OVER);
          } else if (await takeOver(waiting)) {
            options.reload();
            return false;
          }
        }
      } catch (err) {
        logError('Service worker error: ', err);
      }
      register();
      return true;
    },
  };
}
