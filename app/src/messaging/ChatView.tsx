// The chat component of the messages screen: bubbles for the conversation and
// a composer. Messages come newest first, as the component draws them from the
// bottom up.

import { StyleSheet } from 'react-native';
import { Bubble, GiftedChat, Send, type BubbleProps, type IMessage, type SendProps } from 'react-native-gifted-chat';

import { colors } from '../ui/colors';
import { APP_FONT } from '../ui/fonts';
import { OWN_AUTHOR, type ChatMessage } from './conversations';

export interface ChatViewProps {
  /** Newest first. */
  messages: ChatMessage[];
  /** The conference colour, for the own bubbles and the send button. */
  colour: string;
  onSend(text: string): void;
}

const OWN_USER = { _id: OWN_AUTHOR };

/** The longest message the database's rules accept. */
const MESSAGE_MAX_LENGTH = 2000;

export function ChatView({ messages, colour, onSend }: ChatViewProps) {
  return (
    <GiftedChat<IMessage>
      messages={messages}
      user={OWN_USER}
      onSend={(composed) => {
        const text = composed[0]?.text;
        if (typeof text === 'string' && text.trim() !== '') onSend(text);
      }}
      isUserAvatarVisible={false}
      renderAvatar={null}
      textInputProps={{ style: styles.input, accessibilityLabel: 'Message', maxLength: MESSAGE_MAX_LENGTH }}
      messagesContainerStyle={styles.messages}
      renderSend={(props: SendProps<IMessage>) => (
        <Send {...props} textStyle={[styles.send, { color: colour }]} sendButtonProps={{ accessibilityLabel: 'Send', testID: 'chat-send' }} />
      )}
      renderBubble={(props: BubbleProps<IMessage>) => <Bubble {...props} wrapperStyle={{ right: { backgroundColor: colour } }} />}
      messageTextProps={{ customTextStyle: styles.text }}
      // The partner's times in the muted text colour: the component's light grey is too faint on its bubble.
      timeTextStyle={{ left: styles.partnerTime }}
    />
  );
}

const styles = StyleSheet.create({
  messages: { backgroundColor: '#fff' },
  input: { fontFamily: APP_FONT, fontSize: 16 },
  send: { fontFamily: APP_FONT, fontWeight: 'bold' },
  text: { fontFamily: APP_FONT },
  partnerTime: { color: colors.muted },
});
