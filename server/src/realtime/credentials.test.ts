// The realtime credential endpoint: a device's first request registers it, later
// ones must prove it with its secret; the messaging key comes from the account the
// device is logged in to; refusals, limits, and the token kept out of the log.
// Also the vendor secret's production check and the hosted signer.

import assert from 'node:assert/strict';
import { createPublicKey, createVerify, generateKeyPairSync } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { LOGIN_PATH, REALTIME_CREDENTIAL_PATH, type AccountAnswer, type RealtimeCredentialAnswer } from '../../../protocol';
import type { ContentStore } from '../content/store';
import { DEMO_MESSAGING_USER_KEY, userKey } from '../demo/realtime';
import { demoAccounts } from '../demo/accounts';
import { ensureDemoAccounts, openStoreWithDemo } from '../demo/load';
import { buildServer } from '../server';
import { removeDir, tempDir } from '../testing/device';
import { credentialSigner, localSigner } from './credentials';
import { CUSTOM_TOKEN_AUDIENCE, verifyLocalCustomToken } from './jwt';
import { DEVELOPMENT_VENDOR_TOKEN, vendorSecretSetting } from './vendorSecret';

/**
 * Signs the tokens in the server under test and checks them in claimsOf, so both must use this one
 * value. It also serves below as a vendor secret that production accepts.
 */
const SECRET = 'a-secret-of-this-test-that-is-long-enough';
const DEVICE = '12345678-1234-4234-9234-123456789abc';
/**
 * Set once in `before` and shared by all the tests, which therefore build on each other: devices
 * registered and requests counted in one test are still there in the next.
 */
let dir: string;
let store: ContentStore;
let app: FastifyInstance;
let envelope: Record<string, unknown>;
const logLines: string[] = [];
/**
 * The time in milliseconds that the account and realtime parts of the server read through `now`.
 * It stands still until a test moves it on, so a limit's window ends only when a test says so.
 */
let clock = Date.UTC(2027, 3, 12, 15, 0, 0);

async function ask(
  body: Record<string, unknown>,
  ip = '10.0.0.1',
): Promise<{ status: number; answer: RealtimeCredentialAnswer & { error?: string }; headers: Record<string, unknown> }> {
  const res = await app.inject({ method: 'POST', url: REALTIME_CREDENTIAL_PATH, remoteAddress: ip, headers: { 'content-type': 'application/json' }, payload: body });
  return { status: res.statusCode, answer: res.json(), headers: res.headers };
}

/**
 * The body of a device that is not logged in. `fields` is spread last, so a test can replace any
 * value, those of the envelope included. It must be called after `before` has filled `envelope`.
 */
function device(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...envelope, NativeDeviceUserID: 0, qeluserdeviceuuid: id, ReviewID: 0, server_uuid: '', ...fields };
}

/**
 * The verifier takes seconds, and the test's clock instead of the real one, because the tokens'
 * issue and expiry times come from that clock too.
 */
const claimsOf = (token: string) => verifyLocalCustomToken(token, SECRET, Math.floor(clock / 1000));

before(async () => {
  dir = tempDir();
  store = await openStoreWithDemo(`${dir}/content.sqlite`, 'http://127.0.0.1:8080');
  // 1024 is a low scrypt cost, here and in the server's options below, which keeps password
  // hashing quick.
  await ensureDemoAccounts(store, 1024);
  const conference = (await store.conferences())[0]!;
  const config = conference.moduleConfig as Record<string, string>;
  // Read from the stored conference, so that requests name an event the server knows. The test of
  // bad envelopes replaces one of these values to be refused.
  envelope = { CustomerSourceHexID: config.source_hex, AppSlug: config.slug, EventSlug: conference.slug };
  // The limits are small enough for a test to reach: 4 requests a device and 40 an address in a
  // minute. The log goes to `logLines`, which the last test of the limits reads.
  app = await buildServer({
    store,
    webDir: '/nonexistent-web-dir',
    logger: true,
    logStream: { write: (line) => void logLines.push(line) },
    accounts: { secret: Buffer.alloc(32), mailer: { send: async () => {} }, scryptCost: 1024, now: () => clock },
    realtime: { signer: localSigner(SECRET), now: () => clock, limits: { perDevice: 4, perAddress: 40, windowMs: 60_000 } },
  });
});

after(async () => {
  await app.close();
  await store.close();
  removeDir(dir);
});

describe('a device', () => {
  // Handed out in the first test and needed by the two after it, so these tests depend on their
  // order.
  let secret: string;

  test('is registered by its first request and gets a credential for its id, without a messaging key', async () => {
    const { status, answer } = await ask(device(DEVICE));
    assert.equal(status, 200);
    // 32 random bytes make 43 characters of base64url without padding.
    assert.match(answer.deviceSecret ?? '', /^[A-Za-z0-9_-]{40,}$/);
    secret = answer.deviceSecret!;
    assert.equal(answer.messagingUserKey, null);
    assert.deepEqual(claimsOf(answer.token), { uid: DEVICE, claims: {} });
    // Token times are whole seconds, so the milliseconds of the clock are dropped before the hour
    // is added: a clock ending in 750 would give an expiry ending in 000.
    assert.equal(answer.expiresAt, clock - (clock % 1000) + 3_600_000);
  });

  test('renews with its secret, and is refused without it or with another', async () => {
    const renewed = await ask(device(DEVICE, { deviceSecret: secret }));
    assert.equal(renewed.status, 200);
    assert.equal(renewed.answer.deviceSecret, undefined, 'the secret is handed out once');
    assert.equal(claimsOf(renewed.answer.token).uid, DEVICE);
    // The second forgery differs in its last character only, A becoming B and anything else A.
    // That character carries two spare bits, so both texts could decode to the same bytes;
    // checkDevice hashes the text itself and still tells them apart. The third is the same id in
    // capitals, which would get a 200 and a secret if it passed for a new device.
    for (const forged of [device(DEVICE), device(DEVICE, { deviceSecret: `${secret.slice(0, -1)}${secret.endsWith('A') ? 'B' : 'A'}` }), device(DEVICE.toUpperCase())]) {
      const { status, answer } = await ask(forged);
      assert.deepEqual([status, answer], [403, { success: false, error: 'unknown device' }]);
    }
  });

  test('that was never registered is refused when it brings a secret', async () => {
    // The secret is a real one, but of another device. checkDevice finds no row for this id and
    // refuses before it would insert one.
    const { status } = await ask(device('22345678-1234-4234-9234-123456789abc', { deviceSecret: secret }));
    assert.equal(status, 403);
  });

  test('with a bad envelope is refused and registers nothing', async () => {
    const id = '32345678-1234-4234-9234-123456789abc';
    for (const bad of [
      device(id, { EventSlug: 'nope' }),
      device('everyone'),
      device(id, { NativeDeviceUserID: 7 }),
      device(id, { deviceSecret: 42 }),
      device(id, { deviceSecret: 'x'.repeat(500) }),
    ]) {
      const { status, answer } = await ask(bad);
      assert.ok(status >= 400 && status < 500, `${status}`);
      assert.equal(answer.success, false);
    }
    // Only a newly inserted device is given a secret. Had one of the bad requests registered the
    // id, this request without a secret would be refused and the field undefined.
    assert.equal((await ask(device(id))).answer.deviceSecret !== undefined, true, 'the id is still free');
  });
});

describe('a logged-in device', () => {
  // With its registration, the tests below send four requests for this device at one clock time,
  // which is its whole allowance. A fifth would get 429 unless the clock moves first.
  const phone = '42345678-1234-4234-9234-123456789abc';
  let account: AccountAnswer;
  let secret: string;

  before(async () => {
    secret = (await ask(device(phone))).answer.deviceSecret!;
    // The generator is run again to learn the email and password with which the first demo account
    // logs in.
    const jaemin = demoAccounts((await import('../demo/generate')).generateDemoConference({ publicBase: 'http://127.0.0.1:8080' }))[0]!;
    const res = await app.inject({
      method: 'POST',
      url: LOGIN_PATH,
      headers: { 'content-type': 'application/json' },
      payload: { ...envelope, NativeDeviceUserID: 0, qeluserdeviceuuid: phone, clientEmail: jaemin.email, clientPassword: jaemin.password, pushNotificationToken: '' },
    });
    account = res.json();
    assert.equal(account.success, true);
  });

  test("gets the account's messaging key as a claim, whatever key it sends itself", async () => {
    // ReviewID and server_uuid come from the login's answer and tie the request to the account.
    // The key of another attendee in the body must not reach the answer or the token.
    const { answer } = await ask(device(phone, { deviceSecret: secret, ReviewID: account.UserReviewId, server_uuid: account.server_uuid, messagingUserKey: userKey(60005) }));
    assert.equal(answer.messagingUserKey, DEMO_MESSAGING_USER_KEY);
    assert.deepEqual(claimsOf(answer.token), { uid: phone, claims: { messagingUserKey: DEMO_MESSAGING_USER_KEY } });
  });

  test('gets no key for an account that is not its own or not its device', async () => {
    const other = '52345678-1234-4234-9234-123456789abc';
    const otherSecret = (await ask(device(other))).answer.deviceSecret!;
    // Each case breaks one part of the link: the server_uuid, the ReviewID, or the device that
    // logged in.
    const cases = [
      device(phone, { deviceSecret: secret, ReviewID: account.UserReviewId, server_uuid: 'f'.repeat(32) }),
      device(phone, { deviceSecret: secret, ReviewID: account.UserReviewId + 1, server_uuid: account.server_uuid }),
      // The account's fields copied to a device that never logged in to it.
      device(other, { deviceSecret: otherSecret, ReviewID: account.UserReviewId, server_uuid: account.server_uuid }),
    ];
    for (const body of cases) {
      const { status, answer } = await ask(body);
      // A failed account check does not refuse the device: it still gets a credential for its own
      // id, only without the messaging claim.
      assert.equal(status, 200);
      assert.equal(answer.messagingUserKey, null);
      assert.deepEqual(claimsOf(answer.token).claims, {});
    }
  });
});

describe('limits and the log', () => {
  test('a device is limited per window, with Retry-After, and may ask again once the window has passed', async () => {
    const id = '62345678-1234-4234-9234-123456789abc';
    const secret = (await ask(device(id), '10.0.0.2')).answer.deviceSecret!;
    const statuses = [];
    // Registration was the first of the four requests allowed, so three more pass and the last is
    // refused. Each comes from a different address, so the address limit cannot be the cause.
    for (let i = 0; i < 4; i++) statuses.push((await ask(device(id, { deviceSecret: secret }), `10.0.1.${i}`)).status);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    const refused = await ask(device(id, { deviceSecret: secret }), '10.0.2.1');
    assert.equal(refused.answer.error, 'too many credential requests; try again later');
    assert.ok(Number(refused.headers['retry-after']) > 0);
    // Requests in its name without its secret do not use up its allowance.
    clock += 61_000;
    // Six requests are more than the device's four, and each is answered 403, not 429. The owner's
    // request after them still passes.
    for (let i = 0; i < 6; i++) assert.equal((await ask(device(id), '10.0.3.1')).status, 403);
    assert.equal((await ask(device(id, { deviceSecret: secret }), '10.0.3.2')).status, 200);
  });

  test('one client address is limited however many devices it invents', async () => {
    clock += 61_000;
    const statuses = [];
    // Each id is new (i = 7 ends in 000000000007), so no device comes near its own limit and only
    // the address count can refuse.
    for (let i = 0; i < 42; i++) statuses.push((await ask(device(`72345678-1234-4234-9234-${String(i).padStart(12, '0')}`), '10.9.9.9')).status);
    // These are requests 39 to 42: the fortieth is the last allowed.
    assert.deepEqual(statuses.slice(38), [200, 200, 429, 429]);
    assert.equal((await ask(device('82345678-1234-4234-9234-123456789abc'), '10.9.9.8')).status, 200, 'another address is not affected');
  });

  test('the request log names the path, never a token or secret', async () => {
    const text = logLines.join('');
    // Shows first that requests were logged at all, since an empty log would pass the next check.
    // `eyJ` there is how a JSON object starting with `{"` begins in base64url, and so how a signed
    // token begins.
    assert.match(text, /POST \/hubcore_summer2012\/controllers\/mobileapp\/realtime-credential\/process\.cfm 200/);
    assert.doesNotMatch(text, /eyJ|deviceSecret|token/);
  });
});

describe('the vendor secret', () => {
  test('is refused in production when empty or the published value, and kept otherwise', async () => {
    for (const value of [undefined, '', '  ', DEVELOPMENT_VENDOR_TOKEN]) {
      assert.throws(() => vendorSecretSetting({ NODE_ENV: 'production', REALTIME_VENDOR_TOKEN: value }, () => {}), /REALTIME_VENDOR_TOKEN/);
      // No service account is set here, so credentialSigner turns to the vendor secret and must
      // fail in the same way.
      assert.throws(() => credentialSigner({ NODE_ENV: 'production', REALTIME_VENDOR_TOKEN: value }, () => {}), /REALTIME_VENDOR_TOKEN/);
    }
    // The warning callback fails the test if it is called: an accepted secret is returned without
    // a word.
    assert.equal(
      vendorSecretSetting({ NODE_ENV: 'production', REALTIME_VENDOR_TOKEN: SECRET }, () => assert.fail('no warning')),
      SECRET,
    );
  });

  test('prints one warning line in development, without the value', async () => {
    const lines: string[] = [];
    assert.equal(
      vendorSecretSetting({}, (line) => lines.push(line)),
      DEVELOPMENT_VENDOR_TOKEN,
    );
    assert.equal(lines.length, 1);
    assert.doesNotMatch(lines[0]!, new RegExp(DEVELOPMENT_VENDOR_TOKEN));
  });

  test('a service account signs hosted custom tokens, which need no vendor secret', async () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    // Writes the key as one line with `\n` spelled out, the form the environment variable takes;
    // credentialSigner must restore the line breaks before the key can be read.
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString().replace(/\n/g, '\\n');
    // Production without REALTIME_VENDOR_TOKEN would throw if the vendor secret were consulted, so
    // getting a signer shows that it is not.
    const signer = credentialSigner({ NODE_ENV: 'production', REALTIME_SERVICE_ACCOUNT_EMAIL: 'minter@example.iam', REALTIME_SERVICE_ACCOUNT_KEY: pem });
    const token = signer.sign(DEVICE, { messagingUserKey: DEMO_MESSAGING_USER_KEY }, 1_800_000_000);
    const [head, body, signature] = token.split('.') as [string, string, string];
    // The signature covers the encoded head and body joined by a dot, exactly as sent, so it is
    // checked on that text before the body is decoded.
    assert.ok(
      createVerify('RSA-SHA256')
        .update(`${head}.${body}`)
        .verify(createPublicKey(publicKey.export({ type: 'spki', format: 'pem' })), signature, 'base64url'),
    );
    assert.deepEqual(JSON.parse(Buffer.from(body, 'base64url').toString()), {
      iss: 'minter@example.iam',
      sub: 'minter@example.iam',
      aud: CUSTOM_TOKEN_AUDIENCE,
      iat: 1_800_000_000,
      exp: 1_800_003_600,
      uid: DEVICE,
      claims: { messagingUserKey: DEMO_MESSAGING_USER_KEY },
    });
    assert.throws(() => credentialSigner({ REALTIME_SERVICE_ACCOUNT_EMAIL: 'minter@example.iam' }), /go together/);
  });
});
