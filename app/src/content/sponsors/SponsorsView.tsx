// The conference's sponsor logos from the shipped sponsor table, optionally
// divided by headings; a logo with an address opens the sponsor's site.

import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { logEvent } from '../../platform/analytics';
import { services } from '../../services';
import { BannerSpacer, BannerStrip } from '../../shell/BannerStrip';
import type { RouteParams } from '../../shell/navigation/routes';
import { useActiveConference } from '../../shell/useActiveConference';
import { colors } from '../../ui/colors';
import { APP_FONT } from '../../ui/fonts';
import { pictureSource } from '../../ui/picture';
import { screenFill } from '../../ui/layout';
import { handleLink, sponsorRows, type SponsorRow } from './sponsors';

/**
 * Only setParams is asked of the navigation, so a plain object with that one function is enough to
 * render the screen.
 */
export interface SponsorsViewProps {
  route: { key: string; name: string; params?: RouteParams };
  navigation: { setParams(params: RouteParams): void };
}

export function SponsorsView({ navigation }: SponsorsViewProps) {
  // The view is logged from the hook's callback, which receives the config, so no event is sent
  // without a conference slug.
  const conference = useActiveConference(navigation, (config) => {
    logEvent('View', { screen: 'Sponsors', conference: config.eventSlug });
  });

  // Stops at undefined only. A null conference passes, which is why the slug below is read with an
  // optional chain.
  if (conference === undefined) return <View style={styles.screen} />;

  const table = services().registry.sponsorTable;
  const slug = conference?.eventSlug ?? '';
  // Looks at the table's own keys only. With a plain lookup a slug such as 'constructor' would
  // find the member inherited from Object.prototype and pass a function to sponsorRows. A
  // conference without an entry gets an empty list.
  const rows = Object.prototype.hasOwnProperty.call(table, slug) ? sponsorRows(table[slug]) : [];

  // Rows carry no id and the same logo may stand twice, so the position serves as the key.
  return (
    <View style={styles.screen}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {rows.map((row, i) => (
          <SponsorEntryRow key={i} row={row} />
        ))}
        <BannerSpacer />
      </ScrollView>
      <BannerStrip />
    </View>
  );
}

/**
 * The kind decides the shape: a heading has just a label, and after this branch the row is known
 * to have src and href.
 */
function SponsorEntryRow({ row }: { row: SponsorRow }) {
  if (row.kind === 'heading') {
    return (
      <Text testID="sponsor-heading" accessibilityRole="header" style={styles.heading}>
        {row.label}
      </Text>
    );
  }
  const linked = row.href.includes('http');
  return (
    <View style={styles.logoBox}>
      <Pressable
        testID="sponsor-logo"
        accessibilityRole={linked ? 'link' : 'image'}
        accessibilityLabel={linked ? `Sponsor, opens ${row.href}` : 'Sponsor'}
        disabled={!linked}
        onPress={() => handleLink(row.href)}
        style={({ pressed }) => [styles.logoPress, pressed && styles.pressed]}
      >
        <Image source={pictureSource(row.src)} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
      </Pressable>
    </View>
  );
}

/**
 * Logos are fitted into 250 by 150 without cropping: a picture of 500 by 300 fills the box
 * exactly, one of 500 by 100 is drawn 250 by 50 and centred in it.
 */
const styles = StyleSheet.create({
  // Held to the room the stack gives it: the screen scrolls inside itself, above the banner strip.
  screen: { ...screenFill, backgroundColor: '#fff' },
  scroll: { flex: 1 },
  content: { paddingBottom: 15 },
  logoBox: {
    width: '100%',
    alignItems: 'center',
    paddingVertical: 15,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#c1c1c1',
  },
  logoPress: { width: 250, alignItems: 'center' },
  logo: { width: 250, height: 150, maxHeight: 150 },
  pressed: { opacity: 0.6 },
  heading: {
    marginTop: 60,
    marginBottom: 40,
    fontFamily: APP_FONT,
    fontWeight: 'bold',
    fontSize: 28,
    color: colors.text,
    textAlign: 'center',
  },
});
