// Floods over loopback: a log-in flood from many client addresses must not slow the
// other routes or keep the owner out once it ends, and the reset request must not
// tell by its time whether an address has an account. Both are bounded in count
// and time and send only to 127.0.0.0/8.

import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { AddressInfo } from 'node:net';
import { CREATE_PROFILE_PATH, LOGIN_PATH, RESET_PASSWORD_PATH, SYNC_PATH, type AccountAnswer } from '../../../protocol';
import { buildServer } from '../server';
import { removeDir, tempStore } from '../testing/device';
import { accountsServer, envelope as syncEnvelope } from '../testing/server';
import { HashGate, HashGateFull } from './hashGate';
import { hashPassword } from './passwords';
import { BUSY, RESET_SENT, TOO_MANY_LOGINS, WRONG_LOGIN, accountWorkDone } from './routes';
import { AccountStore } from './store';

/**
 * Each test adds its folder as soon as it has one, so the hook that runs once the file's tests are
 * over also clears up after a test that failed halfway.
 */
const dirs: string[] = [];
after(() => dirs.forEach(removeDir));

/**
 * Account requests carry the sync envelope minus its `ConferenceID`. The sync request in the flood
 * test still sends `syncEnvelope` whole.
 */
const { ConferenceID: _unused, ...conference } = syncEnvelope;
const accountEnvelope = { ...conference, NativeDeviceUserID: 0, qeluserdeviceuuid: '0a1b2c3d-4e5f-6071-8293-a4b5c6d7e8f9' };

/**
 * Resolves for every HTTP status, so callers must check `status` or the body themselves; only a
 * connection error rejects. `agent: false` opens a new connection per call, and `ms` therefore
 * covers connecting, the server's work and reading the body to its end. `localAddress` chooses
 * which loopback address the server sees as the client.
 */
function request(port: number, method: string, url: string, body?: unknown, localAddress = '127.0.0.1'): Promise<{ status: number; body: string; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    // Without a body there is neither payload nor content headers, and `req.end(undefined)` just
    // finishes the request.
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        localAddress,
        agent: false,
        headers: payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), ms: performance.now() - started }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

// The flood runs in a thread of its own, so its client work does not sit on the
// event loop whose other routes are being timed.
const FLOOD = `
const http = require('node:http');
const { randomUUID } = require('node:crypto');
const { workerData, parentPort } = require('node:worker_threads');
const { port, path, envelope, owner, clients, perSecond, durationMs } = workerData;
const counts = {};
let inFlight = 0, sent = 0;
const started = Date.now();
function one(i) {
  const body = JSON.stringify({ ...envelope, qeluserdeviceuuid: randomUUID(), clientEmail: i % 2 ? owner : 'x' + randomUUID().slice(0, 8) + '@example.org', clientPassword: randomUUID(), pushNotificationToken: '' });
  inFlight++;
  const req = http.request({ host: '127.0.0.1', port, path, method: 'POST', localAddress: '127.0.0.' + (2 + (i % clients)), agent: false,
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
    const chunks = [];
    res.on('data', (c) => chunks.push(c));
    res.on('end', () => { inFlight--; let key = String(res.statusCode); try { key = JSON.parse(Buffer.concat(chunks)).errorMessage || key; } catch {} counts[key] = (counts[key] || 0) + 1; });
  });
  req.on('error', (e) => { inFlight--; counts[e.code] = (counts[e.code] || 0) + 1; });
  req.end(body);
}
const timer = setInterval(() => {
  const due = Math.floor(((Date.now() - started) * perSecond) / 1000);
  while (sent < due && inFlight < 400) one(sent++);
  if (Date.now() - started >= durationMs) {
    clearInterval(timer);
    const wait = setInterval(() => { if (inFlight === 0 || Date.now() - started > durationMs + 15000) { clearInterval(wait); parentPort.postMessage({ sent, counts }); } }, 20);
  }
}, 5);
`;

/**
 * Sorts a copy numerically, since a plain `sort()` would compare the numbers as text. The index is
 * floor(n × 0.95): 40 values give index 38, the second largest, while 20 values give index 19, the
 * largest. An empty list would yield undefined despite the cast, so the caller first checks that
 * it has enough values.
 */
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] as number;
}

test('a log-in flood from sixty client addresses queues its password checks: the other routes stay fast and the owner gets in once it ends', async (t) => {
  const { store, dir } = await tempStore();
  dirs.push(dir);
  const web = path.join(dir, 'web');
  fs.mkdirSync(web);
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
  // Added to the clock handed to the accounts code, so the test can step past a lockout without
  // sleeping through it.
  let skew = 0;
  // The real cost of a hash (2^17), so the flood weighs what it would in production.
  const app = await buildServer({ store, webDir: web, accounts: { secret: Buffer.alloc(32, 3), mailer: { send: async () => {} }, now: () => Date.now() + skew } });
  // Port 0 lets the system pick a free port, which is read back from the listening socket.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  try {
    const owner = { clientEmail: 'owner@example.org', clientPassword: 'owner passphrase 42' };
    const created = await request(port, 'POST', CREATE_PROFILE_PATH, { ...accountEnvelope, ...owner, firstname: 'O', lastname: 'W', company: '', pushNotificationToken: '' });
    assert.equal((JSON.parse(created.body) as AccountAnswer).success, true, created.body);

    const worker = new Worker(FLOOD, {
      eval: true,
      workerData: { port, path: LOGIN_PATH, envelope: accountEnvelope, owner: owner.clientEmail, clients: 60, perSecond: 300, durationMs: 1500 },
    });
    // The worker posts a single message, after its last answer or 15 s past the flood's end at the
    // latest, so `once` is enough.
    const flood = new Promise<{ sent: number; counts: Record<string, number> }>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    // Turned off when the worker reports, which ends the timing loop below at its next check.
    let flooding = true;
    void flood.finally(() => (flooding = false));

    // While it lasts: the web app's page and a sync request, one after the other.
    const times: number[] = [];
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Each round adds two times, so the cap of 400 means at most 200 rounds.
    while (flooding && times.length < 400) {
      const page = await request(port, 'GET', '/');
      assert.equal(page.status, 200);
      const sync = await request(port, 'POST', SYNC_PATH, { ...syncEnvelope, method: 'module_config' });
      assert.equal(sync.status, 200);
      times.push(page.ms, sync.ms);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const { sent, counts } = await flood;
    await worker.terminate();
    // The worker files each finished request under one key: the answer's error message, else the
    // status, or the socket's error code. A sum below `sent` means that requests were still open
    // when it stopped waiting.
    const answered = Object.values(counts).reduce((a, b) => a + b, 0);
    assert.equal(answered, sent, JSON.stringify(counts));
    // The flood was more than the checks could take: some were turned away at the door.
    assert.ok((counts[BUSY] ?? 0) > 0, JSON.stringify(counts));
    // Both answers must occur: some checks really ran and failed, and the limit on repeated
    // attempts stepped in as well.
    assert.ok((counts[WRONG_LOGIN] ?? 0) > 0 && (counts[TOO_MANY_LOGINS] ?? 0) > 0, JSON.stringify(counts));
    assert.ok(times.length >= 20, `only ${times.length} timed requests`);
    assert.ok(p95(times) < 50, `p95 ${p95(times).toFixed(1)} ms over ${times.length} requests during ${sent} log-ins (${JSON.stringify(counts)})`);

    // The owner's address was guessed at from everywhere; its wait (a minute at most) over, the owner signs in.
    skew += 60_000;
    let answer: { success: boolean; errorMessage?: string } = { success: false };
    // Only a busy answer is tried again, up to 50 times with 200 ms between, about ten seconds in
    // all. Any other answer ends the loop, so the assertion below shows it as it came.
    for (let i = 0; i < 50 && !answer.success; i++) {
      answer = JSON.parse((await request(port, 'POST', LOGIN_PATH, { ...accountEnvelope, ...owner, pushNotificationToken: '' }, '127.0.0.200')).body);
      if (answer.errorMessage === BUSY) await new Promise((resolve) => setTimeout(resolve, 200));
      else break;
    }
    assert.equal(answer.success, true, JSON.stringify(answer));
    t.diagnostic(`${sent} log-ins in 1.5 s (${JSON.stringify(counts)}); other routes p95 ${p95(times).toFixed(1)} ms over ${times.length}`);
  } finally {
    await app.close();
  }
});

test('the hash gate runs at most its cap at once, in arrival order, and turns away what its waiting room cannot hold', async () => {
  const gate = new HashGate({ concurrent: 2, waiting: 3 });
  // Counted inside the jobs, so the cap is measured independently of the gate's own `load()`.
  let running = 0;
  let peak = 0;
  const order: number[] = [];
  const release: (() => void)[] = [];
  // `run` decides synchronously up to its first await, so the six calls settle in order: jobs 0
  // and 1 start, 2 to 4 queue, and 5 finds the room full.
  const jobs = Array.from({ length: 6 }, (_, i) =>
    gate.run(async () => {
      running++;
      peak = Math.max(peak, running);
      order.push(i);
      await new Promise<void>((resolve) => release.push(resolve));
      running--;
      return i;
    }),
  );
  const refused = await jobs[5]!.then(
    () => false,
    (err: unknown) => err instanceof HashGateFull,
  );
  assert.ok(refused, 'the sixth waits beyond the room');
  assert.deepEqual(gate.load(), { running: 2, waiting: 3 });
  // Each pass lets the oldest held job finish, then `setImmediate` gives the promise callbacks
  // time to pass its turn on. Releasing 0 starts 2, releasing 1 starts 3, releasing 2 starts 4;
  // two more passes empty `release`.
  while (order.length < 5 || release.length > 0) {
    release.shift()?.();
    await new Promise((resolve) => setImmediate(resolve));
  }
  assert.deepEqual(await Promise.all(jobs.slice(0, 5)), [0, 1, 2, 3, 4]);
  assert.deepEqual(order, [0, 1, 2, 3, 4]);
  assert.equal(peak, 2);
  assert.deepEqual(gate.load(), { running: 0, waiting: 0 });
  // A failing job gives its turn back too.
  await assert.rejects(
    gate.run(async () => Promise.reject(new Error('boom'))),
    /boom/,
  );
  // With no one queued, a failed job must bring `running` back to 0; a turn kept by mistake would
  // show here as 1.
  assert.deepEqual(gate.load(), { running: 0, waiting: 0 });
});

test('a reset request takes as long for an address without an account as for one with (150 of each)', async (t) => {
  // The test sends 320 reset requests, so the hourly limits are raised well above that.
  const harness = await accountsServer({ clientLimits: { signUpsPerHour: 1000, resetsPerHour: 1000 } });
  dirs.push(harness.dir);
  const { app, store, mails } = harness;
  const accounts = AccountStore.open(store);
  // One cheap hash serves all 150 accounts, since no password is checked in this test.
  const hash = await hashPassword('correct horse', 1024);
  const known: string[] = [];
  for (let i = 0; i < 150; i++) {
    const email = `known${i}@example.org`;
    await accounts.create({ email, password_hash: hash, firstname: 'K', lastname: 'N', company: '', name_prefix: '', name_suffix: '', contact_title: '', degrees: '', bio: '' });
    known.push(email);
  }
  accounts.close();
  const unknown = known.map((_, i) => `unknown${i}@example.org`);
  // `inject` hands the request to the app without a socket, which keeps network noise out of the
  // figure. The time is taken before waiting for the follow-up work, so only the answer itself is
  // measured.
  const time = async (email: string) => {
    const started = process.hrtime.bigint();
    const res = await app.inject({
      method: 'POST',
      url: RESET_PASSWORD_PATH,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ...accountEnvelope, clientEmail: email, pushNotificationToken: '' }),
    });
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    assert.equal(res.json().errorMessage, RESET_SENT);
    // What follows an answer is done before the next request is timed, as between an attacker's requests.
    await accountWorkDone();
    return ms;
  };
  // These times are thrown away, so that first-run costs do not weigh on the measured pairs.
  for (let i = 0; i < 20; i++) await time(`warm${i}@example.org`);
  const knownMs: number[] = [];
  const unknownMs: number[] = [];
  // In pairs, each kind first in every other pair, so neither a slower stretch of the machine nor the order favours one.
  for (let i = 0; i < 150; i++) {
    if (i % 2 === 0) {
      knownMs.push(await time(known[i] as string));
      unknownMs.push(await time(unknown[i] as string));
    } else {
      unknownMs.push(await time(unknown[i] as string));
      knownMs.push(await time(known[i] as string));
    }
  }
  // For 150 values the index is 75, the upper of the two middle ones; a few slow outliers hardly
  // move it.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] as number;
  // The final check is relative: medians of 2.0 and 2.4 ms pass, as 0.4 is below 0.5, while 2.0
  // and 2.8 ms fail.
  const k = median(knownMs);
  const u = median(unknownMs);
  // Exactly 150 also shows that the warm-up and unknown addresses were sent nothing.
  assert.equal(mails.length, 150, 'every known address got its mail');
  t.diagnostic(`median ${k.toFixed(3)} ms with an account, ${u.toFixed(3)} ms without`);
  // Within a quarter of the faster: the noise between runs here; the work of an account alone added some 40 %.
  assert.ok(Math.abs(k - u) < 0.25 * Math.min(k, u), `median ${k.toFixed(3)} ms with an account, ${u.toFixed(3)} ms without`);
  await app.close();
});
