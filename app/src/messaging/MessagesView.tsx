// One conversation, live: its messages in the chat view and a composer. Opening
// it marks the conversation read; a sent message shows when the database
// reports it, as it does on the partner's device.

import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { logEvent } from '../platform/analytics';
import { realtime } from '../platform/realtime';
import type { ScreenParams, ScreenProps } from '../shell/navigation/routes';
import { realtimeSession } from '../shell/realtimeSession';
import { useActiveConference } from '../shell/useActiveConference';
import { colors } from '../ui/colors';
import { screenFill } from '../ui/layout';
import { toChatMessage, type ChatMessage, type Conversation } from './conversations';
import { LazyChatView } from './LazyChatView';
import { markConversationRead, messagingKeys, sendMessage, watchMessages } from './loaders';

export type MessagesViewParams = ScreenParams & {
  conversation?: Conversation;
  partnerName?: string;
  partnerId?: string;
};

declare module '../shell/navigation/routes' {
  interface RouteParamList {
    MessagesView: MessagesViewParams;
  }
}

function isConversation(value: unknown): value is Conversation {
  return value !== null && typeof value === 'object' && typeof (value as Conversation).id === 'string';
}

/** Adds a delivered message as the newest, once: a delivery seen before is not drawn twice. */
export function withMessage(messages: ChatMessage[], message: ChatMessage): ChatMessage[] {
  return messages.some((shown) => shown._id === message._id) ? messages : [message, ...messages];
}

export function MessagesView({ route, navigation }: ScreenProps<'MessagesView'>) {
  const params = route.params;
  const conversation = isConversation(params?.conversation) ? params.conversation : undefined;
  const partnerName = typeof params?.partnerName === 'string' ? params.partnerName : '';
  const partnerId = typeof params?.partnerId === 'string' ? params.partnerId : '';
  const conversationId = conversation?.id;

  const conference = useActiveConference(navigation, (config) => {
    logEvent('View', { screen: 'Messages', conference: config.eventSlug });
  });
  const [messages, setMessages] = useState<ChatMessage[]>([]);

  // Marked read once per conversation opened, with the record it was opened with:
  // messages arriving while it is open leave it unread until the next opening.
  const opened = useRef(conversation);
  opened.current = conversation;
  useEffect(() => {
    const shown = opened.current;
    if (!shown) return;
    // Whose the last message was is judged with the key of the device's credential.
    realtimeSession()
      .ensure(realtime())
      .then(
        () => markConversationRead(realtime(), messagingKeys(), shown),
        () => undefined,
      );
  }, [conversationId]);

  useEffect(() => {
    if (conversationId === undefined) return undefined;
    setMessages([]);
    // Deliveries come after the sign-in, so the key is the credential's by then.
    return watchMessages(realtime(), messagingKeys(), conversationId, (key, record) => {
      setMessages((shown) => withMessage(shown, toChatMessage(key, record, messagingKeys().userKey, partnerName)));
    });
  }, [conversationId, partnerName]);

  if (!conference || conversationId === undefined) return <View style={styles.screen} />;

  return (
    <View style={styles.screen} testID="messages-view">
      <LazyChatView messages={messages} colour={conference.primaryBackground} onSend={(text) => sendMessage(realtime(), messagingKeys(), conversationId, partnerId, text)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { ...screenFill, backgroundColor: colors.white },
});
