// The conference chooser, first screen of a first start that asks for a choice
// (`InitConferencesView`) and reachable from a menu (`ConferencesView`): one card
// per conference, in the list's date order. Sizes follow the window's width / 800.

import { useEffect, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ConferenceEntry } from '../config/types';
import { logEvent } from '../platform/analytics';
import { services } from '../services';
import { navigate } from '../shell/navigation/navigator';
import { useActiveConference, type ScreenNavigation } from '../shell/useActiveConference';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { getConferences } from '../store/loaders';
import { selectConferences } from '../store/slices';
import { APP_FONT } from '../ui/fonts';
import { pictureSource } from '../ui/picture';
import { screenFill } from '../ui/layout';
import { chooseConference, chooserBanner, chooserHeader, choiceSteps } from './choose';

/**
 * The title area and cards need only `navigation` from here, which is passed on to the hook that
 * reads the active record.
 */
export interface ConferencesViewProps {
  route: { key: string; name: string; params?: Record<string, unknown> };
  navigation: ScreenNavigation;
}

/**
 * The conference list is requested on mount and arrives through the store, while the active record
 * comes from its own hook. Heading and texts show at once, and the cards follow when both are
 * there.
 */
export function ConferencesView({ navigation }: ConferencesViewProps) {
  const dispatch = useAppDispatch();
  const { width } = useWindowDimensions();
  // On a window 400 wide the scale is 0.5: the header is 60 high and each card 340 by 175. Card
  // width is the window less fixed margins, so only heights are scaled.
  const scale = width / 800;
  // The active record is read for the header colour and the analytics event only: with none, the list still shows.
  const active = useActiveConference(navigation, (config) => {
    // With no active record this is not called, so a first start logs nothing. The slug is that of
    // the conference active before any choice is made here.
    logEvent('View', { screen: 'ChangeModule', conference: config.eventSlug });
  });
  const conferences = useAppSelector(selectConferences);
  // A ref changes at once, whereas state would keep its old value until the next render and let a
  // quick second press through.
  const choosing = useRef(false);

  useEffect(() => {
    void dispatch(getConferences());
  }, [dispatch]);

  const { registry } = services();
  // Texts and colours come from the registry and not from the active conference, so the page is
  // complete on a first start too.
  const page = registry.moduleSwitchConfig;
  const header = pictureSource(chooserHeader(registry.imageMap));
  const color = page['page-primarycolor'];

  const choose = (entry: ConferenceEntry) => {
    // A second press while the first choice is under way would start its steps again.
    if (choosing.current) return;
    choosing.current = true;
    void chooseConference(
      entry,
      choiceSteps(() => navigate('LoadingView', { runAds: true })),
    ).finally(() => {
      // Runs after success and failure alike, so a failed choice does not leave the cards dead.
      choosing.current = false;
    });
  };

  // `active` is undefined until its read ends and only then do cards appear; any other value, also
  // for no active conference, lets them show. A list not yet loaded counts as empty.
  return (
    <View style={[styles.screen, { backgroundColor: page['page-background-color'] }]}>
      <ScrollView testID="conference-chooser" contentContainerStyle={styles.content}>
        <View style={{ width, height: 120 * scale }}>{header ? <Image source={header} style={styles.fill} resizeMode="contain" accessibilityIgnoresInvertColors /> : null}</View>
        <Text accessibilityRole="header" style={[styles.heading, { color }]}>
          {page['page-bigtextstring']}
        </Text>
        <Text style={[styles.line, { color }]}>{page['page-smalltextstring']}</Text>
        {(active === undefined ? [] : (conferences ?? [])).map((entry) => {
          // Without a banner the card keeps its size, border and press action, and its label still
          // names the conference.
          const banner = pictureSource(chooserBanner(registry.imageMap, entry.eventSlug));
          return (
            <Pressable
              key={entry.id}
              testID="conference-card"
              accessibilityRole="button"
              accessibilityLabel={entry.title || entry.eventSlug}
              onPress={() => choose(entry)}
              style={({ pressed }) => [styles.card, { width: width - 60, height: 350 * scale }, pressed && styles.pressed]}
            >
              {banner ? (
                <Image source={banner} style={[styles.banner, { width: width - 64, height: 350 * scale - 4 }]} resizeMode="stretch" accessibilityIgnoresInvertColors />
              ) : null}
            </Pressable>
          );
        })}
        <View style={styles.end} />
      </ScrollView>
    </View>
  );
}

/**
 * The card's margins and border are repeated as numbers in the render and must change together: 30
 * on each side gives the 60 taken off the width, and a border of 2 on each side gives the further
 * 4 taken off the banner. At width 400 the banner is 336 by 171 inside a card of 340 by 175.
 */
const styles = StyleSheet.create({
  screen: { ...screenFill },
  content: { alignItems: 'stretch' },
  fill: { width: '100%', height: '100%' },
  heading: { fontFamily: APP_FONT, fontWeight: 'bold', fontSize: 45, textAlign: 'center', marginTop: 70 },
  line: { fontFamily: APP_FONT, fontSize: 18, textAlign: 'center', marginTop: 15, marginBottom: 25 },
  card: {
    marginTop: 30,
    marginHorizontal: 30,
    borderWidth: 2,
    borderColor: '#d3d3d3',
    borderRadius: 10,
    overflow: 'hidden',
  },
  banner: { borderRadius: 5 },
  pressed: { opacity: 0.8 },
  end: { height: 60 },
});
