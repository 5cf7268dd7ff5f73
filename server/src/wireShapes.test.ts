// Every endpoint the app speaks to refuses a body of the wrong shape in the one
// error form, with the status and sentence it always gave, naming nothing that was
// sent; fields it does not know are left aside. Checked through the real server.

import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import {
  CREATE_PROFILE_PATH,
  EDIT_PROFILE_PATH,
  EXPORT_NOTES_PATH,
  FAVORITES_PATH,
  LOGIN_PATH,
  PROFILE_PHOTO_PATH,
  REALTIME_CREDENTIAL_PATH,
  RESET_PASSWORD_PATH,
  SIGN_ON_TICKET_PATH,
  SYNC_PATH,
} from '../../protocol';
import type { ContentStore } from './content/store';
import { removeDir } from './testing/device';
import { accountsServer, envelope as syncEnvelope } from './testing/server';

/** Put into every wrong value that is a text: an answer that holds it echoes the request. */
const MARK = 'echo-7f3a';
/**
 * Exactly 36 characters, which other values here rely on: `slice(1)` makes the 35-character case,
 * and the last test swaps the final four characters for a four-digit counter and so keeps the
 * length.
 */
const DEVICE = '0a1b2c3d-4e5f-6071-8293-a4b5c6d7e8f9';
/**
 * Takes ConferenceID out of the sync envelope, since the account and itinerary bodies are built
 * without it. The sync endpoint spreads the full envelope instead and has cases of its own for
 * that field.
 */
const { ConferenceID: _unused, ...conference } = syncEnvelope;
const accountEnvelope = { ...conference, NativeDeviceUserID: 0, qeluserdeviceuuid: DEVICE };

/** A change of the valid body: a field set to a value, or removed (undefined), or the whole body replaced. */
type Change = Record<string, unknown> | { body: unknown };
/**
 * One departure from an otherwise valid body and the sentence it must earn. Since the rest of the
 * body stays right, the expected sentence can be traced to that departure alone.
 */
interface Case {
  name: string;
  change: Change;
  /**
   * Compared word for word with the server's answer, so rewording a message in a route means
   * rewording it here too.
   */
  error: string;
}

/**
 * Shared by the account cases and the itinerary exchange, so both must refuse a missing, malformed
 * or non-text identifier with the same words.
 */
const DEVICE_ID = 'qeluserdeviceuuid must be the device identifier (36 characters shaped like a UUID)';
const ACCOUNT_OBJECT = 'the body must be a JSON object (the account envelope)';

/** What every endpoint checks of the identifiers and of the body as a whole. */
function envelopeCases(object: string): Case[] {
  // The first three replace the whole body and are still valid JSON, so it is the shape and not
  // the syntax that gets refused. `object` is a parameter because endpoints name the expected
  // object differently; the field sentences are the same for all of them.
  return [
    { name: 'a list for a body', change: { body: [MARK] }, error: object },
    { name: 'a text for a body', change: { body: MARK }, error: object },
    { name: 'null for a body', change: { body: null }, error: object },
    { name: 'no CustomerSourceHexID', change: { CustomerSourceHexID: undefined }, error: 'CustomerSourceHexID must be a non-empty text' },
    { name: 'an AppSlug that is a number', change: { AppSlug: 7 }, error: 'AppSlug must be a non-empty text' },
    { name: 'an empty EventSlug', change: { EventSlug: '' }, error: 'EventSlug must be a non-empty text' },
    { name: 'an EventSlug that is a record', change: { EventSlug: { slug: MARK } }, error: 'EventSlug must be a non-empty text' },
  ];
}

/** What every account endpoint checks besides: the device and the constant 0. */
const accountCases: Case[] = [
  ...envelopeCases(ACCOUNT_OBJECT),
  { name: 'no device identifier', change: { qeluserdeviceuuid: undefined }, error: DEVICE_ID },
  { name: 'a device identifier as SQL', change: { qeluserdeviceuuid: `' OR 1=1 -- ${MARK}` }, error: DEVICE_ID },
  { name: 'a device identifier one character short', change: { qeluserdeviceuuid: DEVICE.slice(1) }, error: DEVICE_ID },
  { name: 'no NativeDeviceUserID', change: { NativeDeviceUserID: undefined }, error: 'NativeDeviceUserID must be 0' },
  { name: 'another NativeDeviceUserID', change: { NativeDeviceUserID: 5 }, error: 'NativeDeviceUserID must be 0' },
  { name: 'NativeDeviceUserID as false', change: { NativeDeviceUserID: false }, error: 'NativeDeviceUserID must be 0' },
];

/** A text field of an account request: only texts, at most `max` characters. */
function textCases(field: string, max = 200): Case[] {
  // The long value is one character past the limit: 201 for the default, 1025 for a password,
  // 10001 for the bio. It starts with the mark and is padded with x, so an answer quoting the
  // value would contain the mark. The limit is also part of the expected sentence, so `max` has to
  // match the one the route applies.
  return [
    { name: `${field} as a number`, change: { [field]: 42 }, error: `${field} must be a text` },
    { name: `${field} as a list`, change: { [field]: [MARK] }, error: `${field} must be a text` },
    { name: `${field} over ${max} characters`, change: { [field]: MARK.padEnd(max + 1, 'x') }, error: `${field} is longer than ${max} characters` },
  ];
}

interface Endpoint {
  /**
   * Must contain `/mobileapp/`, because the part after it becomes the test's title.
   */
  path: string;
  /** A body of the right shape. */
  valid: Record<string, unknown>;
  /**
   * Sent one after another to the same running server, each built afresh from `valid`.
   */
  cases: Case[];
}

/**
 * One sentence answers every bad value, whether missing, negative, fractional, boolean or text. 2
 * ** 60 is a whole number but lies above 2 ** 53 - 1, the largest integer up to which a JavaScript
 * number is exact, so it is refused as well.
 */
const LAST_TS = 'last_ts must be a whole number of milliseconds since 1970-01-01 UTC';
const ITINERARY_ID = "ItineraryID must be the account's itinerary number (greater than 0)";
/**
 * Covers a note that is not a record, one lacking its text or session, and a session of 0 or in
 * words. A note of 1001 characters and a list of 1001 notes have sentences of their own.
 */
const NOTE_SHAPE = 'each note must carry its text under note and its session under sessionID';
/**
 * The mark alone is 9 characters and serves as the too-short secret; padded to 101 it is one over
 * the limit. The case with a quote has a length between those two, so that the character is what
 * it tries.
 */
const SECRET = "deviceSecret must be the secret of the device's first credential";
/**
 * These need the right shape, not a real account: the last test lets a valid body be refused for
 * what it says, as long as the status is not 400.
 */
const identity = { server_uuid: '0'.repeat(32), ReviewID: 1, ssotoken: 'token' };
/**
 * Most of these are empty on purpose: an empty text is still a text, and the last test fails if
 * the route answers this body with 400.
 */
const profile = { clientEmail: 'ada@example.org', firstname: 'Ada', lastname: 'Byron', company: '', name_prefix: '', name_suffix: '', contact_title: '', degrees: '', bio: '' };

/**
 * Both tests draw on this table. Each `valid` body must really pass its route's shape checks, or a
 * case could be refused for a reason other than its own change. A field that a route starts to
 * require therefore has to be added to `valid` as well.
 */
const endpoints: Endpoint[] = [
  {
    path: SYNC_PATH,
    valid: { ...syncEnvelope, method: 'sessions', last_ts: 0 },
    cases: [
      ...envelopeCases('the body must be a JSON object (the sync envelope)'),
      { name: 'no method', change: { method: undefined }, error: 'method must be a non-empty text' },
      { name: 'a method that is a number', change: { method: 3 }, error: 'method must be a non-empty text' },
      { name: 'an unknown method', change: { method: `${MARK}; DROP TABLE Sessions` }, error: 'unknown method; expected one of sessions, tabs, module_config, news' },
      { name: 'no ConferenceID', change: { ConferenceID: undefined }, error: 'ConferenceID must be the conference number' },
      { name: 'an empty ConferenceID', change: { ConferenceID: '' }, error: 'ConferenceID must be the conference number' },
      { name: 'a ConferenceID that is a list', change: { ConferenceID: [1] }, error: 'ConferenceID must be the conference number' },
      { name: 'no last_ts', change: { last_ts: undefined }, error: LAST_TS },
      { name: 'a last_ts with a fraction', change: { last_ts: 0.5 }, error: LAST_TS },
      { name: 'a negative last_ts', change: { last_ts: -1 }, error: LAST_TS },
      { name: 'a last_ts beyond the whole numbers', change: { last_ts: 2 ** 60 }, error: LAST_TS },
      { name: 'a last_ts of 17 digits', change: { last_ts: '12345678901234567' }, error: LAST_TS },
      { name: 'a last_ts as SQL', change: { last_ts: `0 OR 1=1 ${MARK}` }, error: LAST_TS },
      { name: 'a last_ts that is true', change: { last_ts: true }, error: LAST_TS },
    ],
  },
  {
    path: FAVORITES_PATH,
    valid: { ...conference, qeluserdeviceuuid: DEVICE, ItineraryID: 1001, ListOfFavorites: '', action: 'sync' },
    cases: [
      ...envelopeCases('the body must be a JSON object (the itinerary exchange request)'),
      { name: 'no action', change: { action: undefined }, error: 'unknown action; expected sync' },
      { name: 'another action', change: { action: `${MARK}` }, error: 'unknown action; expected sync' },
      { name: 'no device identifier', change: { qeluserdeviceuuid: undefined }, error: DEVICE_ID },
      { name: 'a device identifier as a number', change: { qeluserdeviceuuid: 12 }, error: DEVICE_ID },
      { name: 'no ItineraryID', change: { ItineraryID: undefined }, error: ITINERARY_ID },
      { name: 'ItineraryID 0', change: { ItineraryID: 0 }, error: ITINERARY_ID },
      { name: 'a negative ItineraryID', change: { ItineraryID: '-3' }, error: ITINERARY_ID },
      { name: 'an ItineraryID with a fraction', change: { ItineraryID: 1.5 }, error: ITINERARY_ID },
      { name: 'an ItineraryID as words', change: { ItineraryID: MARK }, error: ITINERARY_ID },
    ],
  },
  {
    path: LOGIN_PATH,
    valid: { ...accountEnvelope, clientEmail: 'ada@example.org', clientPassword: 'p', pushNotificationToken: '' },
    cases: [...accountCases, ...textCases('clientEmail'), ...textCases('clientPassword', 1024)],
  },
  {
    path: CREATE_PROFILE_PATH,
    valid: { ...accountEnvelope, clientEmail: 'ada@example.org', clientPassword: 'p', firstname: 'Ada', lastname: 'Byron', company: '', pushNotificationToken: '' },
    cases: [...accountCases, ...textCases('clientEmail'), ...textCases('clientPassword', 1024), ...textCases('firstname'), ...textCases('lastname'), ...textCases('company')],
  },
  { path: RESET_PASSWORD_PATH, valid: { ...accountEnvelope, clientEmail: 'ada@example.org', pushNotificationToken: '' }, cases: [...accountCases, ...textCases('clientEmail')] },
  { path: PROFILE_PHOTO_PATH, valid: { ...accountEnvelope, ...identity, base64Img: '' }, cases: accountCases },
  {
    path: EDIT_PROFILE_PATH,
    valid: { ...accountEnvelope, ...identity, ...profile, attendee_directory_available: 0, attendee_directory_hidden: 0 },
    cases: [
      ...accountCases,
      ...['clientEmail', 'firstname', 'lastname', 'company', 'name_prefix', 'name_suffix', 'contact_title', 'degrees'].flatMap((f) => textCases(f)),
      ...textCases('bio', 10_000),
    ],
  },
  { path: SIGN_ON_TICKET_PATH, valid: { ...accountEnvelope, ssotoken: 'token' }, cases: accountCases },
  {
    path: EXPORT_NOTES_PATH,
    valid: { ...accountEnvelope, ReviewID: 0, clientEmail: 'ada@example.org', Notes: [{ note: 'n', sessionID: 1101 }] },
    cases: [
      ...accountCases,
      { name: 'no ReviewID', change: { ReviewID: undefined }, error: 'ReviewID must be 0 or the account number' },
      { name: 'a negative ReviewID', change: { ReviewID: -1 }, error: 'ReviewID must be 0 or the account number' },
      { name: 'a ReviewID as words', change: { ReviewID: MARK }, error: 'ReviewID must be 0 or the account number' },
      { name: 'no address', change: { clientEmail: undefined }, error: 'Please enter a valid email.' },
      { name: 'an address that is a list', change: { clientEmail: [MARK] }, error: 'Please enter a valid email.' },
      { name: 'no notes', change: { Notes: undefined }, error: 'Notes must be a list of notes' },
      { name: 'notes as a text', change: { Notes: MARK }, error: 'Notes must be a list of notes' },
      { name: 'a note that is a text', change: { Notes: [MARK] }, error: NOTE_SHAPE },
      { name: 'a note without its text', change: { Notes: [{ sessionID: 1101 }] }, error: NOTE_SHAPE },
      { name: 'a note without its session', change: { Notes: [{ note: MARK }] }, error: NOTE_SHAPE },
      { name: 'a note of session 0', change: { Notes: [{ note: MARK, sessionID: 0 }] }, error: NOTE_SHAPE },
      { name: 'a note of a session as words', change: { Notes: [{ note: 'n', sessionID: MARK }] }, error: NOTE_SHAPE },
      { name: 'a note over 1000 characters', change: { Notes: [{ note: MARK.padEnd(1001, 'x'), sessionID: 1101 }] }, error: 'A note can hold at most 1000 characters.' },
      { name: 'more than 1000 notes', change: { Notes: Array.from({ length: 1001 }, () => ({ note: 'n', sessionID: 1101 })) }, error: 'An export can hold at most 1000 notes.' },
    ],
  },
  {
    path: REALTIME_CREDENTIAL_PATH,
    valid: { ...accountEnvelope, ReviewID: 0, server_uuid: '' },
    cases: [
      ...accountCases,
      { name: 'a device secret that is a number', change: { deviceSecret: 12345 }, error: SECRET },
      { name: 'a device secret too short', change: { deviceSecret: MARK }, error: SECRET },
      { name: 'a device secret over 100 characters', change: { deviceSecret: MARK.padEnd(101, 'x') }, error: SECRET },
      { name: 'a device secret with a quote', change: { deviceSecret: `${MARK}'xxxxxxxxxxxxxxxxxxxx` }, error: SECRET },
    ],
  },
];

/**
 * Builds what a case sends. With `{ last_ts: undefined }` the result is the valid sync body
 * without last_ts; with `{ last_ts: -1 }` only that value differs; with `{ body: null }` the
 * result is null itself.
 */
function bodyOf(valid: Record<string, unknown>, change: Change): unknown {
  // Asks whether the key is there, not whether its value is truthy, since null is one of the
  // bodies to send. A field that is itself called `body` can't be changed through a case for the
  // same reason.
  if ('body' in change) return change.body;
  // A new object each time, so the `valid` body shared by the cases is never altered. The copy is
  // shallow: a change to Notes replaces the whole list.
  const body: Record<string, unknown> = { ...valid, ...change };
  for (const [field, value] of Object.entries(change)) if (value === undefined) delete body[field];
  return body;
}

// All tests here share one server. Their closures may use `app` and `store`, but the body of this
// block may not, as it runs before the hook below has assigned them.
describe('a request of the wrong shape is refused by its route, in the one error form', () => {
  let app: FastifyInstance;
  let store: ContentStore;
  let dir: string;
  before(async () => {
    ({ app, store, dir } = await accountsServer());
  });
  // The server is closed before its folder is removed, so it is no longer running when its files
  // go.
  after(async () => {
    await app.close();
    removeDir(dir);
  });

  for (const endpoint of endpoints) {
    // The cast only satisfies the compiler: `split` yields undefined in second place when the
    // address lacks the separator.
    test(endpoint.path.split('/mobileapp/')[1] as string, async (t) => {
      // Taken before the first case and compared after the last, so one comparison covers every
      // refusal of this endpoint.
      const fingerprint = await store.fingerprint();
      for (const c of endpoint.cases) {
        // Awaited so that the cases run in turn and all have finished before the fingerprint is
        // compared; node:test also cancels subtests still running when their parent ends.
        await t.test(c.name, async () => {
          // `inject` passes the request through the server's own routing and hooks without opening
          // a port. The body is serialised here because a bare string payload would be sent as it
          // is; this way the text case arrives as a quoted JSON string and null as `null`.
          const res = await app.inject({
            method: 'POST',
            url: endpoint.path,
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify(bodyOf(endpoint.valid, c.change)),
          });
          assert.equal(res.statusCode, 400, res.body);
          // Strict and deep, so an additional field in the refusal fails the case just as a
          // different sentence does.
          assert.deepEqual(res.json(), { success: false, error: c.error });
          assert.equal(res.headers['cache-control'], 'no-store');
          assert.ok(!res.body.includes(MARK), res.body);
        });
      }
      // Says that some case of this endpoint changed the store, not which one; running the cases
      // singly would narrow it down.
      assert.equal(await store.fingerprint(), fingerprint, 'a refused request changed the store');
    });
  }

  test('fields a route does not know are left aside, neither refused nor echoed', async () => {
    // A device of its own for each request, so that the first (a credential's, say) does not change the second's answer.
    let devices = 0;
    // The counter rises before use, so the first identifier ends in 1001 and the next in 1002,
    // each still 36 characters long. A body without the field is returned unchanged.
    const fresh = (body: Record<string, unknown>) => ('qeluserdeviceuuid' in body ? { ...body, qeluserdeviceuuid: `${DEVICE.slice(0, -4)}${String(1000 + ++devices)}` } : body);
    const post = (path: string, body: unknown) => app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
    for (const endpoint of endpoints) {
      const plain = await post(endpoint.path, fresh(endpoint.valid));
      // The mark is both the name and the value of an unknown field, and sits inside a nested
      // record too, so quoting any of these back is noticed below.
      const res = await post(endpoint.path, { ...fresh(endpoint.valid), [MARK]: MARK, extra: { nested: MARK } });
      // Each answers as it answers the valid body: an answer, or a refusal of what the fields say, never of their shape.
      assert.equal(res.statusCode, plain.statusCode, `${endpoint.path}: ${res.body}`);
      // Equal statuses alone would also hold if both requests were refused as misshapen; this
      // makes sure that `valid` truly passes the shape checks.
      assert.notEqual(res.statusCode, 400, `${endpoint.path}: ${res.body}`);
      assert.ok(!res.body.includes(MARK), `${endpoint.path}: ${res.body}`);
    }
  });
});
