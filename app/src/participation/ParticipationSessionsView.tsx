// The sessions open for participation: every top-level session of the conference,
// earliest first; a card opens the session's polls and questions.

import { skipToken } from '@reduxjs/toolkit/query/react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { textOf } from '../config/text';
import { logEvent } from '../platform/analytics';
import type { SessionRow } from '../db/rows';
import { BannerSpacer, BannerStrip } from '../shell/BannerStrip';
import { navigate } from '../shell/navigation/navigator';
import type { ScreenProps } from '../shell/navigation/routes';
import { useActiveConference } from '../shell/useActiveConference';
import { cardListStyles, cardSurface } from '../ui/cardStyles';
import { colors } from '../ui/colors';
import { contentLabel } from '../ui/contentLabel';
import { APP_FONT } from '../ui/fonts';
import { useParticipationSessionsQuery } from './reads';

/**
 * The read is keyed by the active conference's slug. Until the conference is known the query gets
 * `skipToken` and nothing is read; after a change of conference `currentData` is undefined, hence
 * null here, until there is an answer for the new slug.
 */
export function ParticipationSessionsView({ navigation }: ScreenProps<'ParticipationSessionsView'>) {
  const conference = useActiveConference(navigation, (config) => {
    logEvent('View', { screen: 'ParticipationSessions', conference: config.eventSlug });
  });
  // This visit's own answer: null until it is read, never a list left by an earlier visit.
  const sessions = useParticipationSessionsQuery(conference ? { slug: conference.eventSlug } : skipToken).currentData ?? null;

  // Stands below the hooks, so their number and order stay the same on the render where the
  // conference arrives.
  if (!conference) return <View style={styles.screen} />;

  const renderCard = ({ item }: ListRenderItemInfo<SessionRow>) => <SessionCard session={item} />;
  // The list has three states: null leaves it blank without a text, an empty array shows "There
  // are no live sessions.", and rows show cards. The key joins id and position, so session 12 at
  // the top is `12#0` and two rows with one id still get different keys.
  return (
    <View style={styles.screen} testID="participation-sessions-view">
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.content}
        data={sessions ?? []}
        renderItem={renderCard}
        keyExtractor={(row, i) => `${String(row.SessionsID)}#${i}`}
        initialNumToRender={8}
        ListEmptyComponent={
          sessions !== null ? (
            <Text style={styles.empty} testID="list-empty">
              There are no live sessions.
            </Text>
          ) : null
        }
        ListFooterComponent={BannerSpacer}
      />
      <BannerStrip />
    </View>
  );
}

/**
 * Hands the whole row to PollingListView, which can show it without a read by id. The label and
 * the visible lines use the same four strings, which keeps what is read aloud in step with what is
 * seen.
 */
function SessionCard({ session }: { session: SessionRow }) {
  const title = textOf(session.title);
  const day = `Day: ${textOf(session.day)}`;
  const time = `Time: ${textOf(session.pretty_time)} - ${textOf(session.end_time)}`;
  const location = `Location: ${textOf(session.room)}`;
  return (
    <Pressable
      testID="participation-session"
      accessibilityRole="button"
      accessibilityLabel={contentLabel(`${title}, ${day}, ${time}, ${location}`)}
      onPress={() => navigate('PollingListView', { session })}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.line}>{day}</Text>
      <Text style={styles.line}>{time}</Text>
      <Text style={styles.line}>{location}</Text>
    </Pressable>
  );
}

export const cardStyles = StyleSheet.create({
  card: { ...cardSurface, marginHorizontal: 10, marginBottom: 10, padding: 14 },
  title: cardListStyles.title,
  line: { fontFamily: APP_FONT, fontSize: 14, lineHeight: 20, color: colors.muted },
  empty: { fontFamily: APP_FONT, fontSize: 16, color: colors.muted, textAlign: 'center', marginTop: 40, marginHorizontal: 20 },
});

/**
 * `cardStyles` is spread in, so a key of the same name placed after it would replace the shared
 * style.
 */
const styles = StyleSheet.create({
  screen: cardListStyles.screen,
  list: cardListStyles.list,
  content: cardListStyles.content,
  ...cardStyles,
  pressed: cardListStyles.pressed,
});
