/*
 * Draws a box of the size the caller gives, holding a spinner or a failure notice, with the
 * caller's footer below it in the same scroll area. It keeps no state, so the caller switches
 * between the two through `state`.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors } from '../../ui/colors';
import { APP_FONT } from '../../ui/fonts';

/** What the viewer shows while the picture's size is not known yet, or when it cannot be read. */
export function ImagePlaceholder({ state, frame, footer, contentStyle }: { state: 'loading' | 'failed'; frame: ViewStyle; footer: ReactNode; contentStyle?: ViewStyle }) {
  // `frame` comes last, so its values win over the shared style. The native viewer passes three
  // quarters of the width as height here: 400 wide gives a box 300 high.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={contentStyle}>
      <View style={[styles.placeholder, frame]}>
        {state === 'loading' ? (
          <ActivityIndicator size="large" color={colors.muted} accessibilityLabel="Loading image" />
        ) : (
          <Text testID="image-failed" style={styles.failed}>
            This image cannot be shown.
          </Text>
        )}
      </View>
      {footer}
    </ScrollView>
  );
}

/**
 * `placeholder` only centres; its size comes from `frame`. The scroll background matches the
 * native viewer's, so the colour stays when the picture takes over.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: '#EEE' },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  failed: { fontFamily: APP_FONT, fontSize: 16, color: colors.muted, textAlign: 'center', padding: 24 },
});
