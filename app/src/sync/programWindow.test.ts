// The program sync against a small organiser's server that keeps a change time
// per row and answers, like the real one, each row changed after `last_ts` as a
// delete of its identity followed by an insert. The device's timestamps must
// never let an edit slip between two syncs.

import { KEYS, lastProgramSyncKey, writePendingList } from '../config/keys';
import type { ModuleConfig } from '../config/types';
import { loadSeedIfPending } from '../db/seedLoad';
import { readProgramTimestamp } from '../loading/loadingMachine';
import { installServices } from '../services';
import { fixtureConfig, fixtureConference, testServices } from '../testing/fixtures';
import { syncService } from './syncService';
import { installFakeSyncServer, uninstallFakeSyncServer } from './testing';

jest.mock('../platform/http', () => require('./testing').mockHttpModule());

const SLUG = 'conf1';
const SEED_TS = 1_800_000_000_000;
const conference: ModuleConfig = fixtureConfig(SLUG);

interface ServerRow {
  table: 'Sessions' | 'Attendees';
  id: number;
  name: string;
  changedAt: number;
}

/** The server's rows after the seed's export: an edited session title and two attendees. */
function organiser() {
  const rows: ServerRow[] = [
    { table: 'Sessions', id: 101, name: 'Opening (moved to Hall A)', changedAt: SEED_TS + 1_000 },
    { table: 'Attendees', id: 901, name: 'Ada Byron', changedAt: SEED_TS + 2_000 },
    { table: 'Attendees', id: 902, name: 'Alan Kay', changedAt: SEED_TS + 2_000 },
  ];
  const statementsOf = (row: ServerRow): string[] => {
    const name = `'${row.name.replace(/'/g, "''")}'`;
    return row.table === 'Sessions'
      ? [
          `DELETE FROM Sessions WHERE Conf = '${SLUG}' AND SessionsID = ${row.id}`,
          `INSERT INTO Sessions (Conf, SessionsID, title, date, timestamp, parent_id) VALUES ('${SLUG}', ${row.id}, ${name}, '04/12/2027', 1807542000000, 0)`,
        ]
      : [`DELETE FROM Attendees WHERE Conf = '${SLUG}' AND AttendeesID = ${row.id}`, `INSERT INTO Attendees (AttendeesID, Conf, name) VALUES (${row.id}, '${SLUG}', ${name})`];
  };
  return {
    rows,
    edit(id: number, name: string, at: number) {
      const row = rows.find((r) => r.table === 'Sessions' && r.id === id);
      if (row === undefined) rows.push({ table: 'Sessions', id, name, changedAt: at });
      else Object.assign(row, { name, changedAt: at });
    },
    answer(lastTs: number): string[] {
      return rows.filter((r) => r.changedAt > lastTs).flatMap(statementsOf);
    },
  };
}

let clock = 0;
let t: ReturnType<typeof testServices>;

beforeEach(async () => {
  clock = SEED_TS + 10_000_000;
  t = testServices([fixtureConference(SLUG)], () => clock);
  installServices(t.deps);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await loadSeedIfPending('startup', { eventSlug: SLUG }, t.deps);
});

afterEach(() => {
  jest.restoreAllMocks();
  uninstallFakeSyncServer();
});

/**
 * One program stage as the loading screen runs it. `meanwhile` runs after the
 * server has built its answer and before the device applies it: the window in
 * which an organiser's edit can land.
 */
async function programSync(server: ReturnType<typeof organiser>, meanwhile?: () => void): Promise<number> {
  const lastTs = (await readProgramTimestamp(conference))!;
  installFakeSyncServer({
    answers: {
      sessions: (envelope) => {
        const json = server.answer(envelope.last_ts!);
        clock += 3_000; // the answer takes a while to arrive
        meanwhile?.();
        return { json };
      },
    },
  });
  await syncService(conference, 'program', lastTs)(() => undefined);
  clock += 60_000;
  return lastTs;
}

const titles = () => t.db.raw.prepare('SELECT SessionsID, title FROM Sessions ORDER BY SessionsID').all();
const attendees = () => t.db.raw.prepare('SELECT AttendeesID, name FROM Attendees ORDER BY AttendeesID').all();

describe('the program sync timestamp', () => {
  it('delivers an edit the organiser commits while the answer is on its way, at the next sync', async () => {
    const server = organiser();
    await programSync(server, () => server.edit(102, "Women's health (cancelled)", clock - 1_000));
    expect(titles()).toEqual([
      { SessionsID: 101, title: 'Opening (moved to Hall A)' },
      { SessionsID: 102, title: "Women's health v1" },
    ]);

    await programSync(server);
    await programSync(server);
    expect(titles()).toEqual([
      { SessionsID: 101, title: 'Opening (moved to Hall A)' },
      { SessionsID: 102, title: "Women's health (cancelled)" },
    ]);
  });

  it('a row delivered twice, or its answer applied twice, leaves one row with the latest values', async () => {
    const server = organiser();
    // Nothing stored: both syncs ask from the seed's time and receive the same rows.
    await programSync(server);
    await t.kv.removeItem(lastProgramSyncKey(SLUG));
    server.edit(101, 'Opening (final)', clock);
    await programSync(server);
    expect(titles()).toEqual([
      { SessionsID: 101, title: 'Opening (final)' },
      { SessionsID: 102, title: "Women's health v1" },
    ]);
    expect(attendees()).toEqual([
      { AttendeesID: 901, name: 'Ada Byron' },
      { AttendeesID: 902, name: 'Alan Kay' },
    ]);
  });

  it('a stored time later than the clock (the clock was set back) does not hold back an edit', async () => {
    const server = organiser();
    await t.kv.setItem(lastProgramSyncKey(SLUG), String(clock + 86_400_000));
    server.edit(102, 'Panel (new room)', clock - 5_000);
    expect(await programSync(server)).toBe(SEED_TS);
    expect(titles()).toContainEqual({ SessionsID: 102, title: 'Panel (new room)' });
    expect(attendees()).toHaveLength(2);
  });

  it('after a seed reload the next sync brings back the changed title and the attendees', async () => {
    const server = organiser();
    await programSync(server);
    expect(attendees()).toHaveLength(2);

    // An installed update: the start-up purges and reloads the shipped seed.
    await writePendingList(t.kv, [SLUG]);
    expect(await loadSeedIfPending('startup', { eventSlug: SLUG }, t.deps)).toBe('loaded');
    expect(attendees()).toEqual([]);
    expect(await t.kv.getItem(KEYS.updateAvailable)).toBe('[]');

    expect(await programSync(server)).toBe(SEED_TS);
    expect(titles()).toEqual([
      { SessionsID: 101, title: 'Opening (moved to Hall A)' },
      { SessionsID: 102, title: "Women's health v1" },
    ]);
    expect(attendees()).toHaveLength(2);
  });
});
