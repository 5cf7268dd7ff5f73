import type { ImageSourcePropType } from 'react-native';

import type { Picture } from '../config/moduleConfig';

/**
 * The image source of a shipped or remote picture. Bundled pictures arrive as an
 * asset id on phones and as an asset record ({ uri, width, height }) on the web;
 * an address arrives as text.
 */
export function pictureSource(picture: Picture | null | undefined): ImageSourcePropType | undefined {
  if (picture === null || picture === undefined || picture === '') return undefined;
  if (typeof picture === 'string') return { uri: picture };
  return picture;
}
