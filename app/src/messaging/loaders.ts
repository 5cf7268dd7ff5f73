// What the messaging screens read from and write to the realtime database. Each
// watcher returns the function that ends it, which the screen calls when it closes.

import { settings } from '../config/settings';
import { logError } from '../platform/log';
import type { EndSubscription, RealtimeDatabase } from '../platform/realtime';
import { realtimeSession } from '../shell/realtimeSession';
import { conversationList, type Conversation, type MessageRecord, type UsersMap } from './conversations';

/** Whose conversations, and under which branch of the tree. */
export interface MessagingKeys {
  userKey: string;
  conferenceKey: string;
}

/**
 * The attendee's key is the one the device's realtime credential carries, which
 * the organiser's server took from the account; empty until the device has signed
 * in, and while it is logged out. The branch is the build's setting.
 */
export function messagingKeys(): MessagingKeys {
  return { userKey: realtimeSession().messagingUserKey() ?? '', conferenceKey: settings.messagingConferenceKey };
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
  /** Whose list it is: the key the rows tell the partner and the unread mark by. */
  userKey: string;
}

function asUsers(value: unknown): UsersMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as UsersMap) : {};
}

/**
 * The user's conversations, live. The keys are known once the device has signed
 * in; a device without a messaging key (logged out) has no conversations. The
 * users map is read once first, so that every row can name its partner; only then
 * does the members query start, and every value of it rebuilds the whole list.
 */
export function watchConversations(
  realtime: RealtimeDatabase,
  keysOf: MessagingKeys | (() => Promise<MessagingKeys>),
  onState: (state: ConversationsState) => void,
): EndSubscription {
  let stopped = false;
  let unsubscribe: EndSubscription | undefined;
  const keysReady = typeof keysOf === 'function' ? keysOf() : Promise.resolve(keysOf);
  keysReady
    .then(async (keys) => {
      if (stopped) return;
      if (keys.userKey === '') {
        onState({ users: {}, conversations: [], userKey: '' });
        return;
      }
      const users = asUsers(await realtime.readOnce(usersPath(keys)));
      if (stopped) return;
      unsubscribe = realtime.subscribeValue(
        conversationsPath(keys),
        { orderByChild: `members/${keys.userKey}`, equalTo: true },
        (conversations) => onState({ users, conversations: conversationList(conversations), userKey: keys.userKey }),
        (error) => logError('Conversations subscription error: ', error),
      );
    })
    .catch((error: unknown) => logError('Read messaging users error: ', error));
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
export function watchMessages(realtime: RealtimeDatabase, keys: MessagingKeys, conversationId: string, onMessage: (key: string, message: MessageRecord) => void): EndSubscription {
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
export function sendMessage(realtime: RealtimeDatabase, keys: MessagingKeys, conversationId: string, partnerId: string, text: string): void {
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
