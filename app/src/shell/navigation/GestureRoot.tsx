// The web: the drawer and the stack follow the pointer through the browser's own
// events there, and nothing drawn on the web uses the gesture library, so its
// root is a plain view. Importing the library would bring its web handlers and
// the animation library they reach for into the main script.

import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
