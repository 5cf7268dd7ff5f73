// The rules of the conversation list: who the partner is, when a row is bold,
// how rows are ordered and how a message time is labelled. Pure, so they are
// tested without the realtime database or a screen.

import dayjs from 'dayjs';

/** A user record under the conference's "/users" map; only the name is read. */
export interface MessagingUser {
  firstName?: unknown;
  lastName?: unknown;
  [field: string]: unknown;
}

export type UsersMap = Record<string, MessagingUser>;

/** A conversation record as the realtime database holds it. */
export interface ConversationRecord {
  members?: Record<string, unknown>;
  createdBy?: string;
  lastMessage?: string;
  lastMessageCreatedBy?: string;
  lastMessageRead?: boolean;
  lastMessageTimestamp?: number;
}

/** A conversation as shown: its record with its key as `id`. */
export type Conversation = ConversationRecord & { id: string };

/** A message record under the conversation's messages. */
export interface MessageRecord {
  createdAt?: number;
  senderId?: string;
  recipientId?: string;
  message?: string;
}

/** The partner of a row: their record (absent when "/users" has none) and their key. */
export interface Partner {
  key: string;
  user: MessagingUser | undefined;
}

export const AVATAR_COLOURS = ['#AA00FF', '#D50000', '#2962FF', '#00B8D4', '#00BFA5', '#00C853', '#FFD600', '#FF6D00'] as const;

/** What a row shows for a partner who has no record under "/users". */
export const UNKNOWN_PARTNER_NAME = 'Unknown attendee';

/**
 * The other member of a conversation. The creator's partner is the first other
 * member in the record's key order; everyone else's partner is the creator, and
 * so is the creator's when the members hold nobody else.
 */
export function getPartner(conversation: ConversationRecord, userKey: string, users: UsersMap): Partner {
  const creator = typeof conversation.createdBy === 'string' ? conversation.createdBy : '';
  let key = creator;
  if (creator === userKey) {
    const other = Object.keys(conversation.members ?? {}).find((member) => member !== userKey);
    if (other !== undefined) key = other;
  }
  return { key, user: Object.prototype.hasOwnProperty.call(users, key) ? users[key] : undefined };
}

function nameText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** "firstName lastName" of the partner's record. */
export function partnerName(partner: Partner): string {
  if (partner.user === undefined || partner.user === null || typeof partner.user !== 'object') return UNKNOWN_PARTNER_NAME;
  const name = `${nameText(partner.user.firstName)} ${nameText(partner.user.lastName)}`;
  return name.trim() === '' ? UNKNOWN_PARTNER_NAME : name;
}

/** Bold when the recipient has not opened the conversation since a message that someone else sent. */
export function hasNewMessage(conversation: ConversationRecord, userKey: string): boolean {
  return conversation.lastMessageRead !== true && conversation.lastMessageCreatedBy !== userKey;
}

function timestampOf(conversation: ConversationRecord): number {
  const value = conversation.lastMessageTimestamp;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The conversations of one delivery of the members query, newest activity first.
 * A child that is not a record (a malformed write) is left out.
 */
export function conversationList(children: readonly { key: string; value: unknown }[]): Conversation[] {
  const list: Conversation[] = [];
  for (const { key, value } of children) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) continue;
    list.push({ ...(value as ConversationRecord), id: key });
  }
  return list.sort((a, b) => timestampOf(b) - timestampOf(a));
}

/**
 * The time label of a row, in local time: the clock time for today (and for a
 * time ahead of this device's clock), the weekday within the last week, and
 * month and day for anything strictly older.
 */
export function formatDate(timestamp: number, now: number = Date.now()): string {
  const time = dayjs(timestamp);
  const current = dayjs(now);
  if (time.isAfter(current.startOf('day'))) return time.format('h:mm');
  if (time.isBefore(current.subtract(1, 'week'))) return time.format('MMM D');
  return time.format('ddd');
}

/** The chat view's message form: author 1 is this user, 2 the partner. */
export interface ChatMessage {
  _id: string;
  text: string;
  createdAt: Date;
  user: { _id: 1 | 2; name: string };
}

export const OWN_AUTHOR = 1;

export function toChatMessage(key: string, record: MessageRecord, userKey: string, name: string): ChatMessage {
  return {
    _id: key,
    text: typeof record.message === 'string' ? record.message : '',
    createdAt: new Date(typeof record.createdAt === 'number' ? record.createdAt : 0),
    user: { _id: record.senderId === userKey ? 1 : 2, name },
  };
}
