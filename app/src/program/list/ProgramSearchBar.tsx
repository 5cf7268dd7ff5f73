// The program's search field: every keystroke is reported at once, with no delay
// and no minimum length. The screen clears it through the handle it is given.

import { useImperativeHandle, useState, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { colors } from '../../ui/colors';
import { APP_FONT } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';

/**
 * Lets the parent empty the field without holding its text, which lives in this component.
 */
export interface ProgramSearchBarHandle {
  clearSearch(): void;
}

/**
 * There is no value prop: the parent learns the text from onChangeText alone and can set it only
 * to empty, through the handle.
 */
export interface ProgramSearchBarProps {
  onChangeText(text: string): void;
  ref?: Ref<ProgramSearchBarHandle>;
}

export function ProgramSearchBar({ onChangeText, ref }: ProgramSearchBarProps) {
  const [text, setText] = useState('');
  // Typing, the clear button and the handle all pass through here, so the shown text and the
  // parent's copy change together. Clearing therefore reports an empty string like any other edit.
  const change = (next: string) => {
    setText(next);
    onChangeText(next);
  };
  // Without a dependency list the handle is renewed on each render, so clearSearch calls the
  // current onChangeText and not one from an earlier render. It reports the empty string even when
  // the field is already empty.
  useImperativeHandle(ref, () => ({ clearSearch: () => change('') }));

  return (
    <View style={styles.bar}>
      <Icon name="search" size={15} color={colors.muted} style={styles.icon} />
      <TextInput
        testID="program-search"
        accessibilityLabel="Search"
        value={text}
        onChangeText={change}
        placeholder="Search"
        placeholderTextColor="rgba(0,0,0,0.38)"
        style={styles.input}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        clearButtonMode="never"
        underlineColorAndroid="transparent"
      />
      {text !== '' && (
        <Pressable accessibilityRole="button" accessibilityLabel="Clear search" hitSlop={8} onPress={() => change('')} style={styles.clear}>
          <Icon name="times-circle" size={17} color={colors.chevron} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The bar's 36 less its 1 wide border at top and bottom leaves 34, the height given to the input
 * and the clear button; change them together.
 */
const styles = StyleSheet.create({
  bar: {
    flex: 1,
    height: 36,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.separator,
    paddingLeft: 10,
  },
  icon: { marginRight: 6 },
  input: {
    flex: 1,
    height: 34,
    fontFamily: APP_FONT,
    fontSize: 15,
    color: colors.text,
    paddingVertical: 0,
    // The web draws its own focus ring around the field; the bar's border already marks it.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  clear: { paddingHorizontal: 10, height: 34, justifyContent: 'center' },
});
