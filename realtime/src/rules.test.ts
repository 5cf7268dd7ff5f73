// database.rules.json against the demo's tree: what a signed-in device writes and
// reads in the participation and messaging screens passes; forged and malformed
// writes, and reads outside what the credential covers, do not; the vendor's
// credential writes polls and users.

import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';

import { generateDemoConference } from '../../server/src/demo/generate';
import { DEMO_MESSAGING_CONFERENCE_KEY as CONF, DEMO_MESSAGING_USER_KEY as ME, demoRealtimeTree } from '../../server/src/demo/realtime';
import { readRules } from './localServer';

/**
 * This file is an ES module, which has no `require` of its own, so one is made here to load the
 * rules library. That library judges reads and writes against a tree held in memory. No server is
 * started and no token is signed: the cases hand the auth object straight to the rules.
 */
const require = createRequire(import.meta.url);
/**
 * The shape is declared by hand and covers just what the tests call; the cast means the compiler
 * takes it on trust, so a change in the library's API shows up when the tests run, not when they
 * compile.
 */
const targaryen = require('targaryen') as {
  database(rules: unknown, data: unknown, now?: number): TargaryenDb;
};
/**
 * `allowed` is the verdict and `info` the library's explanation of it, used as the assertion
 * message where a case is expected to pass. `newDatabase` is the state after the write: the
 * database the write was made on stays as it was, so a test that needs two writes in a row has to
 * go on from here.
 */
interface Result {
  allowed: boolean;
  info: string;
  newDatabase: TargaryenDb;
}
/**
 * `as` gives a database that judges with that auth, so several identities can share one tree. The
 * clock is passed differently by method: `read` and `write` take it inside an options object,
 * while `update` takes the bare number as its third argument.
 */
interface TargaryenDb {
  as(auth: unknown): TargaryenDb;
  read(path: string, options?: { now?: number; query?: Record<string, unknown> }): Result;
  write(path: string, value: unknown, options?: { now: number }): Result;
  update(path: string, patch: Record<string, unknown>, now?: number): Result;
}

/**
 * Months count from zero in `Date.UTC`, so this is 12 April 2027, 15:00 UTC, which is 9:00 AM in
 * Denver, the time text that question() writes. A fixed clock, passed to each write, keeps the
 * time checks independent of the day the tests run.
 */
const NOW = Date.UTC(2027, 3, 12, 15, 0, 0);
/**
 * Votes and questions carry seconds (1807542000 here), messages and conversations milliseconds.
 * The offsets in the cases follow suit: a day is 86_400 added to SECONDS but 86_400_000 taken from
 * NOW.
 */
const SECONDS = Math.floor(NOW / 1000);
/**
 * The tree is generated for an instant one minute before NOW, so the writes below come later than
 * the moment the demo data was made for.
 */
const tree = demoRealtimeTree(generateDemoConference({ publicBase: 'http://127.0.0.1' }), { now: NOW - 60_000, timezone: 'America/Denver' });
/**
 * The rules come through the same reader the local server uses, so what is tested here is what it
 * enforces. This one database is the start of every identity below.
 */
const db = targaryen.database(readRules(), tree, NOW);

/**
 * Device ids do three jobs: the uid of the credential, the last path segment of a vote or like,
 * and a field or value inside the record. The forged cases put A in one of these places and B in
 * another.
 */
const A = '0b4a1c2e-4f5d-4a6b-8c7d-9e0f1a2b3c4d';
const B = '7e6d5c4b-3a29-4817-a6b5-c4d3e2f1a0b9';
const OUTSIDER = '-MASC27user000099999';

/** A device signed in with the credential its server minted, as the local server hands it to the rules. */
function signedIn(uid: string, messagingUserKey?: string): TargaryenDb {
  // The claim is left out altogether when no key is given, instead of being present as undefined,
  // so the rules see a credential that has no messaging identity at all.
  return db.as({ uid, provider: 'custom', token: { sub: uid, user_id: uid, ...(messagingUserKey ? { messagingUserKey } : {}) } });
}
/**
 * Null means "no auth" only because `db` has seen no write: the library reads null as "keep the
 * auth of the last write". Calling `as(null)` on a `newDatabase` would therefore go on as the
 * previous writer.
 */
const anonymous = db.as(null);
const deviceA = signedIn(A);
/**
 * What sets this credential apart is the boolean `vendor` claim in the token; the last test of the
 * file shows that the uid "vendor" does not give the same rights.
 */
const vendor = db.as({ uid: 'vendor', provider: 'custom', token: { sub: 'vendor', vendor: true } });

/**
 * Polls have two spellings in the tree: `poll_301` under responses, options and open, and
 * `poll301` under the conference's live and complete lists. Mixing them up would aim a case at a
 * path that does not exist.
 */
const LIVE_POLL = 'poll_301';
const COMPLETED_POLL = 'poll_303';
/**
 * A string here because it is a path segment; the records hold the same session as the number
 * 1202, and a question that says 1203 under this path is refused.
 */
const SESSION = '1202';
const questionsPath = `questions/4127/${SESSION}`;
/**
 * The `!` marks only quiet the compiler. If the demo tree had no questions for this session, the
 * lookups here and below would throw while the file loads, so missing data stops the run instead
 * of letting refusals pass for the wrong reason.
 */
const questions = (tree.questions as Record<string, Record<string, Record<string, { qeluserdeviceuuid: string; likes?: Record<string, string> }>>>)['4127']![SESSION]!;
/**
 * The cases need this question to belong to a device other than A, since A's attempts to overwrite
 * or delete it are expected to fail.
 */
const [otherKey, otherQuestion] = Object.entries(questions)[0]!;
const asker = signedIn(otherQuestion.qeluserdeviceuuid);
/**
 * Takes a question with at least one like, as a [key, record] pair. Likes are stored with the
 * device id as key, so `liker` is a device that can withdraw its own like and whose like A must
 * not be able to remove.
 */
const likedEntry = Object.entries(questions).find(([, q]) => q.likes && Object.keys(q.likes).length > 0)!;
const liker = Object.keys(likedEntry[1].likes!)[0]!;
const conversations = (tree[CONF] as { conversations: Record<string, { members: Record<string, true> }> }).conversations;
const conversationKey = Object.keys(conversations)[0]!;
/**
 * The first conversation has to count ME among its members: `partner` is simply the first member
 * that is not ME, and the cases for `me` expect access to this conversation.
 */
const partner = Object.keys(conversations[conversationKey]!.members).find((k) => k !== ME)!;
/**
 * This one may be undefined, as a tree may hold no conversation without ME; the read case that
 * needs it is then left out instead of failing.
 */
const otherPair = Object.entries(conversations).find(([, c]) => !c.members[ME]);
/**
 * A credential with both identities: the uid A covers votes, questions and likes, the messaging
 * key covers conversations and messages. The next two share device B and differ only in that key,
 * so their different results come from the claim and not from the device.
 */
const me = signedIn(A, ME);
const partnerDevice = signedIn(B, partner);
const outsider = signedIn(B, OUTSIDER);
const existingMessage = Object.keys((tree[CONF] as { messages: Record<string, object> }).messages[conversationKey]!)[0]!;

/**
 * `option` is left untyped so that a forged case can send text or an unknown number through the
 * same builder.
 */
const vote = (uuid: string, option: unknown) => ({ TS: SECONDS, USER_RESPONSES: option, USER_UUID: uuid });
/**
 * `fields` is spread last, so a case can replace any default, or add a field the record should not
 * have, and leave the rest valid. `key` has to repeat the last segment of the path written to; a
 * mismatch is one of the refused cases.
 */
const question = (uuid: string, key: string, fields: Record<string, unknown> = {}) => ({
  qeluserdeviceuuid: uuid,
  session_id: 1202,
  avatar: false,
  ReviewID: 0,
  name: 'Anonymous',
  time: '9:00 AM',
  timestamp: SECONDS,
  source: 'App',
  key,
  question: 'How were the sites chosen?',
  ...fields,
});
/**
 * The device id, a tilde and the seconds: 36 + 1 + 10 = 47 characters. The over-long key further
 * down uses 24 digits instead, which makes 61.
 */
const newKey = `${A}~${SECONDS}`;
/**
 * `createdAt` equals the clock handed to the write, which is how a server timestamp looks to the
 * rules. For an answer from the partner both `senderId` and `recipientId` have to be swapped.
 */
const message = (fields: Record<string, unknown> = {}) => ({ createdAt: NOW, senderId: ME, recipientId: partner, message: 'See you there', ...fields });
/**
 * The members stay ME and `partner` whoever is named as creator, while `lastMessageCreatedBy`
 * follows `createdBy`. Passing a third key thus gives a conversation whose creator is not a
 * member.
 */
const newConversation = (createdBy = ME) => ({
  members: { [ME]: true, [partner]: true },
  createdBy,
  lastMessage: 'Hello',
  lastMessageCreatedBy: createdBy,
  lastMessageRead: false,
  lastMessageTimestamp: NOW,
});
/**
 * A message key meant to be new, so writes here are judged as creations; changing a message
 * already in the tree is tried separately with `existingMessage`.
 */
const messagePath = `${CONF}/messages/${conversationKey}/-Pzzzzzzzzzzzzzzzzzz`;
const conversationPath = `${CONF}/conversations/${conversationKey}`;
/**
 * The same object ruleQuery() in the local server builds from a listen: an index of
 * `members/<key>` with start and end both `true` becomes `orderByChild` plus `equalTo: true`.
 */
const membersQuery = (key: string) => ({ orderByChild: `members/${key}`, equalTo: true });

/**
 * The attempt is a function so that it runs inside its own test; an exception then fails that one
 * case and not the loading of the file.
 */
type Attempt = [name: string, attempt: () => Result];

/**
 * Registers one test per case, so it has to be called while a `describe` body runs. All cases of a
 * call share the expected verdict, and the library's `info` is shown when the verdict differs.
 */
function expectAll(cases: Attempt[], allowed: boolean): void {
  for (const [name, attempt] of cases) {
    test(name, () => {
      const result = attempt();
      assert.equal(result.allowed, allowed, result.info);
    });
  }
}

// Each case starts from the shared tree and drops its `newDatabase`, so no case relies on another
// and their order does not matter.
describe('what the app does, signed in, passes', () => {
  // Writing null deletes, which is how an unlike is sent. The last case writes to two places in
  // one update because a message into a conversation that does not exist is refused: here the
  // conversation arrives in the same step, and the message is judged with it in place.
  expectAll(
    [
      ['reading the live polls', () => deviceA.read('polling/conference4127/1202/live', { query: { orderByChild: 'poll_id' } })],
      ["reading a poll's responses", () => deviceA.read(`polling/responses/${LIVE_POLL}`)],
      ['reading the questions', () => deviceA.read(questionsPath, { query: { orderByChild: 'timestamp' } })],
      ['a vote for a known option of a live poll', () => deviceA.write(`polling/responses/${LIVE_POLL}/${A}`, vote(A, 2), { now: NOW })],
      ['a new question', () => deviceA.write(`${questionsPath}/${newKey}`, question(A, newKey), { now: NOW })],
      [
        'a question with the picture address as avatar',
        () => deviceA.write(`${questionsPath}/${newKey}`, question(A, newKey, { avatar: 'http://127.0.0.1:8080/account/picture/x.jpg', ReviewID: 12 }), { now: NOW }),
      ],
      [
        'the asker editing a question that has likes (the edit drops them)',
        () => asker.write(`${questionsPath}/${likedEntry[0]}`, question(likedEntry[1].qeluserdeviceuuid, likedEntry[0]), { now: NOW }),
      ],
      ["a like of another device's question", () => deviceA.write(`${questionsPath}/${otherKey}/likes/${A}`, A, { now: NOW })],
      ["an unlike of the device's own like", () => signedIn(liker).write(`${questionsPath}/${likedEntry[0]}/likes/${liker}`, null, { now: NOW })],
      ['the members query of the own conversations', () => me.read(`${CONF}/conversations`, { query: membersQuery(ME) })],
      ['the users map', () => me.read(`${CONF}/users`)],
      ['a conversation of which the attendee is a member', () => me.read(conversationPath)],
      ['the messages of that conversation', () => partnerDevice.read(`${CONF}/messages/${conversationKey}`)],
      ['a message with the server time', () => me.write(messagePath, message(), { now: NOW })],
      ["the partner's answer", () => partnerDevice.write(messagePath, message({ senderId: partner, recipientId: ME }), { now: NOW })],
      [
        'the conversation update after a message',
        () => me.update(conversationPath, { lastMessage: 'See you there', lastMessageCreatedBy: ME, lastMessageRead: false, lastMessageTimestamp: NOW }, NOW),
      ],
      ['marking a conversation read', () => partnerDevice.update(conversationPath, { lastMessageRead: true }, NOW)],
      ['a new conversation written whole by its creator', () => me.write(`${CONF}/conversations/-MASC27conv999999999`, newConversation(), { now: NOW })],
      ['a new conversation written whole by the vendor', () => vendor.write(`${CONF}/conversations/-MASC27conv999999999`, newConversation(partner), { now: NOW })],
      [
        'a new conversation and its first message in one update',
        () =>
          me.update(CONF, { 'conversations/-MASC27conv999999999': newConversation(), 'messages/-MASC27conv999999999/-Pzzzzzzzzzzzzzzzzzz': message({ message: 'Hello' }) }, NOW),
      ],
    ],
    true,
  );

  test('a changed vote replaces the first, and an edit keeps its key', () => {
    const first = deviceA.write(`polling/responses/${LIVE_POLL}/${A}`, vote(A, 1), { now: NOW });
    // Signing in again on `newDatabase` is needed because signedIn() always starts from the
    // original tree, where the first vote was never cast and this would be just another first
    // vote.
    const second = first.newDatabase.as({ uid: A, provider: 'custom', token: { sub: A } }).write(`polling/responses/${LIVE_POLL}/${A}`, vote(A, 2), { now: NOW });
    assert.equal(second.allowed, true, second.info);
    const asked = deviceA.write(`${questionsPath}/${newKey}`, question(A, newKey), { now: NOW });
    // The edit arrives 30 seconds later but keeps the timestamp SECONDS that question() fills in,
    // so a slightly old time is accepted here, whereas a new question dated an hour back is
    // refused below.
    const edited = asked.newDatabase
      .as({ uid: A, provider: 'custom', token: { sub: A } })
      .write(`${questionsPath}/${newKey}`, question(A, newKey, { question: 'Edited' }), { now: NOW + 30_000 });
    assert.equal(edited.allowed, true, edited.info);
  });
});

// Several of these paths are readable above with another credential or query. The conversations
// list is the clearest: `me` may read it with the members query for its own key, but not without a
// query or with the partner's key.
describe('reads outside the credential are refused', () => {
  // The `members/undefined` case covers a credential without a messaging key: if the missing claim
  // were turned into text when the rules build the expected index, this query would match it.
  expectAll(
    [
      ['polls, without signing in', () => anonymous.read('polling/conference4127/1202/live')],
      ['questions, without signing in', () => anonymous.read(questionsPath)],
      ['the whole tree, signed in', () => me.read('')],
      ['every conversation of the conference at once', () => me.read(`${CONF}/conversations`)],
      ["the members query of someone else's key", () => me.read(`${CONF}/conversations`, { query: membersQuery(partner) })],
      ['the members query without a messaging key', () => deviceA.read(`${CONF}/conversations`, { query: { orderByChild: 'members/undefined', equalTo: true } })],
      ['a conversation of which the attendee is no member', () => outsider.read(conversationPath)],
      ['the messages of a conversation of which the attendee is no member', () => outsider.read(`${CONF}/messages/${conversationKey}`)],
      ['the users map, logged out', () => deviceA.read(`${CONF}/users`)],
      ...(otherPair ? ([["another pair's conversation", () => me.read(`${CONF}/conversations/${otherPair[0]}`)]] as Attempt[]) : []),
    ],
    false,
  );
});

describe('forged and malformed writes are refused', () => {
  // Name, identity, path and value; unlike the attempts above, the values are built while the file
  // loads, including the 10 MB string. Many rows take a record that would pass and change one
  // thing, so keep the rest valid when adding one, or the refusal may come from something else.
  const forged: [string, TargaryenDb, string, unknown][] = [
    ['a vote without signing in', anonymous, `polling/responses/${LIVE_POLL}/${A}`, vote(A, 1)],
    ['a vote as another device (its id in the path and the record)', deviceA, `polling/responses/${LIVE_POLL}/${B}`, vote(B, 1)],
    ['a vote recorded under the own path for another device', deviceA, `polling/responses/${LIVE_POLL}/${A}`, vote(B, 1)],
    ['a vote on a completed poll', deviceA, `polling/responses/${COMPLETED_POLL}/${A}`, vote(A, 1)],
    ['a vote on a poll that does not exist', deviceA, `polling/responses/poll_999/${A}`, vote(A, 1)],
    ['a vote for an option the poll does not have', deviceA, `polling/responses/${LIVE_POLL}/${A}`, vote(A, 9)],
    ['a vote as text', deviceA, `polling/responses/${LIVE_POLL}/${A}`, vote(A, '1')],
    ['a vote with an extra field', deviceA, `polling/responses/${LIVE_POLL}/${A}`, { ...vote(A, 1), weight: 100 }],
    ['a vote time as text', deviceA, `polling/responses/${LIVE_POLL}/${A}`, { ...vote(A, 1), TS: 'now' }],
    ['a vote dated a day ahead', deviceA, `polling/responses/${LIVE_POLL}/${A}`, { ...vote(A, 1), TS: SECONDS + 86_400 }],
    ['a vote dated before the poll opened', deviceA, `polling/responses/${LIVE_POLL}/${A}`, { ...vote(A, 1), TS: 0 }],
    ['a vote time far outside any date', deviceA, `polling/responses/${LIVE_POLL}/${A}`, { ...vote(A, 1), TS: 1e15 }],
    [
      "removing another device's vote",
      deviceA,
      `polling/responses/${COMPLETED_POLL}/${Object.keys((tree.polling as { responses: Record<string, object> }).responses[COMPLETED_POLL]!)[0]}`,
      null,
    ],
    [
      'a poll written from a device',
      deviceA,
      `polling/conference4127/${SESSION}/live/poll999`,
      { poll_id: 999, poll_question: 'Forged?', key: 'poll999', poll_options: [{ option_id: 1, option_label: 'Yes' }] },
    ],
    ['completing a poll from a device', deviceA, `polling/conference4127/${SESSION}/live/poll301`, null],
    ['reopening a completed poll for votes', deviceA, `polling/open/${COMPLETED_POLL}`, true],
    ["an option added to a poll's options", deviceA, `polling/options/${LIVE_POLL}/9`, true],
    ['a question without signing in', anonymous, `${questionsPath}/${newKey}`, question(A, newKey)],
    [
      "overwriting another attendee's question with its device id copied",
      deviceA,
      `${questionsPath}/${otherKey}`,
      question(otherQuestion.qeluserdeviceuuid, otherKey, { question: 'Overwritten' }),
    ],
    ["a question under another device's key", deviceA, `${questionsPath}/${B}~1`, question(B, `${B}~1`)],
    ['a question under the own key naming another device', deviceA, `${questionsPath}/${newKey}`, question(B, newKey)],
    [
      'a new question with 200 likes already in it',
      deviceA,
      `${questionsPath}/${newKey}`,
      question(A, newKey, {
        likes: Object.fromEntries(
          Array.from({ length: 200 }, (_, i) => {
            // Gives 200 distinct ids in the form of a device id, for example
            // 00000007-0000-4000-8000-000000000000 for i = 7. Each like has its own key as value,
            // as a genuine one does, so the entries themselves are well formed.
            const id = `${String(i).padStart(8, '0')}-0000-4000-8000-000000000000`;
            return [id, id];
          }),
        ),
      }),
    ],
    ['a new question with one like of its own', deviceA, `${questionsPath}/${newKey}`, question(A, newKey, { likes: { [A]: A } })],
    ['a question an hour old', deviceA, `${questionsPath}/${newKey}`, question(A, newKey, { timestamp: SECONDS - 3600 })],
    ['a question dated tomorrow', deviceA, `${questionsPath}/${newKey}`, question(A, newKey, { timestamp: SECONDS + 86_400 })],
    ['a question whose key is not its path', deviceA, `${questionsPath}/${newKey}`, question(A, `${newKey}0`)],
    ['a question of another session', deviceA, `${questionsPath}/${newKey}`, question(A, newKey, { session_id: 1203 })],
    ['a question not from the app', deviceA, `${questionsPath}/${newKey}`, question(A, newKey, { source: 'Moderator' })],
    ['a question of 301 characters', deviceA, `${questionsPath}/${newKey}`, question(A, newKey, { question: 'x'.repeat(301) })],
    ['an empty question', deviceA, `${questionsPath}/${newKey}`, question(A, newKey, { question: '' })],
    ['a question with an unknown field', deviceA, `${questionsPath}/${newKey}`, question(A, newKey, { pinned: true })],
    ['a question without its text', deviceA, `${questionsPath}/${newKey}`, { ...question(A, newKey), question: undefined }],
    ['a ReviewID of 10 MB', deviceA, `${questionsPath}/${newKey}`, question(A, newKey, { ReviewID: 'x'.repeat(10 * 1024 * 1024) })],
    ['a ReviewID as text', deviceA, `${questionsPath}/${newKey}`, question(A, newKey, { ReviewID: '12' })],
    ['a name of 101 characters', deviceA, `${questionsPath}/${newKey}`, question(A, newKey, { name: 'x'.repeat(101) })],
    ['an avatar of 2001 characters', deviceA, `${questionsPath}/${newKey}`, question(A, newKey, { avatar: 'x'.repeat(2001) })],
    ['an avatar that is a number', deviceA, `${questionsPath}/${newKey}`, question(A, newKey, { avatar: 7 })],
    ['a time of 21 characters', deviceA, `${questionsPath}/${newKey}`, question(A, newKey, { time: 'x'.repeat(21) })],
    ['a timestamp as text', deviceA, `${questionsPath}/${newKey}`, question(A, newKey, { timestamp: String(SECONDS) })],
    ['a key of 61 characters', deviceA, `${questionsPath}/${A}~${'1'.repeat(24)}`, question(A, `${A}~${'1'.repeat(24)}`)],
    ["a like in another device's name", deviceA, `${questionsPath}/${otherKey}/likes/${B}`, B],
    ['a like whose value is another device', deviceA, `${questionsPath}/${otherKey}/likes/${A}`, B],
    ["the asker adding another device's like to the own question", asker, `${questionsPath}/${otherKey}/likes/${B}`, B],
    ["removing another device's like", deviceA, `${questionsPath}/${likedEntry[0]}/likes/${liker}`, null],
    ['a like of a question that does not exist', deviceA, `${questionsPath}/${A}~5/likes/${A}`, A],
    ['a like without signing in', anonymous, `${questionsPath}/${otherKey}/likes/${A}`, A],
    ["deleting another device's question", deviceA, `${questionsPath}/${otherKey}`, null],
    ['a message without a messaging key', deviceA, messagePath, message()],
    ['a message posted as the other member', me, messagePath, message({ senderId: partner, recipientId: ME })],
    ['a message from someone outside the conversation', outsider, messagePath, message({ senderId: OUTSIDER })],
    ["an outsider posting in a member's name", outsider, messagePath, message()],
    ['a message with a made-up time', me, messagePath, message({ createdAt: NOW - 86_400_000 })],
    ['a message of 2001 characters', me, messagePath, message({ message: 'x'.repeat(2001) })],
    ['a message into a conversation that does not exist', me, `${CONF}/messages/-MASC27conv999999999/-Pzzzzzzzzzzzzzzzzzz`, message()],
    ['rewriting an existing message', me, `${CONF}/messages/${conversationKey}/${existingMessage}`, message()],
    ["a conversation created in someone else's name", outsider, `${CONF}/conversations/-MASC27conv999999999`, newConversation()],
    [
      'a conversation created without the creator among its members',
      outsider,
      `${CONF}/conversations/-MASC27conv999999999`,
      { ...newConversation(OUTSIDER), members: { [ME]: true, [partner]: true } },
    ],
    ['a conversation created without signing in', anonymous, `${CONF}/conversations/-MASC27conv999999999`, newConversation()],
    ['replacing an existing conversation whole', me, conversationPath, newConversation()],
    ['joining a conversation', outsider, `${conversationPath}/members/${OUTSIDER}`, true],
    ["another pair's last message rewritten", outsider, `${conversationPath}/lastMessage`, 'Forged'],
    ["another pair's read flag set", outsider, `${conversationPath}/lastMessageRead`, true],
    ['a last message of 2001 characters', me, `${conversationPath}/lastMessage`, 'x'.repeat(2001)],
    ['a user record written by a device', me, `${CONF}/users/${ME}`, { firstName: 'Someone', lastName: 'Else' }],
    ['the whole tree replaced', me, '', null],
  ];
  for (const [name, who, path, value] of forged) {
    test(name, () => {
      // Only the verdict is checked, not which rule gave it, so a row proves its name only as long
      // as nothing else in it is wrong.
      assert.equal(who.write(path, value, { now: NOW }).allowed, false);
    });
  }

  // These go through `update`, which merges the patch into the conversation and leaves the other
  // fields alone. The first two touch a single field, the one that `me` may set to its own key in
  // the passing cases.
  const forgedUpdates: [string, TargaryenDb, Record<string, unknown>][] = [
    ['the last sender named as the other member', me, { lastMessageCreatedBy: partner }],
    ['the last sender named as an outsider', me, { lastMessageCreatedBy: OUTSIDER }],
    ["an outsider's update of last message and read flag", outsider, { lastMessage: 'Forged', lastMessageCreatedBy: OUTSIDER, lastMessageRead: true, lastMessageTimestamp: NOW }],
  ];
  for (const [name, who, patch] of forgedUpdates) {
    test(name, () => {
      assert.equal(who.update(conversationPath, patch, NOW).allowed, false);
    });
  }
});

describe('the vendor credential', () => {
  // The record's `key` must match the last path segment, `poll999`, while the options and open
  // entries for the same poll are filed under `poll_999`.
  const poll = { poll_id: 999, poll_question: 'Next?', session_id: 1202, key: 'poll999', poll_options: [{ option_id: 1, option_label: 'Yes' }] };
  test('opens and completes polls, writes users and posts as an attendee', () => {
    for (const [path, value] of [
      [`polling/conference4127/${SESSION}/live/poll999`, poll],
      [`polling/options/poll_999/1`, true],
      [`polling/open/poll_999`, true],
      [`polling/open/${LIVE_POLL}`, null],
      [
        `polling/conference4127/${SESSION}/complete/poll301`,
        (tree.polling as Record<string, Record<string, { live: Record<string, unknown> }>>).conference4127![SESSION]!.live.poll301,
      ],
      [`polling/conference4127/${SESSION}/live/poll301`, null],
      [`${CONF}/users/${OUTSIDER}`, { firstName: 'New', lastName: 'Attendee' }],
      [messagePath, message({ senderId: partner, recipientId: ME })],
    ] as [string, unknown][]) {
      // Every write starts from the original tree and not from the result of the one before, so
      // each step of opening or completing a poll has to be allowed on its own. Null again means
      // removal: it closes the poll and takes it off the live list.
      const result = vendor.write(path, value, { now: NOW });
      assert.equal(result.allowed, true, `${path}: ${result.info}`);
    }
    // The vendor may name the partner as last sender; the same value sent by `me` is refused
    // above.
    const update = vendor.update(conversationPath, { lastMessage: 'Hi', lastMessageCreatedBy: partner, lastMessageRead: false, lastMessageTimestamp: NOW }, NOW);
    assert.equal(update.allowed, true, update.info);
    // No query is given: this is the read of all conversations that an attendee is refused.
    assert.equal(vendor.read(`${CONF}/conversations`).allowed, true);
  });
  test('is still held to the record forms', () => {
    // The same poll passes in the test above; only the `key` differs from the path here, so the
    // vendor claim does not lift the checks on a record's form.
    assert.equal(vendor.write(`polling/conference4127/${SESSION}/live/poll999`, { ...poll, key: 'other' }, { now: NOW }).allowed, false);
    assert.equal(vendor.write(`polling/conference4127/${SESSION}/live/poll999`, { ...poll, poll_question: 'x'.repeat(501) }, { now: NOW }).allowed, false);
    // Posting on behalf of a member is allowed to the vendor, but the sender still has to belong
    // to the conversation.
    assert.equal(vendor.write(messagePath, message({ senderId: OUTSIDER }), { now: NOW }).allowed, false);
    assert.equal(vendor.write(`${CONF}/users/${OUTSIDER}/firstName`, 'x'.repeat(101), { now: NOW }).allowed, false);
  });
  test('a credential without the vendor claim is a device', () => {
    assert.equal(signedIn('someone').write(`polling/conference4127/${SESSION}/live/poll999`, poll, { now: NOW }).allowed, false);
    // The uid is "vendor" and the claim is the text 'true': neither stands in for the boolean,
    // although the same poll written with the real vendor credential passes.
    assert.equal(db.as({ uid: 'vendor', token: { vendor: 'true' } }).write(`polling/conference4127/${SESSION}/live/poll999`, poll, { now: NOW }).allowed, false);
  });
});
