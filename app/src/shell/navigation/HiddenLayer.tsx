// A layer of the screen that can be taken out of reach of assistive technology
// and the keyboard while it stays drawn (the side drawer while closed, the
// screens behind it while it is open).

import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, View, type Role, type StyleProp, type ViewStyle } from 'react-native';

export interface HiddenLayerProps {
  hidden: boolean;
  role?: Role;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function HiddenLayer({ hidden, role, style, children }: HiddenLayerProps) {
  const ref = useRef<View>(null);
  // aria-hidden alone leaves the buttons inside in the tab order; inert takes
  // them out of it as well. React Native Web hands the element itself as the ref.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = ref.current as unknown as HTMLElement | null;
    if (element) element.inert = hidden;
  }, [hidden]);
  return (
    <View ref={ref} role={role} aria-hidden={hidden} accessibilityElementsHidden={hidden} importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'} style={style}>
      {children}
    </View>
  );
}
