// The demo's realtime tree: polls (live and completed) with responses, questions
// with likes for a few sessions, and the messaging branch (users, conversations,
// messages) around the demo user. Everything but the times is fixed; the times are
// counted back from `now`, so the demo's conversations read as recent whenever
// the local realtime server starts.

import { createRng, type Rng } from './prng';
import type { DemoConference, Row } from '../content/types';

/** Key of the demo conference's messaging branch (the generated-key form of the service). */
export const DEMO_MESSAGING_CONFERENCE_KEY = '-MASC27conference000';
/** The demo user of messaging: Jae-min D'Souza, attendee 60001, who also has a demo account. */
export const DEMO_MESSAGING_USER_KEY = userKey(60001);

export interface PollOption {
  option_id: number;
  option_label: string;
}

/**
 * Each poll carries its own copy of the session's title, date, time text and room, so a reader
 * needs no lookup in the session rows. `sort_time` is the session's timestamp, not a time of the
 * poll.
 */
export interface PollRecord {
  poll_id: number;
  poll_question: string;
  session_id: number;
  key: string;
  poll_options: PollOption[];
  session_title: string;
  session_date: string;
  session_time: string;
  session_room: string;
  sort_time: number;
}

/**
 * `TS` is in whole seconds, `USER_RESPONSES` holds the `option_id` chosen, and `USER_UUID` repeats
 * the device id under which the record is stored.
 */
export interface ResponseRecord {
  TS: number;
  USER_RESPONSES: number;
  USER_UUID: string;
}

/** Attendee ids become user keys of the messaging branch: 20 characters, the first "-". */
export function userKey(attendeeId: number): string {
  // Padding to nine digits keeps the length fixed: 60001 gives `-MASC27user000060001`. An id of
  // more than nine digits would make a longer key.
  return `-MASC27user${String(attendeeId).padStart(9, '0')}`;
}

/**
 * The 64 characters stand in ascending character-code order, so comparing two encoded times as
 * strings gives the same result as comparing the numbers. Reordering them would break the sorting
 * of message keys.
 */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** A key of the service's generated form for a time: such keys sort in time order. */
export function generatedKey(ms: number, rng: Rng): string {
  let time = ms;
  let head = '';
  // Writes the time as eight base-64 digits, lowest digit first and each put in front of the last.
  // The fixed width matters for sorting: 65 becomes `------00`, with leading zeros written as `-`.
  // Eight digits hold 48 bits of milliseconds.
  for (let i = 0; i < 8; i++) {
    head = PUSH_CHARS.charAt(time % 64) + head;
    time = Math.floor(time / 64);
  }
  let tail = '';
  // The random tail keeps keys of the same millisecond apart; their order among themselves is then
  // random.
  for (let i = 0; i < 12; i++) tail += PUSH_CHARS.charAt(rng.int(0, 63));
  return head + tail;
}

/** A device id of the shape the app makes once per installation. */
export function deviceId(rng: Rng): string {
  // Gives n random hex digits. The literal 4 and the pick from `89ab` below fill the version and
  // variant places of a random (version 4) UUID.
  const hex = (n: number) => Array.from({ length: n }, () => rng.int(0, 15).toString(16)).join('');
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${'89ab'.charAt(rng.int(0, 3))}${hex(3)}-${hex(12)}`;
}

/** "h:mm A" in the conference's zone. */
export function clockText(seconds: number, timeZone: string): string {
  // Some ICU versions put a narrow no-break space before AM or PM; replacing it keeps the text the
  // same on each runtime. The input is in seconds, while Date takes milliseconds.
  return new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true, timeZone }).format(new Date(seconds * 1000)).replace(/\u202f/g, ' ');
}

const POLLS: { question: string; options: string[] }[] = [
  { question: 'Which part of the talk would you like to hear more about?', options: ['The field methods', 'The data pipeline', 'The open questions', 'The collaborations'] },
  { question: 'How do you share your own measurement data today?', options: ['A public repository', 'On request', 'Inside my group only', 'Not yet'] },
  { question: 'How useful was this session for your work?', options: ['Very useful', 'Somewhat useful', 'Not really'] },
  { question: "Should next year's congress keep a hybrid stream?", options: ['Yes', 'No', 'No preference'] },
  { question: 'Which format suits this topic best?', options: ['Keynote', 'Panel', 'Workshop'] },
];

const QUESTIONS = [
  'How do you correct for instrument drift over such long series?',
  'Are the raw measurements available for other groups to reuse?',
  'What surprised you most when the two methods disagreed?',
  'Which of these results would you expect to hold at lower altitudes?',
  'How long did it take before the network ran without manual checks?',
  'Could students join the field campaign next season?',
];

/**
 * `partner` is an index into the attendee rows, not an attendee id, and must stay below 8 for the
 * partner to appear in the `users` branch. Lines run oldest first, and `hoursAgo` dates the last
 * one.
 */
const CONVERSATIONS: { partner: number; lines: [from: 'me' | 'them', text: string][]; hoursAgo: number; read: boolean }[] = [
  {
    partner: 1,
    hoursAgo: 0.5,
    read: false,
    lines: [
      ['them', 'Hi Jae-min, are you going to the opening keynote?'],
      ['me', 'Yes, I will be there early. Shall we sit together?'],
      ['them', 'Great, see you by the left entrance at 8:50.'],
    ],
  },
  {
    partner: 2,
    hoursAgo: 26,
    read: false,
    lines: [
      ['them', 'Thanks for your questions at the poster session.'],
      ['them', 'I put the preprint on the shared drive, the link is in my profile.'],
    ],
  },
  {
    partner: 4,
    hoursAgo: 75,
    read: true,
    lines: [
      ['me', 'Do you still have a seat at the workshop dinner?'],
      ['them', 'I do, I will add your name to the list.'],
      ['me', 'Perfect, thank you!'],
    ],
  },
  {
    partner: 6,
    hoursAgo: 24 * 10,
    read: true,
    lines: [['them', 'Welcome to the congress app! Write to me if anything about your registration is unclear.']],
  },
];

/**
 * Missing columns become empty strings, so a row without times still gets the text " - ".
 */
function sessionFields(row: Row) {
  return {
    session_title: String(row.title ?? ''),
    session_date: String(row.date ?? ''),
    session_time: `${String(row.pretty_time ?? '')} - ${String(row.end_time ?? '')}`,
    session_room: String(row.room ?? ''),
  };
}

/** The top-level sessions that carry the demo's polls and questions, earliest first. */
export function demoParticipationSessions(conference: DemoConference): Row[] {
  // A parent of 0 or an empty string marks a top-level session. `filter` returns a new array, so
  // the in-place sort leaves the conference's rows in their order. With fewer than eight top-level
  // sessions, the picks below that don't exist are dropped.
  const top = conference.rows.Sessions.filter((r) => r.parent_id === 0 || r.parent_id === '').sort((a, b) => Number(a.timestamp) - Number(b.timestamp));
  // The opening keynote and two sessions of the first day's parallel slots.
  return [top[1], top[4], top[7]].filter((r): r is Row => r !== undefined);
}

export interface RealtimeTreeOptions {
  /** Milliseconds since 1970: the demo's activity is counted back from here. */
  now: number;
  timezone: string;
}

/** The whole tree the local realtime server starts with. */
export function demoRealtimeTree(conference: DemoConference, options: RealtimeTreeOptions): Record<string, unknown> {
  // One generator serves the whole tree, so the order of draws is part of the result: adding or
  // moving a draw changes the values after it. The seed leaves out `now`, which therefore shifts
  // times only.
  const rng = createRng(`${conference.slug}:realtime`);
  // Voters, askers and likers all come from this pool. The largest sample is ten voters, so it
  // should not shrink below that.
  const devices = Array.from({ length: 12 }, () => deviceId(rng));
  const nowSeconds = Math.floor(options.now / 1000);

  const conferenceBranch: Record<string, unknown> = {};
  const responses: Record<string, Record<string, ResponseRecord>> = {};
  const optionIndex: Record<string, Record<string, boolean>> = {};
  const openIndex: Record<string, true> = {};
  const questions: Record<string, unknown> = {};
  // Both counters run on across sessions, which keeps poll ids unique. With three sessions the ids
  // are 301 to 307, and the sixth poll takes the first question text again.
  let pollId = 301;
  let pollText = 0;

  demoParticipationSessions(conference).forEach((session, sessionIndex) => {
    const sessionId = Number(session.SessionsID);
    const live: Record<string, PollRecord> = {};
    const complete: Record<string, PollRecord> = {};
    // The first session has two live polls and one completed, the others one of each.
    const plan: ('live' | 'complete')[] = sessionIndex === 0 ? ['live', 'live', 'complete'] : ['live', 'complete'];
    for (const state of plan) {
      const text = POLLS[pollText++ % POLLS.length] as (typeof POLLS)[number];
      const id = pollId++;
      // The session branch uses `poll301`, while responses, options and the open index use
      // `poll_301`; the two forms are not interchangeable.
      const key = `poll${id}`;
      const record: PollRecord = {
        poll_id: id,
        poll_question: text.question,
        session_id: sessionId,
        key,
        poll_options: text.options.map((label, i) => ({ option_id: i + 1, option_label: label })),
        ...sessionFields(session),
        sort_time: Number(session.timestamp),
      };
      (state === 'live' ? live : complete)[key] = record;
      optionIndex[`poll_${id}`] = Object.fromEntries(record.poll_options.map((o) => [String(o.option_id), true]));
      if (state === 'live') openIndex[`poll_${id}`] = true;
      // Completed polls get six to ten voters, live ones none to three. A poll without voters gets
      // no entry under `responses` at all.
      const voters = state === 'complete' ? rng.sample(devices, rng.int(6, 10)) : rng.sample(devices, rng.int(0, 3));
      if (voters.length > 0) {
        // Keying by device allows one response per device and poll. The choice is drawn from 1
        // upwards because option ids start at 1.
        responses[`poll_${id}`] = Object.fromEntries(
          voters.map((device) => [device, { TS: nowSeconds - rng.int(600, 7200), USER_RESPONSES: rng.int(1, record.poll_options.length), USER_UUID: device }]),
        );
      }
    }
    conferenceBranch[String(sessionId)] = { live, ...(Object.keys(complete).length > 0 ? { complete } : {}) };

    const sessionQuestions: Record<string, unknown> = {};
    const askers = rng.sample(devices, sessionIndex === 0 ? 4 : 2);
    askers.forEach((device, i) => {
      // Questions sit 900 seconds apart, minus up to 300 of jitter, so they stay in order. With
      // four askers the first falls 3600 to 3900 seconds before now and the last 900 to 1200.
      const timestamp = nowSeconds - (askers.length - i) * 900 - rng.int(0, 300);
      const key = `${device}~${timestamp}`;
      // The asker is taken out first, so nobody likes their own question.
      const likers = rng.sample(
        devices.filter((d) => d !== device),
        rng.int(0, 4),
      );
      // Names start at row 10, past the eight messaging users: rows 10 to 13 for the first
      // session, 14 and 15 for the second, 18 and 19 for the third. A missing row, like each third
      // asker, gives "Anonymous".
      const attendee = conference.rows.Attendees[10 + sessionIndex * 4 + i];
      sessionQuestions[key] = {
        qeluserdeviceuuid: device,
        session_id: sessionId,
        avatar: false,
        ReviewID: 0,
        name: i % 3 === 2 || !attendee ? 'Anonymous' : String(attendee.name),
        time: clockText(timestamp, options.timezone),
        timestamp,
        source: 'App',
        key,
        question: QUESTIONS[(sessionIndex * 2 + i) % QUESTIONS.length],
        ...(likers.length > 0 ? { likes: Object.fromEntries(likers.map((d) => [d, d])) } : {}),
      };
    });
    questions[String(sessionId)] = sessionQuestions;
  });

  const attendees = conference.rows.Attendees;
  const me = DEMO_MESSAGING_USER_KEY;
  const users: Record<string, { firstName: string; lastName: string }> = {};
  for (const row of attendees.slice(0, 8)) {
    users[userKey(Number(row.AttendeesID))] = { firstName: String(row.first_name), lastName: String(row.last_name) };
  }
  const conversations: Record<string, unknown> = {};
  const messages: Record<string, unknown> = {};
  CONVERSATIONS.forEach((conversation, i) => {
    // The index is used unchecked, so the conference needs at least seven attendee rows for the
    // highest partner, 6.
    const partnerRow = attendees[conversation.partner] as Row;
    const partner = userKey(Number(partnerRow.AttendeesID));
    const key = `-MASC27conv${String(i + 1).padStart(9, '0')}`;
    const lastAt = options.now - Math.round(conversation.hoursAgo * 3_600_000);
    const thread: Record<string, unknown> = {};
    conversation.lines.forEach(([from, message], n) => {
      // Messages are four minutes apart, counted back from the last: three lines fall at minus
      // eight, minus four and zero minutes. The last one therefore equals `lastMessageTimestamp`.
      const createdAt = lastAt - (conversation.lines.length - 1 - n) * 240_000;
      const senderId = from === 'me' ? me : partner;
      // The key is built from the same time as `createdAt`, so reading the thread in key order
      // gives the messages in order of writing.
      thread[generatedKey(createdAt, rng)] = { createdAt, senderId, recipientId: senderId === me ? partner : me, message };
    });
    const last = conversation.lines[conversation.lines.length - 1] as [string, string];
    const createdBy = conversation.lines[0]?.[0] === 'me' ? me : partner;
    // The summary repeats the thread's last line, its sender and its time, so the two must be
    // changed together.
    conversations[key] = {
      members: { [me]: true, [partner]: true },
      createdBy,
      lastMessage: last[1],
      lastMessageCreatedBy: last[0] === 'me' ? me : partner,
      lastMessageRead: conversation.read,
      lastMessageTimestamp: lastAt,
    };
    messages[key] = thread;
  });

  // The branches name the conference differently: `conference` plus the id under polling, the bare
  // id under questions, and the fixed generated-style key for messaging.
  return {
    polling: {
      [`conference${conference.conferenceId}`]: conferenceBranch,
      responses,
      options: optionIndex,
      open: openIndex,
    },
    questions: { [String(conference.conferenceId)]: questions },
    [DEMO_MESSAGING_CONFERENCE_KEY]: { users, conversations, messages },
  };
}
