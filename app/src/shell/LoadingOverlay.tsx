// The small blocking spinner a screen shows while a request or download of its
// own runs. Its owner decides when it shows; it swallows every touch meanwhile.

import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { colors } from '../ui/colors';
import { useActiveConference } from './useActiveConference';

export function LoadingOverlay({ visible }: { visible: boolean }) {
  const config = useActiveConference();
  if (config === undefined) return null;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      // The back request must not close it: the work it waits for is still running.
      onRequestClose={() => undefined}
      statusBarTranslucent
    >
      <View testID="loading-overlay" style={styles.dim} onStartShouldSetResponder={() => true}>
        <View style={styles.box}>
          <ActivityIndicator size="large" color={config?.primaryBackground} accessibilityLabel="Loading" />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 100,
    height: 100,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.lightBox,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
