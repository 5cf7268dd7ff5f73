// The profile picture from the device's library, as standard Base64 of a JPEG
// (the phone's picker encodes what it hands back as JPEG).

import * as ImagePicker from 'expo-image-picker';

/** Null when picking was cancelled or gave no image data. */
export async function pickProfilePicture(): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], base64: true });
  if (result.canceled || result.assets.length === 0) return null;
  const data = result.assets[0].base64;
  return typeof data === 'string' && data !== '' ? data : null;
}
