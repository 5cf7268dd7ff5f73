// The vendor's live changes that the admin command offers: open a poll, complete a
// poll (it moves from "/live" to "/complete"), and write to the demo user as
// another attendee.

import type { Row } from '../content/types';
import type { VendorClient } from './vendor';

type Branch = Record<string, Record<string, Record<string, { poll_id?: number } & Record<string, unknown>> | undefined>>;

export interface OpenPoll {
  conferenceId: number;
  session: Row;
  question: string;
  options: string[];
}

function conferenceBranch(conferenceId: number): string {
  return `polling/conference${conferenceId}`;
}

/** Opens a poll on a session; answers its poll_id, one above every poll of the conference. */
export async function openPoll(client: VendorClient, poll: OpenPoll): Promise<number> {
  if (poll.options.length < 2 || poll.options.length > 9) throw new Error('a poll has from 2 to 9 options');
  if (poll.question.trim() === '') throw new Error('give the poll question');
  const branch = ((await client.read(conferenceBranch(poll.conferenceId))) ?? {}) as Branch;
  let highest = 0;
  for (const session of Object.values(branch)) {
    for (const state of Object.values(session ?? {})) for (const record of Object.values(state ?? {})) highest = Math.max(highest, Number(record.poll_id) || 0);
  }
  const pollId = highest + 1;
  const key = `poll${pollId}`;
  const options = poll.options.map((label, i) => ({ option_id: i + 1, option_label: label }));
  // The option index first: the rules check votes against it.
  await client.set(`polling/options/poll_${pollId}`, Object.fromEntries(options.map((o) => [String(o.option_id), true])));
  // Votes are taken only while the poll is in this index.
  await client.set(`polling/open/poll_${pollId}`, true);
  await client.set(`${conferenceBranch(poll.conferenceId)}/${String(poll.session.SessionsID)}/live/${key}`, {
    poll_id: pollId,
    poll_question: poll.question.trim(),
    session_id: Number(poll.session.SessionsID),
    key,
    poll_options: options,
    session_title: String(poll.session.title ?? ''),
    session_date: String(poll.session.date ?? ''),
    session_time: `${String(poll.session.pretty_time ?? '')} - ${String(poll.session.end_time ?? '')}`,
    session_room: String(poll.session.room ?? ''),
    sort_time: Number(poll.session.timestamp) || 0,
  });
  return pollId;
}

/** Moves a live poll to its session's completed list; answers the session, or undefined when no live poll has that id. */
export async function completePoll(client: VendorClient, conferenceId: number, pollId: number): Promise<string | undefined> {
  const branch = ((await client.read(conferenceBranch(conferenceId))) ?? {}) as Branch;
  for (const [session, states] of Object.entries(branch)) {
    for (const [key, record] of Object.entries(states?.live ?? {})) {
      if (Number(record.poll_id) !== pollId) continue;
      // Completed first and then gone from the live list, so a watcher never misses it.
      await client.set(`polling/open/poll_${pollId}`, null);
      await client.set(`${conferenceBranch(conferenceId)}/${session}/complete/${key}`, record);
      await client.set(`${conferenceBranch(conferenceId)}/${session}/live/${key}`, null);
      return session;
    }
  }
  return undefined;
}

interface ConversationRecord {
  members?: Record<string, boolean>;
  lastMessageTimestamp?: number;
}

/**
 * Writes `text` to `userKey` from `fromKey` (or, when none is given, from the partner of
 * the user's most recent conversation), as the app itself sends; answers the conversation's key.
 */
export async function postMessage(client: VendorClient, conferenceKey: string, userKey: string, text: string, fromKey?: string): Promise<{ conversation: string; from: string }> {
  if (text.trim() === '') throw new Error('give the message text');
  const conversations = ((await client.read(`${conferenceKey}/conversations`)) ?? {}) as Record<string, ConversationRecord>;
  const candidates = Object.entries(conversations)
    .filter(([, c]) => c.members?.[userKey] === true && Object.keys(c.members).some((k) => k !== userKey && (fromKey === undefined || k === fromKey)))
    .sort((a, b) => (b[1].lastMessageTimestamp ?? 0) - (a[1].lastMessageTimestamp ?? 0));
  const found = candidates[0];
  if (!found) throw new Error(fromKey ? `no conversation between ${userKey} and ${fromKey}` : `no conversation of ${userKey}`);
  const [conversation, record] = found;
  const from = fromKey ?? (Object.keys(record.members ?? {}).find((k) => k !== userKey) as string);
  await client.push(`${conferenceKey}/messages/${conversation}`, { createdAt: client.serverTimestamp(), senderId: from, recipientId: userKey, message: text });
  await client.update(`${conferenceKey}/conversations/${conversation}`, {
    lastMessage: text,
    lastMessageCreatedBy: from,
    lastMessageRead: false,
    lastMessageTimestamp: client.serverTimestamp(),
  });
  return { conversation, from };
}
