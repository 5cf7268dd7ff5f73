// The participation tree: paths, record forms, the loaders that turn the tree into
// slices, the tally, and the three writes a device makes (vote, question, like).

import dayjs from 'dayjs';
import timezonePlugin from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

import type { ModuleConfig, UserRecord } from '../config/types';
import { readTopLevelSessions } from '../db/rows';
import { logError } from '../platform/log';
import { realtime, type EndSubscription, type RealtimeChild } from '../platform/realtime';
import type { SessionRow } from '../db/rows';
import { services } from '../services';
import type { Emit, Loader } from '../store/store';

dayjs.extend(utc);
dayjs.extend(timezonePlugin);

export interface PollOption {
  option_id: number;
  option_label: string;
}

export interface PollEntry {
  poll_id: number;
  poll_question: string;
  session_id: number;
  key: string;
  /** A list, or a map of option records, as the vendor's side wrote it. */
  poll_options: PollOption[] | Record<string, PollOption>;
  session_title: string;
  session_date: string;
  session_time: string;
  session_room: string;
  sort_time: number;
}

export interface MyQuestionEntry {
  qeluserdeviceuuid: string;
  session_id: number | string;
  ReviewID: number;
  avatar: string | false;
  name: string;
  time: string;
  timestamp: number;
  source: string;
  key: string;
  question: string;
}

export interface QuestionEntry extends MyQuestionEntry {
  /** The device ids of those who like the question. */
  likes: string[];
  /** This device likes it. */
  liked: boolean;
}

export interface TallySlot {
  votes: number;
  /** 0 while nobody chose the option, else the share as a text with two decimals ("33.33"). */
  percentage: number | string;
}

export type Tally = { totalVotes: number } & Record<0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9, TallySlot>;

declare module '../store/slices' {
  interface SlicePayloads {
    livePolls: PollEntry[];
    completedPolls: PollEntry[];
    allQuestions: QuestionEntry[];
    myQuestions: MyQuestionEntry[];
    totalVotes: Tally;
    participationSessions: SessionRow[];
  }
}

export interface ResponseRecord {
  TS: number;
  USER_RESPONSES: number;
  USER_UUID: string;
}

type Conference = Pick<ModuleConfig, 'conferenceid'>;

export const pollsPath = (conference: Conference, sessionId: number, state: 'live' | 'complete'): string => `polling/conference${conference.conferenceid}/${sessionId}/${state}`;
export const responsesPath = (pollId: number): string => `polling/responses/poll_${pollId}`;
export const responsePath = (pollId: number, deviceId: string): string => `${responsesPath(pollId)}/${deviceId}`;
export const questionsPath = (conference: Conference, sessionId: number): string => `questions/${conference.conferenceid}/${sessionId}`;

/** The options of a poll in their order, whether the poll holds a list or a map. */
export function optionsOf(poll: Pick<PollEntry, 'poll_options'>): PollOption[] {
  const options = poll.poll_options as unknown;
  if (Array.isArray(options)) return options.filter((o): o is PollOption => o !== null && typeof o === 'object');
  if (options !== null && typeof options === 'object') return Object.values(options as Record<string, PollOption>);
  return [];
}

/** The children in the service's order, each `key` field taken once. */
function distinctByKey(children: readonly RealtimeChild[]): Record<string, unknown>[] {
  const seen = new Set<unknown>();
  const out: Record<string, unknown>[] = [];
  for (const child of children) {
    if (child.value === null || typeof child.value !== 'object') continue;
    const record = child.value as Record<string, unknown>;
    if (seen.has(record.key)) continue;
    seen.add(record.key);
    out.push(record);
  }
  return out;
}

export function pollEntry(record: Record<string, unknown>): PollEntry {
  return {
    poll_id: record.poll_id as number,
    poll_question: record.poll_question as string,
    session_id: record.session_id as number,
    key: record.key as string,
    poll_options: (record.poll_options ?? []) as PollEntry['poll_options'],
    session_title: record.session_title as string,
    session_date: record.session_date as string,
    session_time: record.session_time as string,
    session_room: record.session_room as string,
    sort_time: record.sort_time as number,
  };
}

export function myQuestionEntry(record: Record<string, unknown>): MyQuestionEntry {
  return {
    qeluserdeviceuuid: record.qeluserdeviceuuid as string,
    session_id: record.session_id as number,
    ReviewID: record.ReviewID as number,
    avatar: record.avatar as string | false,
    name: record.name as string,
    time: record.time as string,
    timestamp: record.timestamp as number,
    source: record.source as string,
    key: record.key as string,
    question: record.question as string,
  };
}

export function questionEntry(record: Record<string, unknown>, deviceId: string): QuestionEntry {
  const likes = record.likes !== null && typeof record.likes === 'object' ? (record.likes as Record<string, string>) : {};
  return { ...myQuestionEntry(record), likes: Object.values(likes), liked: Object.prototype.hasOwnProperty.call(likes, deviceId) };
}

/**
 * The tally of a poll's responses. A response whose option id is not one of the ten
 * slots (0 to 9) counts nowhere, neither in a slot nor in `totalVotes`, so the
 * percentages of a poll never add up past 100.
 */
export function tallyOf(responses: readonly unknown[]): Tally {
  const tally = { totalVotes: 0 } as Tally;
  for (let slot = 0; slot <= 9; slot++) tally[slot as 0] = { votes: 0, percentage: 0 };
  for (const response of responses) {
    const option = (response as Partial<ResponseRecord> | null)?.USER_RESPONSES;
    const slot = typeof option === 'string' && /^\d$/.test(option) ? Number(option) : option;
    if (typeof slot !== 'number' || !Number.isInteger(slot) || slot < 0 || slot > 9) continue;
    tally[slot as 0].votes += 1;
    tally.totalVotes += 1;
  }
  for (let slot = 0; slot <= 9; slot++) {
    const { votes } = tally[slot as 0];
    if (votes > 0) tally[slot as 0].percentage = ((votes / tally.totalVotes) * 100).toFixed(2);
  }
  return tally;
}

// One subscription per loader: a new call ends the one it replaces.
const subscriptions = new Map<string, EndSubscription>();
// The subscriptions of keyed reads, each ended by its read or by the screen's close.
const followed = new Set<EndSubscription>();

function hold(name: string, end: EndSubscription): void {
  subscriptions.get(name)?.();
  subscriptions.set(name, end);
}

/** A read's subscription, which the screen's close ends too; ending it twice ends it once. */
function follow(end: EndSubscription): EndSubscription {
  followed.add(end);
  return () => {
    if (followed.delete(end)) end();
  };
}

/** Ends every participation subscription (the screen that started them closes). */
export function endParticipationSubscriptions(): void {
  for (const end of subscriptions.values()) end();
  subscriptions.clear();
  for (const end of followed) end();
  followed.clear();
}

export function endSubscription(name: 'totalVotes' | 'pollStatus'): void {
  subscriptions.get(name)?.();
  subscriptions.delete(name);
}

export const getParticipationSessions =
  (conference: Pick<ModuleConfig, 'eventSlug'>): Loader =>
  async (emit: Emit) => {
    try {
      emit({ type: 'fetch_participationSessions', payload: await readTopLevelSessions(services().db, conference.eventSlug) });
    } catch (error) {
      logError('Participation sessions error: ', error);
    }
  };

// Each feed follows one path of the tree and hands every delivery on; it answers its end.

export function followPolls(conference: Conference, sessionId: number, state: 'live' | 'complete', deliver: (polls: PollEntry[]) => void): EndSubscription {
  return follow(
    realtime().subscribeValue(pollsPath(conference, sessionId, state), { orderByChild: 'poll_id' }, (children) => {
      deliver(distinctByKey(children).map(pollEntry));
    }),
  );
}

export function followAllQuestions(
  conference: Conference,
  user: Pick<UserRecord, 'qeluserdeviceuuid'>,
  sessionId: number,
  deliver: (questions: QuestionEntry[]) => void,
): EndSubscription {
  return follow(
    realtime().subscribeValue(questionsPath(conference, sessionId), { orderByChild: 'timestamp' }, (children) => {
      deliver(
        distinctByKey(children)
          .map((record) => questionEntry(record, user.qeluserdeviceuuid))
          .reverse(),
      );
    }),
  );
}

export function followMyQuestions(
  conference: Conference,
  user: Pick<UserRecord, 'qeluserdeviceuuid'>,
  sessionId: number,
  deliver: (questions: MyQuestionEntry[]) => void,
): EndSubscription {
  return follow(
    realtime().subscribeValue(questionsPath(conference, sessionId), { orderByChild: 'qeluserdeviceuuid', equalTo: user.qeluserdeviceuuid }, (children) => {
      // Equal ordering values fall back to the key, which starts with the asking time's device id and then the time.
      deliver(distinctByKey(children).map(myQuestionEntry));
    }),
  );
}

export function followTally(pollId: number, deliver: (tally: Tally) => void): EndSubscription {
  return follow(realtime().subscribeValue(responsesPath(pollId), undefined, (children) => deliver(tallyOf(children.map((c) => c.value)))));
}

function pollsLoader(name: 'livePolls' | 'completedPolls', state: 'live' | 'complete') {
  return (conference: Conference, sessionId: number): Loader =>
    async (emit: Emit) => {
      hold(
        name,
        followPolls(conference, sessionId, state, (payload) => {
          if (name === 'livePolls') emit({ type: 'fetch_livePolls', payload });
          else emit({ type: 'fetch_completedPolls', payload });
        }),
      );
    };
}

export const getLivePolls = pollsLoader('livePolls', 'live');
export const getCompletedPolls = pollsLoader('completedPolls', 'complete');

export const getAllQuestions =
  (conference: Conference, user: UserRecord, sessionId: number): Loader =>
  async (emit: Emit) => {
    hold(
      'allQuestions',
      followAllQuestions(conference, user, sessionId, (payload) => emit({ type: 'fetch_allQuestions', payload })),
    );
  };

export const getMyQuestions =
  (conference: Conference, user: UserRecord, sessionId: number): Loader =>
  async (emit: Emit) => {
    hold(
      'myQuestions',
      followMyQuestions(conference, user, sessionId, (payload) => emit({ type: 'fetch_myQuestions', payload })),
    );
  };

export const getTotalVotes =
  (pollId: number): Loader =>
  async (emit: Emit) => {
    hold(
      'totalVotes',
      followTally(pollId, (payload) => emit({ type: 'fetch_totalVotes', payload })),
    );
  };

/**
 * Calls `onCompleted` once a poll with this `poll_id` is in the session's completed
 * list; answers the end of the watch.
 */
export function monitorPollStatus(conference: Conference, sessionId: number, pollId: number, onCompleted: () => void): EndSubscription {
  let done = false;
  const end = realtime().subscribeValue(pollsPath(conference, sessionId, 'complete'), { orderByChild: 'poll_id' }, (children) => {
    if (done) return;
    if (children.some((c) => Number((c.value as { poll_id?: unknown } | null)?.poll_id) === pollId)) {
      done = true;
      onCompleted();
    }
  });
  hold('pollStatus', end);
  return () => endSubscription('pollStatus');
}

/** The device's vote; a new one replaces the old. */
export function writeVote(pollId: number, deviceId: string, optionId: number, nowMs = services().now()): void {
  const record: ResponseRecord = { TS: Math.floor(nowMs / 1000), USER_RESPONSES: optionId, USER_UUID: deviceId };
  realtime().set(responsePath(pollId, deviceId), record);
}

/** The option this device chose in the poll, or null. */
export async function readOwnResponse(pollId: number, deviceId: string): Promise<number | null> {
  try {
    const value = (await realtime().readOnce(responsePath(pollId, deviceId))) as Partial<ResponseRecord> | null;
    return typeof value?.USER_RESPONSES === 'number' ? value.USER_RESPONSES : null;
  } catch (error) {
    logError('Own response error: ', error);
    return null;
  }
}

export interface QuestionDraft {
  name: string;
  question: string;
  /** The key of the question being edited; none for a new one. */
  key?: string;
}

/** The whole record of a question as saved now; an edit keeps its key. */
export function questionRecord(draft: QuestionDraft, user: UserRecord, sessionId: number, timezone: string, nowMs: number): MyQuestionEntry {
  const seconds = Math.floor(nowMs / 1000);
  const name = draft.name.trim() === '' ? 'Anonymous' : draft.name;
  return {
    qeluserdeviceuuid: user.qeluserdeviceuuid,
    session_id: sessionId,
    avatar: typeof user.picture === 'string' && user.picture !== '' ? user.picture : false,
    ReviewID: user.ReviewID ?? 0,
    name,
    time: dayjs(seconds * 1000)
      .tz(timezone)
      .format('h:mm A'),
    timestamp: seconds,
    source: 'App',
    key: draft.key ?? `${user.qeluserdeviceuuid}~${seconds}`,
    question: draft.question,
  };
}

/** Setting the whole record replaces it: an edit drops its likes. */
export function writeQuestion(conference: Conference, record: MyQuestionEntry): void {
  realtime().set(`${questionsPath(conference, Number(record.session_id))}/${record.key}`, record);
}

export function writeLike(conference: Conference, sessionId: number, question: Pick<QuestionEntry, 'key' | 'liked'>, deviceId: string): void {
  const path = `${questionsPath(conference, sessionId)}/${question.key}/likes/${deviceId}`;
  if (question.liked) realtime().remove(path);
  else realtime().set(path, deviceId);
}
