// On the web, the app starts in the newest version the browser holds: once this tab
// has its turn, a version that installed during an earlier visit takes over and the
// page reloads into it before anything is drawn.

import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { versionStart, type VersionStart } from '../platform/offline';
import { colors } from '../ui/colors';

export function withNewestVersion<P extends object>(Root: ComponentType<P>, start: VersionStart = versionStart): ComponentType<P> {
  function NewestVersionRoot(props: P) {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      let mounted = true;
      void start.prepare().then((startsHere) => {
        if (mounted && startsHere) setReady(true);
      });
      return () => {
        mounted = false;
      };
    }, []);
    return ready ? <Root {...props} /> : <View style={styles.blank} />;
  }
  return NewestVersionRoot;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: colors.white } });
