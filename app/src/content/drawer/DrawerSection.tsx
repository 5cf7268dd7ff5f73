/*
 * Draws one titled block of the drawer menu, with a pressable row for each item. It keeps no
 * state: the parent passes in the current mark, each row compares it with its own, and a press
 * goes to pressMenuItem, which may report a new mark through onSelect. The parent holds that
 * single mark for both sections, so choosing an item in one clears the highlight in the other.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MenuItem } from '../../config/types';
import { colors } from '../../ui/colors';
import { APP_FONT } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import { pressMenuItem, sectionColour, selectionMark, type SectionName } from './menu';

export interface DrawerSectionProps {
  conferenceSlug: string;
  items: readonly MenuItem[];
  name: SectionName;
  title: string;
  /**
   * A mark as selectionMark builds it, such as "conference1", not a bare id. Null means nothing
   * has been chosen yet.
   */
  selected: string | null;
  /**
   * Not called for an item that opens in the external browser, so the earlier highlight stays.
   */
  onSelect(mark: string): void;
}

export function DrawerSection({ conferenceSlug, items, name, title, selected, onSelect }: DrawerSectionProps) {
  return (
    <View style={styles.section}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {items.map((item, position) => {
        const isSelected = selected === selectionMark(name, item.id);
        // The position in the key keeps two items with the same id apart, such as "5-0" and "5-3".
        // A selected row skips the pressed colour, which would otherwise cover its highlight.
        return (
          <Pressable
            key={`${item.id}-${position}`}
            testID="drawer-item"
            accessibilityRole="button"
            accessibilityLabel={item.title}
            accessibilityState={{ selected: isSelected }}
            onPress={() => pressMenuItem(item, name, conferenceSlug, onSelect)}
            style={({ pressed }) => [styles.row, isSelected && styles.rowSelected, pressed && !isSelected && styles.rowPressed]}
          >
            <View testID="drawer-item-icon" style={[styles.iconCircle, { backgroundColor: sectionColour(position) }]}>
              <Icon name={item.icon} size={16} color="#fff" />
            </View>
            <Text style={styles.itemTitle} numberOfLines={1}>
              {item.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 8, marginBottom: 12 },
  title: {
    color: '#444444',
    fontSize: 17,
    fontFamily: APP_FONT,
    letterSpacing: 0.5,
    paddingHorizontal: 8,
    paddingTop: 10,
    paddingBottom: 8,
    minHeight: 40,
    textAlignVertical: 'center',
  },
  row: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: '#fff',
    borderBottomWidth: 1,
    borderBottomColor: '#eeeeee',
  },
  rowSelected: { backgroundColor: '#c4c9eb' },
  rowPressed: { backgroundColor: colors.lightBox },
  iconCircle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  itemTitle: { flex: 1, marginLeft: 14, fontSize: 17, fontWeight: 'bold', fontFamily: APP_FONT, color: '#222222' },
});
