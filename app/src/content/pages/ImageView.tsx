// The viewer for an image or a PDF document from a web address. The first visit
// downloads a copy into the app's storage; later visits, online or offline,
// show that copy.

import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { logEvent } from '../../platform/analytics';
import { files, type FileStore } from '../../platform/files';
import { DocumentView } from '../../ui/DocumentView';
import { logError } from '../../platform/log';
import { services } from '../../services';
import { BannerSpacer, BannerStrip } from '../../shell/BannerStrip';
import type { RouteParams } from '../../shell/navigation/routes';
import { useActiveConference } from '../../shell/useActiveConference';
import { colors } from '../../ui/colors';
import { APP_FONT } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import { screenFill } from '../../ui/layout';
import { isOfflineType, useStoredConnectionType } from '../../shell/useStoredConnectionType';
import { NetworkRequired } from '../../ui/NetworkRequired';
import { encodeAddress, fileNameOf, imageAddress, prepareCopy, viewerKind, type ShownFile } from './viewer';
import { ZoomableImage } from './ZoomableImage';

export interface ImageViewProps {
  route: { key: string; name: string; params?: RouteParams };
  navigation: { setParams(params: RouteParams): void };
}

/** The file shown for the address held: still being looked for, being downloaded, or decided. */
type Held = { src: string; shown: ShownFile | 'checking'; downloading: boolean };

export function ImageView({ route, navigation }: ImageViewProps) {
  const params = route.params ?? {};
  const src = typeof params.src === 'string' ? params.src : '';
  const conference = useActiveConference(navigation);
  const connection = useStoredConnectionType();
  const { width } = useWindowDimensions();
  const [held, setHeld] = useState<Held | null>(null);
  const [attempt, setAttempt] = useState(0);
  const latest = useRef('');

  // The View event names the screen by the title it was created with.
  const createdTitle = useRef(params.title);
  useEffect(() => {
    if (!conference) return;
    const title = createdTitle.current;
    if (typeof title === 'string' && title !== '') {
      logEvent('View', { screen: title, conference: conference.eventSlug });
    }
    // Once, when the conference has been read.
  }, [conference]);

  const online = !isOfflineType(connection);
  // Nothing to show because the device was offline: coming back online tries again.
  const retryOnline = held?.src === src && held.shown !== 'checking' && held.shown.kind === 'none' && online;

  useEffect(() => {
    if (connection === null || conference === undefined || src === '') return;
    if (held?.src === src && !retryOnline && attempt === 0) return;
    latest.current = src;
    setAttempt(0);
    setHeld({ src, shown: 'checking', downloading: false });
    const { db } = services();
    prepareCopy(src, {
      store: files(),
      db,
      slug: conference?.eventSlug ?? '',
      online,
      logEvent,
      onDownloading: () => {
        if (latest.current === src) setHeld({ src, shown: 'checking', downloading: true });
      },
    }).then(
      (shown) => {
        if (latest.current === src) setHeld({ src, shown, downloading: false });
      },
      (error: unknown) => logError('Menu file error: ', error),
    );
  }, [src, connection, conference, retryOnline, attempt, held?.src, online]);

  if (connection === null || conference === undefined) return <View style={styles.screen} />;

  const kind = viewerKind(src);
  const current = held !== null && held.src === src ? held : null;
  const label = typeof params.title === 'string' && params.title !== '' ? params.title : fileNameOf(src);

  let body;
  if (src === '') {
    body = <View style={styles.fill} />;
  } else if (current === null || current.shown === 'checking') {
    // While the copy is downloaded an image already shows from its web address.
    body = kind === 'image' && current?.downloading ? <ShownImage shown={{ kind: 'remote', url: encodeAddress(src) }} width={width} label={label} /> : <Busy />;
  } else if (current.shown.kind === 'none') {
    body = <NetworkRequired />;
  } else if (kind === 'image') {
    body = <ShownImage shown={current.shown} width={width} label={label} />;
  } else if (current.shown.kind === 'copy') {
    body = <ShownDocument path={current.shown.path} label={label} />;
  } else {
    body = <DownloadFailed onRetry={() => setAttempt((n) => n + 1)} />;
  }

  return (
    <View style={styles.screen}>
      <View style={styles.fill}>{body}</View>
      <BannerStrip />
    </View>
  );
}

function Busy() {
  return (
    <View testID="viewer-busy" style={styles.centred}>
      <ActivityIndicator size="large" color={colors.muted} accessibilityLabel="Loading" />
    </View>
  );
}

function ShownImage({ shown, width, label }: { shown: Exclude<ShownFile, { kind: 'none' }>; width: number; label: string }) {
  const uri = useShownUri(shown, files());
  if (uri === null) return <Busy />;
  return <ZoomableImage uri={uri} width={width} accessibilityLabel={label} footer={<BannerSpacer />} />;
}

/** The document as large as the room the screen gives it. */
function ShownDocument({ path, label }: { path: string; label: string }) {
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  return (
    <View
      testID="document-holder"
      style={styles.fill}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        setBox((old) => (old?.width === width && old.height === height ? old : { width, height }));
      }}
    >
      {box !== null && <DocumentView path={path} name={label} width={box.width} height={box.height} store={files()} />}
    </View>
  );
}

function DownloadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View testID="viewer-download-failed" style={styles.centred}>
      <Icon name="file-pdf-o" size={40} color="#333" />
      <Text style={styles.notice}>The document could not be downloaded.</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Try again" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>Try Again</Text>
      </Pressable>
    </View>
  );
}

/**
 * An address an image view can load. On a device a kept copy is a file address;
 * in the browser a kept copy has no address that anything serves, so its bytes
 * are handed to the image as an object address, released when it is no longer shown.
 */
function useShownUri(shown: Exclude<ShownFile, { kind: 'none' }>, store: FileStore): string | null {
  const path = shown.kind === 'copy' ? shown.path : null;
  const [objectUri, setObjectUri] = useState<{ path: string; uri: string } | null>(null);

  useEffect(() => {
    if (path === null || Platform.OS !== 'web') return undefined;
    let live = true;
    let made: string | null = null;
    store.read(path).then(
      (bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setObjectUri({ path, uri: made });
      },
      (error: unknown) => logError('Menu file read error: ', error),
    );
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path, store]);

  if (shown.kind === 'remote') return shown.url;
  if (Platform.OS !== 'web') return imageAddress(shown.path);
  return objectUri?.path === shown.path ? objectUri.uri : null;
}

const styles = StyleSheet.create({
  // Held to the room the stack gives it: the screen scrolls inside itself, above the banner strip.
  screen: { ...screenFill, backgroundColor: '#fff' },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notice: { marginTop: 14, fontFamily: APP_FONT, fontSize: 17, color: colors.text, textAlign: 'center' },
  button: { marginTop: 18, paddingHorizontal: 22, paddingVertical: 10, borderRadius: 4, backgroundColor: colors.secondary },
  buttonText: { fontFamily: APP_FONT, fontSize: 16, color: colors.white },
});
