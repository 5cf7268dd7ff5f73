// The caution sign of an empty list: the one glyph the app draws from the
// Material Community font. The font's own glyph map names thousands of icons
// and would ride in the main script for this one, so the set is made here with
// the same font file and family name and only this glyph; the sign looks as it
// did, and the font still loads only when the sign is drawn.

import createIconSet from '@expo/vector-icons/createIconSet';

// An asset module: a number on phones, the file's address record on the web.
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

const GLYPHS = { 'sign-caution': 0xf04a1 } as const;

const CautionIcons = createIconSet(GLYPHS, 'material-community', font);

export function CautionSign({ size, color }: { size: number; color: string }) {
  return <CautionIcons name="sign-caution" size={size} color={color} aria-hidden />;
}
