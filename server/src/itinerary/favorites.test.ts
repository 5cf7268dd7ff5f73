/*
 * Drives the itinerary exchange through a real server over a temporary store, then checks the
 * merge and the list parser on their own, and last the admin command that registers devices. The
 * exchange keeps state: each answer becomes the base that the same device's next list is compared
 * with, so within a test the order of the requests decides the ids expected. Tests of the endpoint
 * get a store of their own from `setup`, with the devices they name registered through the admin
 * command. What the tests share is the fixture's sessions and the list of directories to remove at
 * the end.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { ContentStore } from '../content/store';
import { removeSession } from '../content/edits';
import { runAdmin } from '../admin';
import { FIXTURE_SLUG as CONF, fixtureConference } from '../testing/fixture';
import { removeDir, tempStore } from '../testing/device';
import { envelope, serverFor } from '../testing/server';
import { DEMO_ITINERARY_ID, FAVORITES_PATH, FavoritesStore, mergeFavorites, parseFavoritesList } from './favorites';

const dirs: string[] = [];
after(() => dirs.forEach(removeDir));

/**
 * Holds letters, so its upper-case form differs; the registration test relies on that.
 */
const PHONE = '0a1b2c3d-4e5f-6071-8293-a4b5c6d7e8f9';
const TABLET = 'ffff0000-1111-2222-3333-444455556666';
/**
 * Well formed but never registered, so its requests get past the check of the identifier's form
 * and stop at the registration.
 */
const STRANGER = '99999999-8888-7777-6666-555544443333';

/**
 * Runs an admin command in this process and collects its lines, so a test can check the exit code
 * and tell ordinary output from error output.
 */
async function admin(store: ContentStore, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(argv, store, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * A registration that fails stops the test here, instead of showing up later as a puzzling 403.
 * The caller closes the app.
 */
async function setup(...devices: string[]): Promise<{ store: ContentStore; app: FastifyInstance; dir: string; target: string }> {
  const { store, dir, target } = await tempStore();
  dirs.push(dir);
  for (const device of devices) assert.equal((await admin(store, 'add-account-device', String(DEMO_ITINERARY_ID), device)).code, 0);
  const app = await serverFor(store);
  return { store, app, dir, target };
}

/**
 * `extra` is spread last, so it can replace a field. A field set to undefined disappears when
 * `exchange` turns the body into JSON, which is how the tests leave one out.
 */
function request(device: string, list: unknown, extra: Record<string, unknown> = {}) {
  return {
    CustomerSourceHexID: envelope.CustomerSourceHexID,
    AppSlug: envelope.AppSlug,
    EventSlug: envelope.EventSlug,
    qeluserdeviceuuid: device,
    ItineraryID: DEMO_ITINERARY_ID,
    ListOfFavorites: list,
    action: 'sync',
    ...extra,
  };
}

/**
 * Takes `body` as unknown so that malformed requests can be sent too; the status is left for the
 * caller to check.
 */
async function exchange(app: FastifyInstance, body: unknown) {
  return app.inject({
    method: 'POST',
    url: FAVORITES_PATH,
    headers: { accept: 'application/json', 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

/** The ids of a successful answer, checked for its shape. */
async function favoriteIds(app: FastifyInstance, body: unknown): Promise<number[]> {
  const res = await exchange(app, body);
  assert.equal(res.statusCode, 200, res.body);
  const answer = res.json() as { success: boolean; ArrayOfFavorites: { id: number }[] };
  assert.equal(answer.success, true);
  return answer.ArrayOfFavorites.map((f) => f.id);
}

/**
 * The fixture's rows by id, so that expected titles, times and rooms are looked up and not written
 * out a second time.
 */
const sessions = new Map(fixtureConference().rows.Sessions!.map((row) => [row.SessionsID as number, row]));

describe('itinerary exchange endpoint', () => {
  // Registering a device stores no base; only an exchange does. The tablet's first list therefore
  // can only add, while the phone's second is compared with its last answer, [1102, 1101], and
  // being empty removes both.
  test("the first device's list becomes the account's; later devices receive it in its order", async () => {
    const { app } = await setup(PHONE, TABLET);
    // Unknown sessions and repeats are left out; the order is the device's.
    const res = await exchange(app, request(PHONE, '1102, 999999,1101,1102'));
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.headers['cache-control'], 'no-store');
    const s1102 = sessions.get(1102)!;
    const s1101 = sessions.get(1101)!;
    // The second 1102 goes in the parser. 999999 passes there as a whole number and drops out only
    // when the exchange finds no such session.
    assert.deepEqual(res.json(), {
      success: true,
      ArrayOfFavorites: [
        { id: 1102, title: s1102.title, timestamp: s1102.timestamp, room: s1102.room },
        { id: 1101, title: s1101.title, timestamp: s1101.timestamp, room: s1101.room },
      ],
    });

    // A device the account has not seen yet adds its own list and removes nothing.
    assert.deepEqual(await favoriteIds(app, request(TABLET, '1103')), [1102, 1101, 1103]);
    // The phone emptied its list since its last answer: its two sessions leave the account.
    assert.deepEqual(await favoriteIds(app, request(PHONE, [])), [1103]);
    await app.close();
  });

  // In the fourth and fifth exchanges, a device still sends a session that was removed elsewhere.
  // The phone's base is [1101, 1102, 1103], so its 1101 is no addition and stays out, 1103 is
  // missing and goes, and 1104 is new. The tablet's base is [1102, 1103], so its 1103 does not
  // come back either.
  test('the merge across devices: added on one, removed on another, both at once, empty lists', async () => {
    const { app } = await setup(PHONE, TABLET);
    assert.deepEqual(await favoriteIds(app, request(PHONE, '1101,1102')), [1101, 1102]);
    // This first contact gives the tablet its base of [1101, 1102]; without it, the shorter list
    // it sends later would remove nothing.
    assert.deepEqual(await favoriteIds(app, request(TABLET, '')), [1101, 1102]);
    // Added on the phone, removed on the tablet, each since its last answer.
    assert.deepEqual(await favoriteIds(app, request(PHONE, '1101,1102,1103')), [1101, 1102, 1103]);
    // 1101 is in the tablet's base but not in its list, so it is removed. 1103 is missing from the
    // list too, but the tablet was never told of it, so it stays.
    assert.deepEqual(await favoriteIds(app, request(TABLET, '1102')), [1102, 1103]);
    // Both at once: the phone removes 1103 and adds 1104 while still holding 1101, which the tablet removed.
    assert.deepEqual(await favoriteIds(app, request(PHONE, '1101,1102,1104')), [1102, 1104]);
    // A device that sends what it was answered changes nothing.
    assert.deepEqual(await favoriteIds(app, request(TABLET, '1102,1103')), [1102, 1104]);
    await app.close();
  });

  test("mergeFavorites keeps the account's order and appends additions in the device's", async () => {
    // The third and fourth cases differ only in the base: with none, an empty list removes
    // nothing; with [1, 2], it removes both. In the sixth, 1 was known and is gone, 3 was unknown
    // to the device and stays, and 4 is appended, which gives [2, 3, 4].
    const cases: { held: number[]; base: number[] | undefined; offered: number[]; merged: number[] }[] = [
      { held: [], base: undefined, offered: [], merged: [] },
      { held: [], base: undefined, offered: [3, 1], merged: [3, 1] },
      { held: [1, 2], base: undefined, offered: [], merged: [1, 2] },
      { held: [1, 2], base: [1, 2], offered: [], merged: [] },
      { held: [2, 1], base: [1], offered: [1, 5, 2], merged: [2, 1, 5] },
      { held: [1, 2, 3], base: [1, 2], offered: [2, 4], merged: [2, 3, 4] },
      // Removed here while another device added it back: the removal was of the older choice.
      { held: [1], base: [1], offered: [], merged: [] },
    ];
    for (const c of cases) assert.deepEqual(mergeFavorites(c.held, c.base, c.offered), c.merged, JSON.stringify(c));
  });

  test("an empty list leaves the account without one, so the next device's list is taken", async () => {
    const { app } = await setup(PHONE, TABLET);
    // The last form has pieces, but none is a whole number, so it counts as empty like the other
    // two.
    for (const empty of ['', [], 'abc, ,"x"']) assert.deepEqual(await favoriteIds(app, request(PHONE, empty)), []);
    // A list of ids as JSON is taken as well as the text form.
    assert.deepEqual(await favoriteIds(app, request(TABLET, [1104, '1103'])), [1104, 1103]);
    // The phone's base is an empty list by now, so sending nothing again removes nothing and it
    // receives the tablet's sessions.
    assert.deepEqual(await favoriteIds(app, request(PHONE, '')), [1104, 1103]);
    await app.close();
  });

  test('a session removed from the program since is left out; the list survives a restart', async () => {
    const { store, app, target } = await setup(PHONE);
    assert.deepEqual(await favoriteIds(app, request(PHONE, '1101,1102,1103')), [1101, 1102, 1103]);
    await removeSession(store, CONF, 1102);
    // The phone still sends 1102 and the account still holds it, so the merge keeps it; the check
    // that each session exists is what drops it.
    assert.deepEqual(await favoriteIds(app, request(PHONE, '1101,1102,1103')), [1101, 1103]);
    await app.close();
    // Closed before the reopening, so that the second server starts from what was saved.
    await store.close();

    // The store's own address, password and all: what it shows as its file leaves the password out.
    const reopened = await ContentStore.open(target);
    const again = await serverFor(reopened);
    // The phone was last answered [1101, 1103], so only 1104 is new; the other two come from the
    // account's saved list.
    assert.deepEqual(await favoriteIds(again, request(PHONE, '1101,1103,1104')), [1101, 1103, 1104]);
    await again.close();
    await reopened.close();
  });

  test('refusals say why, in the common error form, and change nothing', async (t) => {
    const { store, app } = await setup(PHONE);
    const before = await store.fingerprint();
    // A malformed request is a 400, a conference that does not match a 404, and a well-formed
    // request without a registration a 403. So 0 and 10.5 fail as numbers, while 4242 is a proper
    // number that simply has no such device.
    const cases: { name: string; body: unknown; status: number; error: RegExp }[] = [
      { name: 'a body that is a list', body: [], status: 400, error: /JSON object/ },
      { name: 'no AppSlug', body: { ...request(PHONE, '1101'), AppSlug: undefined }, status: 400, error: /AppSlug/ },
      { name: 'another conference', body: request(PHONE, '1101', { EventSlug: 'other' }), status: 404, error: /no conference matches/ },
      { name: 'a wrong source id', body: request(PHONE, '1101', { CustomerSourceHexID: 'X' }), status: 404, error: /no conference matches/ },
      { name: 'another action', body: request(PHONE, '1101', { action: 'delete' }), status: 400, error: /unknown action/ },
      { name: 'no action', body: request(PHONE, '1101', { action: undefined }), status: 400, error: /unknown action/ },
      { name: 'a device id of the wrong form', body: request('not-a-device', '1101'), status: 400, error: /qeluserdeviceuuid/ },
      { name: 'a device id as SQL', body: request("' OR 1=1 --", '1101'), status: 400, error: /qeluserdeviceuuid/ },
      { name: 'ItineraryID 0 (not logged in)', body: request(PHONE, '1101', { ItineraryID: 0 }), status: 400, error: /ItineraryID/ },
      { name: 'a fractional ItineraryID', body: request(PHONE, '1101', { ItineraryID: 10.5 }), status: 400, error: /ItineraryID/ },
      { name: 'no ItineraryID', body: request(PHONE, '1101', { ItineraryID: undefined }), status: 400, error: /ItineraryID/ },
      { name: 'a list that is a record', body: request(PHONE, { 1101: true }), status: 400, error: /ListOfFavorites/ },
      { name: 'no list', body: request(PHONE, undefined), status: 400, error: /ListOfFavorites/ },
      { name: 'an unknown account', body: request(PHONE, '1101', { ItineraryID: 4242 }), status: 403, error: /not registered/ },
      { name: 'a device not registered for the account', body: request(STRANGER, '1101'), status: 403, error: /not registered/ },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        const res = await exchange(app, c.body);
        assert.equal(res.statusCode, c.status, res.body);
        const body = res.json() as Record<string, unknown>;
        // The exact set of keys, so a refusal that carried an extra field would fail.
        assert.deepEqual(Object.keys(body).sort(), ['error', 'success']);
        assert.equal(body.success, false);
        assert.match(String(body.error), c.error);
      });
    }
    assert.equal(await store.fingerprint(), before);
    // The refused requests stored nothing: the registered device's own list is still taken.
    assert.deepEqual(await favoriteIds(app, request(PHONE, '1103')), [1103]);
    await app.close();
  });

  // The bodies differ in account, device, list length and list type, and a difference between the
  // answers would tell a caller which part was wrong. The record sent as a list shows that its
  // type waits as well: from a registered device it is a 400.
  test('an unknown account and an unregistered device get one refusal, before the list is read', async () => {
    const { app } = await setup(PHONE);
    // A list far beyond the cap would be refused for its length if it were read first.
    const oversized = Array.from({ length: 12_000 }, (_, i) => i + 1).join(',');
    const answers = [];
    for (const body of [
      request(STRANGER, '1101'),
      request(PHONE, '1101', { ItineraryID: 4242 }),
      request(STRANGER, oversized),
      request(PHONE, oversized, { ItineraryID: 4242 }),
      request(STRANGER, { not: 'a list' }),
    ]) {
      const res = await exchange(app, body);
      answers.push({ status: res.statusCode, body: res.body });
    }
    // Status and body are compared together as text; one distinct value means all five answers are
    // identical.
    assert.equal(new Set(answers.map((a) => JSON.stringify(a))).size, 1, JSON.stringify(answers));
    assert.equal(answers[0].status, 403);
    // The registered device's oversized list is the one that is refused for its length.
    const res = await exchange(app, request(PHONE, oversized));
    // 12,000 ids are over the cap of 10,000. The same text got a 403 above, so only the
    // registration decides whether the list is read.
    assert.equal(res.statusCode, 400);
    assert.match(res.body, /more than 10000 sessions/);
    await app.close();
  });
});

describe('device lists', () => {
  test('read as text or as a JSON list; only whole numbers, each once', async () => {
    // Spaces and quotes are stripped from a text piece before it is tested, so `"34"` counts,
    // while "-3" and "4.5" fail for holding more than digits. Ids keep the place where they first
    // appear.
    const cases: [unknown, number[]][] = [
      ['', []],
      ['12', [12]],
      ['12,34', [12, 34]],
      [' 12 , "34" ,12', [12, 34]],
      ['12,,x,-3,4.5', [12]],
      [[], []],
      [
        [12, '34', 12, 0, -1, 1.5, null, 'x'],
        [12, 34],
      ],
    ];
    for (const [list, ids] of cases) assert.deepEqual(parseFavoritesList(list), ids, JSON.stringify(list));
    assert.throws(() => parseFavoritesList({}), /ListOfFavorites/);
    // The cap counts pieces before repeats are dropped: 10,001 copies of one id are refused, and
    // 10,000 are taken and come out as a single id.
    assert.throws(() => parseFavoritesList(new Array(10_001).fill(1)), /more than/);
    assert.throws(() => parseFavoritesList(new Array(10_001).fill('1').join(',')), /more than/);
    assert.equal(parseFavoritesList(new Array(10_000).fill('1').join(',')).length, 1);
  });

  // Searching the ids found so far for each piece would take about 50 million comparisons for
  // 10,000 distinct ids, but only one per piece for repeats. Timing one against the other shows
  // that without a limit in milliseconds, which would depend on the machine.
  test('a list of distinct ids takes about as long as one of repeats (no walk of the ids so far per piece)', async () => {
    const distinct = Array.from({ length: 10_000 }, (_, i) => String(i + 1)).join(',');
    const repeats = new Array(10_000).fill('7').join(',');
    // The fastest of a few runs each, so that a busy machine slows both alike.
    const fastest = (text: string) => {
      let best = Infinity;
      for (let run = 0; run < 7; run++) {
        const started = process.hrtime.bigint();
        parseFavoritesList(text);
        best = Math.min(best, Number(process.hrtime.bigint() - started));
      }
      return best;
    };
    // The first runs include compiling the parser, which would otherwise count against the
    // distinct list alone, as it is measured first.
    fastest(distinct); // warm up
    const ratio = fastest(distinct) / fastest(repeats);
    assert.equal(parseFavoritesList(distinct).length, 10_000);
    // The bound is loose on purpose: distinct ids make a longer text and a set that grows, so they
    // may cost several times as much without any walk.
    assert.ok(ratio < 15, `distinct ids took ${ratio.toFixed(1)} times as long as repeats`);
  });
});

describe('add-account-device', () => {
  test('registers a device once, and refuses what is not an account or a device', async () => {
    // Not `setup`, since no server is needed and the first registration is itself under test.
    const { store, dir } = await tempStore();
    dirs.push(dir);
    // Sent in upper case and reported in lower case. The second call, in lower case, finds the
    // same device, so case does not make two of one.
    let result = await admin(store, 'add-account-device', '1001', PHONE.toUpperCase());
    assert.equal(result.code, 0, result.err);
    assert.match(result.out, new RegExp(`Device ${PHONE} may now exchange the itinerary of account 1001`));
    result = await admin(store, 'add-account-device', '1001', PHONE);
    assert.equal(result.code, 0, result.err);
    assert.match(result.out, /already exchanges/);

    // Exit code 2 is for arguments that are missing or malformed, 1 for well-formed ones that the
    // store refuses. That last refusal lists the accounts there are, here just the one a new store
    // starts with.
    const cases: [string[], number, RegExp][] = [
      [['add-account-device'], 2, /ItineraryID/],
      [['add-account-device', '0', PHONE], 2, /ItineraryID/],
      [['add-account-device', '1001'], 2, /device identifier/],
      [['add-account-device', '1001', 'phone'], 2, /device identifier/],
      [['add-account-device', '4242', TABLET], 1, /no account 4242; accounts: 1001/],
    ];
    for (const [argv, code, message] of cases) {
      result = await admin(store, ...argv);
      assert.equal(result.code, code, argv.join(' '));
      assert.match(result.err, message, argv.join(' '));
    }
    // Asks the store directly, so that the registration is checked apart from the command's
    // messages, and the refused one for 4242 is seen to have left nothing.
    const favorites = FavoritesStore.open(store);
    try {
      assert.equal(await favorites.mayExchange(1001, PHONE), true);
      assert.equal(await favorites.mayExchange(1001, TABLET), false);
      assert.equal(await favorites.mayExchange(4242, TABLET), false);
    } finally {
      favorites.close();
    }
    await store.close();
  });
});
