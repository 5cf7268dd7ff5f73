/*
 * Runs program syncs against a fake server and a test database, then reads back which sessions
 * were marked as updated and which reminders moved. The marking tests go through the whole sync,
 * while the reminder tests call the snapshot, comparison and rescheduling steps themselves so that
 * they can pass the setting as on or off. In both, the snapshot has to come before the batch that
 * changes the rows, because the comparison joins the new rows to it and then drops it. The fake
 * notifications are shared by all tests and emptied before each one; the database is set up anew.
 */
import { META } from '../db/meta';
import type { createFakeNotifications } from '../platform/notifications/testing';
import { connectFeatures } from '../root/connectFeatures';
import { installServices } from '../services';
import { syncService } from '../sync/syncService';
import { installFakeSyncServer, uninstallFakeSyncServer } from '../sync/testing';
import { fixtureConfig, fixtureConference, fixtureSeed, testServices } from '../testing/fixtures';
import { scheduleLocalNotification } from './itinerary';
import { markSessionSeen, readUpdatedSessions, rescheduleChangedReminders, changedSessions, snapshotSessions } from './updatedSessions';

// Jest lifts these mocks above the imports, so each factory loads its helper itself instead of
// using an imported name.
jest.mock('../platform/http', () => require('../sync/testing').mockHttpModule());
jest.mock('../platform/notifications', () => {
  const { createFakeNotifications: create } = jest.requireActual('../platform/notifications/testing');
  const fake = create();
  // `fake` is handed out beside `notifications` so the tests can look into the same instance the
  // program code schedules on.
  return { notifications: fake.notifications, fake };
});

const { fake } = jest.requireMock('../platform/notifications') as { fake: ReturnType<typeof createFakeNotifications> };

const SLUG = 'conf1';
const NOW = 1_807_000_000_000; // before both fixture sessions (101 at 1807542000000, 102 an hour later)
const conference = fixtureConfig(SLUG, { timezone: 'America/Denver' });
let t: ReturnType<typeof testServices>;

/** The server's form of a changed row: a delete of its identity and an insert. */
function resend(id: number, title: string, timestamp: number, room: string): string[] {
  // The title goes into the SQL text as it is, so a caller has to double a quote, as in
  // "Women''s". The description follows the id to match the stored row; otherwise every resend
  // would count as a change.
  return [
    `DELETE FROM Sessions WHERE Conf = '${SLUG}' AND SessionsID = ${id}`,
    `INSERT INTO Sessions (Conf, SessionsID, title, description, day, date, timestamp, parent_id, room) VALUES ('${SLUG}', ${id}, '${title}', '${id === 101 ? '<p>Welcome</p>' : '<p>Panel</p>'}', 'Monday', '04/12/2027', ${timestamp}, 0, '${room}')`,
  ];
}

async function programSync(statements: string[]) {
  installFakeSyncServer({ answers: { sessions: { json: statements } } });
  // Collects what the sync dispatches: one action after a good batch, none after a failed one.
  const emitted: unknown[] = [];
  await syncService(conference, 'program', NOW - 1000)((action) => emitted.push(action));
  return emitted;
}

beforeAll(connectFeatures);

beforeEach(async () => {
  fake.scheduled.clear();
  t = testServices([fixtureConference(SLUG)], () => NOW);
  installServices(t.deps);
  await t.db.batch(fixtureSeed(SLUG).sql);
  // Gives both sessions a known room, so a resend with 'Hall A' changes nothing and one with 'Hall
  // C' does.
  await t.db.query("UPDATE Sessions SET room = 'Hall A' WHERE Conf = ?", [SLUG]);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  uninstallFakeSyncServer();
});

describe('sessions a program sync changed', () => {
  it('marks only the sessions whose shown fields differ, keeps them across syncs, and drops one once it is opened', async () => {
    const emitted = await programSync([
      ...resend(101, 'Opening v1', 1807542000000, 'Hall C'), // room moved
      ...resend(102, "Women''s health v1", 1807545600000, 'Hall A'), // sent again, nothing shown changed
      `INSERT INTO Sessions (Conf, SessionsID, title, timestamp, parent_id) VALUES ('${SLUG}', 103, 'New', 1807549200000, 0)`,
    ]);
    expect(emitted).toEqual([{ type: 'fetch_syncNow', payload: { sync: 'html' } }]);
    // 102 was deleted and inserted again with equal values, and 103 has no row in the snapshot to
    // be compared with, so only 101 is marked.
    expect([...(await readUpdatedSessions(SLUG))]).toEqual(['101']);

    await programSync(resend(102, 'Renamed panel', 1807545600000, 'Hall A'));
    // The second sync does not mention 101, whose mark stays; 102 is appended after it, which
    // gives the stored text '101,102' below.
    expect([...(await readUpdatedSessions(SLUG))]).toEqual(['101', '102']);
    // One row per conference, of a type no other reader of Meta asks for.
    const rows = await t.db.query('SELECT value FROM Meta WHERE Conf = ? AND type = ? AND key = ?', [SLUG, META.updated.type, META.updated.key]);
    expect(rows).toEqual([{ value: '101,102' }]);

    expect(await markSessionSeen(SLUG, 101)).toBe(true);
    // The first call removed the mark, so the second finds none and reports false.
    expect(await markSessionSeen(SLUG, 101)).toBe(false);
    expect([...(await readUpdatedSessions(SLUG))]).toEqual(['102']);
    expect([...(await readUpdatedSessions('conf2'))]).toEqual([]);
  });

  it('a failed batch marks nothing, the stage fails as before, and the snapshot of the rows is not left behind', async () => {
    // The room change comes before the broken statement, so a mark for 101 would show up here if
    // the failed batch were still recorded.
    const emitted = await programSync([...resend(101, 'Opening v1', 1807542000000, 'Hall C'), 'NOT SQL']);
    expect(emitted).toEqual([]);
    expect((await readUpdatedSessions(SLUG)).size).toBe(0);
    // SQLite lists temporary tables in this catalogue of the connection, so an empty result means
    // the snapshot table was dropped.
    expect(await t.db.query("SELECT name FROM sqlite_temp_master WHERE type = 'table'")).toEqual([]);
  });

  it('a room stored as a number and sent back as its text, or a null sent back empty, is no change', async () => {
    // The comparison casts values to text and turns NULL into '', so 12 equals '12' and NULL
    // equals ''.
    await t.db.query('UPDATE Sessions SET room = 12, end_time = NULL WHERE SessionsID = 101');
    await programSync([
      `DELETE FROM Sessions WHERE Conf = '${SLUG}' AND SessionsID = 101`,
      `INSERT INTO Sessions (Conf, SessionsID, title, description, day, date, timestamp, parent_id, room, end_time) VALUES ('${SLUG}', 101, 'Opening v1', '<p>Welcome</p>', 'Monday', '04/12/2027', 1807542000000, 0, '12', '')`,
    ]);
    expect((await readUpdatedSessions(SLUG)).size).toBe(0);
  });
});

describe('reminders of sessions whose time changed', () => {
  const MIN = 60_000;

  async function scheduleBoth() {
    await t.db.query("UPDATE Meta SET value = '101' WHERE Conf = ? AND type = 'Sessions' AND key = 'MyItinerary'", [SLUG]);
    const rows = await t.db.query('SELECT * FROM Sessions WHERE Conf = ? ORDER BY SessionsID', [SLUG]);
    // 102 has a reminder but is not in the itinerary (added on another screen, say): it is left alone.
    for (const row of rows) await scheduleLocalNotification(row as never, conference);
  }

  it("moves the itinerary session's reminder to 15 minutes before its new start, once the setting is on", async () => {
    await scheduleBoth();
    const before = await snapshotSessions(t.db, SLUG);
    const later = 1807542000000 + 30 * MIN;
    // Both sessions move by 30 minutes: 102 used to start an hour after 101 and still does.
    await t.db.batch([...resend(101, 'Opening v1', later, 'Hall A'), ...resend(102, "Women''s health v1", later + 60 * MIN, 'Hall A')]);
    const changes = await changedSessions(t.db, before);
    expect(changes.map((c) => [c.id, c.timeChanged])).toEqual([
      ['101', true],
      ['102', true],
    ]);

    // With the setting off the call returns before cancelling anything, so the reminder keeps its
    // old time.
    expect(await rescheduleChangedReminders(conference, changes, false)).toBe(0);
    expect(fake.scheduled.get('101')?.date).toEqual(new Date(1807542000000 - 15 * MIN));

    // Both starts moved, but the itinerary holds only 101, so one reminder is set and 102 keeps
    // the one for its old start.
    expect(await rescheduleChangedReminders(conference, changes, true)).toBe(1);
    expect(fake.scheduled.get('101')).toMatchObject({ date: new Date(later - 15 * MIN), message: 'Starts in 15 minutes in Hall A' });
    expect(fake.scheduled.get('102')?.date).toEqual(new Date(1807545600000 - 15 * MIN));
  });

  it('a session moved to within 15 minutes loses its reminder; a room change alone leaves it', async () => {
    await scheduleBoth();
    const before = await snapshotSessions(t.db, SLUG);
    // A start 10 minutes from now would put the reminder 5 minutes in the past. The old one is
    // cancelled first and no new one follows, hence a count of 0 and no entry for 101.
    await t.db.batch(resend(101, 'Opening v1', NOW + 10 * MIN, 'Hall A'));
    const soon = await changedSessions(t.db, before);
    expect(await rescheduleChangedReminders(conference, soon, true)).toBe(0);
    expect(fake.scheduled.has('101')).toBe(false);

    await scheduleBoth();
    // The comparison above dropped its snapshot, so the next change needs a new one.
    const roomOnly = await snapshotSessions(t.db, SLUG);
    await t.db.batch(resend(102, "Women''s health v1", 1807545600000, 'Hall Z'));
    const changes = await changedSessions(t.db, roomOnly);
    expect(changes.map((c) => [c.id, c.timeChanged])).toEqual([['102', false]]);
    // A copy, because the fake changes its own map in place and comparing that with itself would
    // prove nothing.
    const scheduledBefore = new Map(fake.scheduled);
    expect(await rescheduleChangedReminders(conference, changes, true)).toBe(0);
    expect(fake.scheduled).toEqual(scheduledBefore);
  });
});
