/*
 * Sends requests to an in-process server through Fastify's inject and checks the account endpoints
 * by their answers, the mails they cause and the rows they leave: sign-up, log-in, edits,
 * pictures, resets, address changes and sign-on tickets. Tests that need a server get a fresh one
 * with its own store, mostly from setup, which also gives them a clock they move by hand and the
 * list of mails sent. A request usually starts from accountEnvelope, and the account answer of
 * signUp or logIn supplies the identifiers and token for later calls. Refusals mostly arrive with
 * status 200, so they are read through refusalText rather than the status. Mail and rehashing may
 * finish after the answer, so a test waits for accountWorkDone or polls before it looks at their
 * results. Each server is closed at the end of its test, while the temporary folders are removed
 * once at the end.
 */
import { randomUUID } from 'node:crypto';
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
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
  SIGN_ON_TICKET_PATH,
  type AccountAnswer,
} from '../../../protocol';
import { runAdmin } from '../admin';
import { buildServer } from '../server';
import { removeDir, tempDir, tempStore } from '../testing/device';
import { ContentStore } from '../content/store';
import { loadAsDemo } from '../content/demo';
import { fixtureConference } from '../testing/fixture';
import { accountsServer, envelope as syncEnvelope, type AccountsHarness } from '../testing/server';
import { checkJpeg, MAX_PICTURE_BYTES } from './jpeg';
import { createMailer, listOutbox } from './mail';
import { issueSignOnTicket, issueSsoToken } from './tokens';
import { escapeHtml } from './pages';
import { hashPassword, needsRehash } from './passwords';
import { AccountStore, TICKETS_PER_ACCOUNT, accountTokenVersion } from './store';
import {
  BLANK_PASSWORD,
  COMMON_PASSWORD,
  CONFIRM_EMAIL_PATH,
  EMAIL_CONFIRM_SENT,
  EMAIL_IN_USE,
  TOO_MANY_EMAIL_CHANGES,
  EMAIL_TAKEN,
  PASSWORD_IS_EMAIL,
  INVALID_EMAIL,
  MISSING_NAMES,
  NOT_JPEG,
  NO_ACCOUNT,
  PICTURE_TOO_LARGE,
  RESET_PAGE_PATH,
  RESET_SENT,
  SHORT_PASSWORD,
  SIGN_IN_AGAIN,
  TOO_MANY_LOGINS,
  TOO_MANY_REQUESTS,
  WRONG_LOGIN,
  type AccountOptions,
  accountWorkDone,
} from './routes';

/**
 * Collects the folders made by setup and by tests that build their own store or file. The hook
 * removes them after the last test; a folder that is not pushed here stays on disk.
 */
const dirs: string[] = [];
after(() => dirs.forEach(removeDir));

/**
 * Device ids must have the shape of a UUID, since the server answers 400 to one that does not. Two
 * of them are needed to tell what holds for one device from what holds for the whole account.
 */
const PHONE = '0a1b2c3d-4e5f-6071-8293-a4b5c6d7e8f9';
const TABLET = 'ffff0000-1111-2222-3333-444455556666';
/**
 * Servers and tests share this key, so a test knows which signatures are genuine. It has to differ
 * from the 32 bytes of 1 that other tests sign with, or their forged tokens would be accepted.
 */
const SECRET = Buffer.alloc(32, 7);
/**
 * Account and favorites requests are sent without ConferenceID. Taking it out by destructuring
 * leaves the shared sync envelope itself unchanged.
 */
const { ConferenceID: _unused, ...conference } = syncEnvelope;
/**
 * NativeDeviceUserID has to be present and 0: the envelope test below gets 400 both when it is
 * left out and when it is 5.
 */
const accountEnvelope = { ...conference, NativeDeviceUserID: 0, qeluserdeviceuuid: PHONE };

/**
 * Options in extra are spread after the secret, so a test can replace any default, the secret
 * included. The folder is recorded for removal, but closing the app is left to the caller.
 */
async function setup(extra: Partial<AccountOptions> = {}, logger = false): Promise<AccountsHarness> {
  const harness = await accountsServer({ secret: SECRET, ...extra }, logger);
  dirs.push(harness.dir);
  return harness;
}

/**
 * The body goes through JSON.stringify, which drops fields whose value is undefined. Tests rely on
 * this: `{ AppSlug: undefined }` sends a body with no AppSlug at all.
 */
async function post(app: FastifyInstance, url: string, body: unknown) {
  return app.inject({
    method: 'POST',
    url,
    headers: { accept: 'application/json', 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

/**
 * Fails at once unless the account was really made, so callers can use the answer without checking
 * it. The status alone would not show that, as a refused sign-up is answered with 200 as well. The
 * names are the same for every address, so a second account is also called Ada Byrne.
 */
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

/**
 * Returns the raw response and asserts nothing, because many callers expect a refusal or read the
 * retry-after header. When no remoteAddress is given, inject falls back to its own default, so
 * such calls all count as one client.
 */
async function logIn(app: FastifyInstance, email: string, password: string, device = PHONE, from: { remoteAddress?: string } = {}) {
  return app.inject({
    method: 'POST',
    url: LOGIN_PATH,
    remoteAddress: from.remoteAddress,
    headers: { accept: 'application/json', 'content-type': 'application/json' },
    payload: JSON.stringify({ ...accountEnvelope, qeluserdeviceuuid: device, clientEmail: email, clientPassword: password, pushNotificationToken: 'tok' }),
  });
}

/**
 * Checks the form of a refusal as well as reading it: status 200, success false, and the same text
 * in both error and errorMessage. An answer of 400, 403 or 404 fails here, so those are asserted
 * by status instead.
 */
function refusalText(res: { statusCode: number; body: string; json(): unknown }): string {
  assert.equal(res.statusCode, 200, res.body);
  const body = res.json() as { success: boolean; errorMessage: string; error: string };
  assert.equal(body.success, false, res.body);
  assert.equal(body.error, body.errorMessage);
  return body.errorMessage;
}

/** What an edit naming another address answered: taken, a confirmation sent, or too many changes. */
function refusalOrSent(res: { statusCode: number; body: string; json(): unknown }): string {
  // Success alone does not tell whether a confirmation was mailed; the message beside it does. A
  // success without that message returns the whole body, so a comparison with the expected words
  // fails and prints what came back.
  const body = res.json() as { success: boolean; errorMessage?: string };
  if (body.success) return body.errorMessage === EMAIL_CONFIRM_SENT ? 'sent' : res.body;
  const text = refusalText(res);
  return text === EMAIL_IN_USE ? 'taken' : text === TOO_MANY_EMAIL_CHANGES ? 'too many' : text;
}

/**
 * The encoder takes four bytes a pixel, so 16 by 12 needs 768 bytes, all of one value. Width and
 * height differ on purpose: a reader that swapped them would be noticed where the tests compare
 * sizes.
 */
function smallJpeg(): Buffer {
  const width = 16;
  const height = 12;
  const data = Buffer.alloc(width * height * 4, 0x80);
  return jpeg.encode({ data, width, height }, 80).data;
}

/**
 * The account is named by server_uuid and ReviewID together, and ssotoken proves the log-in.
 * ReviewID is filled from the answer's UserReviewId, as the two sides name that number
 * differently. The prefix is a parameter so that a test can send sound bytes under a wrong one.
 */
function photoBody(account: AccountAnswer, bytes: Buffer, prefix = JPEG_DATA_PREFIX) {
  return {
    ...accountEnvelope,
    server_uuid: account.server_uuid,
    ReviewID: account.UserReviewId,
    ssotoken: account.ssotoken,
    base64Img: prefix + bytes.toString('base64'),
  };
}

/**
 * Changes are spread last, so they win over any default, and one set to undefined removes its
 * field from the JSON. The default clientEmail is Ada's: for another account it has to be
 * overridden, or the edit also asks to change that account's address.
 */
function editBody(account: Pick<AccountAnswer, 'server_uuid' | 'UserReviewId' | 'ssotoken'>, changes: Record<string, unknown> = {}) {
  return {
    ...accountEnvelope,
    server_uuid: account.server_uuid,
    ReviewID: account.UserReviewId,
    ssotoken: account.ssotoken,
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
  // Signs up on the phone and logs in on the tablet, then compares the two answers: both must name
  // the same account, whichever device asked.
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
    // The whole answer is searched as text, so the password would be found under any field name.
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
      // The favorites exchange serves as the check because it answers 403 for a device that is not
      // registered, as the reset test further down shows. A 200 for both therefore means that
      // sign-up registered the phone and log-in the tablet.
      const exchange = await post(app, FAVORITES_PATH, { ...conference, qeluserdeviceuuid: device, ItineraryID: created.ItineraryID, ListOfFavorites: '1101', action: 'sync' });
      assert.equal(exchange.statusCode, 200, exchange.body);
    }
    await app.close();
  });

  // Runs each of the six envelope faults against each of the five endpoints, 30 subtests in all,
  // and afterwards logs in to see that none of them had an effect.
  test("every endpoint refuses a bad envelope in the server's form and changes nothing", async (t) => {
    const { app } = await setup();
    const account = await signUp(app);
    // Apart from the envelope these fields would be accepted, so a refusal can only come from the
    // fault under test. They would also leave a trace if they got through: a new account, a
    // picture or the first name Changed.
    const bodies: Record<string, Record<string, unknown>> = {
      [LOGIN_PATH]: { clientEmail: 'ada@example.org', clientPassword: 'correct horse', pushNotificationToken: '' },
      [CREATE_PROFILE_PATH]: { clientEmail: 'new@example.org', clientPassword: 'long enough', firstname: 'N', lastname: 'M', company: '' },
      [RESET_PASSWORD_PATH]: { clientEmail: 'ada@example.org', pushNotificationToken: '' },
      [PROFILE_PHOTO_PATH]: photoBody(account, smallJpeg()),
      [EDIT_PROFILE_PATH]: editBody(account, { firstname: 'Changed' }),
    };
    // A field that is missing or malformed gives 400, while a well-formed envelope that names no
    // known conference gives 404. The pattern makes sure that the error names the field at fault.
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
          // The order of the spreads matters: the fault comes last, so it overrides the sound
          // value from the envelope.
          const res = await post(app, url, { ...accountEnvelope, ...fields, ...c.change });
          assert.equal(res.statusCode, c.status, res.body);
          const body = res.json() as { success: boolean; error: string };
          assert.equal(body.success, false);
          assert.match(body.error, c.error);
          // Lines of a JavaScript stack trace contain " at ", so its absence shows that no trace
          // was sent to the client.
          assert.ok(!res.body.includes(' at '), 'no stack trace');
        });
      }
      // An array is valid JSON and a JavaScript object too, so a check for typeof object alone
      // would let it pass.
      const list = await post(app, url, []);
      assert.equal(list.statusCode, 400);
      // The address is sent as an array holding one string, which must be refused for its type
      // rather than turned into text. The picture request has no clientEmail and is left out.
      if ('clientEmail' in fields) assert.equal((await post(app, url, { ...accountEnvelope, ...fields, clientEmail: ['a@b.c'] })).statusCode, 400);
    }
    // Nothing of the refused requests took effect.
    const relog = (await logIn(app, 'ada@example.org', 'correct horse')).json() as AccountAnswer;
    assert.equal(relog.firstname, 'Ada');
    assert.equal(relog.picture, '');
    // This address was used only in the faulty sign-ups. A log-in with the password they carried
    // would succeed if one of them had made the account.
    assert.equal(refusalText(await logIn(app, 'new@example.org', 'long enough')), WRONG_LOGIN);
    await app.close();
  });

  // A wrong password, an unknown address and an empty password must give the same text, so an
  // answer never tells whether the address has an account.
  test('log-in and sign-up refusals: never which of address and password was wrong', async () => {
    const { app } = await setup();
    await signUp(app);
    const wrongPassword = refusalText(await logIn(app, 'ada@example.org', 'wrong'));
    const unknown = refusalText(await logIn(app, 'nobody@example.org', 'correct horse'));
    assert.equal(wrongPassword, WRONG_LOGIN);
    assert.equal(unknown, WRONG_LOGIN);
    assert.equal(refusalText(await logIn(app, 'ada@example.org', '')), WRONG_LOGIN);

    // The base fields would make a valid account and each call spoils one of them, so the message
    // belongs to that one check. Since refused sign-ups make no account, the same address can be
    // used again.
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
    // Ada signed up in small letters, so this shows that addresses are compared without regard to
    // letter case.
    assert.equal(await signUpCase({ clientEmail: 'ADA@example.org' }), EMAIL_TAKEN);
    // A domain without a dot is not accepted as an address.
    assert.equal(await signUpCase({ clientEmail: 'grace@example' }), INVALID_EMAIL);
    assert.equal(await signUpCase({ clientPassword: 'short' }), SHORT_PASSWORD);
    // Names are judged without their surrounding blanks, so two spaces count as no name.
    assert.equal(await signUpCase({ lastname: '  ' }), MISSING_NAMES);
    await app.close();
  });

  // Uses the hand-moved clock to read off the exact waits: four failures are free, the fifth
  // starts a wait of one second, and later ones double it up to sixty.
  test('failed log-ins of an address cost growing waits, never a lock-out: the owner gets in once the wait is over', async () => {
    const { app, clock } = await setup();
    await signUp(app);
    const from = (client: string) => ({ remoteAddress: client });
    // Each guess comes from a different client, so the wait that follows can only belong to the
    // address. All five are still checked, which is why they answer WRONG_LOGIN and not
    // TOO_MANY_LOGINS.
    for (let i = 0; i < 5; i++) assert.equal(refusalText(await logIn(app, 'ada@example.org', `guess ${i}`, PHONE, from(`10.0.0.${i}`))), WRONG_LOGIN);
    // From anywhere, with the right password too, the next try waits a second; a new device id changes nothing.
    const waiting = await logIn(app, 'ada@example.org', 'correct horse', TABLET, from('10.9.9.9'));
    assert.equal(refusalText(waiting), TOO_MANY_LOGINS);
    // The wait is given in whole seconds, while the test clock counts milliseconds; hence the
    // factor of 1000 further down.
    assert.equal(waiting.headers['retry-after'], '1');
    clock.now += 1000;
    // Each further failure doubles the wait, up to a minute.
    const waits: string[] = [];
    // In each round the guess is checked because the last wait has just ended, and the right
    // password is then turned away with the new wait. Round one turns 1 second into 2, round five
    // reaches 32, and round six would give 64 but is held at 60. The nine guesses from one client
    // stay below the twenty that a client has free.
    for (let i = 0; i < 9; i++) {
      assert.equal(refusalText(await logIn(app, 'ada@example.org', `more ${i}`, PHONE, from('10.0.1.1'))), WRONG_LOGIN);
      // This try is made only to read the header. Being turned away unchecked it does not count as
      // a failure, otherwise the waits would grow by more than one doubling a round.
      const next = await logIn(app, 'ada@example.org', 'correct horse', PHONE, from('10.0.1.2'));
      waits.push(String(next.headers['retry-after']));
      clock.now += Number(next.headers['retry-after']) * 1000;
    }
    assert.deepEqual(waits, ['2', '4', '8', '16', '32', '60', '60', '60', '60']);
    // The wait over, the owner signs in, and that clears the address's count.
    const owner = await logIn(app, 'ada@example.org', 'correct horse', TABLET, from('10.9.9.9'));
    assert.equal((owner.json() as AccountAnswer).success, true, owner.body);
    assert.equal(refusalText(await logIn(app, 'ada@example.org', 'wrong again', PHONE, from('10.0.1.1'))), WRONG_LOGIN);
    await app.close();
  });

  // Twelve spaced guesses keep the address waiting for strangers, while the client that signed in
  // successfully at the start is let through during the wait.
  test('slow guessing at an address keeps its wait running, but not for a client its owner signed in from before', async () => {
    const { app, clock } = await setup();
    await signUp(app);
    const from = (client: string) => ({ remoteAddress: client });
    // This success has to come before the guesses: it is what makes this client known for the
    // account. The last log-in of the test repeats the same device and client address.
    assert.equal((await logIn(app, 'ada@example.org', 'correct horse', TABLET, from('10.9.9.9'))).json().success, true);
    // One guess each time the wait ends, from clients that stay under their own limit.
    for (let i = 0; i < 12; i++) {
      // The twelve guesses are spread over three clients, four each, so none comes near its own
      // limit and only the address's wait is at work.
      assert.equal(refusalText(await logIn(app, 'ada@example.org', `guess ${i}`, PHONE, from(`10.0.0.${i % 3}`))), WRONG_LOGIN);
      // Guesses 0 to 3 are the four free failures, after which no wait is running and the right
      // password would be accepted. That success would clear the count, so the probe starts only
      // with the fifth failure.
      if (i < 4) continue;
      const waiting = await logIn(app, 'ada@example.org', 'correct horse', PHONE, from('10.5.5.5'));
      assert.equal(refusalText(waiting), TOO_MANY_LOGINS, `guess ${i}`);
      // Moves the clock by exactly the wait announced, so the next guess is checked as soon as
      // that is possible.
      clock.now += Number(waiting.headers['retry-after']) * 1000;
    }
    // Right after the next guess: still a wait for a stranger, even with the right password; the owner's own client gets in at once.
    assert.equal(refusalText(await logIn(app, 'ada@example.org', 'one more', PHONE, from('10.0.0.7'))), WRONG_LOGIN);
    // The wait started by the guess just before is still running, and this client has never signed
    // in, so the right password does not help it.
    assert.equal(refusalText(await logIn(app, 'ada@example.org', 'correct horse', PHONE, from('10.5.5.6'))), TOO_MANY_LOGINS);
    assert.equal((await logIn(app, 'ada@example.org', 'correct horse', TABLET, from('10.9.9.9'))).json().success, true);
    await app.close();
  });

  // Changes both the device id and the address tried with every request, which leaves the client
  // address as the only thing the tries have in common.
  test('one client address trying many addresses slows down, whatever device ids it sends; other clients do not', async () => {
    // Room for every check sent at once, so only the client's limit turns tries away.
    const { app, clock } = await setup({ hashGate: { concurrent: 2, waiting: 64 } });
    // Ada's account is needed for the checks after the burst: her right password shows whether the
    // client as a whole is held back.
    await signUp(app);
    const attacker = { remoteAddress: '203.0.113.7' };
    // With 40 requests at once, 2 are hashed and at most 38 wait, which fits the 64 places. Each
    // names another address, so the wait kept for an address plays no part either.
    const results = await Promise.all(Array.from({ length: 40 }, (_, i) => logIn(app, `guess${i}@example.org`, 'x', randomUUID(), attacker)));
    const texts = results.map(refusalText);
    // Sent at once, only the free twenty are checked.
    assert.equal(texts.filter((t) => t === WRONG_LOGIN).length, 20);
    assert.equal(texts.filter((t) => t === TOO_MANY_LOGINS).length, 20);
    // The right password for an address nobody has guessed at is refused as well, which ties the
    // limit to the client and not to the account.
    assert.equal(refusalText(await logIn(app, 'ada@example.org', 'correct horse', randomUUID(), attacker)), TOO_MANY_LOGINS);
    assert.equal((await logIn(app, 'ada@example.org', 'correct horse', randomUUID(), { remoteAddress: '198.51.100.1' })).json().success, true);
    clock.now += 1000;
    // One second later a single try is free again, and the right password uses it.
    assert.equal((await logIn(app, 'ada@example.org', 'correct horse', randomUUID(), attacker)).json().success, true);
    await app.close();
  });

  // Clients are told apart by the first four groups of an IPv6 address, and an IPv4 address
  // written in IPv6 form counts as that IPv4 address.
  test('a host cannot get fresh tries from other addresses of its IPv6 network, nor by writing its IPv4 address as IPv6', async () => {
    const { app } = await setup({ hashGate: { concurrent: 2, waiting: 64 } });
    await signUp(app);
    // Twenty addresses of one /64, one try each: together they use up the network's free tries.
    const neighbours = Array.from({ length: 20 }, (_, i) => `2001:db8:0:1:${(i + 1).toString(16)}::${i + 7}`);
    // The tries run one after another, each from a new host part with the same first four groups.
    // That each one is still checked shows that exactly twenty are free for the network as a
    // whole.
    for (const [i, remoteAddress] of neighbours.entries()) {
      assert.equal(refusalText(await logIn(app, `guess${i}@example.org`, 'x', randomUUID(), { remoteAddress })), WRONG_LOGIN);
    }
    for (const remoteAddress of ['2001:db8:0:1::ffff', '2001:0DB8:0000:0001:aaaa:bbbb:cccc:dddd']) {
      // Two more spellings of the same network: one shortened, one written out with capitals and
      // leading zeros. Comparing the text of the addresses would take them for new clients.
      assert.equal(refusalText(await logIn(app, 'ada@example.org', 'correct horse', randomUUID(), { remoteAddress })), TOO_MANY_LOGINS);
    }
    // Only the fourth group differs, so this is a neighbouring network and has its own free tries.
    assert.equal((await logIn(app, 'ada@example.org', 'correct horse', randomUUID(), { remoteAddress: '2001:db8:0:2::1' })).json().success, true);

    // Uses up the twenty free tries under the plain IPv4 form, so that the mapped form on the next
    // line meets a limit it did not reach itself.
    for (let i = 0; i < 20; i++) await logIn(app, `guess${i}@example.org`, 'x', randomUUID(), { remoteAddress: '203.0.113.8' });
    assert.equal(refusalText(await logIn(app, 'ada@example.org', 'correct horse', randomUUID(), { remoteAddress: '::ffff:203.0.113.8' })), TOO_MANY_LOGINS);
    await app.close();
  });

  // Small limits let the test reach them quickly: 4 sign-ups and 3 resets an hour, counted apart.
  // Moving the clock past the hour opens both again.
  test('sign-up and reset requests are limited per client address; sign-up keeps its answer for a taken address', async () => {
    const { app, clock } = await setup({ clientLimits: { signUpsPerHour: 4, resetsPerHour: 3 } });
    // Sent from inject's default client address, so it takes nothing from the share of the client
    // that is limited below.
    await signUp(app, 'ada@example.org', 'correct horse', PHONE);
    const scanner = { remoteAddress: '203.0.113.9' };
    const probe = (email: string, client = scanner) =>
      app.inject({
        method: 'POST',
        url: CREATE_PROFILE_PATH,
        remoteAddress: client.remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ ...accountEnvelope, clientEmail: email, clientPassword: 'long enough', firstname: 'S', lastname: 'C', company: '', pushNotificationToken: '' }),
      });
    const reset = (client = scanner) =>
      app.inject({
        method: 'POST',
        url: RESET_PASSWORD_PATH,
        remoteAddress: client.remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ ...accountEnvelope, clientEmail: 'ada@example.org', pushNotificationToken: '' }),
      });
    const answers = [];
    // The order of these probes matters, so they are awaited one by one. Taken, created, taken and
    // created use up the four; the fifth would otherwise be answered as taken again.
    for (const email of ['ada@example.org', 'bob@example.org', 'ADA@example.org', 'cy@example.org', 'ada@example.org']) answers.push(await probe(email));
    assert.equal(refusalText(answers[0]!), EMAIL_TAKEN);
    assert.equal((answers[1]!.json() as AccountAnswer).success, true);
    assert.equal(refusalText(answers[2]!), EMAIL_TAKEN);
    const limited = answers[4]!;
    // The limit is tested before the address is looked at: the answer no longer says that the
    // address is taken.
    assert.equal(refusalText(limited), TOO_MANY_REQUESTS);
    assert.ok(Number(limited.headers['retry-after']) > 0);
    // A client that has not asked before still gets the plain answer for a taken address, so the
    // limit is not shared between clients.
    assert.equal(refusalText(await probe('ada@example.org', { remoteAddress: '198.51.100.2' })), EMAIL_TAKEN);

    // Sign-ups are exhausted by now, yet three resets still pass, which shows that the two counts
    // are separate.
    for (let i = 0; i < 3; i++) assert.equal((await reset()).json().errorMessage, RESET_SENT);
    assert.equal(refusalText(await reset()), TOO_MANY_REQUESTS);
    assert.equal((await reset({ remoteAddress: '198.51.100.2' })).json().errorMessage, RESET_SENT);
    // One millisecond more than an hour puts the earlier requests outside the counted hour.
    clock.now += 60 * 60 * 1000 + 1;
    assert.equal((await reset()).json().errorMessage, RESET_SENT);
    assert.equal(refusalText(await probe('ada@example.org')), EMAIL_TAKEN);
    await app.close();
  });

  // Two limits are at work: one for an account's address changes, answered with
  // TOO_MANY_EMAIL_CHANGES, and one for the client, answered with TOO_MANY_REQUESTS and shared
  // with sign-ups.
  test('an edit cannot be used to find which addresses have an account: every new address tried counts, taken or not', async () => {
    const { app } = await setup({ clientLimits: { signUpsPerHour: 4, resetsPerHour: 3 } });
    await signUp(app, 'grace@example.org', 'another secret');
    // Both accounts are made from inject's default client, so the probing client starts with its
    // share of four untouched.
    const scanner = await signUp(app, 'eve@example.org', 'eve secret 77', TABLET);
    const probe = (account: AccountAnswer, email: string, remoteAddress = '203.0.113.9') =>
      app.inject({
        method: 'POST',
        url: EDIT_PROFILE_PATH,
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(editBody(account, { clientEmail: email })),
      });
    const texts = [];
    // Three tries are answered, whether the address is taken or free, and the fourth is stopped by
    // the account's own limit. Awaiting each one keeps the order of the answers settled.
    for (const email of ['grace@example.org', 'nobody@example.org', 'grace@example.org', 'grace@example.org']) texts.push(refusalOrSent(await probe(scanner, email)));
    assert.deepEqual(texts, ['taken', 'sent', 'taken', 'too many']);
    // A second account of the same client shares the client's share with its sign-ups.
    const second = await signUp(app, 'eve2@example.org', 'eve secret 78', TABLET);
    // This is the client's fourth counted try: three came from the first account, and the one its
    // limit stopped did not count. The next try therefore meets the client's limit, although this
    // account has made only one.
    assert.equal(refusalOrSent(await probe(second, 'grace@example.org')), 'taken');
    const limited = await probe(second, 'grace@example.org');
    // The client's limit has its own message, so it is compared directly instead of through
    // refusalOrSent.
    assert.equal(refusalText(limited), TOO_MANY_REQUESTS);
    assert.ok(Number(limited.headers['retry-after']) > 0);
    // Keeping one's address and saving the other fields counts nothing.
    for (let i = 0; i < 4; i++) assert.deepEqual((await probe(second, 'eve2@example.org')).json(), { success: true });
    await app.close();
  });

  // Goes through the ways in which identifiers and token can fail to belong together, then makes
  // one proper edit and checks that it reached Ada's account alone.
  test('profile edit and picture change only the account that both server_uuid and ReviewID name', async () => {
    const { app } = await setup();
    const ada = await signUp(app);
    const grace = await signUp(app, 'grace@example.org', 'another secret');
    // The token is genuine and belongs to the ReviewID, but server_uuid is another account's.
    // Neither identifier may win: the pair names no account.
    const mixed = { server_uuid: grace.server_uuid, UserReviewId: ada.UserReviewId, ssotoken: ada.ssotoken };
    assert.equal(refusalText(await post(app, EDIT_PROFILE_PATH, editBody(mixed, { firstname: 'Mallory' }))), NO_ACCOUNT);
    assert.equal(refusalText(await post(app, PROFILE_PHOTO_PATH, photoBody({ ...ada, server_uuid: grace.server_uuid }, smallJpeg()))), NO_ACCOUNT);
    assert.equal(refusalText(await post(app, EDIT_PROFILE_PATH, editBody({ ...ada, server_uuid: 'x' }))), NO_ACCOUNT);
    assert.equal(refusalText(await post(app, EDIT_PROFILE_PATH, editBody({ ...ada, UserReviewId: 999_999 }))), NO_ACCOUNT);
    // The two identifiers alone, as a leaked address or link would give them, change nothing: the log-in's token must come too.
    for (const ssotoken of [undefined, '', grace.ssotoken, `${ada.ssotoken.slice(0, -2)}AA`]) {
      // The identifiers do match here, so the answer changes from NO_ACCOUNT to SIGN_IN_AGAIN. The
      // four tokens are a missing one (undefined is dropped from the JSON), an empty one, another
      // account's and one with an altered ending.
      assert.equal(refusalText(await post(app, EDIT_PROFILE_PATH, editBody({ ...ada, ssotoken: ssotoken as string }, { firstname: 'Mallory' }))), SIGN_IN_AGAIN);
      assert.equal(refusalText(await post(app, PROFILE_PHOTO_PATH, photoBody({ ...ada, ssotoken: ssotoken as string }, smallJpeg()))), SIGN_IN_AGAIN);
    }
    // Another account's address cannot be taken over by an edit.
    assert.match(refusalText(await post(app, EDIT_PROFILE_PATH, editBody(ada, { clientEmail: 'GRACE@example.org' }))), /another account/);

    // The address is Ada's own, so the edit is saved at once and answers success alone, without a
    // message about a confirmation.
    const saved = await post(app, EDIT_PROFILE_PATH, editBody(ada, { firstname: 'Augusta', name_prefix: 'Dr.' }));
    assert.deepEqual(saved.json(), { success: true });
    const after = (await logIn(app, 'ada@example.org', 'correct horse')).json() as AccountAnswer;
    assert.equal(after.firstname, 'Augusta');
    assert.equal(after.name_prefix, 'Dr.');
    assert.equal(after.contact_title, 'Professor');
    assert.equal(after.bio, 'Studies things.');
    const untouched = (await logIn(app, 'grace@example.org', 'another secret')).json() as AccountAnswer;
    // Grace's account also carries the first name Ada, because signUp uses that name for everyone.
    // Neither Mallory nor Augusta may show up here.
    assert.equal(untouched.firstname, 'Ada');
    await app.close();
  });

  // Refused uploads come first and must leave the account without a picture; then a good one is
  // followed from the upload's answer to the next log-in and to the served file.
  test('the picture is kept only as a sound JPEG within the cap, and served where the next log-in says', async () => {
    const { app } = await setup();
    const ada = await signUp(app);
    const good = smallJpeg();
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    // Twenty bytes keep the start of the file intact, so a check of the first bytes alone would
    // accept it.
    const truncated = good.subarray(0, 20);
    // The sound JPEG stands in front, so the data looks right from its start. The total is over
    // the cap by exactly the length of that JPEG.
    const oversized = Buffer.concat([good, Buffer.alloc(MAX_PICTURE_BYTES, 0)]);
    const cases: { name: string; body: Record<string, unknown>; message: string }[] = [
      { name: 'a PNG', body: photoBody(ada, png), message: NOT_JPEG },
      { name: 'a JPEG cut short', body: photoBody(ada, truncated), message: NOT_JPEG },
      { name: 'another data address', body: photoBody(ada, good, 'data:image/png;base64,'), message: NOT_JPEG },
      { name: 'not Base64', body: { ...photoBody(ada, good), base64Img: `${JPEG_DATA_PREFIX}@@@@` }, message: NOT_JPEG },
      { name: 'beyond the size cap', body: photoBody(ada, oversized), message: PICTURE_TOO_LARGE },
    ];
    for (const c of cases) assert.equal(refusalText(await post(app, PROFILE_PHOTO_PATH, c.body)), c.message, c.name);
    // None of the refused uploads was stored, not even in part.
    assert.equal(((await logIn(app, 'ada@example.org', 'correct horse')).json() as AccountAnswer).picture, '');

    const res = await post(app, PROFILE_PHOTO_PATH, photoBody(ada, good));
    assert.equal(res.statusCode, 200, res.body);
    const { picture } = res.json() as { picture: string };
    const next = (await logIn(app, 'ada@example.org', 'correct horse')).json() as AccountAnswer;
    // The address in the upload's answer has to be the one a later log-in gives, or a second
    // device would show another picture.
    assert.equal(next.picture, picture);
    // The picture's address is absolute, while inject needs only the path.
    const served = await app.inject({ method: 'GET', url: new URL(picture).pathname });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    // Kept as the server's own drawing of the upload, not byte for byte.
    const drawn = await sharp(served.rawPayload).metadata();
    assert.deepEqual([drawn.format, drawn.width, drawn.height], ['jpeg', 16, 12]);
    // A key of the right form that belongs to no picture gives 404 rather than a blank image or
    // the app's start page.
    assert.equal((await app.inject({ method: 'GET', url: '/account/pictures/0123456789abcdef0123456789abcdef.jpg' })).statusCode, 404);
    await app.close();
  });

  // Calls checkJpeg directly, with damage made at known places in a sound file, to reach cases
  // that are hard to cause through an upload.
  test('checkJpeg reads the frame header and refuses what does not decode', async () => {
    const good = smallJpeg();
    assert.deepEqual(checkJpeg(good), { width: 16, height: 12 });
    const zeroWidth = Buffer.from(good);
    // Looks for the marker of a baseline frame. From its first byte follow 2 bytes of marker, 2 of
    // length, 1 of precision and 2 of height, so the width starts at offset 7.
    const sof = zeroWidth.indexOf(Buffer.from([0xff, 0xc0]));
    zeroWidth.writeUInt16BE(0, sof + 7);
    const badLength = Buffer.from(good);
    // Bytes 0 to 3 are the start marker and the marker of the first segment, so its length is at
    // offset 4. The value 0xffff claims 65535 bytes, far more than the file has.
    badLength.writeUInt16BE(0xffff, 4);
    for (const [name, bytes] of [
      ['empty', Buffer.alloc(0)],
      ['only the start marker', Buffer.from([0xff, 0xd8])],
      ['no frame before the image data', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02])],
      ['a width of 0', zeroWidth],
      ['a segment longer than the file', badLength],
    ] as const) {
      // All these faults must end in the same error: a reader that ran past the end of the buffer
      // would throw a different one and fail the pattern.
      assert.throws(() => checkJpeg(bytes), /not a JPEG/, name);
    }
    // The second argument is the size cap. One byte less than the file is enough to refuse it,
    // with a message of its own, as its content is sound.
    assert.throws(() => checkJpeg(good, good.length - 1), /too large/);
  });
});

describe('password reset', () => {
  // Follows the link from request to use and tries it wrongly at each stage, so that only the
  // right token with an acceptable password changes anything.
  test('answers alike for any address, mails a single-use link to an account, and the link sets a password', async () => {
    const { app, mails } = await setup();
    await signUp(app);
    const unknown = await post(app, RESET_PASSWORD_PATH, { ...accountEnvelope, clientEmail: 'nobody@example.org', pushNotificationToken: '' });
    const known = await post(app, RESET_PASSWORD_PATH, { ...accountEnvelope, clientEmail: 'Ada@example.org', pushNotificationToken: '' });
    assert.equal(unknown.statusCode, 200);
    assert.deepEqual(unknown.json(), { success: true, errorMessage: RESET_SENT });
    // The bodies are compared as text, so not even the order of fields can tell an address with an
    // account from one without.
    assert.equal(known.body, unknown.body);
    // The answer does not wait for the mail; without this line the list could still be empty. The
    // single mail then shows that the unknown address got none.
    await accountWorkDone();
    assert.equal(mails.length, 1);
    // The mail goes to the address as the account has it, not to the spelling typed into the
    // request.
    assert.equal(mails[0]!.to, 'ada@example.org');
    const link = /https?:\/\/\S+/.exec(mails[0]!.text)![0];
    const url = new URL(link);
    assert.equal(url.pathname, RESET_PAGE_PATH);
    const token = url.searchParams.get('token')!;

    const form = await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
    assert.equal(form.statusCode, 200);
    assert.match(form.headers['content-security-policy'] as string, /default-src 'none'/);
    // The token is part of this page's address, so the browser is told not to pass that address on
    // to any page opened from here.
    assert.equal(form.headers['referrer-policy'], 'no-referrer');
    // The form carries the token in a field, since the POST goes to the bare path without a query.
    assert.ok(form.body.includes(`name="token" value="${token}"`));

    // Posts the fields as an HTML form would, not as JSON, because this route is used by the page
    // itself.
    const submit = (fields: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: RESET_PAGE_PATH,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
    // A mismatch and a short password are mistakes the owner can correct: they give 400 and leave
    // the token unspent, which the successful post below depends on.
    assert.equal((await submit({ token, password: 'new passphrase 7', confirm: 'other password' })).statusCode, 400);
    assert.equal((await submit({ token, password: 'short', confirm: 'short' })).statusCode, 400);
    // Without the token of the mail, a form posted from elsewhere changes nothing.
    assert.equal((await submit({ token: 'f'.repeat(64), password: 'new passphrase 7', confirm: 'new passphrase 7' })).statusCode, 410);
    const done = await submit({ token, password: 'new passphrase 7', confirm: 'new passphrase 7' });
    assert.equal(done.statusCode, 200, done.body);
    assert.match(done.body, /Your password has been changed/);

    assert.equal((await logIn(app, 'ada@example.org', 'new passphrase 7')).json().success, true);
    assert.equal(refusalText(await logIn(app, 'ada@example.org', 'correct horse')), WRONG_LOGIN);
    // Used once, the link is spent.
    assert.equal((await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` })).statusCode, 410);
    // A spent token is turned down on the POST as well as on the GET, so a form still open in a
    // second tab cannot set another password.
    assert.equal((await submit({ token, password: 'third password', confirm: 'third password' })).statusCode, 410);
    await app.close();
  });

  test('a link expires after an hour, and the page for a bad link is a clear page', async () => {
    const { app, mails, clock } = await setup();
    await signUp(app);
    await post(app, RESET_PASSWORD_PATH, { ...accountEnvelope, clientEmail: 'ada@example.org', pushNotificationToken: '' });
    await accountWorkDone();
    const url = new URL(/https?:\/\/\S+/.exec(mails[0]!.text)![0]);
    // The clock moves by exactly one hour, so this also fixes the boundary: at sixty minutes the
    // link is already void.
    clock.now += 60 * 60 * 1000;
    for (const search of [url.search, '?token=<script>', '']) {
      const res = await app.inject({ method: 'GET', url: `${RESET_PAGE_PATH}${search}` });
      assert.equal(res.statusCode, 410);
      assert.match(res.headers['content-type'] as string, /text\/html/);
      assert.match(res.body, /has expired or has been used/);
      // One of the tokens contains markup. It must not come back in the page, where the browser
      // would run it.
      assert.ok(!res.body.includes('<script>'));
    }
    await app.close();
  });

  // Builds its own server because this test needs the real mailer, set up with an outbox folder
  // and no SMTP, in place of the one that setup supplies.
  test('without SMTP the mail lands in the outbox as an .eml file that the outbox listing shows', async () => {
    const { store, dir } = await tempStore();
    dirs.push(dir);
    const outbox = path.join(dir, 'outbox');
    const app = await buildServer({
      store,
      webDir: '/nonexistent-web-dir',
      accounts: { secret: SECRET, mailer: createMailer({ mailFrom: 'App <no-reply@example.org>', outboxDir: outbox }), scryptCost: 1024 },
    });
    await signUp(app);
    await post(app, RESET_PASSWORD_PATH, { ...accountEnvelope, clientEmail: 'ada@example.org', pushNotificationToken: '' });
    // The file is written after the answer, so the test looks for it every 10 ms, at most 50
    // times, and goes on as soon as it is there.
    for (let i = 0; i < 50 && listOutbox(outbox).length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    const [entry, ...rest] = listOutbox(outbox);
    assert.equal(rest.length, 0);
    assert.equal(entry!.to, 'ada@example.org');
    assert.equal(entry!.subject, 'Set a new password');
    // In the raw file the text may be encoded for transport, which can break up a link. The parser
    // undoes that before the link is searched for.
    const parsed = await simpleParser(fs.readFileSync(entry!.file));
    const link = /https?:\/\/\S+/.exec(parsed.text ?? '')![0];
    const res = await app.inject({ method: 'GET', url: new URL(link).pathname + new URL(link).search });
    assert.equal(res.statusCode, 200);
    const out: string[] = [];
    // The outbox of the data folder: beside a store file, or DATA_DIR for a store elsewhere.
    const dataDir = process.env.DATA_DIR;
    // The admin command finds the outbox through this environment variable, which belongs to the
    // whole process. It is put back in finally, so a failed assertion does not leak it into other
    // tests.
    process.env.DATA_DIR = dir;
    try {
      assert.equal(await runAdmin(['outbox'], store, { out: (l) => out.push(l), err: (l) => out.push(l) }), 0);
    } finally {
      // Assigning undefined to an entry of process.env would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (dataDir === undefined) delete process.env.DATA_DIR;
      else process.env.DATA_DIR = dataDir;
    }
    // Normal output and errors go into the same list, so an error line would break this count too.
    assert.equal(out.length, 1);
    assert.match(out[0]!, /ada@example\.org\tSet a new password\t.*\.eml$/);
    await app.close();
  });
});

describe('passwords', () => {
  // One table is run through both places where a password can be set, so the two cannot drift
  // apart in rules or wording.
  test('weak passwords are refused at sign-up and on the reset page; a good one is taken', async () => {
    const { app, mails } = await setup();
    const signUpWith = async (password: string, email = 'grace@example.org') =>
      post(app, CREATE_PROFILE_PATH, {
        ...accountEnvelope,
        clientEmail: email,
        clientPassword: password,
        firstname: 'Grace',
        lastname: 'Hopper',
        company: '',
        pushNotificationToken: '',
      });
    // The common-password check ignores letter case and blanks, inside as well as around: "pass
    // word" counts as "password". Blank includes tabs and the no-break space. The last entry has
    // four characters but a JavaScript length of 8, so it is short only if characters are counted
    // rather than UTF-16 units.
    const cases: [string, string][] = [
      ['password', COMMON_PASSWORD],
      ['12345678', COMMON_PASSWORD],
      ['Password1', COMMON_PASSWORD],
      ['  iloveyou ', COMMON_PASSWORD],
      ['pass word', COMMON_PASSWORD],
      ['        ', BLANK_PASSWORD],
      ['\t \u00a0     ', BLANK_PASSWORD],
      ['grace@example.org', PASSWORD_IS_EMAIL],
      ['GRACE@Example.org', PASSWORD_IS_EMAIL],
      ['short', SHORT_PASSWORD],
      ['\u{1F511}\u{1F511}\u{1F511}\u{1F511}', SHORT_PASSWORD],
    ];
    for (const [password, message] of cases) assert.equal(refusalText(await signUpWith(password)), message, JSON.stringify(password));
    // The same address is used for every refusal above, so this success also shows that none of
    // them made the account.
    assert.equal(((await signUpWith('grace hopper 1906')).json() as AccountAnswer).success, true);

    await post(app, RESET_PASSWORD_PATH, { ...accountEnvelope, clientEmail: 'grace@example.org', pushNotificationToken: '' });
    await accountWorkDone();
    const token = new URL(/https?:\/\/\S+/.exec(mails[0]!.text)![0]).searchParams.get('token')!;
    // One token serves all twelve tries, because a refused password does not spend it.
    for (const [password, message] of cases) {
      const res = await app.inject({
        method: 'POST',
        url: RESET_PAGE_PATH,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password, confirm: password }).toString(),
      });
      assert.equal(res.statusCode, 400, JSON.stringify(password));
      // The message is shown in an HTML page, so it is compared in its escaped form.
      assert.ok(res.body.includes(escapeHtml(message)), JSON.stringify(password));
    }
    assert.equal((await logIn(app, 'grace@example.org', 'grace hopper 1906')).json().success, true);
    await app.close();
  });

  // Puts an account with a cheap hash straight into the store and lets a log-in replace it, the
  // only moment at which the server has the plain password to hash again.
  test('new hashes take the configured cost (2^17 by default); an older, cheaper hash still signs in and is replaced', async () => {
    // No cost is passed, so this checks the default: 2 to the power of 17 is 131072, which the
    // hash records in its second part.
    assert.match(await hashPassword('grace hopper 1906'), /^scrypt\$131072\$/);
    const { app, store } = await setup({ scryptCost: 2048 });
    // Opened on the same store as the running server, so both see the same accounts.
    const accounts = AccountStore.open(store);
    try {
      // Made by hand at cost 1024, since a sign-up through this server would already hash at 2048.
      const old = await hashPassword('correct horse', 1024);
      await accounts.create({
        email: 'ada@example.org',
        password_hash: old,
        firstname: 'Ada',
        lastname: 'Byrne',
        company: '',
        name_prefix: '',
        name_suffix: '',
        contact_title: '',
        degrees: '',
        bio: '',
      });
      // The same hash is outdated for a server set to 2048 and current for one set to 1024.
      assert.ok(needsRehash(old, 2048) && !needsRehash(old, 1024));
      assert.equal((await logIn(app, 'ada@example.org', 'correct horse')).json().success, true);
      // The new hash is stored after the answer has gone out, so the test polls, for about a
      // second at most.
      for (let i = 0; i < 100 && (await accounts.byEmail('ada@example.org'))!.password_hash === old; i++) await new Promise((resolve) => setTimeout(resolve, 10));
      assert.match((await accounts.byEmail('ada@example.org'))!.password_hash, /^scrypt\$2048\$/);
      assert.equal((await logIn(app, 'ada@example.org', 'correct horse')).json().success, true);
      // The password differs in its last letter only, so the replaced hash is seen to refuse as
      // well as to accept.
      assert.equal(refusalText(await logIn(app, 'ada@example.org', 'correct horsf')), WRONG_LOGIN);
    } finally {
      accounts.close();
      await app.close();
    }
  });
});

// Makes a current store, rebuilds its account tables in an older shape, and opens it again, so the
// upgrade runs on a file with an account in it.
test('an account of a store file made before token versions keeps signing in, and its next log-in upgrades its hash', async () => {
  // A SQLite file as the server left it before its tables had migrations or accounts a token version.
  const dir = tempDir();
  dirs.push(dir);
  const file = path.join(dir, 'content.sqlite');
  const made = await ContentStore.open(file);
  await loadAsDemo(made, fixtureConference());
  // The store is closed before the tables are changed through a second connection, and that
  // connection is closed in turn before the store opens the file again.
  await made.close();
  const raw = new Database(file);
  // Kysely records in its two migration tables which migrations have run, so without them the file
  // counts as never migrated. The accounts table is made again without a token version, the column
  // this test is about.
  raw.exec(`
    DROP TABLE kysely_migration; DROP TABLE kysely_migration_lock;
    DROP TABLE account_sign_on_tickets; DROP TABLE account_email_changes; DROP TABLE account_resets;
    DROP TABLE account_profiles; DROP TABLE accounts;
    CREATE TABLE accounts (ItineraryID INTEGER PRIMARY KEY CHECK (ItineraryID > 0), created_at INTEGER NOT NULL);
    CREATE TABLE account_profiles (
      ReviewID INTEGER PRIMARY KEY AUTOINCREMENT, ItineraryID INTEGER NOT NULL UNIQUE REFERENCES accounts (ItineraryID),
      server_uuid TEXT NOT NULL UNIQUE, email_key TEXT NOT NULL UNIQUE, email TEXT NOT NULL, password_hash TEXT NOT NULL,
      firstname TEXT NOT NULL, lastname TEXT NOT NULL, company TEXT NOT NULL, name_prefix TEXT NOT NULL, name_suffix TEXT NOT NULL,
      contact_title TEXT NOT NULL, degrees TEXT NOT NULL, bio TEXT NOT NULL, memberid TEXT NOT NULL,
      registration_code TEXT, barcode_key TEXT UNIQUE, picture BLOB, picture_key TEXT UNIQUE,
      directory_hidden INTEGER NOT NULL DEFAULT 0, directory_available INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
  `);
  // Hashed at 1024, below the 2048 of the server started later, so that the first log-in has
  // something to upgrade.
  const oldHash = await hashPassword('masc27-old', 1024);
  // This row has to exist before the profile, which refers to it by ItineraryID.
  raw.prepare('INSERT INTO accounts VALUES (1001, 0)').run();
  raw
    .prepare(
      `INSERT INTO account_profiles (ItineraryID, server_uuid, email_key, email, password_hash, firstname, lastname, company, name_prefix,
      name_suffix, contact_title, degrees, bio, memberid, created_at) VALUES (1001, ?, 'old@example.org', 'old@example.org', ?, 'Ola', 'Old', '', '', '', '', '', '', 'M000001', 0)`,
    )
    .run('ab'.repeat(16), oldHash);
  raw.close();
  const store = await ContentStore.open(file);
  const app = await buildServer({ store, webDir: '/nonexistent-web-dir', accounts: { secret: SECRET, mailer: { send: async () => {} }, scryptCost: 2048 } });
  try {
    const answer = (await logIn(app, 'old@example.org', 'masc27-old')).json() as AccountAnswer;
    assert.equal(answer.success, true);
    assert.equal(answer.server_uuid, 'ab'.repeat(16));
    // The token from this log-in is accepted by an edit, so it was issued for the version that the
    // upgraded account now has. The address is passed along because editBody would otherwise send
    // Ada's.
    assert.deepEqual((await post(app, EDIT_PROFILE_PATH, editBody(answer, { clientEmail: 'old@example.org', firstname: 'Olga' }))).json(), { success: true });
    const accounts = AccountStore.open(store);
    for (let i = 0; i < 100 && (await accounts.byEmail('old@example.org'))!.password_hash === oldHash; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    assert.match((await accounts.byEmail('old@example.org'))!.password_hash, /^scrypt\$2048\$/);
    // An account without a version counts from 0, and replacing the hash does not raise it. If it
    // did, every upgrade at log-in would void the tokens just handed out.
    assert.equal(await accountTokenVersion(accounts, answer.UserReviewId), 0);
    accounts.close();
  } finally {
    await app.close();
  }
});

describe('credentials after a password change', () => {
  // Gathers one of each credential before the reset, tries them all again afterwards, and then
  // shows that a new log-in restores only what it hands out itself.
  test('a reset voids the log-in tokens, the sign-on tickets and the devices registered before it, and tells the owner', async () => {
    const { app, mails, store } = await setup();
    const ada = await signUp(app, 'ada@example.org', 'correct horse', PHONE);
    // The tablet logs in as well, so that two devices are registered when the reset comes.
    await logIn(app, 'ada@example.org', 'correct horse', TABLET);
    const exchange = (device: string) =>
      post(app, FAVORITES_PATH, { ...conference, qeluserdeviceuuid: device, ItineraryID: ada.ItineraryID, ListOfFavorites: '1101', action: 'sync' });
    const ticketWith = (token: string) => post(app, SIGN_ON_TICKET_PATH, { ...accountEnvelope, ssotoken: token });
    // Bought before the reset and deliberately left unused, so its later refusal cannot be put
    // down to its having been spent.
    const { ticket: unspent } = (await ticketWith(ada.ssotoken)).json() as { ticket: string };
    const accounts = AccountStore.open(store);
    const versionBefore = await accountTokenVersion(accounts, ada.UserReviewId);
    assert.equal(versionBefore, 0);
    // An unknown account gives undefined and not 0, which would be the valid version of a new
    // account.
    assert.equal(await accountTokenVersion(accounts, 999_999), undefined);

    await post(app, RESET_PASSWORD_PATH, { ...accountEnvelope, clientEmail: 'ada@example.org', pushNotificationToken: '' });
    await accountWorkDone();
    const token = new URL(/https?:\/\/\S+/.exec(mails[0]!.text)![0]).searchParams.get('token')!;
    const done = await app.inject({
      method: 'POST',
      url: RESET_PAGE_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password: 'a fresh secret', confirm: 'a fresh secret' }).toString(),
    });
    assert.equal(done.statusCode, 200, done.body);
    // The version has gone from 0 to 1. A token is issued for a version, so those from before no
    // longer match.
    assert.equal(await accountTokenVersion(accounts, ada.UserReviewId), 1);
    accounts.close();
    // Waits a second time, as the notice to the owner is sent after the page's answer.
    await accountWorkDone();
    // The reset mail is in the list too, so the notice is picked by its subject and not by its
    // place.
    const notice = mails.find((m) => m.subject === 'Your password has been changed');
    assert.equal(notice?.to, 'ada@example.org');

    for (const device of [PHONE, TABLET]) assert.equal((await exchange(device)).statusCode, 403, device);
    assert.equal(refusalText(await ticketWith(ada.ssotoken)), SIGN_IN_AGAIN);
    assert.equal((await app.inject({ method: 'GET', url: `/app/ssologin.cfm?tokentype=MobileApp&token=${unspent}` })).statusCode, 403);
    assert.equal(refusalText(await post(app, EDIT_PROFILE_PATH, editBody(ada, { firstname: 'Mallory' }))), SIGN_IN_AGAIN);

    // Logging in again brings the device and a token that works.
    const again = (await logIn(app, 'ada@example.org', 'a fresh secret', PHONE)).json() as AccountAnswer;
    // The account keeps its identity through the reset; only its credentials are new.
    assert.equal(again.server_uuid, ada.server_uuid);
    assert.equal((await exchange(PHONE)).statusCode, 200);
    // The tablet has not logged in since the reset, so the phone's log-in does not bring it back.
    assert.equal((await exchange(TABLET)).statusCode, 403);
    assert.equal(((await ticketWith(again.ssotoken)).json() as { success: boolean }).success, true);
    assert.deepEqual((await post(app, EDIT_PROFILE_PATH, editBody(again, { firstname: 'Augusta' }))).json(), { success: true });
    await app.close();
  });
});

describe('address change', () => {
  // Requires the confirmation path in the link. A mail without one gives no match and throws,
  // which fails the test at that point.
  const confirmLinkIn = (text: string) => new URL(/https?:\/\/\S+\/account\/confirm-email\?token=\w+/.exec(text)![0]);
  // The token is the only field sent: confirming needs the link from the mail, but no log-in.
  const submitConfirm = (app: FastifyInstance, token: string) =>
    app.inject({ method: 'POST', url: CONFIRM_EMAIL_PATH, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ token }).toString() });

  // Checks each step between asking for a new address and confirming it, with log-ins under both
  // addresses to see which one the account has at that moment.
  test('a new address takes effect only through the link mailed to it; the old address hears of it and keeps working until then', async () => {
    const { app, mails } = await setup();
    const ada = await signUp(app);
    const res = await post(app, EDIT_PROFILE_PATH, editBody(ada, { clientEmail: 'ada.new@example.org', firstname: 'Augusta' }));
    // Success covers the fields that were saved; the message says that a mail is on its way, and
    // email still holds the old address, so the app does not show the new one too early.
    assert.deepEqual(res.json(), { success: true, errorMessage: EMAIL_CONFIRM_SENT, email: 'ada@example.org' });
    await accountWorkDone();
    const confirm = mails.find((m) => m.to === 'ada.new@example.org');
    const notice = mails.find((m) => m.to === 'ada@example.org');
    assert.equal(confirm?.subject, 'Confirm your new email address');
    assert.equal(notice?.subject, 'Your email address is being changed');
    assert.match(notice!.text, /ada\.new@example\.org/);
    assert.ok(!/confirm-email/.test(notice!.text), 'the old address gets no link that would change the address');

    // Until the link is followed: the other fields are saved, the address is not.
    const before = (await logIn(app, 'ada@example.org', 'correct horse')).json() as AccountAnswer;
    assert.equal(before.email, 'ada@example.org');
    assert.equal(before.firstname, 'Augusta');
    assert.equal(refusalText(await logIn(app, 'ada.new@example.org', 'correct horse')), WRONG_LOGIN);
    // A reset link sent to the unconfirmed address would let its holder set the password, so that
    // address must not count as the account's.
    await post(app, RESET_PASSWORD_PATH, { ...accountEnvelope, clientEmail: 'ada.new@example.org', pushNotificationToken: '' });
    await accountWorkDone();
    assert.ok(!mails.some((m) => m.subject === 'Set a new password'), 'no reset through the unconfirmed address');

    const link = confirmLinkIn(confirm!.text);
    const shown = await app.inject({ method: 'GET', url: link.pathname + link.search });
    assert.equal(shown.statusCode, 200);
    assert.match(shown.body, /ada\.new@example\.org/);
    // Opening the link (as a mail scanner would) changes nothing; the button does.
    assert.equal(refusalText(await logIn(app, 'ada.new@example.org', 'correct horse')), WRONG_LOGIN);
    const done = await submitConfirm(app, link.searchParams.get('token')!);
    assert.equal(done.statusCode, 200, done.body);
    assert.match(done.body, /is now ada\.new@example\.org/);
    assert.equal(((await logIn(app, 'ada.new@example.org', 'correct horse')).json() as AccountAnswer).email, 'ada.new@example.org');
    // The old address stops working at the moment the new one starts, so at no time do both open
    // the account.
    assert.equal(refusalText(await logIn(app, 'ada@example.org', 'correct horse')), WRONG_LOGIN);
    assert.equal((await submitConfirm(app, link.searchParams.get('token')!)).statusCode, 410, 'used once');
    await app.close();
  });

  // Runs through three ways in which a pending change ends without taking effect: a newer request,
  // another account taking the address, and a password reset.
  test('a reset through the old address cancels a pending change; an address taken meanwhile is not taken over; a newer request voids the older link', async () => {
    const { app, mails } = await setup();
    const ada = await signUp(app);
    const change = async (email: string) => {
      // Empties the array in place, because the mailer goes on adding to this same array. Only
      // mails of the request that follows can then be found.
      mails.length = 0;
      await post(app, EDIT_PROFILE_PATH, editBody(ada, { clientEmail: email }));
      await accountWorkDone();
      return confirmLinkIn(mails.find((m) => m.to === email)!.text).searchParams.get('token')!;
    };
    const first = await change('first@example.org');
    const second = await change('second@example.org');
    // Asking for the second address replaced the first request, so its link is answered like one
    // already used.
    assert.equal((await submitConfirm(app, first)).statusCode, 410);
    // Someone else signs up with the pending address: the link no longer moves the account there.
    await signUp(app, 'second@example.org', 'another secret', TABLET);
    // The answer is 409 and not 410: the link itself still stands, but the address now belongs to
    // someone else.
    assert.equal((await submitConfirm(app, second)).statusCode, 409);
    assert.equal(((await logIn(app, 'ada@example.org', 'correct horse')).json() as AccountAnswer).email, 'ada@example.org');

    // Ada's first token still works here, because nothing so far has changed her password.
    const third = await change('third@example.org');
    // Leaves the reset mail as the first in the list, where its link is read from.
    mails.length = 0;
    await post(app, RESET_PASSWORD_PATH, { ...accountEnvelope, clientEmail: 'ada@example.org', pushNotificationToken: '' });
    await accountWorkDone();
    const token = new URL(/https?:\/\/\S+/.exec(mails[0]!.text)![0]).searchParams.get('token')!;
    await app.inject({
      method: 'POST',
      url: RESET_PAGE_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password: 'a fresh secret', confirm: 'a fresh secret' }).toString(),
    });
    // A reset also drops a change somebody else may have asked for, so whoever reads the old
    // mailbox keeps the account.
    assert.equal((await submitConfirm(app, third)).statusCode, 410);
    assert.equal(refusalText(await logIn(app, 'third@example.org', 'a fresh secret')), WRONG_LOGIN);
    // The same address in other letters needs no link.
    const relog = (await logIn(app, 'ada@example.org', 'a fresh secret')).json() as AccountAnswer;
    // The edit uses the token of the new log-in, since the reset voided the earlier one. Success
    // without a message shows that no confirmation was asked for.
    assert.deepEqual((await post(app, EDIT_PROFILE_PATH, editBody(relog, { clientEmail: 'Ada@Example.org' }))).json(), { success: true });
    // The address differs in letter case only, so the account is found as before, but its new
    // spelling is stored.
    assert.equal(((await logIn(app, 'ada@example.org', 'a fresh secret')).json() as AccountAnswer).email, 'Ada@Example.org');
    await app.close();
  });
});

describe('sign-on page', () => {
  // Sign-on addresses and the web app's files share the prefix /app/, so the test serves a real
  // file there and checks that each request reaches the right handler.
  test("the sign-on route leaves the web app's own files and routes alone", async () => {
    const { store, dir } = await tempStore();
    dirs.push(dir);
    const web = path.join(dir, 'web');
    fs.mkdirSync(path.join(web, 'app'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(web, 'app', 'main.js'), 'console.log(1)');
    const app = await buildServer({ store, webDir: web, accounts: { secret: SECRET, mailer: { send: async () => {} }, scryptCost: 1024 } });
    assert.equal((await app.inject({ method: 'GET', url: '/app/main.js' })).body, 'console.log(1)');
    // No such file exists; the start page is sent so that the app can handle this route itself.
    assert.match((await app.inject({ method: 'GET', url: '/AccountView' })).body, /<title>app<\/title>/);
    assert.equal((await app.inject({ method: 'GET', url: '/app/ssologin.cfm?tokentype=MobileApp&token=x' })).statusCode, 403);
    await app.close();
  });

  // Buys tickets with the log-in token and opens the page with them, then tries altered, expired
  // and unrelated values in the same place.
  test("a ticket bought with the log-in's token signs in once, within minutes; nothing else opens the page", async () => {
    const { app, clock } = await setup();
    const ada = await signUp(app);
    const ticket = async (token: string = ada.ssotoken) => post(app, SIGN_ON_TICKET_PATH, { ...accountEnvelope, ssotoken: token });
    // The return address has a query of its own, so it is encoded to stay one parameter of the
    // outer address.
    const ref = encodeURIComponent('http://127.0.0.1:8080/app/evaluation/index.cfm?ID=7');
    const address = (t: string, page = 'ssologin.cfm') => `/app/${page}?ID=7&tokentype=MobileApp&token=${t}&ref=${ref}`;

    const bought = (await ticket()).json() as { success: boolean; ticket: string };
    assert.equal(bought.success, true);
    // The ticket names no account: neither identifier, nor the log-in's token.
    assert.ok(!bought.ticket.includes(ada.server_uuid) && !bought.ticket.includes(ada.ssotoken));
    // The ticket is compared part by part, because a short number like this one could turn up by
    // chance inside a longer run of digits.
    assert.ok(!bought.ticket.split('.').includes(String(ada.UserReviewId)));
    const ok = await app.inject({ method: 'GET', url: address(bought.ticket) });
    assert.equal(ok.statusCode, 200);
    assert.match(ok.body, /signed in as Ada Byrne/);
    assert.ok(ok.body.includes('href="http://127.0.0.1:8080/app/evaluation/index.cfm?ID=7"'));
    assert.equal(ok.headers['cache-control'], 'no-store');
    // Once only: the address in the browser's history opens nothing.
    assert.equal((await app.inject({ method: 'GET', url: address(bought.ticket) })).statusCode, 403);
    const second = ((await ticket()).json() as { ticket: string }).ticket;
    // Another page name works in the same way, so the ticket counts and not the name of the page.
    assert.equal((await app.inject({ method: 'GET', url: address(second, 'page.cfm') })).statusCode, 200);

    // Kept unopened for all the cases below, so that a refusal is due to the change made and not
    // to an earlier use.
    const late = ((await ticket()).json() as { ticket: string }).ticket;
    const [nonce, expiry] = late.split('.');
    const cases: [string, string][] = [
      ['a forged signature', address(`${nonce}.${expiry}.${'A'.repeat(43)}`)],
      ['a later expiry', address(`${nonce}.${Number(expiry) + 3600}.${late.split('.')[2]}`)],
      ['signed with another secret', address(issueSignOnTicket(Buffer.alloc(32, 1), clock.now).ticket)],
      ['the log-in token itself', address(ada.ssotoken)],
      ['the identifiers of the old form', `/app/ssologin.cfm?tokentype=MobileApp&token=&uuid=${ada.server_uuid}&uid=${ada.UserReviewId}`],
      ['no token', '/app/ssologin.cfm?tokentype=MobileApp'],
      ['another token type', address(late).replace('MobileApp', 'Web')],
    ];
    for (const [name, url] of cases) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 403, name);
      assert.match(res.body, /not valid or has expired/, name);
    }
    // Exactly five minutes have passed since the purchase, as the clock moves only when the test
    // moves it; at that age the ticket is already refused.
    clock.now += 5 * 60 * 1000;
    assert.equal((await app.inject({ method: 'GET', url: address(late) })).statusCode, 403, 'expired after five minutes');

    // Only a genuine log-in token buys one.
    for (const token of ['', `${ada.ssotoken.slice(0, -2)}AA`, issueSsoToken(ada.UserReviewId, 0, Buffer.alloc(32, 1), clock.now)]) {
      // The tokens are an empty one, one with an altered ending and one that is well formed for
      // this account but signed with another key.
      assert.equal(refusalText(await ticket(token)), SIGN_IN_AGAIN);
    }
    // The log-in token runs out in time as well: after 31 more days the one that worked above buys
    // nothing.
    clock.now += 31 * 24 * 60 * 60 * 1000;
    assert.equal(refusalText(await ticket()), SIGN_IN_AGAIN);
    // A missing file under /app/ gives a plain 404, not the 403 of the sign-on page.
    assert.equal((await app.inject({ method: 'GET', url: '/app/picture.png' })).statusCode, 404);
    await app.close();
  });

  // Buys thirty tickets more than an account may keep, then looks both at the rows left in the
  // table and at which tickets still open the page.
  test('tickets bought in a loop do not pile up: an account keeps its newest few, and the newest still sign in', async () => {
    const { app, store } = await setup();
    const ada = await signUp(app);
    const grace = await signUp(app, 'grace@example.org', 'another secret');
    const buy = async (account: AccountAnswer) => ((await post(app, SIGN_ON_TICKET_PATH, { ...accountEnvelope, ssotoken: account.ssotoken })).json() as { ticket: string }).ticket;
    // Bought before all of Ada's, so it is the oldest ticket in the table. Trimming by age across
    // all accounts would remove this one first.
    const graces = await buy(grace);
    const tickets = [];
    // Each purchase is awaited, so the first entry is the oldest ticket and the last the newest.
    for (let i = 0; i < TICKETS_PER_ACCOUNT + 30; i++) tickets.push(await buy(ada));
    // Counts the rows in the table itself, because a refused ticket alone would not show that its
    // row is gone. The order is fixed so that the result can be compared as a list.
    const kept = await store.database.q
      .selectFrom('account_sign_on_tickets')
      .select(['ReviewID', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('ReviewID')
      .orderBy('ReviewID')
      .execute();
    assert.deepEqual(kept, [
      { ReviewID: ada.UserReviewId, n: TICKETS_PER_ACCOUNT },
      { ReviewID: grace.UserReviewId, n: 1 },
    ]);
    const open = async (ticket: string) => (await app.inject({ method: 'GET', url: `/app/ssologin.cfm?tokentype=MobileApp&token=${ticket}` })).statusCode;
    assert.equal(await open(tickets[0]!), 403, 'the oldest is gone');
    assert.equal(await open(tickets.at(-1)!), 200);
    assert.equal(await open(graces), 200, "another account's ticket is left alone");
    await app.close();
  });
});

// Sends secrets through log-in, ticket, sign-on and reset requests with logging on, then searches
// everything that was logged for them.
test('no password, token or account identifier reaches a log line', async () => {
  // The mailer always fails, which makes the server log an error about a mail that holds a reset
  // link, a place where address or token could easily slip in.
  const { app, mails, logLines } = await setup({ mailer: { send: async () => Promise.reject(new Error('connection refused')) } }, true);
  const ada = await signUp(app, 'ada@example.org', 'correct horse');
  await logIn(app, 'ada@example.org', 'wrong guess');
  const answer = (await logIn(app, 'ada@example.org', 'correct horse')).json() as AccountAnswer;
  const { ticket } = (await post(app, SIGN_ON_TICKET_PATH, { ...accountEnvelope, ssotoken: answer.ssotoken })).json() as { ticket: string };
  await app.inject({ method: 'GET', url: `/app/ssologin.cfm?tokentype=MobileApp&token=${ticket}` });
  await post(app, RESET_PASSWORD_PATH, { ...accountEnvelope, clientEmail: 'ada@example.org', pushNotificationToken: '' });
  await app.inject({ method: 'GET', url: `${RESET_PAGE_PATH}?token=${'a'.repeat(64)}` });
  await accountWorkDone();
  // The failing mailer replaced the one that fills this list, so nothing is collected.
  assert.equal(mails.length, 0);
  const log = logLines.join('');
  // Guards the search below: with an empty log it would pass without having tested anything.
  assert.ok(logLines.length >= 6, log);
  assert.match(log, /Password reset mail could not be sent: connection refused/);
  // The request is logged by its path without the query, which is where the ticket stands.
  assert.match(log, /GET \/app\/ssologin\.cfm 200/);
  for (const secret of ['correct horse', 'wrong guess', answer.ssotoken, ada.ssotoken, ticket, ada.server_uuid, 'a'.repeat(64), 'ada@example.org']) {
    // Tests for plain inclusion anywhere in the joined log, so a secret inside a longer text is
    // found too.
    assert.ok(!log.includes(secret), `the log holds ${secret}`);
  }
  await app.close();
});
