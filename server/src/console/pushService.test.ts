// The devices' push tokens kept from account requests, and announcements pushed
// through a push service: a local fake of the service on a free port answers
// tickets, fails or hangs.

import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { CREATE_PROFILE_PATH, LOGIN_PATH, RESET_PASSWORD_PATH } from '../../../protocol';
import { CONSOLE_API } from '../../../protocol/console';
import { PushTokenStore, isPushToken } from '../accounts/pushTokens';
import { hashPassword } from '../accounts/passwords';
import { buildServer } from '../server';
import { removeDir, tempStore } from '../testing/device';
import type { ContentStore } from '../content/store';
import { FIXTURE_SLUG } from '../testing/fixture';
import { accountsServer, envelope } from '../testing/server';
import { PUSH_CHUNK, pushServiceFor, type PushMessage } from './push';
import { ConsoleStore } from './store';
import type { PushRecord } from '../../../protocol/console';

const PHONE = '0a1b2c3d-4e5f-6071-8293-a4b5c6d7e8f9';
const TABLET = 'ffff0000-1111-2222-3333-444455556666';
const ACCESS_TOKEN = 'push-access-secret-0123456789';
/**
 * Rest destructuring drops ConferenceID, so account requests carry the remaining envelope fields
 * plus a NativeDeviceUserID of 0. The name `_unused` only exists to leave that one field out.
 */
const { ConferenceID: _unused, ...conference } = envelope;
const accountEnvelope = { ...conference, NativeDeviceUserID: 0 };
/**
 * Every temporary directory made in this file is pushed here, and the file-level `after` removes
 * them once the suites are done. A test that fails halfway therefore still has its directory
 * removed, as long as it was pushed right after being made.
 */
const dirs: string[] = [];
after(() => dirs.forEach(removeDir));

/**
 * Pads the number to four digits, so `tokenOf(5)` is "ExponentPushToken[device0005]". Tokens for
 * different numbers below 10000 all have the same length.
 */
const tokenOf = (n: number) => `ExponentPushToken[device${String(n).padStart(4, '0')}]`;

/** A push service on a free port: records each request, answers as `mode` says. */
async function fakeService() {
  const seen: { authorization?: string; messages: Record<string, unknown>[] }[] = [];
  // The request handler reads this object on each request, so a test can switch the mode or the
  // unregistered set between two sends without starting another server.
  const state = { mode: 'ok' as 'ok' | 'fail' | 'hang', unregistered: new Set<string>() };
  const hanging: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      const messages = JSON.parse(body) as Record<string, unknown>[];
      // The request is noted before the mode is looked at, so requests that are refused or left
      // hanging show up in `seen` as well.
      seen.push({ authorization: req.headers.authorization, messages });
      // The response is kept and never ended, which leaves the sender waiting until its own
      // timeout. `close` destroys these responses later.
      if (state.mode === 'hang') return void hanging.push(res);
      if (state.mode === 'fail') return void res.writeHead(502, { 'content-type': 'application/json' }).end('{"errors":[{"code":"INTERNAL"}]}');
      // One ticket per message, in the order of the messages: the sender matches ticket `i` with
      // token `i` of its chunk. The refusal's message holds the token itself, so a sender that
      // copied it into its log would fail the checks on the log lines.
      const data = messages.map((m) =>
        state.unregistered.has(m.to as string)
          ? { status: 'error', message: `${String(m.to)} is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered' } }
          : { status: 'ok', id: `ticket-${String(m.to)}` },
      );
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data }));
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // the URL below can't be built before this resolves.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/--/api/v2/push/send`;
  const close = async () => {
    // Hanging responses and open connections are ended first, because the callback of
    // `server.close` comes only when no connection is left. Without this, a test that used the
    // "hang" mode could block the clean-up.
    hanging.forEach((res) => res.destroy());
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return { url, seen, state, close };
}

/**
 * Takes the place of the console store for the sender and keeps `via` inside the record, so one
 * deepEqual checks both what was recorded and under which kind.
 */
function recorder() {
  const records: (Omit<PushRecord, 'id'> & { via?: string })[] = [];
  return { records, recordPush: async (r: Omit<PushRecord, 'id'>, via?: string) => void records.push({ ...r, via }) };
}

/**
 * The body has a block tag and an inline one on purpose. `<p>` turns into a space that is trimmed
 * away and `<b>` vanishes, so a push that went through `pushText` reads "From 8:00".
 */
const message: PushMessage = { conf: 'summit', title: 'Doors open', body: '<p>From <b>8:00</b></p>', data: { type: 'news', eventSlug: 'summit', activeID: '7' } };

describe('push tokens from account requests', () => {
  test("a log-in, sign-up or reset keeps the device's token per conference, a newer one replaces it, and no token is logged", async () => {
    const harness = await accountsServer({}, true);
    dirs.push(harness.dir);
    const post = (url: string, body: Record<string, unknown>) =>
      harness.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ ...accountEnvelope, ...body }) });
    const signUp = await post(CREATE_PROFILE_PATH, {
      qeluserdeviceuuid: PHONE,
      clientEmail: 'ada@example.org',
      clientPassword: 'plum-vortex-4417-quiet',
      firstname: 'Ada',
      lastname: 'Byrne',
      company: '',
      pushNotificationToken: tokenOf(1),
    });
    assert.equal(signUp.json().success, true, signUp.body);
    // Opened on the same content store as the server, so it reads what the account requests kept.
    // The requests are the only writers in this test.
    const tokens = PushTokenStore.open(harness.store);
    try {
      assert.deepEqual(await tokens.tokens(FIXTURE_SLUG), [tokenOf(1)]);
      // The same phone with a new token, and a tablet asking for a reset.
      const logIn = await post(LOGIN_PATH, {
        qeluserdeviceuuid: PHONE,
        clientEmail: 'ada@example.org',
        clientPassword: 'plum-vortex-4417-quiet',
        pushNotificationToken: 'ExpoPushToken[new-one_2]',
      });
      assert.equal(logIn.json().success, true, logIn.body);
      await post(RESET_PASSWORD_PATH, { qeluserdeviceuuid: TABLET, clientEmail: 'ada@example.org', pushNotificationToken: tokenOf(3) });
      // The phone's first token is gone because the log-in brought a new one for the same device
      // and conference, while the tablet has its own entry. Two devices, two tokens.
      assert.deepEqual(await tokens.tokens(FIXTURE_SLUG), ['ExpoPushToken[new-one_2]', tokenOf(3)]);
      assert.deepEqual(await tokens.tokens('another-conference'), []);

      // What is no push token is not kept, and the log-in is answered as before.
      const bad: unknown[] = [
        '',
        'tok',
        'ExponentPushToken[]',
        `ExponentPushToken[${'a'.repeat(200)}]`,
        'ExponentPushToken[a]\nX',
        'ExponentPushToken[a b]',
        'FcmToken[abc]',
        42,
        null,
      ];
      for (const value of bad) {
        // Each value is tried twice: directly against `isPushToken`, and inside a log-in that must
        // still succeed. A bad token is thus ignored and is no reason to refuse the account
        // request.
        assert.equal(isPushToken(value), false, JSON.stringify(value));
        const res = await post(LOGIN_PATH, { qeluserdeviceuuid: PHONE, clientEmail: 'ada@example.org', clientPassword: 'plum-vortex-4417-quiet', pushNotificationToken: value });
        assert.equal(res.statusCode, 200, res.body);
        assert.equal(res.json().success, true, res.body);
      }
      // A bad value neither replaces nor clears the phone's last good token.
      assert.deepEqual(await tokens.tokens(FIXTURE_SLUG), ['ExpoPushToken[new-one_2]', tokenOf(3)]);
      // `every` is true for an empty list, so the check below would prove nothing if no line had
      // been logged.
      assert.ok(harness.logLines.length > 0, 'the request log is on');
      assert.ok(
        harness.logLines.every((line) => !line.includes('PushToken[')),
        harness.logLines.join(''),
      );
    } finally {
      tokens.close();
      await harness.app.close();
      await harness.store.close();
    }
  });
});

describe('the push service sender', () => {
  // The fake service and the token store are shared by this suite's tests, and their order
  // matters: the failure test sends to the tokens the chunk test leaves behind. With none kept,
  // the sender would make no request at all.
  let service: Awaited<ReturnType<typeof fakeService>>;
  let tokens: PushTokenStore;
  let store: ContentStore;
  before(async () => {
    service = await fakeService();
    const made = await tempStore();
    dirs.push(made.dir);
    store = made.store;
    tokens = PushTokenStore.open(store);
  });
  after(async () => {
    await store.close();
    await service.close();
  });

  test('one announcement reaches every token of the conference in chunks, with the bearer token; unregistered devices are dropped', async () => {
    // 2 * 100 + 30 = 230 tokens: two full chunks and a partial one, which covers both the step
    // between chunks and the shorter last slice.
    const count = 2 * PUSH_CHUNK + 30;
    // Each token gets a device id of its own. With one id for all, a newer token would replace the
    // one before and a single token would be left.
    for (let n = 0; n < count; n++) await tokens.keep('summit', `00000000-0000-0000-0000-${String(n).padStart(12, '0')}`, tokenOf(n));
    await tokens.keep('other', PHONE, 'ExponentPushToken[elsewhere]');
    service.state.unregistered = new Set([tokenOf(5), tokenOf(150)]);
    const sink = recorder();
    const lines: string[] = [];
    // The fixed clock makes the recorded time exactly 1000, and the log goes to an array instead
    // of stderr so that its lines can be searched.
    const sender = pushServiceFor(sink, tokens, { url: service.url, accessToken: ACCESS_TOKEN, log: (l) => lines.push(l), now: () => 1000 });
    assert.equal(sender.kind, 'service');
    await sender.send(message);

    assert.deepEqual(
      service.seen.map((r) => r.messages.length),
      [PUSH_CHUNK, PUSH_CHUNK, 30],
    );
    assert.ok(service.seen.every((r) => r.authorization === `Bearer ${ACCESS_TOKEN}`));
    const sent = service.seen.flatMap((r) => r.messages);
    // Both sides are sorted, so this checks that each token was sent to exactly once and leaves
    // the order in which the store lists them open.
    assert.deepEqual(sent.map((m) => m.to).sort(), Array.from({ length: count }, (_, n) => tokenOf(n)).sort());
    // `to` is compared with itself because the first token is not fixed; the other fields are what
    // this line checks.
    assert.deepEqual(sent[0], { to: sent[0]?.to, title: 'Doors open', body: 'From 8:00', data: message.data, sound: 'default' });

    // 230 less the two reported as DeviceNotRegistered leaves 228.
    assert.equal((await tokens.tokens('summit')).length, count - 2);
    assert.ok(!(await tokens.tokens('summit')).includes(tokenOf(5)) && !(await tokens.tokens('summit')).includes(tokenOf(150)));
    assert.deepEqual(await tokens.tokens('other'), ['ExponentPushToken[elsewhere]']);
    // Three requests still make a single record, because the sender records once after its loop,
    // when at least one ticket was "ok".
    assert.deepEqual(sink.records, [{ time: 1000, conf: 'summit', title: 'Doors open', body: 'From 8:00', data: message.data, via: 'service' }]);
    assert.ok(
      lines.every((l) => !l.includes('PushToken[') && !l.includes(ACCESS_TOKEN)),
      lines.join('\n'),
    );
  });

  test('a service that fails, hangs or cannot be reached leaves a log line without any token, and the send does not fail', async () => {
    // Listening and closing again yields a port where nothing answers, so the connection is
    // refused at once and doesn't run into the timeout.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const closedUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/send`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    // Name, mode of the fake, address and the expected log line. The last case never reaches the
    // fake, so its mode has no effect. In the hanging case 228 tokens make three chunks, each
    // waiting its own 200 ms, so that send takes about 600 ms.
    const cases: [string, 'ok' | 'fail' | 'hang', string, RegExp][] = [
      ['a refusal', 'fail', service.url, /answered 502/],
      ['no answer', 'hang', service.url, /no answer within 200 ms/],
      ['nothing listening', 'ok', closedUrl, /could not be reached/],
    ];
    for (const [name, mode, url, expected] of cases) {
      service.state.mode = mode;
      const sink = recorder();
      const lines: string[] = [];
      const sender = pushServiceFor(sink, tokens, { url, accessToken: ACCESS_TOKEN, timeoutMs: 200, log: (l) => lines.push(l) });
      // Counted per case and compared after the send: a chunk that failed as a whole has no
      // tickets, so the sender goes on to the next one before it could drop a token.
      const before = (await tokens.tokens('summit')).length;
      await sender.send(message);
      assert.ok(
        lines.some((l) => expected.test(l)),
        `${name}: ${lines.join('\n')}`,
      );
      assert.ok(
        lines.every((l) => !l.includes('PushToken[') && !l.includes(ACCESS_TOKEN)),
        `${name}: ${lines.join('\n')}`,
      );
      assert.deepEqual(sink.records, [], name);
      assert.equal((await tokens.tokens('summit')).length, before, `${name}: no token is dropped on a failure`);
    }
    service.state.mode = 'ok';
  });
});

describe('announcements through the console with a push service', () => {
  const ORGANISER = { email: 'lead@example.org', password: 'a long organiser pass' };

  // Prepares an organiser with a password and an older sink record straight in the store, then
  // starts the server on that store and signs in over HTTP. The caller gets `announce`, which
  // already carries the session cookie and its CSRF token, and must close the app before the
  // store.
  async function consoleServer(pushService?: { url: string; accessToken?: string; timeoutMs?: number; log?: (l: string) => void }) {
    const { store, dir } = await tempStore();
    dirs.push(dir);
    const consoleStore = ConsoleStore.open(store);
    await consoleStore.invite(ORGANISER.email, FIXTURE_SLUG, 'organiser', Date.now());
    await consoleStore.setPasswordOf(ORGANISER.email, await hashPassword(ORGANISER.password, 1024));
    // What the sink saw before a push service was set up.
    await consoleStore.recordPush({ time: 1, conf: FIXTURE_SLUG, title: 'Only in the sink', body: 'x', data: {} });
    consoleStore.close();
    // Announcements don't need the realtime database, so a route that asked for a connection here
    // would fail instead of reaching out.
    const noVendor = () => {
      throw new Error('no realtime database in this test');
    };
    const app: FastifyInstance = await buildServer({
      store,
      webDir: '/nonexistent-web-dir',
      console: { consoleDir: '/nonexistent-console-dir', secureCookies: true, connectVendor: noVendor, passwordCost: 1024, pushService },
    });
    const tokens = PushTokenStore.open(store);
    await tokens.keep(FIXTURE_SLUG, PHONE, tokenOf(1));
    await tokens.keep(FIXTURE_SLUG, TABLET, tokenOf(2));
    tokens.close();

    let cookie = '';
    const call = async (method: 'GET' | 'POST', url: string, csrf?: string, payload?: Record<string, unknown>) => {
      const res = await app.inject({ method, url: `${CONSOLE_API}${url}`, headers: { cookie, ...(csrf ? { 'x-csrf-token': csrf } : {}) }, ...(payload ? { payload } : {}) });
      // The header may be missing, one string or an array; wrapping and flattening makes a list of
      // all three.
      for (const line of [res.headers['set-cookie'] ?? []].flat()) {
        const pair = line.split(';')[0] as string;
        // A small cookie jar: an earlier cookie of the same name is taken out before the new pair
        // is added, so signing in adds the session cookie beside the CSRF one and later calls send
        // both.
        cookie = [...cookie.split('; ').filter((c) => c !== '' && !c.startsWith(`${pair.split('=')[0]}=`)), pair].join('; ');
      }
      return res;
    };
    const first = (await call('GET', '/csrf')).json().csrfToken as string;
    const login = await call('POST', '/login', first, ORGANISER);
    assert.equal(login.statusCode, 200, login.body);
    // The token from before the log-in was bound to the signed-out state and no longer fits, so
    // changes use the one the log-in answer brings.
    const csrf = login.json().csrfToken as string;
    const announce = (title: string) => call('POST', `/c/${FIXTURE_SLUG}/announcements`, csrf, { title, body: '<p>Now</p>', push: true });
    return { app, store, announce };
  }

  test('a posted announcement goes to the kept tokens, is listed as sent by the service, and stays posted when the service hangs', async () => {
    const service = await fakeService();
    const lines: string[] = [];
    const { app, store, announce } = await consoleServer({ url: service.url, accessToken: ACCESS_TOKEN, timeoutMs: 200, log: (l) => lines.push(l) });
    try {
      const posted = await announce('Doors open');
      assert.equal(posted.statusCode, 200, posted.body);
      assert.equal(posted.json().pushService, 'service');
      assert.deepEqual(service.seen.flatMap((r) => r.messages.map((m) => m.to)).sort(), [tokenOf(1), tokenOf(2)]);
      // Under "Pushes sent": what the service took, never what only the sink saw.
      assert.deepEqual(
        posted.json().pushes.map((p: { title: string }) => p.title),
        ['Doors open'],
      );

      service.state.mode = 'hang';
      // The route waits for the push, so this answer comes only after the 200 ms timeout; the
      // announcement was stored before the push began.
      const stalled = await announce('Lunch moved');
      assert.equal(stalled.statusCode, 200, stalled.body);
      assert.ok(stalled.json().announcements.some((a: { title: string }) => a.title === 'Lunch moved'));
      assert.ok(
        lines.some((l) => /no answer/.test(l)),
        lines.join('\n'),
      );
      assert.ok(
        lines.every((l) => !l.includes('PushToken[') && !l.includes(ACCESS_TOKEN)),
        lines.join('\n'),
      );
    } finally {
      await app.close();
      await store.close();
      await service.close();
    }
  });

  test('without a push service the console says so and the sink records the push', async () => {
    const { app, store, announce } = await consoleServer();
    try {
      const posted = await announce('Doors open');
      assert.equal(posted.statusCode, 200, posted.body);
      assert.equal(posted.json().pushService, 'sink');
      // The sink lists its own records, so the one made before the server started appears too,
      // after the newer one. "Now" is the posted "<p>Now</p>" without its markup.
      assert.deepEqual(
        posted.json().pushes.map((p: { title: string; body: string }) => [p.title, p.body]),
        [
          ['Doors open', 'Now'],
          ['Only in the sink', 'x'],
        ],
      );
    } finally {
      await app.close();
      await store.close();
    }
  });
});
