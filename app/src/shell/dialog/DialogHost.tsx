// The app's one alert dialog, drawn by us because the platform alert does
// nothing on the web. Placed once at the root; `showAlert` feeds it.

import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/colors';
import { APP_FONT } from '../../ui/fonts';
import { alertQueue, closeAlert, type AlertButton, type AlertRequest } from './dialogStore';

/**
 * Only the head of the queue is drawn, so later requests wait until the one before them has left
 * it. An empty queue gives undefined, and the host draws nothing.
 */
function useCurrentAlert(): AlertRequest | undefined {
  // The getter also serves as the server snapshot. It has to return the same array until the queue
  // changes, since React compares snapshots by identity and would otherwise keep rendering.
  const queue = useSyncExternalStore(alertQueue.subscribe, alertQueue.get, alertQueue.get);
  return queue[0];
}

/**
 * Gives only the colour that overrides the base button text, so it must come after that style in
 * the list. Null for a default or unstyled button leaves the accent colour in place.
 */
function buttonTextStyle(button: AlertButton) {
  switch (button.style) {
    case 'destructive':
      return styles.destructiveText;
    case 'cancel':
      return styles.cancelText;
    case 'default':
    case undefined:
      return null;
  }
}

export function DialogHost() {
  const alert = useCurrentAlert();
  if (alert === undefined) return null;

  // Shared by the back request and a tap on the backdrop. For an alert that is not cancelable it
  // does nothing, so the user has to choose one of the buttons.
  const dismiss = () => {
    // The callback is handed to closeAlert together with the id instead of being called here, just
    // as the buttons do with theirs.
    if (alert.cancelable) closeAlert(alert.id, alert.onDismiss);
  };

  // Button keys include the index because two buttons may carry the same text. The message is left
  // out when empty, so it takes up no space or margin.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={dismiss} statusBarTranslucent>
      <Pressable style={styles.backdrop} onPress={dismiss} accessible={false}>
        {/* The card takes its own touches, so a tap on it never counts as a tap beside it. */}
        <View style={styles.card} onStartShouldSetResponder={() => true} accessibilityRole="alert">
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => closeAlert(alert.id, button.onPress)}
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <Text style={[styles.buttonText, buttonTextStyle(button)]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * The card fills the width inside the 24 padding up to 340: a window 320 wide gives a card of 272,
 * while one 500 wide stops at 340.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 10,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  title: { fontFamily: APP_FONT, fontSize: 19, color: colors.text, marginBottom: 10 },
  message: { fontFamily: APP_FONT, fontSize: 15, lineHeight: 21, color: colors.muted, marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 8, marginRight: -8 },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 4, minWidth: 64, alignItems: 'center' },
  buttonPressed: { backgroundColor: 'rgba(32,137,220,0.1)' },
  buttonText: { fontFamily: APP_FONT, fontSize: 15, fontWeight: '600', color: colors.accent },
  cancelText: { color: colors.muted },
  destructiveText: { color: colors.error },
});
