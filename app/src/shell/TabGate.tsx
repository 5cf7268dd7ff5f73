// The web app runs in one tab of a browser at a time (the database allows one
// page). A tab without the database shows so, full screen, instead of screens
// that stay empty, and offers to move the app here; the app itself starts only
// in the tab that has the database.

import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { tabLock, type TabLock, type TabTurn } from '../platform/database';
import { colors } from '../ui/colors';
import { APP_FONT, useAppFonts } from '../ui/fonts';
import { Icon } from '../ui/Icon';
import { useActiveConference } from './useActiveConference';

function useTabTurn(lock: TabLock): TabTurn {
  const [turn, setTurn] = useState(lock.turn());
  useEffect(() => {
    const unsubscribe = lock.subscribe(setTurn);
    setTurn(lock.turn());
    return unsubscribe;
  }, [lock]);
  return turn;
}

export interface OtherTabNoticeProps {
  turn: Exclude<TabTurn, 'held' | 'asking'>;
  onTakeOver(): void;
}

export function OtherTabNotice({ turn, onTakeOver }: OtherTabNoticeProps) {
  const conference = useActiveConference();
  const fontsReady = useAppFonts();
  const colour = conference?.primaryBackground || colors.secondary;
  const moving = turn === 'takingOver';
  const disabled = turn !== 'elsewhere';
  // Drawn in the app's own font and colour, so the message does not flash in another look.
  if (!fontsReady || conference === undefined) return <View style={styles.blank} />;
  return (
    <View testID="other-tab-notice" style={styles.screen}>
      <View style={[styles.band, { backgroundColor: colour }]} />
      <View style={styles.box}>
        <Icon name="clone" size={44} color={colour} />
        <Text accessibilityRole="header" style={styles.title}>
          The app is open in another tab
        </Text>
        <Text style={styles.text}>It runs in one tab or window of this browser at a time. Go back to the other tab, or use the app here instead.</Text>
        <Pressable
          testID="other-tab-take-over"
          accessibilityRole="button"
          accessibilityLabel="Use the app in this tab"
          accessibilityState={{ disabled, busy: moving }}
          disabled={disabled}
          onPress={onTakeOver}
          style={({ pressed }) => [styles.button, { backgroundColor: colour }, (pressed || disabled) && styles.pressed]}
        >
          {moving ? <ActivityIndicator color={colors.white} style={styles.spinner} /> : null}
          <Text style={styles.buttonText}>{moving ? 'Moving the App Here' : 'Use Here'}</Text>
        </Pressable>
        <Text style={styles.hint}>The other tab then shows this message.</Text>
      </View>
    </View>
  );
}

/** The root behind the tab check: drawn once this tab has the database. */
export function withTabGate<P extends object>(Root: ComponentType<P>, lock: TabLock = tabLock): ComponentType<P> {
  function GatedRoot(props: P) {
    const turn = useTabTurn(lock);
    if (turn === 'held') return <Root {...props} />;
    if (turn === 'asking') return <View style={styles.blank} />;
    return <OtherTabNotice turn={turn} onTakeOver={() => lock.takeOver()} />;
  }
  return GatedRoot;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.white },
  screen: { flex: 1, backgroundColor: colors.white },
  band: { height: 56 },
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingBottom: 56 },
  title: { marginTop: 20, fontFamily: APP_FONT, fontSize: 21, color: colors.text, textAlign: 'center' },
  text: { marginTop: 12, maxWidth: 340, fontFamily: APP_FONT, fontSize: 15, lineHeight: 22, color: colors.muted, textAlign: 'center' },
  button: { marginTop: 28, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 28, paddingVertical: 12, borderRadius: 4 },
  pressed: { opacity: 0.7 },
  spinner: { marginRight: 10 },
  buttonText: { fontFamily: APP_FONT, fontSize: 16, color: colors.white },
  hint: { marginTop: 14, fontFamily: APP_FONT, fontSize: 13, color: colors.muted, textAlign: 'center' },
});
