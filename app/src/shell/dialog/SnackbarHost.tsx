// A short message at the foot of the screen, with an optional action. A new one
// replaces the one on show; each hides itself after its time.

import { useContext, useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors } from '../../ui/colors';
import { APP_FONT } from '../../ui/fonts';
import { hideSnackbar, snackbarState } from './dialogStore';

/**
 * Shows whatever message the store holds and runs the timer that hides it; the store keeps the
 * message, and this component has no state of its own.
 */
export function SnackbarHost() {
  const snackbar = useSyncExternalStore(snackbarState.subscribe, snackbarState.get, snackbarState.get);
  // The host sits beside the navigator, so it may have no safe-area provider above it.
  const insets = useContext(SafeAreaInsetsContext);

  // Taken out as plain values so the effect depends on them and not on the object, and so both are
  // undefined when there is no message.
  const id = snackbar?.id;
  const durationMs = snackbar?.durationMs;
  // The id is a dependency so that a new message with the same duration still gets its full time,
  // not what was left of the previous one.
  useEffect(() => {
    if (id === undefined || durationMs === undefined) return undefined;
    const handle = setTimeout(() => hideSnackbar(id), durationMs);
    // Runs when the message is replaced or removed and when the host unmounts, so no old timer
    // outlives its message.
    return () => clearTimeout(handle);
  }, [id, durationMs]);

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (snackbar === null) return null;
  const { action } = snackbar;

  // The layer lets touches beside the bar through to the screen beneath. Without a provider the
  // inset counts as 0, so the bar sits 12 from the bottom; an inset of 34 makes that 46.
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom: (insets?.bottom ?? 0) + 12 }]}>
      <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{snackbar.text}</Text>
        {action ? (
          <Pressable
            accessibilityRole="button"
            hitSlop={8}
            onPress={() => {
              // Hidden before the action runs, so the message is already dismissed if the action
              // shows another or throws.
              hideSnackbar(snackbar.id);
              action.onPress();
            }}
            style={styles.action}
          >
            <Text style={styles.actionText}>{action.label}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 12, right: 12, alignItems: 'center', zIndex: 1000, elevation: 12 },
  bar: {
    width: '100%',
    maxWidth: 560,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#323232',
    borderRadius: 6,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { flex: 1, fontFamily: APP_FONT, fontSize: 14, lineHeight: 20, color: colors.white, paddingVertical: 8 },
  action: { marginLeft: 8, paddingHorizontal: 8, paddingVertical: 8 },
  actionText: { fontFamily: APP_FONT, fontSize: 14, fontWeight: '700', color: colors.accent, textTransform: 'uppercase' },
});
