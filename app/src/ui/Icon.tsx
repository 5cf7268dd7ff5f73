// Icons by Font Awesome 4.7 name. Names often come from the conference's
// configuration, so an unknown one draws nothing instead of failing the screen.

import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

type GlyphName = ComponentProps<typeof FontAwesome>['name'];

export function isIconName(name: unknown): name is GlyphName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(FontAwesome.glyphMap, name);
}

export interface IconProps {
  name: string | null | undefined;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function Icon({ name, size = 24, color, style, testID }: IconProps) {
  if (!isIconName(name)) return null;
  // A glyph of the icon font is no word: a screen reader would spell its code point,
  // and on the web it would land in the name of the button around it. What an icon
  // means is said by the label of its button.
  return <FontAwesome name={name} size={size} color={color} style={style} testID={testID} aria-hidden />;
}
