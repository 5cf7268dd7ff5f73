// The user's one-to-one conversations, live, the most recent activity first.
// Each row names the partner, shows the last message and its time, and is bold
// while the partner's last message has not been opened.

import { useCallback, useEffect, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { logEvent } from '../platform/analytics';
import { realtime } from '../platform/realtime';
import { navigate } from '../shell/navigation/navigator';
import type { ScreenProps } from '../shell/navigation/routes';
import { realtimeSession } from '../shell/realtimeSession';
import { useActiveConference } from '../shell/useActiveConference';
import { colors } from '../ui/colors';
import { contentLabel } from '../ui/contentLabel';
import { APP_FONT } from '../ui/fonts';
import { screenFill } from '../ui/layout';
import { AVATAR_COLOURS, formatDate, getPartner, hasNewMessage, partnerName, type Conversation, type UsersMap } from './conversations';
import { messagingKeys, watchConversations, type ConversationsState } from './loaders';

/**
 * The path has to stay a literal string, because the React Native bundler resolves required images
 * while it builds the bundle.
 */
const EMPTY_CONVERSATIONS_PICTURE = require('../../assets/empty_conversations.png');

/**
 * Holds one running watch of the conversations and draws what it last reported. The watch belongs
 * to the mounted screen, and returning to the screen after it was covered replaces the watch with
 * a new one.
 */
export function ConversationsView({ navigation }: ScreenProps<'ConversationsView'>) {
  const conference = useActiveConference(navigation, (config) => {
    logEvent('View', { screen: 'Conversations', conference: config.eventSlug });
  });
  // Undefined means that the watch has not reported yet and draws nothing. An empty list is a real
  // answer and draws the empty view, so the two must stay distinct or the "no conversations" text
  // would flash while loading.
  const [state, setState] = useState<ConversationsState | undefined>(undefined);

  // Coming back to the list is a new visit: the users map is read again, so
  // partners added since are named.
  useEffect(() => {
    // The attendee's key comes with the device's credential: known once it has signed in.
    const start = () => watchConversations(realtime(), () => realtimeSession().ensure(realtime()).then(messagingKeys), setState);
    // Reassigned when the watch restarts, so the cleanup below ends the current watch and not the
    // first one.
    let stop = start();
    // Set by a blur and cleared by the next focus. A focus with no blur before it, such as one for
    // the first showing, then leaves the watch just started alone.
    let covered = false;
    const offBlur = navigation.addListener?.('blur', () => {
      covered = true;
    });
    const offFocus = navigation.addListener?.('focus', () => {
      if (!covered) return;
      covered = false;
      // The old watch ends before the new one starts. Ending it also bars a users read still under
      // way from reporting later over the new watch's state. The state is not cleared, so the
      // previous list stays visible until the new watch reports.
      stop();
      stop = start();
    });
    // The listeners are optional calls because a navigation object without addListener leaves both
    // undefined.
    return () => {
      offBlur?.();
      offFocus?.();
      stop();
    };
  }, [navigation]);

  // This return has to stay below the hooks: React needs the same hooks in the same order whether
  // or not a conference is there.
  if (!conference) return <View style={styles.screen} />;

  return (
    <View style={styles.screen} testID="conversations-view">
      {state === undefined ? null : state.conversations.length === 0 ? <EmptyConversations /> : <ConversationList state={state} />}
    </View>
  );
}

function ConversationList({ state }: { state: ConversationsState }) {
  // One watch hands out the same users object with each delivery, so the row renderer keeps its
  // identity through live updates and changes when a restarted watch brings a new map or key.
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<Conversation>) => <ConversationRow conversation={item} users={state.users} userKey={state.userKey} />,
    [state.users, state.userKey],
  );
  // Keyed by the record's id and not by position, so a row keeps its identity when new activity
  // moves it up.
  return <FlatList style={styles.list} data={state.conversations} renderItem={renderRow} keyExtractor={(conversation) => conversation.id} />;
}

function ConversationRow({ conversation, users, userKey }: { conversation: Conversation; users: UsersMap; userKey: string }) {
  const partner = getPartner(conversation, userKey, users);
  const name = partnerName(partner);
  const unread = hasNewMessage(conversation, userKey);
  // Records are cast from the database without a check of their fields, so text and time are
  // tested here. A missing one becomes an empty string, which the accessibility label then leaves
  // out.
  const lastMessage = typeof conversation.lastMessage === 'string' ? conversation.lastMessage : '';
  const time = typeof conversation.lastMessageTimestamp === 'number' ? formatDate(conversation.lastMessageTimestamp) : '';
  // A new colour at every draw: the colour tells rows apart, it does not stand for the person.
  const colour = AVATAR_COLOURS[Math.floor(Math.random() * AVATAR_COLOURS.length)];
  // The label joins the non-empty parts, for example "Ana Moreau, Thanks!, 1:05, unread", so the
  // avatar is hidden from screen readers. The appended 44 is a hex alpha: #AA00FF becomes
  // #AA00FF44, about 27% opaque (68 of 255), behind an initial in the full colour. The partner's
  // key goes along to the messages screen, which writes it as the recipient of what is sent there.
  return (
    <Pressable
      testID="conversation-row"
      accessibilityRole="button"
      accessibilityLabel={contentLabel([name, lastMessage, time, unread ? 'unread' : ''].filter(Boolean).join(', '))}
      onPress={() => navigate('MessagesView', { conversation, partnerName: name, partnerId: partner.key })}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.avatar, { backgroundColor: `${colour}44` }]} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Text style={[styles.initial, { color: colour }]}>{name.charAt(0).toUpperCase()}</Text>
      </View>
      <View style={styles.texts}>
        <Text style={[styles.name, unread && styles.bold]} numberOfLines={1} testID="conversation-name">
          {name}
        </Text>
        <Text style={[styles.lastMessage, unread && styles.bold]} numberOfLines={1} ellipsizeMode="tail" testID="conversation-last-message">
          {lastMessage}
        </Text>
      </View>
      <Text style={styles.time} testID="conversation-time">
        {time}
      </Text>
    </Pressable>
  );
}

/**
 * Also what a logged-out device sees, since its watch reports an empty list and not silence.
 */
function EmptyConversations() {
  return (
    <View style={styles.empty} testID="conversations-empty">
      <Text style={styles.emptyTitle} accessibilityRole="header">
        No conversations yet!
      </Text>
      <Text style={styles.emptyText}>Search the attendees to start a new conversation</Text>
      <Image source={EMPTY_CONVERSATIONS_PICTURE} style={styles.emptyPicture} resizeMode="contain" accessibilityIgnoresInvertColors />
    </View>
  );
}

/**
 * The texts take the width left by the avatar and the time, so a long name or message is cut to
 * one line and the time stays whole.
 */
const styles = StyleSheet.create({
  screen: { ...screenFill, backgroundColor: colors.white },
  list: { flex: 1 },
  row: {
    height: 72,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
    backgroundColor: colors.white,
  },
  pressed: { backgroundColor: colors.lightBox },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginRight: 14 },
  initial: { fontFamily: APP_FONT, fontSize: 20 },
  texts: { flex: 1, marginRight: 10 },
  name: { fontFamily: APP_FONT, fontSize: 16, color: colors.text, marginBottom: 4 },
  lastMessage: { fontFamily: APP_FONT, fontSize: 16, color: colors.muted },
  bold: { fontWeight: 'bold' },
  time: { fontFamily: APP_FONT, fontSize: 16, color: colors.muted },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingBottom: 60 },
  emptyTitle: { fontFamily: APP_FONT, fontSize: 20, fontWeight: 'bold', color: colors.text, textAlign: 'center', marginBottom: 8 },
  emptyText: { fontFamily: APP_FONT, fontSize: 16, color: colors.muted, textAlign: 'center' },
  emptyPicture: { width: 100, height: 84, marginTop: 24 },
});
