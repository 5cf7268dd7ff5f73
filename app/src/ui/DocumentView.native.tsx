// iOS and Android. iOS's web view draws PDF files itself, so the kept copy opens
// inside the screen. Android's web view draws no PDF, so there the copy is handed
// to the phone's PDF viewer (with read permission for that app only) and this view
// offers to open it again.

import * as IntentLauncher from 'expo-intent-launcher';
import { Paths } from 'expo-file-system';
import { useCallback, useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { colors } from './colors';
import { APP_FONT } from './fonts';
import { Icon } from './Icon';
import { logError } from '../platform/log';
import { shareableUri } from '../platform/files/deviceStore';
import type { FileStore } from '../platform/files/types';

export interface DocumentViewProps {
  /** The kept copy's path, as the file store gave it. */
  path: string;
  /** The document's name, shown on Android and read by screen readers. */
  name?: string;
  width: number;
  height: number;
  /** The store that keeps the copy. */
  store: FileStore;
}

/** Android's flag that lets the receiving app read the content address. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;

export function DocumentView(props: DocumentViewProps) {
  return Platform.OS === 'android' ? <SystemViewer {...props} /> : <InlineViewer {...props} />;
}

function InlineViewer({ path, name, width, height }: DocumentViewProps) {
  const [failed, setFailed] = useState(false);
  if (failed) return <Failed width={width} height={height} />;
  return (
    <WebView
      testID="document-view"
      accessibilityLabel={name}
      style={{ width, height }}
      source={{ uri: path }}
      originWhitelist={['file://*']}
      allowFileAccess
      allowingReadAccessToURL={Paths.document.uri}
      // The document is shown, never run: no scripts and no navigation away from it.
      javaScriptEnabled={false}
      onShouldStartLoadWithRequest={(request) => request.url.startsWith('file:')}
      onError={(event) => {
        logError('Document view error: ', event.nativeEvent);
        setFailed(true);
      }}
    />
  );
}

function SystemViewer({ path, name, width, height }: DocumentViewProps) {
  const [failed, setFailed] = useState(false);
  const open = useCallback(() => {
    setFailed(false);
    try {
      IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: shareableUri(path),
        type: 'application/pdf',
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      }).catch((error: unknown) => {
        logError('Document view error: ', error);
        setFailed(true);
      });
    } catch (error) {
      logError('Document view error: ', error);
      setFailed(true);
    }
  }, [path]);

  useEffect(open, [open]);

  if (failed) return <Failed width={width} height={height} />;
  return (
    <View testID="document-view" style={[styles.notice, { width, height }]}>
      <Icon name="file-pdf-o" size={48} color={colors.muted} />
      {name ? <Text style={styles.title}>{name}</Text> : null}
      <Text style={styles.text}>The document opens in your PDF viewer.</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Open again" onPress={open} style={styles.button}>
        <Text style={styles.buttonText}>Open again</Text>
      </Pressable>
    </View>
  );
}

function Failed({ width, height }: { width: number; height: number }) {
  return (
    <View testID="document-failed" style={[styles.notice, { width, height }]}>
      <Icon name="file-o" size={40} color={colors.muted} />
      <Text style={styles.text}>This document cannot be shown.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.lightBox },
  title: { marginTop: 12, fontFamily: APP_FONT, fontSize: 17, color: colors.text, textAlign: 'center' },
  text: { marginTop: 8, fontFamily: APP_FONT, fontSize: 15, color: colors.muted, textAlign: 'center' },
  button: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 10, borderRadius: 4, backgroundColor: colors.secondary },
  buttonText: { fontFamily: APP_FONT, fontSize: 15, color: colors.white },
});
