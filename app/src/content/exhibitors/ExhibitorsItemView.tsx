// One exhibitor: logo (online), booth, description and the way to its web site.

import type { ItemParams, ScreenProps } from '../../shell/navigation/routes';
import { useEffect, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { analyticsText, logEvent } from '../../platform/analytics';
import { openExternal } from '../../platform/browser';
import { servedContentAddress } from '../../platform/files';
import { logError } from '../../platform/log';
import { BannerSpacer, BannerStrip } from '../../shell/BannerStrip';
import { APP_FONT } from '../../ui/fonts';
import { HtmlContent } from '../../ui/HtmlContent';
import { textOf } from '../../config/text';
import { detailStyles } from '../lists/parts';
import { useActiveConference } from '../../shell/useActiveConference';
import { useRouteRow } from '../../store/routeRows';
import { boothLine, showsLogo, type ExhibitorRow } from './loaders';
import { useStoredConnectionType } from '../../shell/useStoredConnectionType';

export type ExhibitorsItemViewProps = ScreenProps<'ExhibitorsItemView'>;

/**
 * Registers the screen's parameters in the shared route list, so both the props type above and
 * `useRouteRow` below work with an exhibitor row.
 */
declare module '../../shell/navigation/routes' {
  interface RouteParamList {
    ExhibitorsItemView: ItemParams<ExhibitorRow>;
  }
}

/**
 * The conference, the row and the connection type each come from their own hook, and the screen
 * stays blank until the first two are there. The connection type is not waited for; it only takes
 * part in deciding on the logo.
 */
export function ExhibitorsItemView({ route, navigation }: ExhibitorsItemViewProps) {
  const conference = useActiveConference(navigation);
  const item = useRouteRow('ExhibitorsItemView', route.params, conference?.eventSlug);
  const connectionType = useStoredConnectionType();
  const scroll = useRef<ScrollView>(null);

  const exhibitorId = item?.ExhibitorsID;
  // Prepared for the log alone; the heading below reads the raw field through `textOf` instead.
  const exhibitorName = analyticsText(item?.exhibitor);
  // Runs again when the conference, id or name changes, so a view skipped for want of a row is
  // logged once the row arrives. A change of connection type redraws the screen but logs nothing,
  // as it is not a dependency.
  useEffect(() => {
    if (!conference || exhibitorId === undefined) return;
    logEvent('View', {
      screen: 'Exhibitor',
      id: exhibitorId,
      exhibitor_name: exhibitorName,
      conference: conference.eventSlug,
    });
    // Without the reset, a second exhibitor opened in this mounted screen would appear at the
    // scroll offset of the first. No animation, so the jump is not seen as movement.
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [conference, exhibitorId, exhibitorName]);

  // Placed after the last hook, so that a render without data runs the same hooks as one with it.
  if (!conference || item === undefined) return <View style={detailStyles.screen} />;

  // Null here means there is no booth line to draw, unlike the two fields below, where "" means
  // the same.
  const booth = boothLine(item.booth);
  const description = textOf(item.description);
  // Trimmed before the check, so a field of blanks only, such as "  ", becomes "" and draws no
  // button, and the address that is opened has no spaces around it.
  const website = textOf(item.website).trim();

  // The logo's address is only built when `showsLogo` agrees, since `&&` stops before it
  // otherwise. The spacer scrolls with the content, while the banner strip sits outside the scroll
  // view and stays in place.
  return (
    <View style={detailStyles.screen} testID="exhibitor-view">
      <ScrollView ref={scroll} style={detailStyles.scroll} contentContainerStyle={detailStyles.content}>
        <View style={detailStyles.person}>
          {showsLogo(item, connectionType) && (
            <Image testID="exhibitor-logo" source={{ uri: servedContentAddress(String(item.image)) }} style={styles.logo} resizeMode="stretch" accessibilityIgnoresInvertColors />
          )}
          <Text style={detailStyles.name} accessibilityRole="header">
            {textOf(item.exhibitor)}
          </Text>
          {booth !== null && <Text style={detailStyles.affiliation}>{booth}</Text>}
        </View>
        {description !== '' && <HtmlContent openLink={openExternal} html={description} horizontalInset={32} style={detailStyles.bio} testID="exhibitor-description" />}
        {website !== '' && (
          <Pressable
            testID="exhibitor-website"
            accessibilityRole="link"
            accessibilityLabel="View Website"
            onPress={() => {
              // A press handler has nobody waiting on its promise, so the rejection is caught here
              // and logged; otherwise it would surface as an unhandled one. The screen itself
              // shows nothing of it.
              openExternal(website).catch((error: unknown) => logError('Open website error: ', error));
            }}
            style={({ pressed }) => [styles.button, { backgroundColor: conference.primaryBackground }, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>View Website</Text>
          </Pressable>
        )}
        <BannerSpacer />
      </ScrollView>
      <BannerStrip />
    </View>
  );
}

/**
 * The button has no background here because it takes the conference's own colour at render time.
 * The logo box is fixed and the image is stretched into it, so proportions are not kept: a 300 by
 * 300 picture is drawn 150 by 80.
 */
const styles = StyleSheet.create({
  logo: { width: 150, height: 80, marginBottom: 4 },
  button: {
    alignSelf: 'center',
    marginTop: 16,
    marginBottom: 8,
    paddingVertical: 11,
    paddingHorizontal: 28,
    borderRadius: 6,
    minWidth: 180,
    alignItems: 'center',
  },
  buttonText: { color: '#fff', fontFamily: APP_FONT, fontSize: 16 },
  pressed: { opacity: 0.75 },
});
