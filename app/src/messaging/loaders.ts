// What the messaging screens read from and write to the realtime database. Each
// watcher returns the function that ends it, which the screen calls when it closes.

import { settings } from '../config/settings';
import { logError } from '../platform/log';
import type { EndSubscription, RealtimeDatabase } from '../platform/realtime';
import { conversationList, type Conversation, type MessageRecord, type UsersMap } from './conversations';

/** The two messaging settings: whose conversations, and under which branch of the tree. */
export interface MessagingKeys {
  userKey: string;
  conferenceKey: string;
}

/** The build's messaging settings. */
export function messagingKeys(): MessagingKeys {
  return { userKey: settings.messagingUserKey, conferenceKey: settings.messagingConferenceKey };
}

export function usersPath(keys: MessagingKeys): string {
  return `${keys.conferenceKey}/users`;
}

export function conversationsPath(keys: MessagingKeys): string {
  return `${keys.conferenceKey}/conversations`;
}

export function conversationPath(keys: MessagingKeys, id: string): string {
  return `${keys.conferenceKey}/conversations/${id}`;
}

export function messagesPath(keys: MessagingKeys, id: string): string {
  return `${keys.conferenceKey}/messages/${id}`;
}

export interface ConversationsState {
  users: UsersMap;
  conversations: Conversation[];
}

function asUsers(value: unknown): UsersMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as UsersMap) : {};
}

/**
 * The user's conversations, live. The users map is read once first, so that
 * every row can name its partner; only then does the members query start, and
 * every value of it rebuilds the whole list.
 */
export function watchConversations(
  realtime: RealtimeDatabase,
  keys: MessagingKeys,
  onState: (state: ConversationsState) => void,
): EndSubscription {
  let stopped = false;
  let unsubscribe: EndSubscription | undefined;
  realtime.readOnce(usersPath(keys)).then(
    (value) => {
      if (stopped) return;
      const users = asUsers(value);
      unsubscribe = realtime.subscribeValue(
        conversationsPath(keys),
        { orderByChild: `members/${keys.userKey}`, equalTo: true },
        (conversations) => onState({ users, conversations: conversationList(conversations) }),
        (error) => logError('Conversations subscription error: ', error),
      );
    },
    (error: unknown) => logError('Read messaging users error: ', error),
  );
  return () => {
    stopped = true;
    unsubscribe?.();
    unsubscribe = undefined;
  };
}

/** Opening a conversation clears its mark when the last message came from the partner. */
export function markConversationRead(realtime: RealtimeDatabase, keys: MessagingKeys, conversation: Conversation): void {
  if (conversation.lastMessageCreatedBy === keys.userKey || conversation.lastMessageRead === true) return;
  realtime.update(conversationPath(keys, conversation.id), { lastMessageRead: true });
}

/** The conversation's messages: those there first, in key order, then each new one once. */
export function watchMessages(
  realtime: RealtimeDatabase,
  keys: MessagingKeys,
  conversationId: string,
  onMessage: (key: string, message: MessageRecord) => void,
): EndSubscription {
  return realtime.subscribeChildAdded(
    messagesPath(keys, conversationId),
    ({ key, value }) => {
      if (value !== null && typeof value === 'object') onMessage(key, value as MessageRecord);
    },
    (error) => logError('Messages subscription error: ', error),
  );
}

/**
 * Sends one message: a new child under the conversation's messages, then the
 * conversation's record, both stamped by the database's clock. The sender's
 * chat shows it when the database reports the new child, like everyone else's.
 */
export function sendMessage(
  realtime: RealtimeDatabase,
  keys: MessagingKeys,
  conversationId: string,
  partnerId: string,
  text: string,
): void {
  realtime.push(messagesPath(keys, conversationId), {
    createdAt: realtime.serverTimestamp(),
    senderId: keys.userKey,
    recipientId: partnerId,
    message: text,
  });
  realtime.update(conversationPath(keys, conversationId), {
    lastMessage: text,
    lastMessageCreatedBy: keys.userKey,
    lastMessageRead: false,
    lastMessageTimestamp: realtime.serverTimestamp(),
  });
}
