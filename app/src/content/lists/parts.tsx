// Small pieces the directory screens share: the filter field, a person's round
// photo and the directory row's look.

import { useState, type ReactNode } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { screenFill } from '../../ui/layout';

import { contactPicture } from '../../config/moduleConfig';
import { services } from '../../services';
import { colors } from '../../ui/colors';
import { contentLabel } from '../../ui/contentLabel';
import { APP_FONT } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import { IconButton } from '../../ui/IconButton';
import { pictureSource } from '../../ui/picture';

export interface FilterFieldProps {
  value: string;
  onChangeText(text: string): void;
  onClear(): void;
}

/** The search field above a directory: no icon, the placeholder "Filter" and a clear control while it holds text. */
export function FilterField({ value, onChangeText, onClear }: FilterFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.filterBar}>
      <View style={[styles.filterBox, focused && styles.filterBoxFocused]}>
        <TextInput
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          testID="filter-input"
          accessibilityLabel="Filter"
          style={styles.filterInput}
          value={value}
          onChangeText={onChangeText}
          placeholder="Filter"
          placeholderTextColor="rgba(0,0,0,0.38)"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          returnKeyType="search"
          clearButtonMode="never"
          underlineColorAndroid="transparent"
        />
        {value !== '' && <IconButton icon="times-circle" size={18} color={colors.chevron} accessibilityLabel="Clear filter" onPress={onClear} />}
      </View>
    </View>
  );
}

export interface ContactPhotoProps {
  /** The person's `SpeakersID` or `AttendeesID`. */
  personId: unknown;
  size: number;
  testID?: string;
}

/** A person's shipped photo by id, else the default picture, as a circle. */
export function ContactPhoto({ personId, size, testID }: ContactPhotoProps) {
  const id = typeof personId === 'number' || typeof personId === 'string' ? personId : undefined;
  const source = pictureSource(contactPicture(services().registry.imageMap, id));
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (source === undefined) {
    return (
      <View testID={testID} style={[styles.photoPlaceholder, round]}>
        <Icon name="user" size={size * 0.55} color="#fff" />
      </View>
    );
  }
  return <Image testID={testID} source={source} style={[styles.photo, round]} accessibilityIgnoresInvertColors />;
}

export interface DirectoryRowProps {
  /** What the row opens; its accessible name, with the subtitle after it. */
  label: string;
  onPress(): void;
  /** The picture column, if any, and its width. */
  leading?: ReactNode;
  leadingWidth?: number;
  title: string;
  subtitle?: string | null;
  chevron: { name: 'angle-right' | 'chevron-right'; color: string; size: number };
  testID?: string;
}

export function DirectoryRow({ label, onPress, leading, leadingWidth = 75, title, subtitle, chevron, testID }: DirectoryRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // The name holds every text the row shows, so that what a person sees is what they can say to it.
      accessibilityLabel={contentLabel(subtitle ? `${label}, ${subtitle}` : label)}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      {leading !== undefined && <View style={[styles.leading, { width: leadingWidth }]}>{leading}</View>}
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={2}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.rowSubtitle} numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Icon name={chevron.name} size={chevron.size} color={chevron.color} />
    </Pressable>
  );
}

export const listStyles = StyleSheet.create({
  header: { paddingHorizontal: 14, paddingVertical: 4, minHeight: 26, justifyContent: 'center' },
  headerText: { color: '#fff', fontFamily: APP_FONT, fontWeight: 'bold', fontSize: 15 },
  empty: { paddingHorizontal: 24, paddingVertical: 40 },
  emptyText: { fontFamily: APP_FONT, fontSize: 16, color: colors.muted, textAlign: 'center' },
});

/**
 * A screen's root. On the web the stack lets a page grow past the window and
 * scroll the document; these screens scroll inside themselves with the banner
 * pinned below, so the root is held to the space the stack gives it.
 */
export { screenFill };

/** The person block and the scroll area of the detail screens. */
export const detailStyles = StyleSheet.create({
  screen: { ...screenFill, backgroundColor: '#fff' },
  scroll: { flex: 1 },
  content: { paddingBottom: 16 },
  person: { alignItems: 'center', paddingTop: 20, paddingHorizontal: 16, paddingBottom: 8 },
  name: { marginTop: 12, fontFamily: APP_FONT, fontWeight: 'bold', fontSize: 20, color: colors.text, textAlign: 'center' },
  affiliation: { marginTop: 4, fontFamily: APP_FONT, fontSize: 15, color: colors.muted, textAlign: 'center' },
  jobTitle: { marginTop: 2, fontFamily: APP_FONT, fontSize: 15, color: colors.muted, textAlign: 'center' },
  bio: { paddingHorizontal: 16, paddingTop: 8 },
});

const styles = StyleSheet.create({
  filterBar: {
    backgroundColor: colors.lightBox,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  filterBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.separator,
    minHeight: 38,
  },
  filterBoxFocused: { borderColor: colors.accent },
  filterInput: {
    flex: 1,
    // The box shows the focus; the browser's own ring would draw a second frame inside it.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
    fontFamily: APP_FONT,
    fontSize: 16,
    color: colors.text,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  photo: { backgroundColor: colors.lightBox },
  photoPlaceholder: { backgroundColor: '#c8ccd0', alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingLeft: 12,
    paddingRight: 14,
    minHeight: 64,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  rowPressed: { backgroundColor: colors.lightBox },
  leading: { alignItems: 'flex-start', justifyContent: 'center' },
  rowText: { flex: 1, paddingRight: 10 },
  rowTitle: { fontFamily: APP_FONT, fontWeight: 'bold', fontSize: 16, color: colors.text },
  rowSubtitle: { fontFamily: APP_FONT, fontSize: 14, color: colors.muted, marginTop: 3 },
});
