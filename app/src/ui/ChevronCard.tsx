// A card of a card list that opens something: its texts beside a chevron, the
// whole card one button named by the texts it shows.

import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { cardListStyles } from './cardStyles';
import { contentLabel } from './contentLabel';
import { Icon } from './Icon';

export interface ChevronCardProps {
  testID: string;
  /** The texts the card shows, as one name. */
  label: string;
  onPress(): void;
  /** What this list's cards draw beyond the shared look. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function ChevronCard({ testID, label, onPress, style, children }: ChevronCardProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={contentLabel(label)}
      onPress={onPress}
      style={({ pressed }) => [cardListStyles.card, style, pressed && cardListStyles.pressed]}
    >
      <View style={cardListStyles.cardText}>{children}</View>
      <Icon name="chevron-right" size={16} color="#555" />
    </Pressable>
  );
}
