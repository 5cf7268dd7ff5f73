// A two-button segmented control: the selected button is filled with the
// conference colour, the other outlined in it.

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/colors';
import { APP_FONT } from '../../ui/fonts';
import type { Selector } from './programLogic';

/**
 * The control keeps no selection of its own: a press only calls onSelect, and the fill moves once
 * the parent passes the new selected back. Entry 0 of labels and testIDs belongs to the left
 * button, entry 1 to the right.
 */
export interface ModeSelectorProps {
  selected: Selector;
  colour: string;
  labels: readonly [string, string];
  testIDs: readonly [string, string];
  /**
   * Runs on a press of the button already selected too, so the receiver must accept a repeat.
   */
  onSelect(index: Selector): void;
}

export function ModeSelector({ selected, colour, labels, testIDs, onSelect }: ModeSelectorProps) {
  return (
    <View style={styles.holder}>
      <View style={[styles.control, { borderColor: colour }]} accessibilityRole="tablist">
        {([0, 1] as const).map((index) => {
          // With selected 1, button 0 gets false (white, text in the colour) and button 1 true
          // (filled, white text).
          const on = index === selected;
          return (
            <Pressable
              key={index}
              testID={testIDs[index]}
              accessibilityRole="tab"
              accessibilityLabel={labels[index]}
              accessibilityState={{ selected: on }}
              aria-selected={on}
              onPress={() => onSelect(index)}
              style={[styles.segment, index === 1 && { borderLeftWidth: 1, borderLeftColor: colour }, on && { backgroundColor: colour }]}
            >
              <Text style={[styles.label, { color: on ? colors.white : colour }]} numberOfLines={1}>
                {labels[index]}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * overflow clips the filled button to the rounded border. The white of segment holds only until
 * the selected button's colour, later in its style array, overrides it.
 */
const styles = StyleSheet.create({
  holder: { paddingHorizontal: 12, paddingVertical: 8, backgroundColor: colors.white },
  control: { height: 30, flexDirection: 'row', borderWidth: 1, borderRadius: 6, overflow: 'hidden' },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  label: { fontFamily: APP_FONT, fontSize: 14 },
});
