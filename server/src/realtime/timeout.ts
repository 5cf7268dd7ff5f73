// A time-out around every call of the vendor's realtime client. The database's SDK
// waits for a server without end (its writes queue until one answers), so a
// command run while the realtime database is down would hang without a word.

import type { VendorClient } from './vendor';

/** How long one call may wait for the realtime database, unless REALTIME_TIMEOUT_MS says otherwise. */
export const DEFAULT_REALTIME_TIMEOUT_MS = 10_000;

export function realtimeTimeoutMs(env: Record<string, string | undefined> = process.env): number {
  const text = env.REALTIME_TIMEOUT_MS?.trim();
  if (!text) return DEFAULT_REALTIME_TIMEOUT_MS;
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) throw new Error(`REALTIME_TIMEOUT_MS must be a whole number of at least 1, not "${text}"`);
  return Number(text);
}

/** The address as the message shows it: the database's own, without what follows it. */
function shown(address: string): string {
  try {
    const url = new URL(address);
    return `${url.origin}${url.pathname === '/' ? '' : url.pathname}${url.search}`;
  } catch {
    return address;
  }
}

/**
 * The client with each call limited to `ms`: one that has no answer by then fails
 * with a message naming the address it tried. Closing is limited too, and never
 * fails the command, so the process can end.
 */
export function withTimeout(client: VendorClient, address: string, ms: number): VendorClient {
  const within = <T>(work: Promise<T>): Promise<T> => {
    let timer: NodeJS.Timeout | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const seconds = ms >= 1000 ? `${Math.round(ms / 100) / 10} s` : `${ms} ms`;
        reject(
          new Error(
            `the realtime database at ${shown(address)} did not answer within ${seconds}: is it running? ` +
              'Start it with "npm start" (or "npm start -w realtime"), or set REALTIME_DATABASE_URL to where it runs',
          ),
        );
      }, ms);
    });
    return Promise.race([work, expired]).finally(() => clearTimeout(timer));
  };
  return {
    read: (path) => within(client.read(path)),
    set: (path, value) => within(client.set(path, value)),
    update: (path, fields) => within(client.update(path, fields)),
    push: (path, value) => within(client.push(path, value)),
    serverTimestamp: () => client.serverTimestamp(),
    close: () => within(client.close()).catch(() => undefined),
  };
}
