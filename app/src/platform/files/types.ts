// Files the app downloads and keeps for offline reading (session documents, menu
// documents). Each copy lives directly in the app's own download folder under one
// plain name; its `path` is what records store and what viewing and deleting take.

export interface FileStore {
  /** Where a copy of this name is (or would be) kept. The name is made safe first. */
  pathOf(name: string): string;
  /** Whether a copy of this name is kept. */
  exists(name: string): Promise<boolean>;
  /**
   * Fetches the address (GET) and keeps the answer under the name, replacing an
   * older copy. Resolves with the copy's path. A failed request or an answer
   * other than 2xx rejects and leaves no copy behind.
   */
  download(url: string, name: string): Promise<string>;
  /** The bytes of a kept copy, for viewers that draw them themselves. Rejects when there is none. */
  read(path: string): Promise<Uint8Array>;
  /** Removes a kept copy; a path that is not one of this store's copies is left alone. */
  remove(path: string): Promise<void>;
}

/** A download answered with something other than 2xx. */
export class DownloadError extends Error {
  readonly status: number;
  readonly url: string;
  constructor(url: string, status: number) {
    super(`Download of ${url} failed with status ${status}`);
    this.name = 'DownloadError';
    this.status = status;
    this.url = url;
  }
}

/** A path that no kept copy answers to. */
export class MissingFileError extends Error {
  readonly path: string;
  constructor(path: string) {
    super(`No kept file at ${path}`);
    this.name = 'MissingFileError';
    this.path = path;
  }
}
