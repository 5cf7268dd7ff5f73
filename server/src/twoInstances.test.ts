// Two instances of the server over one database, as behind a reverse proxy: what a
// device does through one is what the next request sees through the other, whichever
// it reaches. On PostgreSQL (TEST_DATABASE_URL), the limits and tokens included.

import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { FAVORITES_PATH, LOGIN_PATH } from '../../protocol';
import { ContentStore } from './content/store';
import { editSession } from './content/edits';
import { TOO_MANY_LOGINS } from './accounts/routes';
import { buildServer } from './server';
import { DEV_FEED_CLIENT } from './settings';
import { ConsoleStore } from './console/store';
import { hashPassword } from './accounts/passwords';
import { CONSOLE_API } from '../../protocol/console';
import { removeDir, tempDir, testStoreTarget } from './testing/device';
import { loadAsDemo } from './content/demo';
import { FIXTURE_SLUG, fixtureConference } from './testing/fixture';
import { withoutPostgres } from './testing/postgres';
import { envelope, signUpAttendee, sync } from './testing/server';

const SECRET = Buffer.alloc(32, 9);
/**
 * Two devices of the same attendee; the itinerary test needs them to differ, as the server is told
 * which device sends a list.
 */
const PHONE = '0a1b2c3d-4e5f-6071-8293-a4b5c6d7e8f9';
const TABLET = 'ffff0000-1111-2222-3333-444455556666';
/**
 * Drops ConferenceID and keeps the other three fields for the log-in and favourites bodies; `sync`
 * sends the full envelope.
 */
const { ConferenceID: _conferenceId, ...conference } = envelope;
/**
 * Also posted unchanged as the console's log-in body, so the keys must stay the ones that endpoint
 * reads.
 */
const ORGANISER = { email: 'lead@example.org', password: 'a long organiser pass' };

// The tests run in order and build on each other: the attendee signed up in the first logs in
// again in the second, and the clock stays where the first one moved it. The second cannot run
// alone.
describe('two instances on one database', { skip: withoutPostgres }, () => {
  let dir: string;
  // Filled in order: index 0 belongs to `one`, index 1 to `two`.
  const stores: ContentStore[] = [];
  let one: FastifyInstance;
  let two: FastifyInstance;
  // Both instances read this object through `now`, so one change moves the time for both.
  const clock = { now: Date.UTC(2027, 3, 1, 9) };

  before(async () => {
    // One database, opened twice: two pools, as two processes have; each instance keeps its limits and tokens there.
    dir = tempDir();
    // Asked once and used for both stores: a second call would make another schema, and the
    // instances would not share anything. With a PostgreSQL address set, the file path goes
    // unused.
    const target = await testStoreTarget(path.join(dir, 'content.sqlite'));
    stores.push(await ContentStore.open(target));
    await loadAsDemo(stores[0] as ContentStore, fixtureConference());
    stores.push(await ContentStore.open(target));
    const organisers = ConsoleStore.open(stores[0] as ContentStore);
    // The organiser is set up directly in the database through the first store. The password is
    // hashed at the same low cost that the console gets below, to keep the suite quick.
    await organisers.invite(ORGANISER.email, FIXTURE_SLUG, 'organiser', Date.now());
    await organisers.setPasswordOf(ORGANISER.email, await hashPassword(ORGANISER.password, 1024));
    const instance = (i: number) =>
      buildServer({
        store: stores[i] as ContentStore,
        webDir: '/nonexistent-web-dir',
        // One secret for the deployment, as SSO_SECRET gives every instance.
        accounts: { secret: SECRET, mailer: { send: async () => undefined }, scryptCost: 1024, now: () => clock.now },
        console: {
          consoleDir: '/nonexistent-console-dir',
          secureCookies: true,
          // Throws instead of answering a stub, so code that tries to connect fails visibly.
          connectVendor: () => {
            throw new Error('no realtime database in this test');
          },
          passwordCost: 1024,
        },
      });
    [one, two] = await Promise.all([instance(0), instance(1)]);
  });
  after(async () => {
    // The servers close before the stores they work on. The `?.` covers a `before` that failed
    // before the instances were built, so that cleaning up does not hide the first error.
    await Promise.all([one?.close(), two?.close()]);
    for (const store of stores) await store.close();
    removeDir(dir);
  });

  // `remoteAddress` sets the network the request seems to come from, which lets a test keep limits
  // by network apart from the limit on the account. The mail address is the default one of
  // `signUpAttendee`.
  const logIn = (app: FastifyInstance, password: string, remoteAddress: string, device = PHONE) =>
    app.inject({
      method: 'POST',
      url: LOGIN_PATH,
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ...conference, NativeDeviceUserID: 0, qeluserdeviceuuid: device, clientEmail: 'ada@example.org', clientPassword: password }),
    });

  test('failed log-ins through one instance make the address wait at the other, and the wait ends at both', async () => {
    await signUpAttendee(one, PHONE);
    // From five networks, so only the address's count holds the sixth back.
    for (let i = 0; i < 5; i++) {
      // Even rounds go to `one` and odd ones to `two`, three failures against two, so neither
      // instance sees all five by itself.
      const res = await logIn(i % 2 ? two : one, 'wrong password', `198.51.100.${i}`);
      assert.equal(res.json().success, false);
    }
    // The right password from a network not used before: what refuses it is the wait, not the
    // credentials.
    const held = await logIn(two, 'plum-vortex-4417-quiet', '203.0.113.50');
    assert.equal(held.json().errorMessage, TOO_MANY_LOGINS);
    assert.ok(Number(held.headers['retry-after']) >= 1);
    // Moves the shared clock just past one second instead of sleeping. The log-in then succeeds at
    // `one`, and the next test logs in at `two`.
    clock.now += 1_001;
    assert.equal((await logIn(one, 'plum-vortex-4417-quiet', '203.0.113.50')).json().success, true);
  });

  test("an itinerary edited through one instance is the list the account's other device gets through the other", async () => {
    // The phone's log-in gives the itinerary's id, which both devices send below.
    const account = (await logIn(one, 'plum-vortex-4417-quiet', '203.0.113.51', PHONE)).json() as { ItineraryID: number };
    assert.equal((await logIn(two, 'plum-vortex-4417-quiet', '203.0.113.52', TABLET)).json().success, true);
    // `list` is the device's whole current list as comma-separated ids, not a change to it; the
    // answer is the list the device should hold afterwards.
    const exchange = (app: FastifyInstance, device: string, list: string) =>
      app.inject({
        method: 'POST',
        url: FAVORITES_PATH,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ ...conference, qeluserdeviceuuid: device, ItineraryID: account.ItineraryID, ListOfFavorites: list, action: 'sync' }),
      });
    // Keeps the order of the answer, and `deepEqual` compares it, so a reordered list fails too.
    const ids = (res: Awaited<ReturnType<typeof exchange>>) => {
      assert.equal(res.statusCode, 200, res.body);
      return (res.json() as { ArrayOfFavorites: { id: number }[] }).ArrayOfFavorites.map((f) => f.id);
    };
    assert.deepEqual(ids(await exchange(one, PHONE, '1102,1101')), [1102, 1101]);
    // An empty list from a device that has not exchanged before is no deletion: the tablet
    // receives both. Once it has them, sending '1101' alone counts as dropping 1102.
    assert.deepEqual(ids(await exchange(two, TABLET, '')), [1102, 1101]);
    // The tablet drops one through the second instance; the phone hears of it through the first.
    assert.deepEqual(ids(await exchange(two, TABLET, '1101')), [1101]);
    // The phone still lists 1102, which it had from its first exchange. That must not bring the
    // session back, so the removal wins.
    assert.deepEqual(ids(await exchange(one, PHONE, '1102,1101')), [1101]);
  });

  test('a content change through one instance is in the next sync through the other, fresh devices included', async () => {
    // `last_ts: 0` asks as a device without data. The raw body is compared, so a difference in
    // order or spacing counts as well.
    const fresh = async (app: FastifyInstance) => {
      const res = await sync(app, { method: 'sessions', last_ts: 0 });
      assert.equal(res.statusCode, 200, res.body);
      return res.body;
    };
    // Inside this test the name hides the imported `before` hook.
    const before = await fresh(two);
    // Two equal answers show that the text is stable without a change; otherwise the `notEqual`
    // below would prove nothing about the edit.
    assert.equal(await fresh(two), before, 'kept for the next fresh device');
    // Writes through the first store without a request to either server, so `two` can learn of it
    // only from the database.
    await editSession(stores[0] as ContentStore, FIXTURE_SLUG, 1101, { title: 'Moved to the main hall' });
    const afterEdit = await fresh(two);
    assert.notEqual(afterEdit, before);
    assert.match(afterEdit, /Moved to the main hall/);
    assert.equal(await fresh(one), afterEdit);
  });

  test('a feed token handed out by one instance is good at the other', async () => {
    const basic = `Basic ${Buffer.from(`${DEV_FEED_CLIENT.clientKey}:${DEV_FEED_CLIENT.clientSecret}`).toString('base64')}`;
    const issued = await one.inject({ method: 'POST', url: '/social/oauth2/token?grant_type=client_credentials', headers: { authorization: basic } });
    assert.equal(issued.statusCode, 200, issued.body);
    const bearer = (issued.json() as { access_token: string }).access_token;
    // Searches go to `two`, while the token comes from `one`.
    const search = (token: string) => two.inject({ method: 'GET', url: '/social/1.1/search/tweets.json?q=%23fixture', headers: { authorization: `Bearer ${token}` } });
    assert.equal((await search(bearer)).statusCode, 200);
    // Swaps the last character for a different one, 'B' where it was 'A' and 'A' otherwise, so the
    // token differs whatever it ended in.
    assert.equal((await search(`${bearer.slice(0, -1)}${bearer.endsWith('A') ? 'B' : 'A'}`)).statusCode, 401);
  });

  test('an organiser signed in through one instance changes the program through the other, its CSRF token taken there', async () => {
    // One cookie jar for both instances, as a browser has when they share a host name.
    const cookies: Record<string, string> = {};
    const call = async (app: FastifyInstance, method: 'GET' | 'POST', url: string, csrf?: string, payload?: Record<string, unknown>) => {
      const res = await app.inject({
        method,
        url: `${CONSOLE_API}${url}`,
        headers: {
          cookie: Object.entries(cookies)
            .map(([k, v]) => `${k}=${v}`)
            .join('; '),
          ...(csrf ? { 'x-csrf-token': csrf } : {}),
        },
        ...(payload ? { payload } : {}),
      });
      // The header may be missing, one text or a list; wrapping and flattening gives a list in
      // each case, empty when it is missing. Attributes after the first semicolon are dropped, and
      // a cookie set again replaces the old value.
      for (const line of [res.headers['set-cookie'] ?? []].flat()) {
        const [name, value] = (line.split(';')[0] as string).split('=') as [string, string];
        cookies[name] = value;
      }
      return res;
    };
    // Each token is used at the other instance: this one comes from `one` and goes to `two`, while
    // the one the log-in answers comes from `two` and goes to `one`.
    const first = (await call(one, 'GET', '/csrf')).json().csrfToken as string;
    const signedIn = await call(two, 'POST', '/login', first, ORGANISER);
    assert.equal(signedIn.statusCode, 200, signedIn.body);
    const csrf = signedIn.json().csrfToken as string;
    const posted = await call(one, 'POST', `/c/${FIXTURE_SLUG}/announcements`, csrf, { title: 'Doors open at eight', body: '<p>Hall A</p>', push: false });
    assert.equal(posted.statusCode, 200, posted.body);
    const news = await sync(two, { method: 'news' });
    assert.match(news.body, /Doors open at eight/);
    // A token the deployment's key did not make is refused at both.
    assert.equal((await call(two, 'POST', `/c/${FIXTURE_SLUG}/announcements`, `${csrf.slice(0, -2)}xx`, { title: 'Forged', body: '<p>x</p>', push: false })).statusCode, 403);
  });
});
