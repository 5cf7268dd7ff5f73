// database.rules.json against the demo's tree: what a device writes in the
// participation and messaging screens passes, forged and malformed writes do not,
// and the vendor's credential writes polls.

import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';

import { generateDemoConference } from '../../server/src/demo/generate';
import { DEMO_MESSAGING_CONFERENCE_KEY as CONF, DEMO_MESSAGING_USER_KEY as ME, demoRealtimeTree } from '../../server/src/demo/realtime';
import { readRules } from './localServer';

/**
 * The rules are evaluated in memory by targaryen, without a server or a connection. One database
 * is built from the rules and the demo tree at a fixed time, and `device` and `vendor` are two
 * views of it that differ in their credential. A write answers with a verdict and leaves that
 * database as it was, so the cases don't build on each other and their order doesn't matter. A
 * test that needs the outcome of an earlier write has to go on from the result's `newDatabase`.
 */
const require = createRequire(import.meta.url);
/**
 * Types only the calls made here; `newDatabase` is added by a cast at its one use.
 */
const targaryen = require('targaryen') as {
  database(rules: unknown, data: unknown, now?: number): TargaryenDb;
};
interface Result {
  allowed: boolean;
  info: string;
}
interface TargaryenDb {
  as(auth: unknown): TargaryenDb;
  write(path: string, value: unknown, options?: { now: number }): Result;
  update(path: string, patch: Record<string, unknown>, now?: number): Result;
}

/**
 * Months count from 0, so this is 12 April 2027, 15:00 UTC, which is 9:00 AM in Denver. A fixed
 * time keeps the time checks in the rules repeatable.
 */
const NOW = Date.UTC(2027, 3, 12, 15, 0, 0);
/**
 * The tree is generated as of one minute before `NOW`, so the writes under test come after it.
 */
const tree = demoRealtimeTree(generateDemoConference({ publicBase: 'http://127.0.0.1' }), { now: NOW - 60_000, timezone: 'America/Denver' });
const db = targaryen.database(readRules(), tree, NOW);
/**
 * A null credential stands for a client that has not signed in, as the app's devices are to these
 * rules.
 */
const device = db.as(null);
/**
 * The claims under `token` are what the rules see as `auth.token`. The claim `vendor` makes the
 * difference, not the `uid`: the last test signs in with another `uid` and an empty token and is
 * refused.
 */
const vendor = db.as({ uid: 'vendor', token: { vendor: true } });

const A = '0b4a1c2e-4f5d-4a6b-8c7d-9e0f1a2b3c4d';
const B = '7e6d5c4b-3a29-4817-a6b5-c4d3e2f1a0b9';
/**
 * Two spellings are in use: votes and options are filed under `poll_301`, the poll record itself
 * under `poll301` in `live`.
 */
const LIVE_POLL = 'poll_301';
const SESSION = '1202';
const questionsPath = `questions/4127/${SESSION}`;
/**
 * A question already in the tree, for the cases that need an existing one: likes, an unlike and a
 * deletion.
 */
const anyQuestionKey = Object.keys((tree.questions as Record<string, Record<string, object>>)['4127']![SESSION]!)[0]!;
const conversations = (tree[CONF] as { conversations: Record<string, { members: Record<string, true> }> }).conversations;
const conversationKey = Object.keys(conversations)[0]!;
/**
 * The member who isn't the demo user, so that messages built below run between two real members of
 * the conversation.
 */
const partner = Object.keys(conversations[conversationKey]!.members).find((k) => k !== ME)!;

/**
 * `option` is unknown so that a refused case can pass text instead of a number. `TS` is in whole
 * seconds, whereas a message's `createdAt` is in milliseconds.
 */
const vote = (uuid: string, option: unknown) => ({ TS: Math.floor(NOW / 1000), USER_RESPONSES: option, USER_UUID: uuid });
/**
 * Gives a record the rules accept. `fields` is spread last, so a case can replace a default or add
 * a field the form doesn't have. `key` is passed apart from the path, which lets a case make the
 * two disagree.
 */
const question = (uuid: string, key: string, fields: Record<string, unknown> = {}) => ({
  qeluserdeviceuuid: uuid,
  session_id: 1202,
  avatar: false,
  ReviewID: 0,
  name: 'Anonymous',
  time: '9:00 AM',
  timestamp: Math.floor(NOW / 1000),
  source: 'App',
  key,
  question: 'How were the sites chosen?',
  ...fields,
});
/**
 * A question's key is the asking device's id, "~" and the time in seconds, here `A` followed by
 * ~1807542000. The rules tie it to the device, so `B`'s id in front of a question from `A` is
 * refused.
 */
const newKey = `${A}~${Math.floor(NOW / 1000)}`;
/**
 * `createdAt` equals the time the write is evaluated at, as a server timestamp would; the case
 * dated 86,400,000 ms earlier, one day, is refused.
 */
const message = (fields: Record<string, unknown> = {}) => ({ createdAt: NOW, senderId: ME, recipientId: partner, message: 'See you there', ...fields });

describe('writes the app makes', () => {
  // Each attempt is a function, so that it runs inside its own test. The conversation cases use
  // `update`, which merges the named fields and keeps the members; `write` would replace the whole
  // record.
  const allowed: [string, () => Result][] = [
    ['a vote for a known option', () => device.write(`polling/responses/${LIVE_POLL}/${A}`, vote(A, 2), { now: NOW })],
    ['a new question', () => device.write(`${questionsPath}/${newKey}`, question(A, newKey), { now: NOW })],
    ['a question with the picture address as avatar', () => device.write(`${questionsPath}/${newKey}`, question(A, newKey, { avatar: 'http://127.0.0.1:8080/account/picture/x.jpg', ReviewID: 12 }), { now: NOW })],
    ['a like of another device\'s question', () => device.write(`${questionsPath}/${anyQuestionKey}/likes/${B}`, B, { now: NOW })],
    ['an unlike', () => device.write(`${questionsPath}/${anyQuestionKey}/likes/${B}`, null, { now: NOW })],
    ['a message with the server time', () => device.write(`${CONF}/messages/${conversationKey}/-Pzzzzzzzzzzzzzzzzzz`, message(), { now: NOW })],
    [
      'the conversation update after a message',
      () => device.update(`${CONF}/conversations/${conversationKey}`, { lastMessage: 'See you there', lastMessageCreatedBy: ME, lastMessageRead: false, lastMessageTimestamp: NOW }, NOW),
    ],
    ['marking a conversation read', () => device.update(`${CONF}/conversations/${conversationKey}`, { lastMessageRead: true }, NOW)],
  ];
  for (const [name, attempt] of allowed) {
    test(name, () => {
      const result = attempt();
      assert.equal(result.allowed, true, result.info);
    });
  }

  test('an edit keeps its key and drops the likes', () => {
    const edited = question(A, newKey, { question: 'Edited' });
    const afterAsk = device.write(`${questionsPath}/${newKey}`, question(A, newKey), { now: NOW });
    assert.equal(afterAsk.allowed, true, afterAsk.info);
    // `db` still lacks the new question, so the edit goes to the database that the first write
    // produced. A write replaces the whole record, and `edited` carries no likes, so none would
    // survive it.
    const result = (afterAsk as Result & { newDatabase: TargaryenDb }).newDatabase.as(null).write(`${questionsPath}/${newKey}`, edited, { now: NOW });
    assert.equal(result.allowed, true, result.info);
  });
});

describe('forged and malformed writes are refused', () => {
  // Name, path and value of writes tried without a credential; null is a deletion. A case should
  // be wrong in one respect only. The vote under "everyone", for instance, repeats that word in
  // `USER_UUID`, so that path and record agree and only the form of the id is left to refuse.
  const refused: [string, string, unknown][] = [
    ['another device\'s vote', `polling/responses/${LIVE_POLL}/${B}`, vote(A, 1)],
    ['a vote for an option the poll does not have', `polling/responses/${LIVE_POLL}/${A}`, vote(A, 9)],
    ['a vote as text', `polling/responses/${LIVE_POLL}/${A}`, vote(A, '1')],
    ['a vote with an extra field', `polling/responses/${LIVE_POLL}/${A}`, { ...vote(A, 1), weight: 100 }],
    ['a vote under a path that is no device id', `polling/responses/${LIVE_POLL}/everyone`, vote('everyone', 1)],
    ['removing another device\'s vote', `polling/responses/poll_303/${Object.keys((tree.polling as { responses: Record<string, object> }).responses.poll_303!)[0]}`, null],
    ['a poll written from a device', `polling/conference4127/${SESSION}/live/poll999`, { poll_id: 999, poll_question: 'Forged?', key: 'poll999', poll_options: [{ option_id: 1, option_label: 'Yes' }] }],
    ['completing a poll from a device', `polling/conference4127/${SESSION}/live/poll301`, null],
    ['an option added to a poll\'s options', `polling/options/${LIVE_POLL}/9`, true],
    ['a question under another device\'s key', `${questionsPath}/${B}~1`, question(A, `${B}~1`)],
    ['a question whose key is not its path', `${questionsPath}/${newKey}`, question(A, `${newKey}0`)],
    ['a question of another session', `${questionsPath}/${newKey}`, question(A, newKey, { session_id: 1203 })],
    ['a question not from the app', `${questionsPath}/${newKey}`, question(A, newKey, { source: 'Moderator' })],
    ['a question of 301 characters', `${questionsPath}/${newKey}`, question(A, newKey, { question: 'x'.repeat(301) })],
    ['an empty question', `${questionsPath}/${newKey}`, question(A, newKey, { question: '' })],
    ['a question with an unknown field', `${questionsPath}/${newKey}`, question(A, newKey, { pinned: true })],
    ['a question without its text', `${questionsPath}/${newKey}`, { ...question(A, newKey), question: undefined }],
    ['a question that brings its own likes', `${questionsPath}/${newKey}`, question(A, newKey, { likes: { [B]: 'yes' } })],
    ['a like whose value is another device', `${questionsPath}/${anyQuestionKey}/likes/${A}`, B],
    ['a like of a question that does not exist', `${questionsPath}/${A}~5/likes/${A}`, A],
    ['deleting another device\'s question', `${questionsPath}/${anyQuestionKey}`, null],
    ['a message from someone outside the conversation', `${CONF}/messages/${conversationKey}/-Pzzzzzzzzzzzzzzzzzz`, message({ senderId: '-MASC27user000099999' })],
    ['a message with a made-up time', `${CONF}/messages/${conversationKey}/-Pzzzzzzzzzzzzzzzzzz`, message({ createdAt: NOW - 86_400_000 })],
    ['a message of 2001 characters', `${CONF}/messages/${conversationKey}/-Pzzzzzzzzzzzzzzzzzz`, message({ message: 'x'.repeat(2001) })],
    ['a message into a conversation that does not exist', `${CONF}/messages/-MASC27conv999999999/-Pzzzzzzzzzzzzzzzzzz`, message()],
    ['rewriting an existing message', `${CONF}/messages/${conversationKey}/${Object.keys((tree[CONF] as { messages: Record<string, object> }).messages[conversationKey]!)[0]}`, message()],
    ['a conversation created by a device', `${CONF}/conversations/-MASC27conv999999999`, { members: { [ME]: true, [partner]: true }, createdBy: ME }],
    ['joining a conversation', `${CONF}/conversations/${conversationKey}/members/-MASC27user000099999`, true],
    ['a user record written by a device', `${CONF}/users/${ME}`, { firstName: 'Someone', lastName: 'Else' }],
    ['the whole tree replaced', '', null],
  ];
  for (const [name, path, value] of refused) {
    test(name, () => {
      // Only the verdict is compared, not the rule behind it: a new case with a second mistake
      // would pass even if the rule it is meant for were gone.
      assert.equal(device.write(path, value, { now: NOW }).allowed, false);
    });
  }

  test('a conversation update naming an outsider as the last sender', () => {
    // Kept out of the table, which only uses `write`. The update leaves the stored members in
    // place, so the sender is judged against them.
    assert.equal(device.update(`${CONF}/conversations/${conversationKey}`, { lastMessageCreatedBy: '-MASC27user000099999' }, NOW).allowed, false);
  });
});

describe('the vendor credential', () => {
  // A well-formed poll that isn't in the demo tree; its `key` has to match the last segment of the
  // path.
  const poll = { poll_id: 999, poll_question: 'Next?', session_id: 1202, key: 'poll999', poll_options: [{ option_id: 1, option_label: 'Yes' }] };
  test('opens and completes polls and posts as an attendee', () => {
    // Each write is judged against the starting tree, not after the one before it: `poll301` is
    // still live when its copy is written to `complete`.
    for (const [path, value] of [
      [`polling/conference4127/${SESSION}/live/poll999`, poll],
      [`polling/options/poll_999/1`, true],
      [`polling/conference4127/${SESSION}/complete/poll301`, (tree.polling as Record<string, Record<string, { live: Record<string, unknown> }>>).conference4127![SESSION]!.live.poll301],
      [`polling/conference4127/${SESSION}/live/poll301`, null],
      [`${CONF}/messages/${conversationKey}/-Pzzzzzzzzzzzzzzzzzz`, message({ senderId: partner, recipientId: ME })],
    ] as [string, unknown][]) {
      const result = vendor.write(path, value, { now: NOW });
      assert.equal(result.allowed, true, `${path}: ${result.info}`);
    }
  });
  test('is still held to the record forms', () => {
    // The claim lets the vendor write where a device may not, but the record checks still apply: a
    // `key` that differs from its path and a sender outside the conversation are refused.
    assert.equal(vendor.write(`polling/conference4127/${SESSION}/live/poll999`, { ...poll, key: 'other' }, { now: NOW }).allowed, false);
    assert.equal(vendor.write(`${CONF}/messages/${conversationKey}/-Pzzzzzzzzzzzzzzzzzz`, message({ senderId: '-MASC27user000099999' }), { now: NOW }).allowed, false);
  });
  test('a token without the vendor claim is a device', () => {
    // Same path and poll as the vendor's accepted write; only the claim is absent.
    assert.equal(db.as({ uid: 'someone', token: {} }).write(`polling/conference4127/${SESSION}/live/poll999`, poll, { now: NOW }).allowed, false);
  });
});
