/*
 * Draws the conference's home screen: a picture, a grid of tiles, the banner strip and, where a
 * password is configured, a lock over everything. The active conference's record comes first, its
 * access marker is looked up by event slug, and each new answer passes through nextLockState to
 * decide whether the lock is shown. HomeView owns the lock state, the typed text and the error
 * message, while AccessLock only displays them and reports back through callbacks. A correct
 * password stores the access record and opens the lock at once.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Animated, Image, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { pictureSource } from '../../ui/picture';
import { pictureByName } from '../../config/moduleConfig';
import type { HomeTile } from '../../config/types';
import { enableCollection, logEvent } from '../../platform/analytics';
import { services } from '../../services';
import { BannerSpacer, BannerStrip } from '../../shell/BannerStrip';
import { useActiveConference } from '../../shell/useActiveConference';
import { setAccess } from '../../store/loaders';
import { colors } from '../../ui/colors';
import { APP_FONT } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import { accessPasswordOf, INITIAL_LOCK, nextLockState, verifyAccess, type LockState } from './access';
import { registerNotificationRouting } from './routeNotification';
import { homeImageBox, pressTile, tileRows } from './tiles';
import { useAccessMarker } from './useAccessMarker';

const FONT = APP_FONT;
const TEXT = colors.text;

export interface HomeViewProps {
  route: { key: string; name: string; params?: Record<string, unknown> };
  navigation: { setParams(params: Record<string, unknown>): void };
}

export function HomeView({ navigation }: HomeViewProps) {
  const { width, height } = useWindowDimensions();
  // Starts hidden, so nothing is locked until the access marker has answered.
  const [lock, setLock] = useState<LockState>(INITIAL_LOCK);
  const [entered, setEntered] = useState('');
  const [error, setError] = useState<string | null>(null);

  // The empty dependency list registers once for each mounted home screen, not on every draw.
  useEffect(() => {
    registerNotificationRouting();
  }, []);

  // The record is read once: a configuration changed later by a sync shows on
  // the next home screen that is created.
  const config = useActiveConference(navigation, (conference) => {
    // Collection is enabled before the event is logged, so the view of this screen falls under it.
    enableCollection(true);
    logEvent('View', { screen: 'HomeView', conference: conference.eventSlug });
  });
  // This conference's own marker, read once the record is known.
  const access = useAccessMarker(config?.eventSlug);

  // A layout that is missing or not a list counts as no tiles, which leads to the blank screen
  // below.
  const tiles: HomeTile[] = Array.isArray(config?.homeLayout) ? config.homeLayout : [];
  // Without tiles the password is ignored, so the lock cannot appear over a blank screen. The
  // result is a string or null, which the effect below can compare by value.
  const password = config && tiles.length > 0 ? accessPasswordOf(config) : null;

  // The lock follows the access answer until access is granted here; an unchanged
  // state is handed back as it is, so nothing draws again.
  useEffect(() => {
    // With a password set, an undefined answer changes nothing, false shows the lock, and a later
    // true hides it and grants access. Once granted, a late false cannot bring the lock back.
    setLock((current) => nextLockState(current, access, password !== null));
  }, [access, password]);

  // This return has to stay below all hooks, since React needs the same hooks in the same order on
  // every draw, including those before the record has arrived.
  if (!config || tiles.length === 0) {
    return (
      <View style={styles.screen}>
        <StatusBar style="light" />
      </View>
    );
  }

  const colour = config.primaryBackground;
  const image = homeImageBox(width);
  // May be undefined when the conference has no picture of that name. The surrounding box keeps
  // its height all the same, so the tiles stay where they are.
  const picture = pictureByName(services().registry.imageMap, config.eventSlug, image.name);

  // Serves both the Ok button and the keyboard's done key.
  const submit = () => {
    if (password !== null && verifyAccess(entered, password)) {
      // Not awaited: the lock opens without waiting for the record to be stored. The record is
      // what keeps the lock away on the next start.
      void setAccess(config);
      setError(null);
      // Setting granted matters as much as hiding. With shown alone set to false, the next false
      // answer from the marker would show the lock again.
      setLock({ shown: false, granted: true });
    } else {
      // The typed text is kept. Typing does not clear the message; it stays until the right
      // password is submitted.
      setError('Password incorrect');
    }
  };

  // The banner strip stands outside the ScrollView, so it stays in place while the tiles scroll.
  // The dim layer comes after both and is therefore drawn over them, and it takes no touches
  // itself. A tile without an id is keyed by its row and position, such as "1-0".
  return (
    <View style={styles.screen}>
      {/* Light content on the dark bar. Drawn edge to edge, the bar has no
          background of its own: what shows behind it is the header's colour. */}
      <StatusBar style="light" />
      <ScrollView style={styles.scroll}>
        <View style={{ width: image.width, height: image.height }}>
          {picture !== undefined && (
            <Image testID="home-image" source={pictureSource(picture)} style={{ width: image.width, height: image.height }} resizeMode="contain" accessibilityIgnoresInvertColors />
          )}
        </View>
        <View style={styles.grid}>
          {tileRows(tiles).map((row, r) => (
            <View key={r} testID="home-tile-row" style={styles.row}>
              {row.map((tile, i) => (
                <Pressable
                  key={String(tile.id ?? `${r}-${i}`)}
                  testID="home-tile"
                  accessibilityRole="button"
                  accessibilityLabel={tile.title}
                  onPress={() => pressTile(tile, config.eventSlug)}
                  style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
                >
                  <Icon name={tile.icon} size={34} color={colour} />
                  <Text style={styles.tileTitle} numberOfLines={2}>
                    {tile.title}
                  </Text>
                </Pressable>
              ))}
            </View>
          ))}
        </View>
        <BannerSpacer />
      </ScrollView>
      <BannerStrip />
      {lock.shown && <View pointerEvents="none" style={styles.dim} />}
      <AccessLock visible={lock.shown} colour={colour} window={{ width, height }} entered={entered} error={error} onChange={setEntered} onSubmit={submit} />
    </View>
  );
}

/**
 * The dialog keeps no text or error of its own, so what was typed lives in HomeView and does not
 * depend on the dialog being mounted.
 */
interface AccessLockProps {
  visible: boolean;
  colour: string;
  /**
   * The current window size, handed down so that the box is placed anew when the window is resized
   * or turned.
   */
  window: { width: number; height: number };
  entered: string;
  error: string | null;
  onChange(text: string): void;
  onSubmit(): void;
}

/**
 * A modal over the whole window, header and drawer included, that the system
 * back request cannot close: the only way on is the password.
 */
function AccessLock({ visible, colour, window, entered, error, onChange, onSubmit }: AccessLockProps) {
  // The ref keeps one animated value across draws. It starts a full window height down, which puts
  // the box out of sight.
  const slide = useRef(new Animated.Value(window.height)).current;
  // Runs when the lock becomes visible, and again if the window height changes while it is shown.
  useEffect(() => {
    if (!visible) return;
    // The value rests at 0 after a run, so without this reset a second showing would appear in
    // place instead of sliding in.
    slide.setValue(window.height);
    // The native driver is not available on the web, so the animation runs in JavaScript there.
    Animated.timing(slide, { toValue: 0, duration: 250, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [visible, slide, window.height]);

  // The modal's own animation is off because the box slides by itself. In a window of 390 by 844
  // the box is 350 wide with its top at 844 / 2 - 110 = 312; the slide starts 844 lower, at 1156,
  // and ends at 312.
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={() => undefined}>
      <View style={styles.lockLayer}>
        <Animated.View
          accessibilityViewIsModal
          style={[
            styles.lockBox,
            {
              top: window.height / 2 - 110,
              left: 20,
              width: window.width - 40,
              transform: [{ translateY: slide }],
            },
          ]}
        >
          <View style={[styles.lockTitleBar, { backgroundColor: colour }]}>
            <Text style={styles.lockTitle}>Access Password</Text>
          </View>
          <View style={styles.lockBody}>
            <TextInput
              testID="access-password-input"
              accessibilityLabel="Password"
              style={styles.lockInput}
              value={entered}
              onChangeText={onChange}
              onSubmitEditing={onSubmit}
              placeholder="Password"
              placeholderTextColor="rgba(0,0,0,0.38)"
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="off"
              returnKeyType="done"
            />
            <Pressable
              testID="access-ok"
              accessibilityRole="button"
              accessibilityLabel="Ok"
              onPress={onSubmit}
              style={({ pressed }) => [styles.lockButton, { backgroundColor: colour }, pressed && styles.tilePressed]}
            >
              <Text style={styles.lockButtonText}>Ok</Text>
            </Pressable>
            {error !== null && (
              <Text style={styles.lockError} accessibilityLiveRegion="polite">
                {error}
              </Text>
            )}
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * The lock box's height of 160 belongs with the offset of 110 used for its top: together they
 * centre it 30 above the middle of the window. The title bar takes 36, and the field, button and
 * their spacing take 90, which leaves 34 for the error line. Since overflow is hidden, anything
 * taller is cut off, so these numbers should be changed together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  scroll: { flex: 1 },
  grid: { paddingHorizontal: 5, paddingTop: 5, paddingBottom: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  tile: {
    flex: 1,
    height: 100,
    margin: 5,
    borderRadius: 10,
    backgroundColor: colors.lightBox,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  tilePressed: { opacity: 0.7 },
  tileTitle: { marginTop: 8, fontFamily: FONT, fontSize: 15, color: TEXT, textAlign: 'center' },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(85,85,85,0.3)' },
  lockLayer: { flex: 1 },
  lockBox: {
    position: 'absolute',
    height: 160,
    backgroundColor: '#fff',
    borderRadius: 4,
    overflow: 'hidden',
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  lockTitleBar: { height: 36, justifyContent: 'center', paddingHorizontal: 12 },
  lockTitle: { color: '#fff', fontFamily: FONT, fontSize: 17 },
  lockBody: { paddingHorizontal: 12, paddingTop: 10 },
  lockInput: {
    height: 36,
    borderBottomWidth: 1,
    borderBottomColor: colors.separator,
    fontFamily: FONT,
    fontSize: 16,
    color: TEXT,
    paddingHorizontal: 4,
  },
  lockButton: { marginTop: 10, height: 34, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  lockButtonText: { color: '#fff', fontFamily: FONT, fontSize: 16 },
  lockError: { marginTop: 4, color: colors.error, fontFamily: FONT, fontSize: 14, textAlign: 'center' },
});
