// The local realtime database over the wire, with the SDK the app uses: a device
// signs in with the credential its server minted (the sign-in SDK's custom-token
// exchange, served by the local server) before it reads or writes; the rules hold
// for its writes and reads; credentials that are not the server's own count for
// nothing; and the admin commands' vendor credential opens and completes polls and
// posts messages through those rules.

import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithCustomToken, signOut, type Auth } from 'firebase/auth';
import { equalTo, getDatabase, onValue, orderByChild, push, query, ref, serverTimestamp, set, update, type Database, type Query } from 'firebase/database';

import { generateDemoConference } from '../../server/src/demo/generate';
import { DEMO_MESSAGING_CONFERENCE_KEY as CONF, DEMO_MESSAGING_USER_KEY as ME, demoRealtimeTree } from '../../server/src/demo/realtime';
import { completePoll, openPoll, postMessage } from '../../server/src/realtime/commands';
import { localSigner } from '../../server/src/realtime/credentials';
import { idTokenClaims, signHs256 } from '../../server/src/realtime/jwt';
import { connectVendor, type VendorClient } from '../../server/src/realtime/vendor';
import { startLocalServer, type LocalServer } from './localServer';

/**
 * Loaded through a CommonJS `require` built for this module, then typed by hand. The cast lists
 * just the members `rawConnection` uses, so a call to another member has to be declared here
 * first.
 */
const WebSocket = createRequire(import.meta.url)('ws') as new (address: string) => {
  on(event: 'message', listener: (data: unknown) => void): void;
  once(event: string, listener: (arg?: unknown) => void): { once(event: string, listener: (arg?: unknown) => void): unknown };
  send(data: string): void;
  close(): void;
};

/**
 * Shared by the server, the vendor client and `mint`. A signature is accepted because all three
 * hold the same text; the refusal tests sign with a different one.
 */
const TOKEN = 'token-of-this-test';
/**
 * A and B serve both as the uid of a credential and as the last segment of the paths a device
 * writes, which is what lets a vote under B sent by A's credential count as forged.
 */
const A = '0b4a1c2e-4f5d-4a6b-8c7d-9e0f1a2b3c4d';
const B = '7e6d5c4b-3a29-4817-a6b5-c4d3e2f1a0b9';
const OUTSIDER = '-MASC27user000099999';
const conference = generateDemoConference({ publicBase: 'http://127.0.0.1' });
/**
 * Built once, before the server starts. The keys below are picked from this same tree, so the
 * paths in the tests lead to records the server was given.
 */
const initialTree = demoRealtimeTree(conference, { now: Date.now(), timezone: 'America/Denver' });
const conversations = (initialTree[CONF] as { conversations: Record<string, { members: Record<string, true> }> }).conversations;
/**
 * The first conversation must have ME among its members: the attendee tests read and write it with
 * ME's key, and `partner` is then whichever member is not ME.
 */
const conversationKey = Object.keys(conversations)[0]!;
const partner = Object.keys(conversations[conversationKey]!.members).find((k) => k !== ME)!;
const questions = (initialTree.questions as Record<string, Record<string, Record<string, { qeluserdeviceuuid: string }>>>)['4127']!['1202']!;
/**
 * A question already in the tree under another device's identifier. Device A may like it but not
 * overwrite it, and both cases are tried below.
 */
const [otherKey, otherQuestion] = Object.entries(questions)[0]!;

/**
 * Listening on port 0 makes the system choose an unused port, which is then read back from the
 * probe. The number has to be known before the server starts, since the database address and the
 * sign-in address are both built from it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      // Resolved from the close callback, so the probe has let go of the port before the server
      // tries to bind it.
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Takes either a database with a path or a finished query; `path` is ignored for a query. A
 * database is told apart by having both `app` and `type`. A place that holds nothing gives null.
 */
function readOnce(target: Database | Query, path = ''): Promise<unknown> {
  const at = 'app' in target && 'type' in target ? ref(target as Database, path) : (target as Query);
  // The third argument is the SDK's cancel callback, so a read the rules refuse becomes a rejected
  // promise. `onlyOnce` drops the listener after the first value.
  return new Promise((resolve, reject) => onValue(at, (s) => resolve(s.val()), reject, { onlyOnce: true }));
}

let server: LocalServer;
let url: string;
let port: number;
let vendor: VendorClient;
const apps: FirebaseApp[] = [];
const auths: Auth[] = [];
/**
 * Gives each SDK app its own name (client-1, client-2 and so on). Under a repeated name the SDK
 * would return the existing app or throw, and two devices could not be signed in side by side.
 */
let named = 0;

/** A fresh app of the SDK on the local server, as the app configures it; signed in with `customToken` when given. */
async function client(customToken?: string): Promise<{ db: Database; auth: Auth }> {
  const app = initializeApp({ apiKey: 'local-api-key', databaseURL: url, projectId: 'conference-test' }, `client-${++named}`);
  // Registered before the sign-in is tried, so the closing hook also removes the app of a client
  // whose sign-in is refused.
  apps.push(app);
  // The session stays in the memory of this one app, so that no client picks up another's sign-in.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Sends the custom-token exchange to the same port as the database. The SDK wants this set
  // before the first sign-in call on this `auth`.
  connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
  auths.push(auth);
  // Awaited before the database is handed out, so the caller's first read or write already goes
  // out with the credential. Without a token the client stays anonymous.
  if (customToken !== undefined) await signInWithCustomToken(auth, customToken);
  return { db: getDatabase(app), auth };
}

/**
 * The time is in whole seconds, as token claims count it. Without a messaging key the claims are
 * an empty object, so the token has no `messagingUserKey` entry at all.
 */
const mint = (uid: string, messagingUserKey?: string) => localSigner(TOKEN).sign(uid, messagingUserKey ? { messagingUserKey } : {}, Math.floor(Date.now() / 1000));

/**
 * Matches the SDK's refusal of writes and of reads, whatever their letter case. A rejection for
 * another reason, such as a lost connection, does not match and fails the test.
 */
const denied = /permission/i;
const vote = (uuid: string, option = 1) => ({ TS: Math.floor(Date.now() / 1000), USER_RESPONSES: option, USER_UUID: uuid });
/**
 * A complete question as the rules accept it. `fields` is spread last and so replaces or adds
 * entries, which lets a forged case differ from the accepted one in a single field.
 */
const question = (uuid: string, key: string, fields: Record<string, unknown> = {}) => ({
  qeluserdeviceuuid: uuid,
  session_id: 1202,
  avatar: false,
  ReviewID: 0,
  name: 'Anonymous',
  time: '9:00 AM',
  timestamp: Math.floor(Date.now() / 1000),
  source: 'App',
  key,
  question: 'How were the sites chosen?',
  ...fields,
});
/**
 * Asks the server handle itself and not a signed-in client, so a check on what is stored does not
 * depend on what that client may read.
 */
const tree = async () => (await server.value()) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

before(async () => {
  // The order matters: the port goes into the server's options and the address, and the vendor
  // client needs both the address and a server that is already listening.
  port = await freePort();
  server = await startLocalServer({ host: '127.0.0.1', port, tree: initialTree, vendorToken: TOKEN });
  url = `http://127.0.0.1:${port}?ns=conference-test`;
  vendor = connectVendor({ databaseUrl: url, vendorToken: TOKEN, messagingConferenceKey: CONF, messagingUserKey: ME });
});

after(async () => {
  // The clients go first and the server last, so that each one ends its connection while there is
  // still a server at the other end.
  await vendor.close();
  // A signed-in user keeps a refresh timer that deleting its app leaves running.
  for (const auth of auths) await signOut(auth);
  for (const app of apps) await deleteApp(app);
  await server.close();
});

describe('a device signed in with its credential', () => {
  let a: Database;
  before(async () => {
    // This credential names the device but carries no messaging key; the messaging refusals in
    // this group rest on that.
    a = (await client(mint(A))).db;
  });

  test('reads the demo tree, votes on a live poll and asks a question', async () => {
    const live = (await readOnce(a, 'polling/conference4127/1202/live')) as Record<string, { poll_id: number }>;
    assert.ok(Object.values(live).some((p) => p.poll_id === 301));
    await set(ref(a, `polling/responses/poll_301/${A}`), vote(A, 2));
    const key = `${A}~${Math.floor(Date.now() / 1000)}`;
    await set(ref(a, `questions/4127/1202/${key}`), question(A, key));
    // A like is stored under the device's identifier with that same identifier as its value. The
    // forged like further down uses B in both places and is refused to A.
    await set(ref(a, `questions/4127/1202/${otherKey}/likes/${A}`), A);
    const now = await tree();
    assert.equal(now.polling.responses.poll_301[A].USER_RESPONSES, 2);
    assert.equal(now.questions['4127']['1202'][key].qeluserdeviceuuid, A);
    assert.equal(now.questions['4127']['1202'][otherKey].likes[A], A);
  });

  test('is refused every forged write, which leaves the tree as it was', async () => {
    // The whole tree as text, taken before the first attempt. Comparing it at the end also catches
    // a write that was refused to the client but still left something behind.
    const before = JSON.stringify(await tree());
    // Each attempt is a function, so nothing is sent while the list is built. The loop runs them
    // one after another, and a failure carries the name of its case.
    const forged: [string, () => Promise<unknown>][] = [
      ['a vote as another device', () => set(ref(a, `polling/responses/poll_301/${B}`), vote(B))],
      ['a vote on a completed poll', () => set(ref(a, `polling/responses/poll_303/${A}`), vote(A))],
      ['a poll from a device', () => set(ref(a, 'polling/conference4127/1202/live/poll999'), { poll_id: 999, poll_question: 'x', key: 'poll999', poll_options: [] })],
      [
        "another attendee's question overwritten",
        () => set(ref(a, `questions/4127/1202/${otherKey}`), question(otherQuestion.qeluserdeviceuuid, otherKey, { question: 'Overwritten' })),
      ],
      ['a question with likes already in it', () => set(ref(a, `questions/4127/1202/${A}~1`), question(A, `${A}~1`, { likes: { [B]: B } }))],
      ["a like in another device's name", () => set(ref(a, `questions/4127/1202/${otherKey}/likes/${B}`), B)],
      ['a ReviewID of 1 MB', () => set(ref(a, `questions/4127/1202/${A}~2`), question(A, `${A}~2`, { ReviewID: 'x'.repeat(1024 * 1024) }))],
      [
        'a message without a messaging key',
        () => set(push(ref(a, `${CONF}/messages/${conversationKey}`)), { createdAt: serverTimestamp(), senderId: ME, recipientId: partner, message: 'Hi' }),
      ],
      ["another pair's read flag", () => update(ref(a, `${CONF}/conversations/${conversationKey}`), { lastMessageRead: true })],
      ['a user record', () => set(ref(a, `${CONF}/users/${ME}/firstName`), 'Someone')],
    ];
    for (const [name, attempt] of forged) await assert.rejects(attempt(), denied, name);
    assert.equal(JSON.stringify(await tree()), before);
  });

  test('cannot read the messaging branch without a messaging key', async () => {
    await assert.rejects(readOnce(a, `${CONF}/users`), denied);
    await assert.rejects(readOnce(a, `${CONF}/conversations/${conversationKey}`), denied);
    // The same filtered query succeeds for the attendee whose credential carries ME. Here it is
    // refused, so naming the key in the query is not enough.
    await assert.rejects(readOnce(query(ref(a, `${CONF}/conversations`), orderByChild(`members/${ME}`), equalTo(true))), denied);
  });

  test('is anonymous again once signed out', async () => {
    const { db, auth } = await client(mint(A));
    // Accepted while signed in, which ties the refusal two lines on to the sign-out. It also
    // replaces A's earlier vote of 2 with 1, so the last check finds 1 if the anonymous write of 2
    // was kept out.
    await set(ref(db, `polling/responses/poll_301/${A}`), vote(A, 1));
    await signOut(auth);
    await assert.rejects(set(ref(db, `polling/responses/poll_301/${A}`), vote(A, 2)), denied);
    assert.equal((await tree()).polling.responses.poll_301[A].USER_RESPONSES, 1);
  });
});

describe('a logged-in attendee', () => {
  let me: Database;
  let outsider: Database;
  before(async () => {
    // The same device identifier as in the group above, now with a messaging key. The outsider has
    // a key too, but one that belongs to no conversation of the demo tree.
    me = (await client(mint(A, ME))).db;
    outsider = (await client(mint(B, OUTSIDER))).db;
  });

  test('lists only the own conversations, and reads their messages', async () => {
    const own = (await readOnce(query(ref(me, `${CONF}/conversations`), orderByChild(`members/${ME}`), equalTo(true)))) as Record<string, { members: Record<string, true> }>;
    // Both lists are sorted, as the order of the keys is not what is tested. Keep this ahead of
    // the test that creates a conversation, so that both sides describe the same set.
    assert.deepEqual(
      Object.keys(own).sort(),
      Object.keys(conversations)
        .filter((k) => conversations[k]!.members[ME])
        .sort(),
    );
    assert.ok(Object.keys((await readOnce(me, `${CONF}/messages/${conversationKey}`)) as object).length > 0);
    assert.ok(((await readOnce(me, `${CONF}/users`)) as Record<string, unknown>)[ME]);
    // Asking for one's own conversations is allowed even when there are none: the answer is null,
    // not a refusal. The next test has the outsider ask with ME's key, and that is refused.
    assert.equal(await readOnce(query(ref(outsider, `${CONF}/conversations`), orderByChild(`members/${OUTSIDER}`), equalTo(true))), null);
  });

  test('sends a message and updates its conversation; an outsider can neither read nor write there', async () => {
    // `push` without a value only makes a new key on the client; nothing is written until the
    // `set` below. The key is kept in `sent` to find the message in the tree at the end.
    const sent = push(ref(me, `${CONF}/messages/${conversationKey}`));
    await set(sent, { createdAt: serverTimestamp(), senderId: ME, recipientId: partner, message: 'On my way' });
    await update(ref(me, `${CONF}/conversations/${conversationKey}`), {
      lastMessage: 'On my way',
      lastMessageCreatedBy: ME,
      lastMessageRead: false,
      lastMessageTimestamp: serverTimestamp(),
    });
    // Taken after the two accepted writes, so the comparison below covers the refused attempts
    // alone.
    const before = JSON.stringify(await tree());
    await assert.rejects(readOnce(outsider, `${CONF}/messages/${conversationKey}`), denied);
    await assert.rejects(readOnce(outsider, `${CONF}/conversations`), denied);
    await assert.rejects(readOnce(query(ref(outsider, `${CONF}/conversations`), orderByChild(`members/${ME}`), equalTo(true))), denied);
    await assert.rejects(
      set(push(ref(outsider, `${CONF}/messages/${conversationKey}`)), { createdAt: serverTimestamp(), senderId: ME, recipientId: partner, message: 'Forged' }),
      denied,
    );
    await assert.rejects(update(ref(outsider, `${CONF}/conversations/${conversationKey}`), { lastMessage: 'Forged', lastMessageRead: true }), denied);
    // Being a member does not suffice: ME may write here, but not with the partner as sender. The
    // next attempt is the same rule for `lastMessageCreatedBy`.
    await assert.rejects(
      set(push(ref(me, `${CONF}/messages/${conversationKey}`)), { createdAt: serverTimestamp(), senderId: partner, recipientId: ME, message: 'In their name' }),
      denied,
    );
    await assert.rejects(update(ref(me, `${CONF}/conversations/${conversationKey}`), { lastMessageCreatedBy: partner }), denied);
    assert.equal(JSON.stringify(await tree()), before);
    assert.equal((await tree())[CONF].messages[conversationKey][sent.key!].message, 'On my way');
  });

  test('creates a conversation whole in one write', async () => {
    const record = {
      members: { [ME]: true, [partner]: true },
      createdBy: ME,
      lastMessage: 'Hello',
      lastMessageCreatedBy: ME,
      lastMessageRead: false,
      lastMessageTimestamp: serverTimestamp(),
    };
    // The members arrive in the same write as the last message, so the rules have to judge ME's
    // membership from the new record: nothing is stored under this key yet.
    await set(ref(me, `${CONF}/conversations/-MASC27conv900000001`), record);
    assert.equal((await tree())[CONF].conversations['-MASC27conv900000001'].lastMessageCreatedBy, ME);
  });
});

/**
 * The wire protocol spoken by hand: the SDK would retry a refused credential for
 * ever, so the refusal itself is read here, then what the connection may still do.
 */
async function rawConnection(): Promise<{
  /**
   * Resolves with the body of the server's answer, where `s` is the status. A refusal is a status
   * other than "ok", not a rejection, and without an answer the promise stays pending.
   */
  request(action: string, body: object): Promise<{ s: string }>;
  close(): void;
  /**
   * What the server sent that answers no request, in order of arrival: the data of listens and its
   * control messages.
   */
  pushes: unknown[];
  closed: Promise<void>;
  /**
   * Sends the texts just as they are, with no count ahead and no request number, so there is no
   * answer to wait for.
   */
  frames(texts: string[]): void;
  split(action: string, body: object, pieces: number): Promise<{ s: string; d?: unknown }>;
}> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=conference-test`);
  const waiting = new Map<number, (answer: { s: string }) => void>();
  // How many frames of the current message are still to come; 0 between messages.
  let frames = 0;
  let buffer = '';
  const pushes: unknown[] = [];
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // Attached before the wait for the opening, so the server's first message cannot slip by
  // unheard.
  socket.on('message', (data) => {
    const text = String(data);
    // Digits alone between messages announce a split one: after "3" the next three texts are
    // joined and then parsed. Inside a message the same digits are content, hence the test for 0.
    if (frames === 0 && /^\d+$/.test(text)) {
      frames = Number(text);
      return;
    }
    buffer += text;
    if (--frames > 0) return;
    // A message in a single frame takes the counter from 0 to -1. Without this reset the next
    // count would not be recognised and would be parsed as a message.
    frames = 0;
    const message = JSON.parse(buffer) as { t: string; d: { r?: number; b?: { s: string } } };
    buffer = '';
    if (message.t === 'd' && message.d.r !== undefined) waiting.get(message.d.r)?.(message.d.b as { s: string });
    else pushes.push(message);
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  // `request` and `split` draw from the same counter, so no two requests on a connection share a
  // number and each answer finds its own waiter.
  let next = 0;
  return {
    request: (action, body) =>
      new Promise((resolve) => {
        const r = ++next;
        waiting.set(r, resolve);
        socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
      }),
    close: () => socket.close(),
    pushes,
    closed,
    frames: (texts) => {
      for (const text of texts) socket.send(text);
    },
    // As the SDK sends a message longer than a frame: the count of frames, then the frames.
    split: (action, body, pieces) =>
      new Promise((resolve) => {
        const r = ++next;
        waiting.set(r, resolve);
        const text = JSON.stringify({ t: 'd', d: { r, a: action, b: body } });
        // Rounded up so that the pieces cover the whole text: 10 characters in 3 pieces go out as
        // 4, 4 and 2. The number of frames sent equals the announced count even if the last ones
        // are empty.
        const size = Math.ceil(text.length / pieces);
        socket.send(String(pieces));
        for (let i = 0; i < pieces; i++) socket.send(text.slice(i * size, (i + 1) * size));
      }),
  };
}

describe('messages that come in several frames', () => {
  test('a filtered listen is judged with its query and gets only the own conversations', async () => {
    const connection = await rawConnection();
    try {
      // Here the ID token is signed directly, since the raw connection skips the custom-token
      // exchange the SDK goes through.
      assert.equal((await connection.request('auth', { cred: signHs256(idTokenClaims(A, { messagingUserKey: ME }, Math.floor(Date.now() / 1000)), TOKEN) })).s, 'ok');
      // `sp` and `ep` both true on the index `i` is the wire form of `orderByChild` with
      // `equalTo(true)`. The server has to join all three frames to see the query; judged by its
      // path alone, the listen would be refused.
      const answer = await connection.split('q', { p: `/${CONF}/conversations`, q: { sp: true, ep: true, i: `members/${ME}` }, h: '' }, 3);
      assert.equal(answer.s, 'ok');
      // The data is looked up as soon as the answer is in, so this relies on the server sending a
      // listen's data before its "ok". The pushed path has no leading slash, unlike the requested
      // one.
      const data = connection.pushes
        .map((m) => (m as { d?: { b?: { p?: string; d?: Record<string, { members: Record<string, true> }> } } }).d?.b)
        .find((b) => b?.p === `${CONF}/conversations`);
      // Without this the loop below would pass on an empty result.
      assert.ok(data?.d && Object.keys(data.d).length > 0);
      for (const conversation of Object.values(data.d)) assert.equal(conversation.members[ME], true);
    } finally {
      connection.close();
    }
  });

  test('a message past the cap is refused without being kept, and the connection goes on', async () => {
    const connection = await rawConnection();
    try {
      // Without an answer in time, the server kept the message (or the junk after it).
      const within = <T>(answer: Promise<T>) => Promise.race([answer, new Promise<{ s: string }>((resolve) => setTimeout(() => resolve({ s: 'no answer' }), 3000))]);
      // About 3,000,000 characters in 200 frames, a little over 15,000 each. The request number
      // stands ahead of the long value, in the first frame, so the refusal can be matched to its
      // request without the rest being kept.
      const answer = await within(connection.split('p', { p: '/polling/responses/poll_301/x', d: 'x'.repeat(3_000_000) }, 200));
      assert.equal(answer.s, 'permission_denied');
      // Eighty texts of some 16,000 characters, about 1.3 million together, none of them complete
      // JSON and none announced by a count.
      connection.frames(Array.from({ length: 80 }, () => `{"unfinished":"${'y'.repeat(16_000)}`));
      // This connection never sent a credential, so a refusal is the right answer. What counts is
      // that one comes at all, in place of "no answer" after three seconds.
      assert.equal((await within(connection.request('q', { p: '/polling', h: '' }))).s, 'permission_denied');
    } finally {
      connection.close();
    }
  });
});

describe("credentials that are not the server's own", () => {
  // A well-formed poll, so that a refusal speaks for the credential and not for the record's
  // shape.
  const poll = { poll_id: 999, poll_question: 'Forged?', key: 'poll999', poll_options: [{ option_id: 1, option_label: 'Yes' }] };
  const now = () => Math.floor(Date.now() / 1000);
  // Made when the test runs, so the times in the claims are current. The expired token was issued
  // 7200 seconds ago for 600, and so ended 6600 seconds before; the day-long one is current and
  // signed with the server's secret, and is refused for its length.
  const cases: [string, () => string][] = [
    ['the raw secret', () => TOKEN],
    ['a vendor token signed with another secret', () => signHs256(idTokenClaims('vendor', { vendor: true }, now()), 'another-secret')],
    ['an expired vendor token', () => signHs256(idTokenClaims('vendor', { vendor: true }, now() - 7200, 600), TOKEN)],
    ['a vendor token that claims to last a day', () => signHs256(idTokenClaims('vendor', { vendor: true }, now(), 86_400), TOKEN)],
    ['a custom token sent as the credential itself', () => localSigner(TOKEN).sign('vendor', { vendor: true }, now())],
    [
      'a token with its algorithm set to none',
      () => `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(idTokenClaims('vendor', { vendor: true }, now()))).toString('base64url')}.`,
    ],
  ];
  for (const [name, credential] of cases) {
    test(`${name}: refused at sign-in, and no vendor write or read after it`, async () => {
      const connection = await rawConnection();
      try {
        assert.equal((await connection.request('auth', { cred: credential() })).s, 'invalid_token');
        assert.equal((await connection.request('p', { p: '/polling/conference4127/1202/live/poll999', d: poll })).s, 'permission_denied');
        // Writing null deletes in this database. Poll 301 is live in the demo tree, so its
        // presence at the end shows that the deletion did not happen.
        assert.equal((await connection.request('p', { p: '/polling/conference4127/1202/live/poll301', d: null })).s, 'permission_denied');
        assert.equal((await connection.request('q', { p: '/polling/conference4127/1202/live', h: '' })).s, 'permission_denied');
      } finally {
        connection.close();
      }
      const held = await tree();
      assert.equal(held.polling.conference4127['1202'].live.poll999, undefined);
      assert.ok(held.polling.conference4127['1202'].live.poll301);
    });
  }

  test('a legacy token carrying its own auth object counts for its uid only', async () => {
    const connection = await rawConnection();
    try {
      // Signed with the server's secret and valid for device A, hence the "ok". The `d` entry
      // claims the vendor's rights, and the refused poll write shows that it grants none.
      const legacy = signHs256({ ...idTokenClaims(A, {}, now()), d: { uid: 'vendor', token: { vendor: true } } }, TOKEN);
      assert.equal((await connection.request('auth', { cred: legacy })).s, 'ok');
      assert.equal((await connection.request('p', { p: '/polling/conference4127/1202/live/poll999', d: poll })).s, 'permission_denied');
    } finally {
      connection.close();
    }
  });

  test("no credential: no read, and no write after another client's vendor write", async () => {
    // Done first and awaited, so that the anonymous client comes right after a successful vendor
    // write. The vendor's rights must stay with its own connection.
    await vendor.set('polling/options/poll_998/1', true);
    const db = (await client()).db;
    await assert.rejects(set(ref(db, 'polling/conference4127/1202/live/poll999'), poll), denied);
    await assert.rejects(readOnce(db, 'polling/conference4127/1202/live'), denied);
  });

  test('a credential that runs out ends the listens it opened, which send nothing more', async () => {
    const connection = await rawConnection();
    try {
      // Valid for at most a second more.
      const expiring = signHs256(idTokenClaims(A, { messagingUserKey: ME }, now() - 3599), TOKEN);
      assert.equal((await connection.request('auth', { cred: expiring })).s, 'ok');
      assert.equal((await connection.request('q', { p: `/${CONF}/messages/${conversationKey}`, h: '' })).s, 'ok');
      assert.equal((await connection.request('q', { p: `/${CONF}/conversations`, q: { sp: true, ep: true, i: `members/${ME}` }, h: '' })).s, 'ok');
      // The credential has at most a second left, so the server should close the connection well
      // within 2.5 seconds. The timer turns a connection that stays open into a failed check
      // instead of a test that hangs.
      const ended = await Promise.race([connection.closed.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 2500))]);
      assert.equal(ended, true, 'the connection outlived its credential');
      // One and the same message must hold both texts: the protocol's notice that a credential was
      // revoked, and the reason. The search for `"a":"ac"` works because `JSON.stringify` adds no
      // spaces.
      assert.ok(connection.pushes.some((m) => JSON.stringify(m).includes('"a":"ac"') && JSON.stringify(m).includes('expired_token')));
    } finally {
      connection.close();
    }
  });

  test('a custom token of another secret is refused at sign-in', async () => {
    await assert.rejects(client(localSigner('another-secret').sign(A, {}, now())), /auth\//);
  });
});

describe('the vendor commands', () => {
  const session = conference.rows.Sessions.find((r) => r.SessionsID === 1202)!;
  let device: Database;
  before(async () => {
    device = (await client(mint(A))).db;
  });

  test('open a poll that takes votes, then complete it, after which it takes none', async () => {
    const pollId = await openPoll(vendor, { conferenceId: 4127, session, question: 'One more?', options: ['Yes', 'No'] });
    // Poll 301 is already live in the demo tree, so the new number has to lie above it. The poll's
    // key and the path of its votes are both derived from this number.
    assert.ok(pollId > 301);
    const live = (await readOnce(device, 'polling/conference4127/1202/live')) as Record<string, { poll_id: number; poll_options: unknown }>;
    assert.deepEqual(live[`poll${pollId}`]?.poll_options, [
      { option_id: 1, option_label: 'Yes' },
      { option_id: 2, option_label: 'No' },
    ]);
    await set(ref(device, `polling/responses/poll_${pollId}/${A}`), vote(A, 1));
    // Completing gives back the session the poll was found under, as text. The two reads below
    // show the record gone from `live` and present under `complete` with the same number.
    assert.equal(await completePoll(vendor, 4127, pollId), '1202');
    assert.equal(((await readOnce(device, 'polling/conference4127/1202/live')) as Record<string, unknown>)[`poll${pollId}`], undefined);
    assert.equal(((await readOnce(device, 'polling/conference4127/1202/complete')) as Record<string, { poll_id: number }>)[`poll${pollId}`]?.poll_id, pollId);
    await assert.rejects(set(ref(device, `polling/responses/poll_${pollId}/${A}`), vote(A, 2)), denied);
    // A second completion finds no live poll of this number and gives undefined, not an error.
    assert.equal(await completePoll(vendor, 4127, pollId), undefined);
  });

  test('post a message to the demo user with the server time', async () => {
    const before = Date.now();
    const posted = await postMessage(vendor, CONF, ME, 'Are you at the keynote?');
    // Signed in as device B but with ME's messaging key: access to the conversation follows the
    // key in the credential, not the device.
    const reader = (await client(mint(B, ME))).db;
    const record = (await readOnce(reader, `${CONF}/conversations/${posted.conversation}`)) as Record<string, unknown>;
    assert.equal(record.lastMessage, 'Are you at the keynote?');
    assert.equal(record.lastMessageCreatedBy, posted.from);
    assert.equal(record.lastMessageRead, false);
    // The server runs in this same process and so on the same clock, which is why its timestamp
    // can be compared with a time taken here.
    assert.ok(Number(record.lastMessageTimestamp) >= before);
    const messages = Object.values(
      (await readOnce(reader, `${CONF}/messages/${posted.conversation}`)) as Record<string, { message: string; senderId: string; recipientId: string }>,
    );
    // The time of the message cannot be known beforehand, so it is blanked on both sides; the
    // strict comparison tells an undefined entry from an absent one, so both must have it. With no
    // messages the left side is undefined and the check fails.
    assert.deepEqual(messages.at(-1) && { ...messages.at(-1), createdAt: undefined }, {
      message: 'Are you at the keynote?',
      senderId: posted.from,
      recipientId: ME,
      createdAt: undefined,
    });
  });
});
