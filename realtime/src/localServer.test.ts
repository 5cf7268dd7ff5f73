// The local realtime database over the wire: the SDK the app uses connects, the rules
// hold for its writes, and the admin commands' vendor credential opens and completes
// polls and posts messages through those rules.

import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase, onValue, ref, set, type Database } from 'firebase/database';

import { generateDemoConference } from '../../server/src/demo/generate';
import { DEMO_MESSAGING_CONFERENCE_KEY as CONF, DEMO_MESSAGING_USER_KEY as ME, demoRealtimeTree } from '../../server/src/demo/realtime';
import { completePoll, openPoll, postMessage } from '../../server/src/realtime/commands';
import { connectVendor, type VendorClient } from '../../server/src/realtime/vendor';
import { startLocalServer, type LocalServer } from './localServer';

/**
 * One server on a free loopback port is shared by the whole suite, tree included. `before` builds
 * it and fills the shared variables: `device` is a plain client without a credential, `vendor`
 * connects with `TOKEN`. The tests write through either of them, then read back through `device`
 * or look at the server's own tree with `server.value()`. Nothing is reset between tests, so a
 * vote, poll or message written by one stays for those after it.
 */
const TOKEN = 'token-of-this-test';
const DEVICE = '0b4a1c2e-4f5d-4a6b-8c7d-9e0f1a2b3c4d';
const conference = generateDemoConference({ publicBase: 'http://127.0.0.1' });

/**
 * Binding port 0 lets the operating system pick a free port. The number is read while the probe
 * still listens, and the promise resolves only once it has closed, so that the port can be bound
 * again. The number has to be known beforehand because `startLocalServer` also builds the server's
 * handshake name from it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * `onlyOnce` drops the listener after the first snapshot. `reject` is the cancel callback: a read
 * the rules refuse fails the test instead of leaving it waiting. A path with no data resolves to
 * null.
 */
function readOnce(db: Database, path: string): Promise<unknown> {
  return new Promise((resolve, reject) => onValue(ref(db, path), (s) => resolve(s.val()), reject, { onlyOnce: true }));
}

let server: LocalServer;
let url: string;
let device: Database;
let vendor: VendorClient;
const apps: ReturnType<typeof initializeApp>[] = [];

before(async () => {
  const port = await freePort();
  server = await startLocalServer({ host: '127.0.0.1', port, tree: demoRealtimeTree(conference, { now: Date.now(), timezone: 'America/Denver' }), vendorToken: TOKEN });
  url = `http://127.0.0.1:${port}?ns=conference-test`;
  const app = initializeApp({ databaseURL: url, projectId: 'conference-test' }, 'device');
  apps.push(app);
  device = getDatabase(app);
  vendor = connectVendor({ databaseUrl: url, vendorToken: TOKEN, messagingConferenceKey: CONF, messagingUserKey: ME });
});

// Clients go before the server; the SDK would otherwise try to reconnect to an address that no
// longer answers.
after(async () => {
  await vendor.close();
  for (const app of apps) await deleteApp(app);
  await server.close();
});

describe('a device', () => {
  test('reads the demo tree and votes on a live poll', async () => {
    const live = (await readOnce(device, 'polling/conference4127/1202/live')) as Record<string, { poll_id: number }>;
    assert.ok(Object.values(live).some((p) => p.poll_id === 301));
    // `set` resolves when the server has acknowledged the write, so `server.value()` below already
    // holds the vote. The last path segment and `USER_UUID` name the same device.
    await set(ref(device, `polling/responses/poll_301/${DEVICE}`), { TS: Math.floor(Date.now() / 1000), USER_RESPONSES: 2, USER_UUID: DEVICE });
    assert.deepEqual(((await server.value()) as { polling: { responses: Record<string, Record<string, unknown>> } }).polling.responses.poll_301![DEVICE], {
      TS: Math.floor(Date.now() / 1000),
      USER_RESPONSES: 2,
      USER_UUID: DEVICE,
    });
  });

  test('is refused a forged write, which leaves the tree as it was', async () => {
    const other = '7e6d5c4b-3a29-4817-a6b5-c4d3e2f1a0b9';
    // The path names `other` while the record names `DEVICE`. The second write has matching keys,
    // but opening a poll takes the vendor's claim.
    await assert.rejects(set(ref(device, `polling/responses/poll_301/${other}`), { TS: 1, USER_RESPONSES: 1, USER_UUID: DEVICE }), /permission/i);
    await assert.rejects(set(ref(device, 'polling/conference4127/1202/live/poll999'), { poll_id: 999, poll_question: 'x', key: 'poll999', poll_options: [] }), /permission/i);
    // Asks the server and not `device`, since the SDK applies a write to its local copy before the
    // server has judged it.
    const tree = (await server.value()) as { polling: { responses: Record<string, Record<string, unknown>>; conference4127: Record<string, { live: Record<string, unknown> }> } };
    assert.equal(tree.polling.responses.poll_301?.[other], undefined);
    assert.equal(tree.polling.conference4127['1202']!.live.poll999, undefined);
  });
});

describe('the vendor commands', () => {
  const session = conference.rows.Sessions.find((r) => r.SessionsID === 1202)!;

  test('open a poll, then complete it', async () => {
    const pollId = await openPoll(vendor, { conferenceId: 4127, session, question: 'One more?', options: ['Yes', 'No'] });
    assert.ok(pollId > 301);
    const live = (await readOnce(device, 'polling/conference4127/1202/live')) as Record<string, { poll_id: number; poll_options: unknown }>;
    // Options are numbered from 1 in the order given.
    assert.deepEqual(live[`poll${pollId}`]?.poll_options, [
      { option_id: 1, option_label: 'Yes' },
      { option_id: 2, option_label: 'No' },
    ]);
    // Completing answers the poll's session as text and moves the record from `live` to
    // `complete`. The second call below finds no live poll with that number and answers undefined.
    assert.equal(await completePoll(vendor, 4127, pollId), '1202');
    assert.equal(((await readOnce(device, 'polling/conference4127/1202/live')) as Record<string, unknown>)[`poll${pollId}`], undefined);
    assert.equal(((await readOnce(device, 'polling/conference4127/1202/complete')) as Record<string, { poll_id: number }>)[`poll${pollId}`]?.poll_id, pollId);
    assert.equal(await completePoll(vendor, 4127, pollId), undefined);
  });

  test('post a message to the demo user with the server time', async () => {
    const before = Date.now();
    const posted = await postMessage(vendor, CONF, ME, 'Are you at the keynote?');
    const record = (await readOnce(device, `${CONF}/conversations/${posted.conversation}`)) as Record<string, unknown>;
    assert.equal(record.lastMessage, 'Are you at the keynote?');
    assert.equal(record.lastMessageCreatedBy, posted.from);
    assert.equal(record.lastMessageRead, false);
    assert.ok(Number(record.lastMessageTimestamp) >= before);
    const messages = Object.values((await readOnce(device, `${CONF}/messages/${posted.conversation}`)) as Record<string, { message: string; senderId: string; recipientId: string }>);
    // Takes the last record as the new one, so its key must sort after the older ones. `createdAt`
    // is blanked because its value can't be foreseen; strict comparison tells a missing field from
    // an undefined one, so the expected record lists it too.
    assert.deepEqual(messages.at(-1) && { ...messages.at(-1), createdAt: undefined }, { message: 'Are you at the keynote?', senderId: posted.from, recipientId: ME, createdAt: undefined });
  });
});
