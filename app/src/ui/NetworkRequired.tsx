// What a screen that needs the network shows while the device is offline.

import { StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';
import { APP_FONT } from './fonts';
import { Icon } from './Icon';

/**
 * The polite live region lets a screen reader announce the message when it finishes what it is
 * saying, without cutting in. The view takes no props, so deciding when to show it is up to the
 * caller.
 */
export function NetworkRequired() {
  return (
    <View testID="network-required" style={styles.box} accessibilityLiveRegion="polite">
      <Text style={styles.text}>Network Connection Required</Text>
      <Icon name="wifi" size={40} color="#333" />
    </View>
  );
}

/**
 * `flex: 1` centres the message in whatever space the parent gives.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontFamily: APP_FONT, fontSize: 18, color: colors.text, textAlign: 'center', marginBottom: 14 },
});
