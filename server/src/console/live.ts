// Live polls and questions of a session, read and changed from the server side with
// the vendor's credential, as the admin commands do: the console's browser never
// talks to the realtime database itself.

import type { LiveQuestion, LiveState, PollResult } from '../../../protocol/console';
import type { Row } from '../content/types';
import { completePoll, openPoll } from '../realtime/commands';
import type { VendorClient } from '../realtime/vendor';

type Tree = Record<string, unknown>;

function asTree(value: unknown): Tree {
  return value !== null && typeof value === 'object' ? (value as Tree) : {};
}

function optionsOf(record: Tree): { id: number; label: string }[] {
  const raw = record.poll_options;
  const list = Array.isArray(raw) ? raw : Object.values(asTree(raw));
  return list
    .map((o) => asTree(o))
    .filter((o) => Number.isInteger(Number(o.option_id)))
    .map((o) => ({ id: Number(o.option_id), label: String(o.option_label ?? '') }));
}

/** Counts the responses of a poll per option; a response naming no option of the poll counts in the total only. */
export function tally(record: Tree, responses: unknown, state: PollResult['state']): PollResult {
  const options = optionsOf(record);
  const votes = new Map(options.map((o) => [o.id, 0]));
  let total = 0;
  for (const response of Object.values(asTree(responses))) {
    total++;
    const choice = Number(asTree(response).USER_RESPONSES);
    if (votes.has(choice)) votes.set(choice, (votes.get(choice) ?? 0) + 1);
  }
  return {
    pollId: Number(record.poll_id),
    question: String(record.poll_question ?? ''),
    state,
    total,
    options: options.map((o) => ({ ...o, votes: votes.get(o.id) ?? 0 })),
  };
}

export function questionsOf(branch: unknown): LiveQuestion[] {
  return Object.entries(asTree(branch)).map(([key, value]) => {
    const q = asTree(value);
    return {
      key,
      name: String(q.name ?? 'Anonymous'),
      question: String(q.question ?? ''),
      timestamp: Number(q.timestamp) || 0,
      likes: Object.keys(asTree(q.likes)).length,
    };
  });
}

const pollsPath = (conferenceId: number, sessionId: number) => `polling/conference${conferenceId}/${sessionId}`;
const questionsPath = (conferenceId: number, sessionId: number) => `questions/${conferenceId}/${sessionId}`;

export async function liveState(client: VendorClient, conferenceId: number, sessionId: number): Promise<LiveState> {
  const [branch, questions] = await Promise.all([client.read(pollsPath(conferenceId, sessionId)), client.read(questionsPath(conferenceId, sessionId))]);
  const records: { record: Tree; state: PollResult['state'] }[] = [];
  for (const state of ['live', 'complete'] as const) {
    for (const record of Object.values(asTree(asTree(branch)[state]))) records.push({ record: asTree(record), state });
  }
  const polls = await Promise.all(records.map(async ({ record, state }) => tally(record, await client.read(`polling/responses/poll_${Number(record.poll_id)}`), state)));
  // Live polls first, newest first within each list.
  polls.sort((a, b) => (a.state === b.state ? b.pollId - a.pollId : a.state === 'live' ? -1 : 1));
  return { polls, questions: questionsOf(questions) };
}

export async function openSessionPoll(client: VendorClient, conferenceId: number, session: Row, question: string, options: string[]): Promise<number> {
  return openPoll(client, { conferenceId, session, question, options });
}

/** Completes a live poll of the session; false when the session has no such live poll. */
export async function completeSessionPoll(client: VendorClient, conferenceId: number, sessionId: number, pollId: number): Promise<boolean> {
  const live = asTree(asTree(await client.read(pollsPath(conferenceId, sessionId))).live);
  if (!Object.values(live).some((r) => Number(asTree(r).poll_id) === pollId)) return false;
  return (await completePoll(client, conferenceId, pollId)) !== undefined;
}

/** Removes a question of the session with its likes; false when it is not there. */
export async function removeQuestion(client: VendorClient, conferenceId: number, sessionId: number, key: string): Promise<boolean> {
  const path = `${questionsPath(conferenceId, sessionId)}/${key}`;
  if ((await client.read(path)) === null) return false;
  await client.set(path, null);
  return true;
}

/**
 * One vendor connection shared by the console's requests. Its credential is
 * short-lived, so the connection is replaced before the credential runs out; the
 * old one closes once the requests that hold it are done.
 */
export class VendorPool {
  private current: { client: VendorClient; since: number; users: number } | undefined;

  constructor(
    private readonly connect: () => VendorClient,
    private readonly maxAgeMs = 4 * 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  async use<T>(work: (client: VendorClient) => Promise<T>): Promise<T> {
    if (!this.current || this.now() - this.current.since > this.maxAgeMs) {
      const old = this.current;
      this.current = { client: this.connect(), since: this.now(), users: 0 };
      if (old && old.users === 0) void old.client.close();
      else if (old) this.retiring.add(old);
    }
    const held = this.current;
    held.users++;
    try {
      return await work(held.client);
    } finally {
      held.users--;
      if (held !== this.current && held.users === 0 && this.retiring.delete(held)) void held.client.close();
    }
  }

  private readonly retiring = new Set<{ client: VendorClient; since: number; users: number }>();

  async close(): Promise<void> {
    const all = [...this.retiring, ...(this.current ? [this.current] : [])];
    this.retiring.clear();
    this.current = undefined;
    await Promise.all(all.map((h) => h.client.close()));
  }
}
