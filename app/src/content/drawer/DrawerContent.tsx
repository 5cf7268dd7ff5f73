/*
 * Draws the app's side menu: the personal and conference sections, a footer and a refresh button.
 * The followed conference record is turned into two item lists on each render, so a new record
 * changes the menu with no copy to keep in step. The selection lives here and is handed to both
 * sections, which report a press back through `onSelect`. Without a record or a menu only an empty
 * scroll area is left, with no refresh button either.
 */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useFollowedConference } from '../../shell/useActiveConference';
import { colors } from '../../ui/colors';
import { APP_FONT } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import { DrawerSection } from './DrawerSection';
import { menuSections, pressRefresh } from './menu';

/**
 * For an image, `require` gives React Native's numeric asset id, hence the cast.
 */
const makerLogo = require('../../../assets/qel_logo.png') as number;
/**
 * Width over height, 4 here. The logo style sets only the width, so the height follows from this:
 * 280 wide gives 70 high.
 */
const LOGO_ASPECT = 600 / 150;

// The navigator's props are accepted as the drawer hands them over; navigation
// itself goes through the app's navigator layer, which applies the route rules.
export function DrawerContent(_props: DrawerContentComponentProps) {
  // The drawer outlives every screen: a sync or a change of conference makes a
  // new record active while it exists, and its menu follows.
  const conference = useFollowedConference();
  // One mark serves both sections, so selecting an item in one unmarks the other. It is null until
  // the first press that marks an item.
  const [selected, setSelected] = useState<string | null>(null);
  const sections = menuSections(conference);

  // `sections` is null whenever the conference is, but the first check is still needed for
  // TypeScript to accept `conference.eventSlug` below.
  if (conference === null || sections === null) {
    return <ScrollView style={styles.drawer} />;
  }

  return (
    <ScrollView style={styles.drawer} contentContainerStyle={styles.content}>
      <DrawerSection conferenceSlug={conference.eventSlug} items={sections.personal} name="personal" title="PERSONAL" selected={selected} onSelect={setSelected} />
      <DrawerSection conferenceSlug={conference.eventSlug} items={sections.conference} name="conference" title="CONFERENCE" selected={selected} onSelect={setSelected} />
      <View style={styles.footer}>
        <Text style={styles.footerText}>MOBILE APP BY</Text>
        <Image source={makerLogo} style={styles.logo} resizeMode="contain" accessibilityLabel="Meridian Events" accessibilityIgnoresInvertColors />
      </View>
      <Pressable
        testID="drawer-refresh"
        accessibilityRole="button"
        accessibilityLabel="Refresh"
        onPress={pressRefresh}
        style={({ pressed }) => [styles.refresh, pressed && styles.refreshPressed]}
        hitSlop={6}
      >
        <Icon name="refresh" size={30} color="#fff" />
      </Pressable>
    </ScrollView>
  );
}

/**
 * The refresh button is positioned absolutely within the scroll content: it takes no room from the
 * sections, lies over their top right corner and scrolls away with them. Its `top` equals the
 * content's top padding, so it starts level with the first section.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: '#fff' },
  content: { paddingTop: 40, paddingBottom: 24 },
  refresh: {
    position: 'absolute',
    top: 40,
    right: 10,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#006d35',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
    elevation: 3,
  },
  refreshPressed: { opacity: 0.75 },
  footer: { marginTop: 12 },
  footerText: {
    textAlign: 'right',
    fontSize: 18,
    fontFamily: APP_FONT,
    color: colors.muted,
    paddingHorizontal: 16,
    marginBottom: 4,
  },
  logo: { width: '100%', height: undefined, aspectRatio: LOGO_ASPECT },
});
