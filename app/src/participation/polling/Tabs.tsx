/*
 * Draws a row of equally wide tabs from value and label pairs and marks the one equal to `active`.
 * The selection lives with the parent: a press only reports the value through `onChange`, and the
 * mark moves when a new `active` comes back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/colors';
import { APP_FONT } from '../../ui/fonts';

/**
 * `T` ties the pairs, `active` and `onChange` to one set of strings, so a misspelt tab value fails
 * to compile.
 */
export function Tabs<T extends string>({
  tabs,
  active,
  onChange,
  colour,
  strong,
}: {
  /**
   * The values serve as React keys and must be unique.
   */
  tabs: [T, string][];
  active: T;
  onChange: (tab: T) => void;
  colour: string;
  strong?: boolean;
}) {
  return (
    <View style={[styles.tabs, strong && styles.modeTabs]} accessibilityRole="tablist">
      {tabs.map(([value, label]) => {
        const selected = value === active;
        return (
          <Pressable
            key={value}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onChange(value)}
            style={[styles.tab, selected && { borderBottomColor: colour }]}
          >
            <Text style={[styles.tabText, strong && styles.modeTabText, selected && { color: colour, fontWeight: 'bold' }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Each tab keeps a transparent bottom border of 3, so selecting one only colours it and the labels
 * do not shift.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', backgroundColor: colors.white, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.separator },
  modeTabs: { backgroundColor: colors.lightBox },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 3, borderBottomColor: 'transparent' },
  tabText: { fontFamily: APP_FONT, fontSize: 15, color: colors.muted },
  modeTabText: { fontSize: 16 },
});
