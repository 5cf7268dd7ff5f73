// The profile picture from the device's library, as standard Base64 of a JPEG
// (the phone's picker encodes what it hands back as JPEG). A copy of the picked
// picture is kept in the folder "images" of the cache, which neither iOS nor
// Android backs up; one copy at a time, the last one picked.

import { Directory, File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { logError } from '../platform/log';
import { choosePicture } from './pictureChoice';

export const PICTURE_FOLDER = 'images';
export const PICTURE_COPY = 'profile-picture.jpg';

async function keepCopy(uri: string): Promise<void> {
  const folder = new Directory(Paths.cache, PICTURE_FOLDER);
  folder.create({ intermediates: true, idempotent: true });
  await new File(uri).copy(new File(folder, PICTURE_COPY), { overwrite: true });
}

async function pickFromLibrary(): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], base64: true });
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  const data = asset.base64;
  if (typeof data !== 'string' || data === '') return null;
  // The upload sends the data itself; a copy that cannot be written costs only the copy.
  await keepCopy(asset.uri).catch((error: unknown) => logError('Keep picture error: ', error));
  return data;
}

/** Null when picking was cancelled or gave no image data. */
export function pickProfilePicture(): Promise<string | null> {
  return choosePicture(pickFromLibrary);
}
