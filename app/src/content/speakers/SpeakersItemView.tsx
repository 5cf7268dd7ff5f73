// One speaker: photo, affiliation, title, biography and the speaker's sessions.

import { skipToken } from '@reduxjs/toolkit/query/react';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { analyticsText, logEvent } from '../../platform/analytics';
import type { SessionRow, SpeakerRow } from '../../db/rows';
import { BannerSpacer, BannerStrip } from '../../shell/BannerStrip';
import { navigate } from '../../shell/navigation/navigator';
import type { ItemParams, ScreenProps } from '../../shell/navigation/routes';
import { colors } from '../../ui/colors';
import { APP_FONT } from '../../ui/fonts';
import { openExternal } from '../../platform/browser';
import { HtmlContent } from '../../ui/HtmlContent';
import { Icon } from '../../ui/Icon';
import { textOf } from '../../config/text';
import { ContactPhoto, detailStyles } from '../lists/parts';
import { useSpeakerSessionsQuery } from '../reads';
import { useActiveConference } from '../../shell/useActiveConference';
import { useRouteRow } from '../../store/routeRows';

export type SpeakersItemViewProps = ScreenProps<'SpeakersItemView'>;

/**
 * Merges this screen's parameters into the shared route list, which is what lets
 * `ScreenProps<'SpeakersItemView'>` name the screen. A route may carry the whole speaker row or
 * only its id.
 */
declare module '../../shell/navigation/routes' {
  interface RouteParamList {
    SpeakersItemView: ItemParams<SpeakerRow>;
  }
}

/** The session's time line, or null for an item without a meaningful time. */
export function sessionTimeLine(session: Pick<SessionRow, 'day' | 'pretty_time' | 'end_time' | 'noTime'>): string | null {
  // `Number` lets the flag arrive as 1 or as the text "1". A null flag becomes 0 and keeps the
  // time line.
  if (Number(session.noTime) === 1) return null;
  // A missing end time turns into empty text and the dash stays: "Friday, 01:30 PM - ".
  return `${textOf(session.day)}, ${textOf(session.pretty_time)} - ${textOf(session.end_time)}`;
}

/**
 * A single constant, so that a render without sessions falls back to the same array and not to a
 * new one.
 */
const NO_SESSIONS: readonly SessionRow[] = [];

/**
 * The route gives the speaker's row, and the row's `proposals` with the conference's slug give the
 * sessions. The screen is drawn as soon as the row is there; the presentations join it when their
 * query answers.
 */
export function SpeakersItemView({ route, navigation }: SpeakersItemViewProps) {
  const conference = useActiveConference(navigation);
  const item = useRouteRow('SpeakersItemView', route.params, conference?.eventSlug);
  const scroll = useRef<ScrollView>(null);

  // Keyed by the speaker: opening another speaker returns to this screen with a new id.
  const speakerId = item?.SpeakersID;
  const proposals = item?.proposals ?? null;
  // `skipToken` holds the query back until both the conference and the row are known.
  // `currentData` is undefined while new arguments load, whereas `data` would still hold the
  // previous speaker's sessions and show them under the new name.
  const sessions = useSpeakerSessionsQuery(conference && item ? { proposals, slug: conference.eventSlug } : skipToken).currentData ?? NO_SESSIONS;
  const speakerName = analyticsText(item?.name);
  // Runs again when the conference, the speaker or the logged form of the name changes. A new
  // biography is not among the dependencies, so it neither logs another view nor moves the reader.
  useEffect(() => {
    // Compared with undefined, not tested for truth, so an id of 0 would still be logged.
    if (!conference || speakerId === undefined) return;
    logEvent('View', {
      screen: 'Speaker',
      id: speakerId,
      speaker_name: speakerName,
      conference: conference.eventSlug,
    });
    // The scroll view stays mounted when the screen is handed another speaker, so without this the
    // new page would open at the old offset.
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [conference, speakerId, speakerName]);

  // This return has to stay below the hooks: React needs them called in the same order on each
  // render, including those where the row has not arrived yet.
  if (!conference || item === undefined) return <View style={styles.screen} />;

  const colour = conference.primaryBackground;
  const affiliation = textOf(item.affiliation);
  const title = textOf(item.title);
  const bio = textOf(item.bio);

  // Empty texts leave out their element altogether, so no blank lines appear. The key of a session
  // joins its id with its position, which keeps keys distinct even if an id comes twice.
  return (
    <View style={styles.screen} testID="speaker-view">
      <ScrollView ref={scroll} style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={styles.person}>
          <ContactPhoto personId={item.SpeakersID} size={110} testID="speaker-photo" />
          <Text style={styles.name} accessibilityRole="header">
            {textOf(item.name)}
          </Text>
          {affiliation !== '' && <Text style={styles.affiliation}>{affiliation}</Text>}
          {title !== '' && <Text style={styles.jobTitle}>{title}</Text>}
        </View>
        {bio !== '' && <HtmlContent openLink={openExternal} html={bio} horizontalInset={32} style={styles.bio} testID="speaker-bio" />}
        {sessions.length > 0 && (
          <View testID="speaker-sessions">
            <View style={[styles.bar, { backgroundColor: colour }]}>
              <Text style={styles.barText}>Presentations</Text>
            </View>
            {sessions.map((session, index) => (
              <SessionItem key={`${String(session.SessionsID)}:${index}`} session={session} />
            ))}
          </View>
        )}
        <BannerSpacer />
      </ScrollView>
      <BannerStrip />
    </View>
  );
}

/**
 * The whole session row goes into the route, not just its id. The accessibility label is the title
 * alone, without time or room.
 */
function SessionItem({ session }: { session: SessionRow }) {
  const time = sessionTimeLine(session);
  const room = textOf(session.room);
  const title = textOf(session.title);
  return (
    <Pressable
      testID="speaker-session"
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => navigate('ProgramItemView', { item: session })}
      style={({ pressed }) => [styles.session, pressed && styles.pressed]}
    >
      <View style={styles.sessionText}>
        <Text style={styles.sessionTitle}>{title}</Text>
        {time !== null && (
          <View style={styles.line}>
            <Icon name="calendar" size={13} color={colors.muted} style={styles.lineIcon} />
            <Text style={styles.lineText}>{time}</Text>
          </View>
        )}
        {/* Drawn also for an empty room, so every session row has the same lines. */}
        <View testID="speaker-session-room" style={styles.line}>
          <Icon name="map-marker" size={15} color={colors.muted} style={styles.lineIcon} />
          <Text style={styles.lineText}>{room}</Text>
        </View>
      </View>
      <Icon name="angle-right" size={26} color={colors.chevron} />
    </Pressable>
  );
}

/**
 * `screen`, `scroll`, `person` and the other styles not listed here come from `detailStyles`. It
 * is spread first, so an entry below with the same name would win.
 */
const styles = StyleSheet.create({
  ...detailStyles,
  bar: { marginTop: 12, paddingVertical: 8, paddingHorizontal: 12 },
  barText: { color: '#fff', fontFamily: APP_FONT, fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
  session: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingLeft: 16,
    paddingRight: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  pressed: { backgroundColor: colors.lightBox },
  sessionText: { flex: 1, paddingRight: 10 },
  sessionTitle: { fontFamily: APP_FONT, fontSize: 16, color: colors.text, marginBottom: 4 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  lineIcon: { width: 18 },
  lineText: { fontFamily: APP_FONT, fontSize: 14, color: colors.muted, flexShrink: 1 },
});
