// The pieces the account screens share: the page with the conference icon and the
// banner strip, the form's fields, its button and its messages.

import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { pictureByName } from '../config/moduleConfig';
import type { ModuleConfig } from '../config/types';
import { services } from '../services';
import { BannerSpacer, BannerStrip } from '../shell/BannerStrip';
import { colors } from '../ui/colors';
import { APP_FONT } from '../ui/fonts';
import { screenFill } from '../ui/layout';
import { pictureSource } from '../ui/picture';

/**
 * `BannerStrip` sits beside the `ScrollView`, not in it, so it stays put while the form scrolls;
 * `BannerSpacer` closes the scrolled content. `keyboardShouldPersistTaps="handled"` lets a tap on
 * a button work while the keyboard is open; without it the first tap would only close the
 * keyboard.
 */
export function AccountPage({ conference, icon = true, children }: { conference: ModuleConfig; icon?: boolean; children: ReactNode }) {
  // The icon is looked up by the conference's `eventSlug` at each render. With `icon` false the
  // lookup is skipped, and an undefined source leaves the image out altogether.
  const source = icon ? pictureSource(pictureByName(services().registry.imageMap, conference.eventSlug, 'icon')) : undefined;
  return (
    <View style={styles.screen}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {source !== undefined ? <Image testID="conference-icon" source={source} style={styles.icon} accessibilityIgnoresInvertColors /> : null}
        {children}
        <BannerSpacer />
      </ScrollView>
      <BannerStrip />
    </View>
  );
}

/**
 * Uses the same `screen` style as `AccountPage`, so replacing one with the other changes neither
 * the size nor the background.
 */
export function EmptyPage() {
  return <View style={styles.screen} />;
}

/**
 * `kind` settles the test identifier, the colour and the role together: 'error' gives
 * `account-error` and an alert, 'success' gives `account-success` and a status.
 */
export function Message({ text, kind }: { text: string | null; kind: 'error' | 'success' }) {
  // An empty text counts as no message. `refusalText` gives '' when a refusal has no wording, and
  // that must not leave an empty line with a margin.
  if (text === null || text === '') return null;
  return (
    <Text
      testID={`account-${kind}`}
      style={[styles.message, kind === 'error' ? styles.error : styles.success]}
      accessibilityLiveRegion="polite"
      role={kind === 'error' ? 'alert' : 'status'}
    >
      {text}
    </Text>
  );
}

/**
 * The placeholder doubles as the accessibility label. `props` is spread last, so a caller can
 * override any default; a `style` passed in replaces `styles.field` as a whole and is not merged
 * with it.
 */
export function Field({ placeholder, ...props }: TextInputProps & { placeholder: string }) {
  return <TextInput placeholder={placeholder} accessibilityLabel={placeholder} placeholderTextColor={colors.muted} autoCorrect={false} style={styles.field} {...props} />;
}

/** A field for an e-mail address: no capitals, no corrections, the address keyboard and autofill. */
export function EmailField(props: TextInputProps & { placeholder: string }) {
  // The defaults come before the spread, so a caller's own value wins here as well; switching off
  // corrections is left to `Field`.
  return <Field autoCapitalize="none" keyboardType="email-address" autoComplete="email" textContentType="emailAddress" {...props} />;
}

/**
 * `||` and not `??`, because an empty `colour` must also fall back to the secondary colour. The
 * pressed style comes last in the list and only adds opacity, so it works over either background.
 */
export function FormButton({ label, colour, onPress }: { label: string; colour: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: colour || colors.secondary }, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

export const formStyles = StyleSheet.create({
  heading: { fontFamily: APP_FONT, fontSize: 22, color: colors.text, textAlign: 'center', marginBottom: 16 },
  link: { fontFamily: APP_FONT, fontSize: 16, textAlign: 'center', paddingVertical: 12 },
});

/**
 * `screen` spreads the shared fill first, so the white background set after it is the one that
 * counts.
 */
const styles = StyleSheet.create({
  screen: { ...screenFill, backgroundColor: '#fff' },
  scroll: { flex: 1 },
  content: { padding: 20, paddingTop: 24 },
  icon: { width: 100, height: 100, alignSelf: 'center', marginBottom: 20, borderRadius: 12 },
  message: { fontFamily: APP_FONT, fontSize: 15, textAlign: 'center', marginBottom: 12 },
  error: { color: colors.error },
  success: { color: colors.success },
  field: {
    fontFamily: APP_FONT,
    fontSize: 16,
    color: colors.text,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#bbb',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 12,
    backgroundColor: '#fff',
  },
  button: { borderRadius: 6, paddingVertical: 13, alignItems: 'center', marginTop: 4, marginBottom: 8 },
  buttonText: { fontFamily: APP_FONT, fontSize: 17, color: '#fff' },
  pressed: { opacity: 0.7 },
});
