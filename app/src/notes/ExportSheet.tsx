// The export sheet: slides up from the bottom over a dimmed screen, in the
// conference colour. A tap on the dimmed part or on the close icon closes it.

import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../ui/colors';
import { APP_FONT } from '../ui/fonts';
import { IconButton } from '../ui/IconButton';
import { EXPORT_DONE } from './notes';

/**
 * Both heights leave out the bottom safe area, which the component adds on top.
 */
export const SHEET_HEIGHT = 140;
export const SHEET_HEIGHT_WITH_ERROR = 200;
const SLIDE_MS = 300;

/**
 * The sheet keeps none of this state itself: the parent owns the address, the error and the flags,
 * and a close request takes effect only when the parent sets open to false. When exported is true,
 * it wins over both the form and any error.
 */
export interface ExportSheetProps {
  open: boolean;
  colour: string;
  email: string;
  error: string | null;
  exported: boolean;
  sending: boolean;
  onChangeEmail(text: string): void;
  onSend(): void;
  onClose(): void;
}

/** Mounted while open and while it slides away; `shown` runs 0 (away) to 1 (up). */
function useSlide(open: boolean): { mounted: boolean; shown: Animated.Value } {
  // One value is kept for the life of the component. It starts at 0 even if open is true at first,
  // so the sheet slides up then too.
  const shown = useRef(new Animated.Value(0)).current;
  const [mounted, setMounted] = useState(open);
  useEffect(() => {
    // The modal has to be mounted before the upward slide can be seen. On closing, unmounting is
    // left to the end of the animation.
    if (open) setMounted(true);
    // The native driver can animate opacity and transform but not layout properties such as
    // height, so this value may only feed the first two. On the web the animation runs in
    // JavaScript.
    const animation = Animated.timing(shown, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    // A stopped animation reports finished as false. If the sheet is reopened halfway down, the
    // interrupted closing slide therefore doesn't unmount it.
    animation.start(({ finished }) => {
      if (finished && !open) setMounted(false);
    });
    // Runs when open changes and on unmount, so two slides never drive the same value at once.
    return () => animation.stop();
  }, [open, shown]);
  return { mounted, shown };
}

/**
 * The spinner replaces the send icon while sending, but the keyboard's send key still calls
 * onSend, so the caller must ignore repeated calls. The backdrop, the close icon and the system's
 * back request all go through onClose. The dimmed layer comes before the sheet, so the sheet lies
 * on top and a tap on it doesn't reach the backdrop.
 */
export function ExportSheet({ open, colour, email, error, exported, sending, onChangeEmail, onSend, onClose }: ExportSheetProps) {
  const insets = useSafeAreaInsets();
  const { mounted, shown } = useSlide(open);
  // With a bottom inset of 34, a shown error gives 200 + 34 = 234, otherwise 140 + 34 = 174. An
  // error left over after a successful export takes no room, because it isn't drawn either.
  const height = (error && !exported ? SHEET_HEIGHT_WITH_ERROR : SHEET_HEIGHT) + insets.bottom;
  // At 0 the sheet is pushed down by its full height, at 1 it rests in place; with a height of
  // 174, halfway is 87. Using the current height keeps the taller error form fully off screen when
  // closed.
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });

  return (
    <Modal visible={mounted} transparent animationType="none" onRequestClose={onClose} statusBarTranslucent aria-label="Export Notes">
      <KeyboardAvoidingView style={styles.layer} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.dim, { opacity: shown }]}>
          <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityRole="button" accessibilityLabel="Dismiss export" testID="export-backdrop" />
        </Animated.View>
        <Animated.View
          accessibilityViewIsModal
          testID="export-sheet"
          style={[styles.sheet, { backgroundColor: colour, height, paddingBottom: insets.bottom + 12, transform: [{ translateY }] }]}
        >
          <View style={styles.top}>
            <IconButton icon="close" size={22} color="#fff" accessibilityLabel="Close export" onPress={onClose} style={styles.close} />
          </View>
          {exported ? (
            <View style={styles.done}>
              <Text style={styles.doneText} testID="export-done">
                {EXPORT_DONE}
              </Text>
            </View>
          ) : (
            <>
              {error ? (
                <Text style={styles.error} testID="export-error" accessibilityLiveRegion="polite">
                  {error}
                </Text>
              ) : null}
              <Text style={styles.label}>Email Address</Text>
              <View style={styles.fieldRow}>
                <TextInput
                  testID="export-email"
                  accessibilityLabel="Email Address"
                  style={styles.field}
                  value={email}
                  onChangeText={onChangeEmail}
                  onSubmitEditing={onSend}
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="email"
                  keyboardType="email-address"
                  textContentType="emailAddress"
                  inputMode="email"
                  returnKeyType="send"
                  placeholder="name@example.org"
                  placeholderTextColor="rgba(0,0,0,0.38)"
                  underlineColorAndroid="transparent"
                />
                <View style={styles.send}>
                  {sending ? (
                    <ActivityIndicator color="#fff" accessibilityLabel="Sending notes" />
                  ) : (
                    <IconButton icon="paper-plane" size={24} color="#fff" accessibilityLabel="Send notes" onPress={onSend} />
                  )}
                </View>
              </View>
            </>
          )}
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The layer pushes its content to the bottom, while the dimmed part is absolutely positioned and
 * takes no space there. The field removes the browser's focus outline on the web only; elsewhere
 * null is spread, which adds nothing.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  dim: { backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    width: '100%',
    paddingHorizontal: 16,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  top: { flexDirection: 'row', justifyContent: 'flex-end', height: 34, marginTop: 4, marginRight: -8 },
  close: { paddingHorizontal: 8 },
  error: { fontFamily: APP_FONT, fontSize: 15, lineHeight: 20, color: '#fff', marginBottom: 8, marginTop: -6 },
  label: { fontFamily: APP_FONT, fontSize: 14, color: '#fff', marginBottom: 6, opacity: 0.92 },
  fieldRow: { flexDirection: 'row', alignItems: 'center' },
  field: {
    flex: 1,
    height: 44,
    borderRadius: 6,
    backgroundColor: '#fff',
    paddingHorizontal: 12,
    fontFamily: APP_FONT,
    fontSize: 16,
    color: colors.text,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  send: { width: 52, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  done: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 24 },
  doneText: { fontFamily: APP_FONT, fontSize: 18, color: '#fff', textAlign: 'center' },
});
