// iOS and Android: copies in the app's document directory, which the system does
// not clear on its own (unlike the cache directory).

import { File, Paths } from 'expo-file-system';

import { cleanFileName } from './names';
import { MissingFileError, type FileStore } from './types';

/** The folder's address with exactly one "/" at its end. */
function folderUri(): string {
  return Paths.document.uri.replace(/\/*$/, '/');
}

/** A stored path is one of ours only when it names a plain file directly in the folder. */
function isOurs(path: string): boolean {
  const folder = folderUri();
  if (!path.startsWith(folder)) return false;
  const rest = path.slice(folder.length);
  return rest !== '' && !rest.includes('/') && rest !== '.' && rest !== '..';
}

export function createDeviceFileStore(): FileStore {
  const fileOf = (name: string) => new File(Paths.document, cleanFileName(name));

  return {
    pathOf: (name) => fileOf(name).uri,
    async exists(name) {
      return fileOf(name).exists;
    },
    async download(url, name) {
      const target = fileOf(name);
      // The answer lands beside the copy first: Android streams into the destination,
      // and a transfer that breaks off must not leave a half file under the real name.
      const partial = new File(Paths.document, `${target.name}.part`);
      try {
        if (partial.exists) partial.delete();
        await File.downloadFileAsync(url, partial, { idempotent: true });
        if (target.exists) target.delete();
        await partial.move(target);
        return target.uri;
      } catch (error) {
        if (partial.exists) partial.delete();
        throw error;
      }
    },
    async read(path) {
      if (!isOurs(path)) throw new MissingFileError(path);
      const file = new File(path);
      if (!file.exists) throw new MissingFileError(path);
      return file.bytes();
    },
    async remove(path) {
      if (!isOurs(path)) return;
      const file = new File(path);
      if (file.exists) file.delete();
    },
  };
}

/** The address another app can open the copy by (Android hands it out with read permission). */
export function shareableUri(path: string): string {
  if (!isOurs(path)) throw new MissingFileError(path);
  return new File(path).contentUri;
}
