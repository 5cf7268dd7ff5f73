/*
 * Runs the participation loaders and writers against an in-memory realtime tree, without a screen.
 * A loader is called in two steps, first with its arguments and then with the `emit` of `collect`
 * in place of a dispatch, and the tests read the last action of a type. A write to the tree
 * reaches a followed list within the same call, so the lists are checked right after it without
 * waiting. Database and services are installed afresh before each test, and subscriptions are
 * ended after it, because the data module keeps them between calls.
 */
import { FakeRealtimeDatabase } from '../platform/realtime/testing';
import { installRealtime } from '../platform/realtime';
import type { UserRecord } from '../config/types';
import { installServices } from '../services';
import type { AppAction } from '../store/slices';
import { testServices } from '../testing/fixtures';
import { SCHEMA_STATEMENTS } from '../testing/schema';
import { pollRecord as poll } from './testing';
import {
  endParticipationSubscriptions,
  getAllQuestions,
  getCompletedPolls,
  getLivePolls,
  getMyQuestions,
  getParticipationSessions,
  getTotalVotes,
  monitorPollStatus,
  questionRecord,
  readOwnResponse,
  tallyOf,
  writeLike,
  writeQuestion,
  writeVote,
} from './data';

/**
 * `conferenceid` goes into the realtime paths, such as `questions/4127`; `eventSlug` is matched
 * with the `Conf` column of the local table.
 */
const conference = { conferenceid: 4127, eventSlug: 'conf1' };
const A = '0b4a1c2e-4f5d-4a6b-8c7d-9e0f1a2b3c4d';
const B = '7e6d5c4b-3a29-4817-a6b5-c4d3e2f1a0b9';
const userA = { qeluserdeviceuuid: A, ReviewID: 0, ItineraryID: 0, NativeDeviceUserID: false, push_token: '' } as UserRecord;
const userB = { ...userA, qeluserdeviceuuid: B };

/**
 * Keeps the emitted actions in order. `last` searches a copy from the end, since `reverse` turns
 * an array round in place, and gives undefined when no such action came.
 */
function collect() {
  const emitted: AppAction[] = [];
  const last = (type: AppAction['type']) => [...emitted].reverse().find((a) => a.type === type)?.payload;
  return { emit: (a: AppAction) => emitted.push(a), emitted, last };
}

let db: FakeRealtimeDatabase;
beforeEach(() => {
  db = new FakeRealtimeDatabase(null, () => 1_800_000_000_000);
  installRealtime(db);
  installServices(testServices().deps);
});
afterEach(() => endParticipationSubscriptions());

describe('tallyOf', () => {
  const slot = (votes: number, percentage: number | string) => ({ votes, percentage });
  // Shares are of the counted votes: 1, 1 and 2 give 2 of 3 = 66.67 and 1 of 3 = 33.33. In the
  // fourth row 10, -1 and 2.5 are left out of the total as well, so the two votes for 1 make
  // 100.00 and not 40.00.
  test.each([
    ['1, 1 and 2', [1, 1, 2], 3, { 1: slot(2, '66.67'), 2: slot(1, '33.33') }],
    ['no responses', [], 0, {}],
    ['one of each of three', [0, 1, 9], 3, { 0: slot(1, '33.33'), 1: slot(1, '33.33'), 9: slot(1, '33.33') }],
    ['an option id outside 0 to 9 counts nowhere', [1, 10, -1, 2.5, 1], 2, { 1: slot(2, '100.00') }],
    ['a response without an option counts nowhere', [1, undefined], 1, { 1: slot(1, '100.00') }],
  ])('%s', (_name, options, total, filled) => {
    const tally = tallyOf(options.map((o, i) => (o === undefined ? { TS: 1, USER_UUID: `d${i}` } : { TS: 1, USER_RESPONSES: o, USER_UUID: `d${i}` })));
    expect(tally.totalVotes).toBe(total);
    // Goes through all ten slots, so an option without votes must still have its slot, with the
    // number 0 as its percentage.
    for (let n = 0; n <= 9; n++) expect(tally[n as 0]).toEqual((filled as Record<number, unknown>)[n] ?? slot(0, 0));
  });
});

describe('poll loaders', () => {
  test('order by poll_id, take a key once, and follow a poll from live to completed', async () => {
    // The children b, a and c hold the ids 7, 3 and 9, so the order cannot come from their
    // position. The last shares the key `poll3` with poll 3 and is dropped, which leaves 3 and 7.
    db.set('polling/conference4127/12/live', { b: poll(7), a: poll(3), c: poll(9, 'poll3') });
    const { emit, last } = collect();
    await getLivePolls(conference, 12)(emit);
    await getCompletedPolls(conference, 12)(emit);
    expect((last('fetch_livePolls') as { poll_id: number }[]).map((p) => p.poll_id)).toEqual([3, 7]);
    expect(last('fetch_completedPolls')).toEqual([]);

    db.set('polling/conference4127/12/complete/b', poll(7));
    db.remove('polling/conference4127/12/live/b');
    expect((last('fetch_livePolls') as { poll_id: number }[]).map((p) => p.poll_id)).toEqual([3]);
    expect((last('fetch_completedPolls') as { poll_id: number }[]).map((p) => p.poll_id)).toEqual([7]);
  });

  test('a new call ends the subscription it replaces, so another session reaches no list', async () => {
    const { emit, emitted } = collect();
    await getLivePolls(conference, 12)(emit);
    await getLivePolls(conference, 13)(emit);
    expect(db.activeSubscriptions).toBe(1);
    const before = emitted.length;
    // Written under session 12, whose subscription the call for session 13 has ended; were it
    // still open, this would add an action.
    db.set('polling/conference4127/12/live/x', poll(1));
    expect(emitted.length).toBe(before);
    endParticipationSubscriptions();
    expect(db.activeSubscriptions).toBe(0);
  });

  test('monitorPollStatus calls back once the poll is completed', () => {
    const completed = jest.fn();
    monitorPollStatus(conference, 12, 7, completed);
    db.set('polling/conference4127/12/complete/other', poll(8));
    expect(completed).not.toHaveBeenCalled();
    db.set('polling/conference4127/12/complete/b', poll(7));
    // Poll 7 is still under `complete` when this one arrives, yet the callback does not run a
    // second time.
    db.set('polling/conference4127/12/complete/c', poll(9));
    expect(completed).toHaveBeenCalledTimes(1);
  });
});

describe('votes', () => {
  test('a second vote replaces the first, and the tally follows every device', async () => {
    const { emit, last } = collect();
    await getTotalVotes(7)(emit);
    expect(last('fetch_totalVotes')).toMatchObject({ totalVotes: 0 });
    // Times come in as milliseconds and are stored as whole seconds: the second vote's
    // 1_800_000_001_000 becomes 1_800_000_001. Both votes go to device A's path, so one remains,
    // and B's brings the total to two.
    writeVote(7, A, 1, 1_800_000_000_999);
    writeVote(7, A, 2, 1_800_000_001_000);
    writeVote(7, B, 2);
    expect(db.value(`polling/responses/poll_7/${A}`)).toEqual({ TS: 1_800_000_001, USER_RESPONSES: 2, USER_UUID: A });
    expect(last('fetch_totalVotes')).toMatchObject({ totalVotes: 2, 2: { votes: 2, percentage: '100.00' }, 1: { votes: 0, percentage: 0 } });
    expect(await readOwnResponse(7, A)).toBe(2);
    expect(await readOwnResponse(8, A)).toBeNull();
  });
});

describe('questions', () => {
  const session = 12;
  // Returns the written record, because later steps need its key to like or edit the question.
  const ask = (user: UserRecord, text: string, at: number, extra: { name?: string; key?: string } = {}) => {
    const record = questionRecord({ name: extra.name ?? '', question: text, key: extra.key }, user, session, 'America/Denver', at);
    writeQuestion(conference, record);
    return record;
  };

  test('the record of a new question and of an edit', () => {
    // Month 3 of `Date.UTC` is April, when Denver is six hours behind UTC, so 15:05:30 becomes
    // 9:05 AM. The 30 seconds are missing from `time` but count in `timestamp` and in the key.
    const asked = ask({ ...userA, picture: 'http://x/p.jpg', ReviewID: 5 }, 'Why?', Date.UTC(2027, 3, 12, 15, 5, 30));
    expect(asked).toEqual({
      qeluserdeviceuuid: A,
      session_id: 12,
      avatar: 'http://x/p.jpg',
      ReviewID: 5,
      name: 'Anonymous',
      time: '9:05 AM',
      timestamp: Date.UTC(2027, 3, 12, 15, 5, 30) / 1000,
      source: 'App',
      key: `${A}~${Date.UTC(2027, 3, 12, 15, 5, 30) / 1000}`,
      question: 'Why?',
    });
    // An edit keeps the key it was given, whatever the time. Without a picture the avatar is false
    // and not left out.
    expect(questionRecord({ name: 'Kim', question: 'x', key: 'old' }, userA, session, 'America/Denver', 0)).toMatchObject({ key: 'old', name: 'Kim', avatar: false });
  });

  test('all questions newest first with likes; mine by key; an edit keeps its key and clears its likes', async () => {
    const a = collect();
    const b = collect();
    const first = ask(userA, 'First from A', 1_800_000_000_000, { name: 'Ann' });
    ask(userB, 'From B', 1_800_000_100_000);
    await getAllQuestions(conference, userA, session)(a.emit);
    await getMyQuestions(conference, userA, session)(a.emit);
    expect((a.last('fetch_allQuestions') as { question: string }[]).map((q) => q.question)).toEqual(['From B', 'First from A']);
    expect(a.last('fetch_myQuestions')).toEqual([expect.objectContaining({ question: 'First from A', name: 'Ann' })]);
    expect(a.last('fetch_myQuestions')).toEqual([expect.not.objectContaining({ likes: expect.anything() })]);

    ask(userA, 'Second from A', 1_800_000_200_000);
    expect((a.last('fetch_allQuestions') as { question: string }[]).map((q) => q.question)).toEqual(['Second from A', 'From B', 'First from A']);
    // The own list runs the other way, oldest first: keys of one device share its id and differ in
    // the time at their end, so sorting by key sorts by time.
    expect((a.last('fetch_myQuestions') as { question: string }[]).map((q) => q.question)).toEqual(['First from A', 'Second from A']);

    // Liked by two devices, then unliked by one.
    writeLike(conference, session, { key: first.key, liked: false }, A);
    writeLike(conference, session, { key: first.key, liked: false }, B);
    // `liked` tells the state before the press: false adds the device, true takes it out. A is
    // removed and B stays.
    writeLike(conference, session, { key: first.key, liked: true }, A);
    const seenByA = (a.last('fetch_allQuestions') as { key: string; likes: string[]; liked: boolean }[]).find((q) => q.key === first.key);
    expect(seenByA).toMatchObject({ likes: [B], liked: false });
    // Another device's screen (one screen's subscriptions at a time) sees its own like.
    await getAllQuestions(conference, userB, session)(b.emit);
    expect((b.last('fetch_allQuestions') as { key: string; liked: boolean }[]).find((q) => q.key === first.key)?.liked).toBe(true);

    // The edit goes to the old key, and the likes do not survive it. Its time, 1_800_000_300, is
    // now the latest, which moves it to the front. The result is read from `b`, since B's load
    // replaced A's subscription.
    ask(userA, 'First, edited', 1_800_000_300_000, { name: 'Ann', key: first.key });
    const edited = (b.last('fetch_allQuestions') as { key: string; likes: string[]; liked: boolean; question: string; timestamp: number }[]).find((q) => q.key === first.key);
    expect(edited).toMatchObject({ question: 'First, edited', likes: [], liked: false, timestamp: 1_800_000_300 });
    expect((b.last('fetch_allQuestions') as { question: string }[])[0]?.question).toBe('First, edited');
  });

  test('two children with the same key field show once', async () => {
    // The children differ in name and time but not in `key`. The screen takes `key` for its row
    // keys, so a doubled one would give two rows the same key.
    db.set(`questions/4127/${session}`, {
      x: { ...questionRecord({ name: '', question: 'One' }, userA, session, 'UTC', 1000), key: 'same' },
      y: { ...questionRecord({ name: '', question: 'Two' }, userA, session, 'UTC', 2000), key: 'same' },
    });
    const { emit, last } = collect();
    await getAllQuestions(conference, userA, session)(emit);
    expect((last('fetch_allQuestions') as unknown[]).length).toBe(1);
  });
});

test('getParticipationSessions lists top-level sessions of the conference, earliest first', async () => {
  const t = testServices();
  // Replaces the services from `beforeEach`, because the rows must go into the database that the
  // loader will read.
  installServices(t.deps);
  const insert = 'INSERT INTO Sessions (Conf, SessionsID, title, timestamp, parent_id) VALUES (?, ?, ?, ?, ?)';
  // The later session goes in first, so the order has to come from `timestamp`. A parent of 0 and
  // an empty parent both count as top level; Child has parent 2 and is left out, and Elsewhere
  // belongs to conf2, though its time is the earliest.
  await t.db.batch([
    ...SCHEMA_STATEMENTS,
    { sql: insert, params: ['conf1', 2, 'Later', 200, 0] },
    { sql: insert, params: ['conf1', 1, 'Earlier', 100, ''] },
    { sql: insert, params: ['conf1', 3, 'Child', 150, 2] },
    { sql: insert, params: ['conf2', 4, 'Elsewhere', 50, 0] },
  ]);
  const { emit, last } = collect();
  await getParticipationSessions(conference)(emit);
  expect((last('fetch_participationSessions') as { title: string }[]).map((r) => r.title)).toEqual(['Earlier', 'Later']);
});
