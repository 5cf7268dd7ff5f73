/*
 * Runs createRealtimeSession over an in-memory store, a fake database and a mocked post, so that
 * requests, sign-ins and renewal delays can be counted exactly. The setup stores a conference and
 * a user first, because the session reads both before it posts and throws when either is absent.
 * Time stands still unless a test advances the clock, so a new credential comes only from an
 * expiry or an account change that the test brings about.
 */
import { writeActiveConference, writeUser } from '../config/keys';
import type { UserRecord } from '../config/types';
import { createMemoryKeyValueStore } from '../platform/kv/testing';
import { FakeRealtimeDatabase } from '../platform/realtime/testing';
import { fixtureConfig } from '../testing/fixtures';
import { createRealtimeSession, REALTIME_DEVICE_KEY, RENEW_BEFORE_MS } from './realtimeSession';

const DEVICE = '0b4a1c2e-4f5d-4a6b-8c7d-9e0f1a2b3c4d';
const HOUR = 3_600_000;
const loggedOut: UserRecord = { qeluserdeviceuuid: DEVICE, ReviewID: 0, ItineraryID: 0, NativeDeviceUserID: false, push_token: '' };
/**
 * ReviewID and server_uuid together identify the account, so swapping this record with the
 * logged-out one makes a held credential stale even when it has time left.
 */
const loggedIn: UserRecord = { ...loggedOut, ReviewID: 52, ItineraryID: 7, server_uuid: 'a'.repeat(32) };

async function setUp(user: UserRecord = loggedOut) {
  const kv = createMemoryKeyValueStore();
  await writeActiveConference(kv, fixtureConfig('conf1', { source_hex: 'HEX-1', slug: 'the-app' }));
  await writeUser(kv, user);
  let clock = 1_000_000;
  let minted = 0;
  const sent: Record<string, unknown>[] = [];
  const renewals: number[] = [];
  const post = jest.fn(async (_path: string, body: object) => {
    sent.push(body as Record<string, unknown>);
    const record = body as Record<string, unknown>;
    minted += 1;
    // A secret is handed out only when the request carried none, and the expiry counts from the
    // test clock at the moment of the answer.
    return {
      success: true,
      token: `token-${minted}`,
      expiresAt: clock + HOUR,
      ...(record.deviceSecret === undefined ? { deviceSecret: 'the-device-secret-000000' } : {}),
      messagingUserKey: record.ReviewID === 52 ? '-KeyOfTheAccount0000' : null,
    };
  });
  // The schedule keeps the delay and drops the renew callback, so nothing renews by itself here; a
  // test has to call ensure again.
  const session = createRealtimeSession({ kv, post, now: () => clock, schedule: (ms) => void renewals.push(ms) });
  const db = new FakeRealtimeDatabase();
  return { kv, session, db, sent, post, renewals, advance: (ms: number) => void (clock += ms) };
}

describe('the realtime session', () => {
  it('registers the device on its first use, keeps its secret, and signs in before answering', async () => {
    const { kv, session, db, sent, renewals } = await setUp();
    // Every operation asks at once: one request serves them all.
    await Promise.all([session.ensure(db), session.ensure(db), session.ensure(db)]);
    expect(sent).toEqual([
      { CustomerSourceHexID: 'HEX-1', AppSlug: 'the-app', EventSlug: 'conf1', NativeDeviceUserID: 0, qeluserdeviceuuid: DEVICE, ReviewID: 0, server_uuid: '' },
    ]);
    expect(db.signIns).toEqual(['token-1']);
    expect(JSON.parse((await kv.getItem(REALTIME_DEVICE_KEY)) ?? '')).toEqual({ deviceId: DEVICE, secret: 'the-device-secret-000000' });
    expect(session.messagingUserKey()).toBeNull();
    // The clock has not moved since the answer, so the delay is 3,600,000 - 600,000 = 3,000,000
    // ms.
    expect(renewals).toEqual([HOUR - RENEW_BEFORE_MS]);
    // The credential is still good (4,600,000 - 600,000 is later than 1,000,000) and the account
    // is the same, so this call returns without a request.
    await session.ensure(db);
    expect(sent).toHaveLength(1);
  });

  it('renews with the secret before the credential expires, and after a log-in or log-out', async () => {
    const { kv, session, db, sent, advance } = await setUp();
    await session.ensure(db);
    // The clock becomes 4,000,001, one past the renewal point of 4,000,000, while the token itself
    // would last until 4,600,000.
    advance(HOUR - RENEW_BEFORE_MS + 1);
    await session.ensure(db);
    expect(sent[1]).toMatchObject({ deviceSecret: 'the-device-secret-000000', ReviewID: 0 });

    // No time passes from here on, so the next two requests are caused by the account change
    // alone.
    await writeUser(kv, loggedIn);
    await session.ensure(db);
    expect(sent[2]).toMatchObject({ deviceSecret: 'the-device-secret-000000', ReviewID: 52, server_uuid: 'a'.repeat(32) });
    expect(session.messagingUserKey()).toBe('-KeyOfTheAccount0000');

    await writeUser(kv, loggedOut);
    await session.ensure(db);
    expect(session.messagingUserKey()).toBeNull();
    expect(db.signIns).toEqual(['token-1', 'token-2', 'token-3', 'token-4']);
  });

  it('asks again after a failed request, and sends no secret kept for another device id', async () => {
    const { kv, session, db, sent, post } = await setUp();
    // readSecret compares the stored deviceId with the user's own and ignores the secret when they
    // differ.
    await kv.setItem(REALTIME_DEVICE_KEY, JSON.stringify({ deviceId: '7e6d5c4b-3a29-4817-a6b5-c4d3e2f1a0b9', secret: 'someone-elses-secret-00' }));
    post.mockRejectedValueOnce(new Error('offline'));
    await expect(session.ensure(db)).rejects.toThrow('offline');
    // The failed post rejects before the database is touched, and the shared pending promise is
    // cleared, which lets the next ensure start over.
    expect(db.signIns).toEqual([]);
    await session.ensure(db);
    expect(sent[1]?.deviceSecret).toBeUndefined();
    // The numbering starts at token-1 because the rejected call never reached the counter in the
    // mock.
    expect(db.signIns).toEqual(['token-1']);
  });

  it('refuses an answer without a token', async () => {
    const { session, db, post } = await setUp();
    // Here post resolves, so it is the parsing of the answer that has to reject it, before any
    // sign-in.
    post.mockResolvedValueOnce({ success: false, error: 'unknown device' } as never);
    await expect(session.ensure(db)).rejects.toThrow('no token');
    expect(db.signIns).toEqual([]);
  });
});
