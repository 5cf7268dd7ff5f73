import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import jpeg from 'jpeg-js';
import sharp from 'sharp';
import { simpleParser } from 'mailparser';
import {
  CREATE_PROFILE_PATH,
  EDIT_PROFILE_PATH,
  FAVORITES_PATH,
  JPEG_DATA_PREFIX,
  LOGIN_PATH,
  PROFILE_PHOTO_PATH,
  RESET_PASSWORD_PATH,
  type AccountAnswer,
} from '../../../protocol';
import { runAdmin } from '../admin';
import { buildServer } from '../server';
import { removeDir, tempStore } from '../testing/device';
import { accountsServer, envelope as syncEnvelope, type AccountsHarness } from '../testing/server';
import { checkJpeg, MAX_PICTURE_BYTES } from './jpeg';
import { createMailer, listOutbox } from './mail';
import { issueSsoToken } from './tokens';
import {
  EMAIL_TAKEN,
  INVALID_EMAIL,
  MISSING_NAMES,
  NOT_JPEG,
  NO_ACCOUNT,
  PICTURE_TOO_LARGE,
  RESET_PAGE_PATH,
  RESET_SENT,
  SHORT_PASSWORD,
  TOO_MANY_LOGINS,
  WRONG_LOGIN,
  type AccountOptions,
} from './routes';

const dirs: string[] = [];
after(() => dirs.forEach(removeDir));

const PHONE = '0a1b2c3d-4e5f-6071-8293-a4b5c6d7e8f9';
const TABLET = 'ffff0000-1111-2222-3333-444455556666';
const SECRET = Buffer.alloc(32, 7);
const { ConferenceID: _unused, ...conference } = syncEnvelope;
const accountEnvelope = { ...conference, NativeDeviceUserID: 0, qeluserdeviceuuid: PHONE };

async function setup(extra: Partial<AccountOptions> = {}, logger = false): Promise<AccountsHarness> {
  const harness = await accountsServer({ secret: SECRET, loginLimits: { perAddress: 3, perDevice: 5, windowMs: 15 * 60 * 1000 }, ...extra }, logger);
  dirs.push(harness.dir);
  return harness;
}

async function post(app: FastifyInstance, url: string, body: unknown) {
  return app.inject({
    method: 'POST',
    url,
    headers: { accept: 'application/json', 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

async function signUp(app: FastifyInstance, email = 'ada@example.org', password = 'correct horse', device = PHONE) {
  const res = await post(app, CREATE_PROFILE_PATH, {
    ...accountEnvelope,
    qeluserdeviceuuid: device,
    clientEmail: email,
    clientPassword: password,
    firstname: 'Ada',
    lastname: 'Byrne',
    company: 'Institute of Things',
    pushNotificationToken: '',
  });
  assert.equal(res.statusCode, 200, res.body);
  const answer = res.json() as AccountAnswer;
  assert.equal(answer.success, true, res.body);
  return answer;
}

async function logIn(app: FastifyInstance, email: string, password: string, device = PHONE) {
  return post(app, LOGIN_PATH, { ...accountEnvelope, qeluserdeviceuuid: device, clientEmail: email, clientPassword: password, pushNotificationToken: 'tok' });
}

function refusalText(res: { statusCode: number; body: string; json(): unknown }): string {
  assert.equal(res.statusCode, 200, res.body);
  const body = res.json() as { success: boolean; errorMessage: string; error: string };
  assert.equal(body.success, false, res.body);
  assert.equal(body.error, body.errorMessage);
  return body.errorMessage;
}

function smallJpeg(): Buffer {
  const width = 16;
  const height = 12;
  const data = Buffer.alloc(width * height * 4, 0x80);
  return jpeg.encode({ data, width, height }, 80).data;
}

function photoBody(account: AccountAnswer, bytes: Buffer, prefix = JPEG_DATA_PREFIX) {
  return { ...accountEnvelope, server_uuid: account.server_uuid, ReviewID: account.UserReviewId, base64Img: prefix + bytes.toString('base64') };
}

function editBody(account: Pick<AccountAnswer, 'server_uuid' | 'UserReviewId'>, changes: Record<string, unknown> = {}) {
  return {
    ...accountEnvelope,
    server_uuid: account.server_uuid,
    ReviewID: account.UserReviewId,
    clientEmail: 'ada@example.org',
    firstname: 'Ada',
    lastname: 'Byrne',
    company: 'Institute of Things',
    name_suffix: '',
    name_prefix: 'Dr.',
    contact_title: 'Professor',
    degrees: 'PhD',
    bio: 'Studies things.',
    attendee_directory_available: 0,
    attendee_directory_hidden: 0,
    ...changes,
  };
}

describe('accounts', () => {
  test('sign-up and log-in answer the account in the fields the app copies, without the password', async () => {
    const { app } = await setup();
    const created = await signUp(app);
    assert.equal(created.firstname, 'Ada');
    assert.equal(created.company, 'Institute of Things');
    assert.match(created.server_uuid, /^[0-9a-f]{32}$/);
    assert.ok(created.UserReviewId > 0 && created.ItineraryID > 0);
    assert.equal(created.picture, '');
    assert.equal(created.QRcode, '');
    assert.ok(created.ssotoken.length > 0);
    assert.ok(!JSON.stringify(created).includes('correct horse'));

    // The address is found whatever its letter case and surrounding blanks.
    const res = await logIn(app, '  ADA@Example.ORG ', 'correct horse', TABLET);
    assert.equal(res.statusCode, 200, res.body);
    const again = res.json() as AccountAnswer;
    assert.equal(again.UserReviewId, created.UserReviewId);
    assert.equal(again.server_uuid, created.server_uuid);
    assert.equal(again.directory_hidden, 0);

    // Signing in registered both devices for the account's itinerary.
    for (const device of [PHONE, TABLET]) {
      const exchange = await post(app, FAVORITES_PATH, { ...conference, qeluserdeviceuuid: device, ItineraryID: created.ItineraryID, ListOfFavorites: '1101', action: 'sync' });
      assert.equal(exchange.statusCode, 200, exchange.body);
    }
    await app.close();
  });

  test('every endpoint refuses a bad envelope in the server\'s form and changes nothing', async (t) => {
    const { app } = await setup();
    const account = await signUp(app);
    const bodies: Record<string, Record<string, unknown>> = {
      [LOGIN_PATH]: { clientEmail: 'ada@example.org', clientPassword: 'correct horse', pushNotificationToken: '' },
      [CREATE_PROFILE_PATH]: { clientEmail: 'new@example.org', clientPassword: 'long enough', firstname: 'N', lastname: 'M', company: '' },
      [RESET_PASSWORD_PATH]: { clientEmail: 'ada@example.org', pushNotificationToken: '' },
      [PROFILE_PHOTO_PATH]: photoBody(account, smallJpeg()),
      [EDIT_PROFILE_PATH]: editBody(account, { firstname: 'Changed' }),
    };
    const cases: { name: string; change: Record<string, unknown>; status: number; error: RegExp }[] = [
      { name: 'no AppSlug', change: { AppSlug: undefined }, status: 400, error: /AppSlug/ },
      { name: 'another conference', change: { EventSlug: 'other' }, status: 404, error: /no conference matches/ },
      { name: 'a wrong source id', change: { CustomerSourceHexID: 'X' }, status: 404, error: /no conference matches/ },
      { name: 'a device id as SQL', change: { qeluserdeviceuuid: "' OR 1=1 --" }, status: 400, error: /qeluserdeviceuuid/ },
      { name: 'no NativeDeviceUserID', change: { NativeDeviceUserID: undefined }, status: 400, error: /NativeDeviceUserID/ },
      { name: 'another NativeDeviceUserID', change: { NativeDeviceUserID: 5 }, status: 400, error: /NativeDeviceUserID/ },
    ];
    for (const [url, fields] of Object.entries(bodies)) {
      for (const c of cases) {
        await t.test(`${path.basename(path.dirname(url))}: ${c.name}`, async () => {
          const res = await post(app, url, { ...accountEnvelope, ...fields, ...c.change });
          assert.equal(res.statusCode, c.status, res.body);
          const body = res.json() as { success: boolean; error: string };
          assert.equal(body.success, false);
          assert.match(body.error, c.error);
          assert.ok(!res.body.includes(' at '), 'no stack trace');
        });
      }
      const list = await post(app, url, []);
      assert.equal(list.statusCode, 400);
      if ('clientEmail' in fields) assert.equal((await post(app, url, { ...accountEnvelope, ...fields, clientEmail: ['a@b.c'] })).statusCode, 400);
    }
    // Nothing of the refused requests took effect.
    const relog = (await logIn(app, 'ada@example.org', 'correct horse')).json() as AccountAnswer;
    assert.equal(relog.firstname, 'Ada');
    assert.equal(relog.picture, '');
    assert.equal(refusalText(await logIn(app, 'new@example.org', 'long enough')), WRONG_LOGIN);
    await app.close();
  });

  test('log-in and sign-up refusals: never which of address and password was wrong', async () => {
    const { app } = await setup();
    await signUp(app);
    const wrongPassword = refusalText(await logIn(app, 'ada@example.org', 'wrong'));
    const unknown = refusalText(await logIn(app, 'nobody@example.org', 'correct horse'));
    assert.equal(wrongPassword, WRONG_LOGIN);
    assert.equal(unknown, WRONG_LOGIN);
    assert.equal(refusalText(await logIn(app, 'ada@example.org', '')), WRONG_LOGIN);

    const signUpCase = async (change: Record<string, unknown>) =>
      refusalText(
        await post(app, CREATE_PROFILE_PATH, {
          ...accountEnvelope,
          clientEmail: 'grace@example.org',
          clientPassword: 'long enough',
          firstname: 'Grace',
          lastname: 'Hopper',
          company: '',
          pushNotificationToken: '',
          ...change,
        }),
      );
    assert.equal(await signUpCase({ clientEmail: 'ADA@example.org' }), EMAIL_TAKEN);
    assert.equal(await signUpCase({ clientEmail: 'grace@example' }), INVALID_EMAIL);
    assert.equal(await signUpCase({ clientPassword: 'short' }), SHORT_PASSWORD);
    assert.equal(await signUpCase({ lastname: '  ' }), MISSING_NAMES);
    await app.close();
  });

  test('log-ins are limited per address and per device, and the limit passes with its window', async () => {
    const { app, clock } = await setup();
    await signUp(app);
    for (let i = 0; i < 3; i++) assert.equal(refusalText(await logIn(app, 'ada@example.org', 'wrong')), WRONG_LOGIN);
    // Even the right password is refused now, from another device too.
    const limited = await logIn(app, 'ada@example.org', 'correct horse', TABLET);
    assert.equal(refusalText(limited), TOO_MANY_LOGINS);
    assert.ok(Number(limited.headers['retry-after']) > 0);
    clock.now += 15 * 60 * 1000 + 1;
    assert.equal((await logIn(app, 'ada@example.org', 'correct horse', TABLET)).json().success, true);

    // One device trying many addresses is held back as well; others are not.
    for (let i = 0; i < 5; i++) assert.equal(refusalText(await logIn(app, `guess${i}@example.org`, 'x')), WRONG_LOGIN);
    assert.equal(refusalText(await logIn(app, 'ada@example.org', 'correct horse')), TOO_MANY_LOGINS);
    assert.equal((await logIn(app, 'ada@example.org', 'correct horse', TABLET)).json().success, true);
    await app.close();
  });

  test('profile edit and picture change only the account that both server_uuid and ReviewID name', async () => {
    const { app } = await setup();
    const ada = await signUp(app);
    const grace = await signUp(app, 'grace@example.org', 'another secret');
    const mixed = { server_uuid: grace.server_uuid, UserReviewId: ada.UserReviewId };
    assert.equal(refusalText(await post(app, EDIT_PROFILE_PATH, editBody(mixed, { firstname: 'Mallory' }))), NO_ACCOUNT);
    assert.equal(refusalText(await post(app, PROFILE_PHOTO_PATH, photoBody({ ...ada, server_uuid: grace.server_uuid }, smallJpeg()))), NO_ACCOUNT);
    assert.equal(refusalText(await post(app, EDIT_PROFILE_PATH, editBody({ server_uuid: 'x', UserReviewId: ada.UserReviewId }))), NO_ACCOUNT);
    assert.equal(refusalText(await post(app, EDIT_PROFILE_PATH, editBody({ ...ada, UserReviewId: 999_999 }))), NO_ACCOUNT);
    // Another account's address cannot be taken over by an edit.
    assert.match(refusalText(await post(app, EDIT_PROFILE_PATH, editBody(ada, { clientEmail: 'GRACE@example.org' }))), /another account/);

    const saved = await post(app, EDIT_PROFILE_PATH, editBody(ada, { firstname: 'Augusta', name_prefix: 'Dr.' }));
    assert.deepEqual(saved.json(), { success: true });
    const after = (await logIn(app, 'ada@example.org', 'correct horse')).json() as AccountAnswer;
    assert.equal(after.firstname, 'Augusta');
    assert.equal(after.name_prefix, 'Dr.');
    assert.equal(after.contact_title, 'Professor');
    assert.equal(after.bio, 'Studies things.');
    const untouched = (await logIn(app, 'grace@example.org', 'another secret')).json() as AccountAnswer;
    assert.equal(untouched.firstname, 'Ada');
    await app.close();
  });

  test('the picture is kept only as a sound JPEG within the cap, and served where the next log-in says', async () => {
    const { app } = await setup();
    const ada = await signUp(app);
    const good = smallJpeg();
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const truncated = good.subarray(0, 20);
    const oversized = Buffer.concat([good, Buffer.alloc(MAX_PICTURE_BYTES, 0)]);
    const cases: { name: string; body: Record<string, unknown>; message: string }[] = [
      { name: 'a PNG', body: photoBody(ada, png), message: NOT_JPEG },
      { name: 'a JPEG cut short', body: photoBody(ada, truncated), message: NOT_JPEG },
      { name: 'another data address', body: photoBody(ada, good, 'data:image/png;base64,'), message: NOT_JPEG },
      { name: 'not Base64', body: { ...photoBody(ada, good), base64Img: `${JPEG_DATA_PREFIX}@@@@` }, message: NOT_JPEG },
      { name: 'beyond the size cap', body: photoBody(ada, oversized), message: PICTURE_TOO_LARGE },
    ];
    for (const c of cases) assert.equal(refusalText(await post(app, PROFILE_PHOTO_PATH, c.body)), c.message, c.name);
    assert.equal(((await logIn(app, 'ada@example.org', 'correct horse')).json() as AccountAnswer).picture, '');

    const res = await post(app, PROFILE_PHOTO_PATH, photoBody(ada, good));
    assert.equal(res.statusCode, 200, res.body);
    const { picture } = res.json() as { picture: string };
    const next = (await logIn(app, 'ada@example.org', 'correct horse')).json() as AccountAnswer;
    assert.equal(next.picture, picture);
    const served = await app.inject({ method: 'GET', url: new URL(picture).pathname });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    // Kept as the server's own drawing of the upload, not byte for byte.
    const drawn = await sharp(served.rawPayload).metadata();
    assert.deepEqual([drawn.format, drawn.width, drawn.height], ['jpeg', 16, 12]);
    assert.equal((await app.inject({ method: 'GET', url: '/account/pictures/0123456789abcdef0123456789abcdef.jpg' })).statusCode, 404);
    await app.close();
  });

  test('checkJpeg reads the frame header and refuses what does not decode', () => {
    const good = smallJpeg();
    assert.deepEqual(checkJpeg(good), { width: 16, height: 12 });
    const zeroWidth = Buffer.from(good);
    const sof = zeroWidth.indexOf(Buffer.from([0xff, 0xc0]));
    zeroWidth.writeUInt16BE(0, sof + 7);
    const badLength = Buffer.from(good);
    badLength.writeUInt16BE(0xffff, 4);
    for (const [name, bytes] of [
      ['empty', Buffer.alloc(0)],
      ['only the start marker', Buffer.from([0xff, 0xd8])],
      ['no frame before the image data', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02])],
      ['a width of 0', zeroWidth],
      ['a segment longer than the file', badLength],
    ] as const) {
      assert.throws(() => checkJpeg(bytes), /not a JPEG/, name);
    }
    assert.throws(() => checkJpeg(good, good.length - 1), /too large/);
  });
});

describe('password reset', () => {
  test('answers alike for any address, mails a single-use link to an account, and the link sets a password', async () => {
    const { app, mails } = await setup();
    await signUp(app);
    const unknown = await post(app, RESET_PASSWORD_PATH, { ...accountEnvelope, clientEmail: 'nobody@example.org', pushNotificationToken: '' });
    const known = await post(app, RESET_PASSWORD_PATH, { ...accountEnvelope, clientEmail: 'Ada@example.org', pushNotificationToken: '' });
    assert.equal(unknown.statusCode, 200);
    assert.deepEqual(unknown.json(), { success: true, errorMessage: RESET_SENT });
    assert.equal(known.body, unknown.body);
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(mails.length, 1);
    assert.equal(mails[0]!.to, 'ada@example.org');
    const link = /https?:\/\/\S+/.exec(mails[0]!.text)![0];
    const url = new URL(link);
    assert.equal(url.pathname, RESET_PAGE_PATH);
    const token = url.searchParams.get('token')!;

    const form = await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
    assert.equal(form.statusCode, 200);
    assert.match(form.headers['content-security-policy'] as string, /default-src 'none'/);
    assert.equal(form.headers['referrer-policy'], 'no-referrer');
    assert.ok(form.body.includes(`name="token" value="${token}"`));

    const submit = (fields: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: RESET_PAGE_PATH,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
    assert.equal((await submit({ token, password: 'new password', confirm: 'other password' })).statusCode, 400);
    assert.equal((await submit({ token, password: 'short', confirm: 'short' })).statusCode, 400);
    // Without the token of the mail, a form posted from elsewhere changes nothing.
    assert.equal((await submit({ token: 'f'.repeat(64), password: 'new password', confirm: 'new password' })).statusCode, 410);
    const done = await submit({ token, password: 'new password', confirm: 'new password' });
    assert.equal(done.statusCode, 200, done.body);
    assert.match(done.body, /Your password has been changed/);

    assert.equal((await logIn(app, 'ada@example.org', 'new password')).json().success, true);
    assert.equal(refusalText(await logIn(app, 'ada@example.org', 'correct horse')), WRONG_LOGIN);
    // Used once, the link is spent.
    assert.equal((await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` })).statusCode, 410);
    assert.equal((await submit({ token, password: 'third password', confirm: 'third password' })).statusCode, 410);
    await app.close();
  });

  test('a link expires after an hour, and the page for a bad link is a clear page', async () => {
    const { app, mails, clock } = await setup();
    await signUp(app);
    await post(app, RESET_PASSWORD_PATH, { ...accountEnvelope, clientEmail: 'ada@example.org', pushNotificationToken: '' });
    await new Promise((resolve) => setImmediate(resolve));
    const url = new URL(/https?:\/\/\S+/.exec(mails[0]!.text)![0]);
    clock.now += 60 * 60 * 1000;
    for (const search of [url.search, '?token=<script>', '']) {
      const res = await app.inject({ method: 'GET', url: `${RESET_PAGE_PATH}${search}` });
      assert.equal(res.statusCode, 410);
      assert.match(res.headers['content-type'] as string, /text\/html/);
      assert.match(res.body, /has expired or has been used/);
      assert.ok(!res.body.includes('<script>'));
    }
    await app.close();
  });

  test('without SMTP the mail lands in the outbox as an .eml file that the outbox listing shows', async () => {
    const { store, dir } = tempStore();
    dirs.push(dir);
    const outbox = path.join(dir, 'outbox');
    const app = await buildServer({
      store,
      webDir: '/nonexistent-web-dir',
      accounts: { secret: SECRET, mailer: createMailer({ mailFrom: 'App <no-reply@example.org>', outboxDir: outbox }), scryptCost: 1024 },
    });
    await signUp(app);
    await post(app, RESET_PASSWORD_PATH, { ...accountEnvelope, clientEmail: 'ada@example.org', pushNotificationToken: '' });
    for (let i = 0; i < 50 && listOutbox(outbox).length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    const [entry, ...rest] = listOutbox(outbox);
    assert.equal(rest.length, 0);
    assert.equal(entry!.to, 'ada@example.org');
    assert.equal(entry!.subject, 'Set a new password');
    const parsed = await simpleParser(fs.readFileSync(entry!.file));
    const link = /https?:\/\/\S+/.exec(parsed.text ?? '')![0];
    const res = await app.inject({ method: 'GET', url: new URL(link).pathname + new URL(link).search });
    assert.equal(res.statusCode, 200);
    const out: string[] = [];
    assert.equal(runAdmin(['outbox'], store, { out: (l) => out.push(l), err: (l) => out.push(l) }), 0);
    assert.equal(out.length, 1);
    assert.match(out[0]!, /ada@example\.org\tSet a new password\t.*\.eml$/);
    await app.close();
  });
});

describe('sign-on page', () => {
  test('the sign-on route leaves the web app\'s own files and routes alone', async () => {
    const { store, dir } = tempStore();
    dirs.push(dir);
    const web = path.join(dir, 'web');
    fs.mkdirSync(path.join(web, 'app'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(web, 'app', 'main.js'), 'console.log(1)');
    const app = await buildServer({ store, webDir: web, accounts: { secret: SECRET, mailer: { send: async () => {} }, scryptCost: 1024 } });
    assert.equal((await app.inject({ method: 'GET', url: '/app/main.js' })).body, 'console.log(1)');
    assert.match((await app.inject({ method: 'GET', url: '/AccountView' })).body, /<title>app<\/title>/);
    assert.equal((await app.inject({ method: 'GET', url: '/app/ssologin.cfm?tokentype=MobileApp&token=x' })).statusCode, 403);
    await app.close();
  });

  test('a genuine token shows the attendee signed in; a bad one gets a clear page', async () => {
    const { app, clock } = await setup();
    const ada = await signUp(app);
    const ref = encodeURIComponent('http://127.0.0.1:8080/app/evaluation/index.cfm?ID=7');
    const address = (token: string, uuid = ada.server_uuid, uid = String(ada.UserReviewId), page = 'ssologin.cfm') =>
      `/app/${page}?ID=7&tokentype=MobileApp&token=${token}&uuid=${uuid}&uid=${uid}&ref=${ref}`;
    const ok = await app.inject({ method: 'GET', url: address(ada.ssotoken) });
    assert.equal(ok.statusCode, 200);
    assert.match(ok.body, /signed in as Ada Byrne/);
    assert.ok(ok.body.includes('href="http://127.0.0.1:8080/app/evaluation/index.cfm?ID=7"'));
    assert.equal((await app.inject({ method: 'GET', url: address(ada.ssotoken, undefined, undefined, 'page.cfm') })).statusCode, 200);

    const other = await signUp(app, 'grace@example.org', 'another secret');
    const [id, expiry] = ada.ssotoken.split('.');
    const cases: [string, string][] = [
      ['a forged signature', address(`${id}.${expiry}.${'A'.repeat(43)}`)],
      ['another account\'s number in it', address(`${other.UserReviewId}.${expiry}.${ada.ssotoken.split('.')[2]}`)],
      ['signed with another secret', address(issueSsoToken(ada.UserReviewId, Buffer.alloc(32, 1), clock.now))],
      ['the uuid of another account', address(ada.ssotoken, other.server_uuid)],
      ['another uid', address(ada.ssotoken, undefined, String(other.UserReviewId))],
      ['no token', '/app/ssologin.cfm?tokentype=MobileApp'],
      ['another token type', address(ada.ssotoken).replace('MobileApp', 'Web')],
    ];
    for (const [name, url] of cases) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 403, name);
      assert.match(res.body, /not valid or has expired/, name);
    }
    clock.now += 31 * 24 * 60 * 60 * 1000;
    assert.equal((await app.inject({ method: 'GET', url: address(ada.ssotoken) })).statusCode, 403);
    assert.equal((await app.inject({ method: 'GET', url: '/app/picture.png' })).statusCode, 404);
    await app.close();
  });
});

test('no password, token or account identifier reaches a log line', async () => {
  const { app, mails, logLines } = await setup({ mailer: { send: async () => Promise.reject(new Error('connection refused')) } }, true);
  const ada = await signUp(app, 'ada@example.org', 'correct horse');
  await logIn(app, 'ada@example.org', 'wrong guess');
  const answer = (await logIn(app, 'ada@example.org', 'correct horse')).json() as AccountAnswer;
  await app.inject({ method: 'GET', url: `/app/ssologin.cfm?tokentype=MobileApp&token=${answer.ssotoken}&uuid=${ada.server_uuid}&uid=${ada.UserReviewId}` });
  await post(app, RESET_PASSWORD_PATH, { ...accountEnvelope, clientEmail: 'ada@example.org', pushNotificationToken: '' });
  await app.inject({ method: 'GET', url: `${RESET_PAGE_PATH}?token=${'a'.repeat(64)}` });
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(mails.length, 0);
  const log = logLines.join('');
  assert.ok(logLines.length >= 6, log);
  assert.match(log, /Password reset mail could not be sent: connection refused/);
  assert.match(log, /GET \/app\/ssologin\.cfm 200/);
  for (const secret of ['correct horse', 'wrong guess', answer.ssotoken, ada.ssotoken, ada.server_uuid, 'a'.repeat(64), 'ada@example.org']) {
    assert.ok(!log.includes(secret), `the log holds ${secret}`);
  }
  await app.close();
});
