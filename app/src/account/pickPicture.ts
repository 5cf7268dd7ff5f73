// The profile picture from the device's library, as standard Base64 of a JPEG.
// On the web the picker is a file input and hands back the file as it is, so a
// picture in another format is redrawn as a JPEG first: the server takes JPEG only.
// The browser keeps no copy of the file, so there is no folder to keep out of backups.

import * as ImagePicker from 'expo-image-picker';

import { choosePicture } from './pictureChoice';

const JPEG_QUALITY = 0.9;

/** Null when picking was cancelled or gave no image data. */
export function pickProfilePicture(): Promise<string | null> {
  return choosePicture(pickFromLibrary);
}

async function pickFromLibrary(): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], base64: true });
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  if (asset.mimeType === 'image/jpeg' && typeof asset.base64 === 'string' && asset.base64 !== '') return asset.base64;
  return redrawAsJpeg(asset.uri);
}

function redrawAsJpeg(uri: string): Promise<string | null> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined') {
      resolve(null);
      return;
    }
    const image = new window.Image();
    image.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      if (context === null || canvas.width === 0 || canvas.height === 0) {
        resolve(null);
        return;
      }
      // A transparent picture would turn black as a JPEG.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(image, 0, 0);
      const address = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
      const comma = address.indexOf(',');
      resolve(address.startsWith('data:image/jpeg') && comma > 0 ? address.slice(comma + 1) : null);
    };
    image.onerror = () => resolve(null);
    image.src = uri;
  });
}
