// The two windows of the program filter: the list of filters, and the values of
// the chosen one with a checkbox each. The system back request does nothing
// while either is open; each has its own close icon.

import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../../ui/colors';
import { APP_FONT } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import { IconButton } from '../../ui/IconButton';
import type { ProgramFilter } from '../types';
import { hasFilterKeys, isTicked, type FilterOption } from './programLogic';

/**
 * React Native calls `onRequestClose` for the Android back button. Doing nothing here leaves
 * `visible` unchanged, so the window stays open until its parent closes it.
 */
const ignoreBack = () => undefined;

// Both windows are dialogs, named for assistive technology by what they show at the top.
const FILTER_TITLE = 'Select a filter';

export interface FilterWindowProps {
  visible: boolean;
  /**
   * Fills the buttons and ticked boxes, which carry white text or a white check mark, so it has to
   * be dark enough for white to be readable on it.
   */
  colour: string;
  options: readonly FilterOption[];
  filter: ProgramFilter;
  onClose(): void;
  /**
   * Receives the index in `options`, not the filter's key, so the caller must look it up in the
   * same list, in the same order, that it passed in.
   */
  onOption(position: number): void;
  onClearAll(): void;
}

/**
 * Keeps no state of its own: a press only calls back, and the window changes when the parent
 * passes new props. The clear button appears only while `hasFilterKeys` finds something in the
 * filter, and it scrolls with the list. Each `option.key` also serves as the React key, so keys
 * must be unique within `options`.
 */
export function FilterWindow({ visible, colour, options, filter, onClose, onOption, onClearAll }: FilterWindowProps) {
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={ignoreBack} aria-label={FILTER_TITLE}>
      <SafeAreaView style={styles.window} edges={['top', 'bottom']} accessibilityViewIsModal>
        <View style={styles.top}>
          <IconButton icon="close" size={24} color={colors.black} accessibilityLabel="Close" onPress={onClose} />
        </View>
        <Text style={styles.heading} accessibilityRole="header">
          {FILTER_TITLE}
        </Text>
        <ScrollView>
          {options.map((option, position) => (
            <Pressable
              key={option.key}
              testID={option.key === 'proposal_type' ? 'session-types-filter' : undefined}
              accessibilityRole="button"
              accessibilityLabel={option.label}
              onPress={() => onOption(position)}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
            >
              <Text style={styles.optionText}>{option.label}</Text>
              <Icon name="chevron-right" size={16} color={colors.chevron} />
            </Pressable>
          ))}
          {hasFilterKeys(filter) && (
            <Pressable
              testID="filter-window-clear"
              accessibilityRole="button"
              onPress={onClearAll}
              style={({ pressed }) => [styles.button, { backgroundColor: colour }, pressed && styles.pressed]}
            >
              <Text style={styles.buttonText}>Clear All Filters</Text>
            </Pressable>
          )}
        </ScrollView>
      </SafeAreaView>
    </Modal>
  );
}

export interface ValueWindowProps {
  visible: boolean;
  colour: string;
  /**
   * May be undefined, for instance before a filter has been chosen. The window then has no heading
   * and no values, and its accessible name falls back to "Select a filter"; the close icon and
   * Apply are still drawn.
   */
  option: FilterOption | undefined;
  filter: ProgramFilter;
  onClose(): void;
  /**
   * Called for every press on a value, whether it is ticked or not. The parent works out whether
   * to add or remove it, and the box changes only once a new `filter` comes back.
   */
  onToggle(key: string, value: string): void;
  /**
   * Carries no values, because each tick has already been reported through `onToggle`.
   */
  onApply(): void;
}

/**
 * Shows one filter's values as checkboxes, with `filter` as the single source of what is ticked.
 * Apply sits outside the scroll view, so it stays in sight however long the list is, unlike the
 * clear button of the other window.
 */
export function ValueWindow({ visible, colour, option, filter, onClose, onToggle, onApply }: ValueWindowProps) {
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={ignoreBack} aria-label={option?.label ?? FILTER_TITLE}>
      <SafeAreaView style={styles.window} edges={['top', 'bottom']} accessibilityViewIsModal>
        <View style={styles.top}>
          <IconButton icon="close" size={24} color={colors.black} accessibilityLabel="Close" onPress={onClose} />
        </View>
        {option !== undefined && (
          <Text style={styles.heading} accessibilityRole="header">
            {option.label}
          </Text>
        )}
        <ScrollView contentContainerStyle={styles.values}>
          {option?.values.map((value) => {
            // Worked out anew on each render and used for the accessibility state, `aria-checked`
            // and the drawn box alike, so what is announced and what is shown cannot differ.
            const ticked = isTicked(filter, option.key, value);
            // The value itself is the React key, so the values of one option must be distinct.
            return (
              <Pressable
                key={value}
                testID="filter-value"
                accessibilityRole="checkbox"
                accessibilityLabel={value}
                accessibilityState={{ checked: ticked }}
                aria-checked={ticked}
                onPress={() => onToggle(option.key, value)}
                style={({ pressed }) => [styles.value, pressed && styles.pressed]}
              >
                <View style={[styles.box, ticked ? { backgroundColor: colour, borderColor: colour } : null]}>{ticked && <Icon name="check" size={14} color={colors.white} />}</View>
                <Text style={styles.valueText}>{value}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
        <Pressable
          testID="filter-apply"
          accessibilityRole="button"
          onPress={onApply}
          style={({ pressed }) => [styles.button, styles.apply, { backgroundColor: colour }, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Apply</Text>
        </Pressable>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * A ticked box changes only its colours, while its size and border stay the same, so rows do not
 * shift when tapped. The 22-point box with 2-point borders leaves 18 points inside, enough for the
 * 14-point check mark. `flex: 1` on `valueText` makes a long value wrap beside the box instead of
 * running off the row.
 */
const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: colors.white },
  top: { flexDirection: 'row', justifyContent: 'flex-end', paddingTop: 8, paddingRight: 4 },
  heading: { fontFamily: APP_FONT, fontSize: 22, color: colors.text, paddingHorizontal: 20, paddingBottom: 14 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.separator,
  },
  optionText: { fontFamily: APP_FONT, fontSize: 17, color: colors.text },
  pressed: { opacity: 0.6 },
  values: { paddingBottom: 12 },
  value: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.chevron,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  valueText: { flex: 1, fontFamily: APP_FONT, fontSize: 16, color: colors.text },
  button: { marginHorizontal: 20, marginTop: 20, height: 44, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  apply: { marginBottom: 16 },
  buttonText: { fontFamily: APP_FONT, fontSize: 16, color: colors.white },
});
