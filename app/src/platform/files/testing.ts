// A file store in memory for tests, with a pretend network: the addresses it can
// fetch, and a switch that cuts it off. Every fetch is recorded.

import { cleanFileName } from './names';
import { DownloadError, MissingFileError, type FileStore } from './types';

export const MEMORY_FOLDER = 'memory://documents/';

export interface MemoryFileStore extends FileStore {
  /** Kept copies by path. */
  readonly kept: Map<string, Uint8Array>;
  /** Addresses fetched, in order (failed ones included). */
  readonly fetched: string[];
  /** What the pretend network answers: address to bytes, or to an HTTP status. */
  readonly remote: Map<string, Uint8Array | number>;
  offline: boolean;
}

export function createMemoryFileStore(remote: Record<string, Uint8Array | number | string> = {}): MemoryFileStore {
  const kept = new Map<string, Uint8Array>();
  const answers = new Map<string, Uint8Array | number>();
  for (const [url, answer] of Object.entries(remote)) {
    answers.set(url, typeof answer === 'string' ? new TextEncoder().encode(answer) : answer);
  }
  const pathOf = (name: string) => MEMORY_FOLDER + cleanFileName(name);
  const store: MemoryFileStore = {
    kept,
    fetched: [],
    remote: answers,
    offline: false,
    pathOf,
    async exists(name) {
      return kept.has(pathOf(name));
    },
    async download(url, name) {
      store.fetched.push(url);
      if (store.offline) throw new TypeError('Network request failed');
      const answer = answers.get(url) ?? 404;
      if (typeof answer === 'number') throw new DownloadError(url, answer);
      const path = pathOf(name);
      kept.set(path, answer);
      return path;
    },
    async read(path) {
      const bytes = kept.get(path);
      if (bytes === undefined) throw new MissingFileError(path);
      return bytes;
    },
    async remove(path) {
      kept.delete(path);
    },
  };
  return store;
}
