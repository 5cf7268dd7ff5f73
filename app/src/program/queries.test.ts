/*
 * Checks the program queries end to end against a real SQLite database: the days, one day's
 * grouped sessions, child presentations, speakers and the row cache. A test first builds a
 * database and installs it as the app's services, because the loaders take no database argument;
 * it then runs a loader with a collecting emit and compares the emitted actions. The day tests
 * share one small seed whose ids also occur in a second conference, so a query that forgets its
 * conference shows up as an extra or wrong row. The cache tests use a shipped conference or
 * generated rows instead, and compare with plain SQL or with known row counts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { seedStatements } from '../db/seedScript';
import { installServices } from '../services';
import type { AppAction } from '../store/slices';
import { testServices } from '../testing/fixtures';
import { SCHEMA_STATEMENTS } from '../testing/schema';
import {
  ensureProgramIndexes,
  getChildPresentations,
  getChildSpeakers,
  getDates,
  getProgram,
  getSpeakerChildSessions,
  groupByStartTime,
  MAX_CACHED_ROWS,
  programStatement,
  sortDays,
} from './queries';
import type { ProgramAnswer, SessionRow } from './types';

const SLUG = 'conf1';
/**
 * Shares session id 12 and speaker id 12 with the first conference, so a lookup by id alone would
 * return rows of both.
 */
const OTHER = 'conf2';
const conference = { eventSlug: SLUG };

/**
 * Just the id is required. insertSession fills most gaps with defaults, while an omitted title,
 * timestamp, pretty_time or proposal_type is stored as NULL. parent_id also takes a text because
 * the workshop in the seed marks itself top-level with an empty one.
 */
interface SessionSeed {
  SessionsID: number;
  title?: string;
  date?: string;
  timestamp?: number;
  pretty_time?: string;
  parent_id?: number | string;
  description?: string;
  AuthorTextBlock?: string;
  proposal_type?: string;
  room?: string | number;
  Conf?: string;
}

const DAY1 = '05/01/2019';
const DAY2 = '05/02/2019';
/**
 * Start times on 1 May 2019 for a clock six hours behind UTC; months count from 0, so 4 is May.
 * AT(9) is 15:00 UTC, shown as 09:00 AM. Hours past the day's end roll over: AT(33) becomes hour
 * 39, which is 15:00 UTC on 2 May, the 09:00 AM of day 2.
 */
const AT = (hour: number, minute = 0) => Date.UTC(2019, 4, 1, hour + 6, minute);

/** A small day of program: two parents with children, a keynote, an untitled item, and one session on day 2. */
const PROGRAM: SessionSeed[] = [
  { SessionsID: 12, title: 'Opening Keynote', timestamp: AT(9), pretty_time: '09:00 AM', proposal_type: 'Keynote', room: 'Hall A' },
  {
    SessionsID: 13,
    title: 'Applied Optics',
    timestamp: AT(9),
    pretty_time: '09:00 AM',
    proposal_type: 'Oral Session',
    AuthorTextBlock: '<p>Dr. Ines Farrow, Northgate</p>',
  },
  {
    SessionsID: 170,
    title: 'Sensors at Altitude',
    timestamp: AT(10, 30),
    pretty_time: '10:30 AM',
    proposal_type: 'Oral Session',
  },
  {
    SessionsID: 171,
    title: 'Glacier Melt Talk',
    timestamp: AT(10, 30),
    pretty_time: '10:30 AM',
    parent_id: 170,
    proposal_type: 'Oral Presentation',
    description: '<p>We measured <b>crevasse</b> widths by drone.</p>',
  },
  { SessionsID: 172, title: 'A Second Talk', timestamp: AT(10, 45), pretty_time: '10:45 AM', parent_id: 170, proposal_type: 'Oral Presentation' },
  { SessionsID: 34, title: 'Hands-on Workshop', timestamp: AT(13), pretty_time: '01:00 PM', proposal_type: 'Workshop', parent_id: '' },
  { SessionsID: 40, title: '', timestamp: AT(14), pretty_time: '02:00 PM', proposal_type: 'Break', description: 'Untitled coffee break' },
  { SessionsID: 50, title: 'Day Two Plenary', date: DAY2, timestamp: AT(33), pretty_time: '09:00 AM', proposal_type: 'Plenary' },
  // Another conference's rows never show.
  { SessionsID: 12, title: 'Opening Keynote elsewhere', Conf: OTHER, timestamp: AT(9), pretty_time: '09:00 AM', proposal_type: 'Keynote' },
];

/**
 * The column names, the placeholders and the bound values in insertSession are all built from this
 * list, which keeps them in the same order. A seed field that is not listed here would be dropped
 * without an error.
 */
const COLUMNS = [
  'Conf',
  'SessionsID',
  'title',
  'description',
  'date',
  'timestamp',
  'pretty_time',
  'end_time',
  'room',
  'parent_id',
  'AuthorTextBlock',
  'proposal_type',
  'program_track_color',
] as const;

function insertSession(s: SessionSeed) {
  // The seed is spread last so that its own fields win over the defaults: the day-2 plenary
  // replaces date, and the rows of the other conference replace Conf.
  const row: Record<string, unknown> = {
    Conf: SLUG,
    date: DAY1,
    description: '',
    AuthorTextBlock: '',
    parent_id: 0,
    end_time: '',
    room: '',
    program_track_color: '',
    ...s,
  };
  return {
    sql: `INSERT INTO Sessions (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`,
    params: COLUMNS.map((c) => (row[c] ?? null) as string | number | null),
  };
}

/**
 * Takes the small program unless a test passes its own rows. The services have to be installed
 * before a loader runs, since that is how it reaches this database.
 */
async function setup(sessions: SessionSeed[] = PROGRAM) {
  const t = testServices();
  installServices(t.deps);
  // Order matters within the batch: tables first, then rows, then the room change, which affects
  // nothing when a test's own seed has no session 170. Speaker 34 goes in before speaker 12 so
  // that table order differs from id order, which a speaker test below relies on.
  await t.db.batch([
    ...SCHEMA_STATEMENTS,
    ...sessions.map(insertSession),
    // A room given as a number, the way a statement of the server may carry it.
    'UPDATE Sessions SET room = 204 WHERE SessionsID = 170',
    {
      sql: 'INSERT INTO Speakers (SpeakersID, Conf, name) VALUES (?, ?, ?), (?, ?, ?), (?, ?, ?), (?, ?, ?)',
      params: [34, SLUG, 'Sam Okafor', 12, SLUG, 'Ana Ruiz', 12, OTHER, 'Ana elsewhere', 56, SLUG, 'Lee Park'],
    },
  ]);
  return t;
}

/** Runs a loader and returns what it emitted. */
async function run(loader: (emit: (a: AppAction) => void) => Promise<void>): Promise<AppAction[]> {
  // A loader that meets an error is expected to finish without emitting, so an empty array here
  // stands for "the slice was left alone". A loader that rejects fails the test.
  const emitted: AppAction[] = [];
  await loader((action) => emitted.push(action));
  return emitted;
}

/**
 * Insists on exactly one fetch_program action, so a double emit fails too. Cases where nothing
 * should be emitted therefore call run directly.
 */
async function program(day: string | undefined, keyword: string, filter: Record<string, string[]>, itinerary: false | string, slug = SLUG) {
  const emitted = await run(getProgram(day, keyword, filter, itinerary, { eventSlug: slug }));
  expect(emitted).toHaveLength(1);
  expect(emitted[0].type).toBe('fetch_program');
  return emitted[0].payload as ProgramAnswer;
}

/**
 * Flattens the sections in their order, so comparing the result checks the order of rows across
 * sections as well as which rows came back.
 */
const ids = (answer: ProgramAnswer) => answer.items.flatMap((s) => s.data.map((r) => r.SessionsID));

describe('days', () => {
  it('sorts by calendar date, across a change of year, whatever the joined order', () => {
    expect(sortDays('05/03/2019,05/01/2019,05/02/2019')).toEqual(['05/01/2019', '05/02/2019', '05/03/2019']);
    // Sorting these as plain text would put 12/31/2018 last, because the month leads in this
    // format; the year has to be compared first.
    expect(sortDays('01/02/2019,12/31/2018,01/01/2019')).toEqual(['12/31/2018', '01/01/2019', '01/02/2019']);
    expect(sortDays(null)).toEqual([]);
    expect(sortDays('')).toEqual([]);
  });

  it('reads each day of the conference once, in calendar order, and none of another conference', async () => {
    // Sessions 1 and 3 share a day, which must appear once. The other conference's 06/01/2018
    // would come first in the result if it leaked in.
    await setup([
      { SessionsID: 1, date: '01/02/2019' },
      { SessionsID: 2, date: '12/31/2018' },
      { SessionsID: 3, date: '01/02/2019' },
      { SessionsID: 4, date: '01/01/2019' },
      { SessionsID: 5, date: '06/01/2018', Conf: OTHER },
    ]);
    expect(await run(getDates(conference))).toEqual([{ type: 'fetch_dates', payload: { dates: ['12/31/2018', '01/01/2019', '01/02/2019'] } }]);
  });

  it('gives a conference without sessions no days, and then every day is a bad date', async () => {
    await setup([]);
    expect(await run(getDates(conference))).toEqual([{ type: 'fetch_dates', payload: { dates: [] } }]);
    // badDate and noItems are different answers: badDate says the day does not belong to the
    // conference, noItems that a valid day has no matching session. With no days at all, the first
    // applies.
    expect(await program(DAY1, '', {}, false)).toEqual({ date: DAY1, items: [], noItems: false, badDate: true });
  });
});

describe('grouping by start time', () => {
  const row = (SessionsID: number, pretty_time: string) => ({ SessionsID, pretty_time }) as SessionRow;
  it.each([
    [
      'two at 09:00 and one at 10:30',
      ['09:00 AM', '09:00 AM', '10:30 AM'],
      [
        ['09:00 AM', 2],
        ['10:30 AM', 1],
      ],
    ],
    [
      'one at 09:00 and one at 10:30',
      ['09:00 AM', '10:30 AM'],
      [
        ['09:00 AM', 1],
        ['10:30 AM', 1],
      ],
    ],
    ['a single row', ['09:00 AM'], [['09:00 AM', 1]]],
    [
      'a time seen earlier joins the section opened last',
      ['09:00 AM', '10:30 AM', '09:00 AM'],
      [
        ['09:00 AM', 1],
        ['10:30 AM', 2],
      ],
    ],
    ['nothing', [], []],
  ])('%s', (_name, times, expected) => {
    // Ids are numbered by input position, so the second expectation proves that grouping neither
    // drops nor reorders rows. For 09:00, 10:30, 09:00 the ids stay 1, 2, 3; gathering equal times
    // together would give 1, 3, 2.
    const sections = groupByStartTime((times as string[]).map((t, i) => row(i + 1, t)));
    expect(sections.map((s) => [s.title, s.data.length])).toEqual(expected);
    expect(sections.flatMap((s) => s.data.map((r) => r.SessionsID))).toEqual((times as string[]).map((_, i) => i + 1));
  });
});

describe('one day of the program', () => {
  // With no keyword and no itinerary, the talks 171 and 172 are held back because they have a
  // parent, and session 40 because its title is empty. The next two tests show a keyword or an
  // itinerary lifting the parent rule.
  it('lists the top-level titled sessions of the day in time order, grouped by start time', async () => {
    await setup();
    const answer = await program(DAY1, '', {}, false);
    expect(answer.date).toBe(DAY1);
    expect(answer.noItems).toBe(false);
    expect(answer.badDate).toBeUndefined();
    expect(answer.items.map((s) => [s.title, s.data.map((r) => r.SessionsID)])).toEqual([
      ['09:00 AM', [13, 12]], // equal start: by title
      ['10:30 AM', [170]],
      ['01:00 PM', [34]], // parent_id as an empty text is top-level too
    ]);
    // Rows travel whole, and a room stored as a number arrives as text.
    const parent = answer.items[1].data[0];
    expect(parent).toMatchObject({ Conf: SLUG, title: 'Sensors at Altitude', room: '204', proposal_type: 'Oral Session' });
  });

  // A keyword widens the search as well as narrowing it: child presentations and even the untitled
  // break can be found. Matching ignores case, and "gl_cier" finds "Glacier" because "_" stands
  // for one character in a LIKE pattern.
  it.each([
    ['a word of a child presentation’s description', 'crevasse', [171]],
    ['the same word in capitals', 'CREVASSE', [171]],
    ['a word of the authors block', 'farrow', [13]],
    ['a word of a title, parents and children alike', 'talk', [171, 172]],
    ['the description of an untitled session', 'coffee', [40]],
    ['a "_" as a wildcard', 'gl_cier', [171]],
    ['nothing of the day', 'zebra', []],
  ])('finds by %s', async (_name, keyword, expected) => {
    await setup();
    const answer = await program(DAY1, keyword, {}, false);
    expect(ids(answer)).toEqual(expected);
    expect(answer.noItems).toBe(expected.length === 0);
  });

  it('filters by the listed session types, and an empty list places no condition', async () => {
    await setup();
    const both = await program(DAY1, '', { proposal_type: ['Keynote', 'Workshop'] }, false);
    expect(ids(both)).toEqual([12, 34]);
    const unfiltered = await program(DAY1, '', {}, false);
    // toggleFilterValue leaves a key with an empty list once its last value is unticked. That
    // filter has to give the full day, not an empty one.
    expect(await program(DAY1, '', { proposal_type: [] }, false)).toEqual(unfiltered);
    // The filter and the keyword both hold.
    expect(ids(await program(DAY1, 'talk', { proposal_type: ['Oral Presentation', 'Keynote'] }, false))).toEqual([171, 172]);
  });

  it('lists the itinerary’s sessions of the day, child presentations included', async () => {
    await setup();
    // Session 50 is in the list but belongs to day 2, so the same itinerary gives different rows
    // on the two days.
    expect(ids(await program(DAY1, '', {}, '12, 171, 50'))).toEqual([12, 171]);
    expect(ids(await program(DAY2, '', {}, '12,171,50'))).toEqual([50]);
    // An empty text is not the same as false: it means itinerary mode with nothing saved, which
    // gives noItems, whereas false gives the full program.
    expect(await program(DAY1, '', {}, '')).toEqual({ date: DAY1, items: [], noItems: true });
    // An entry matches whole: 1 is not 12 or 171.
    expect(ids(await program(DAY1, '', {}, '1'))).toEqual([]);
    // Keyword narrows the itinerary too.
    expect(ids(await program(DAY1, 'keynote', {}, '12,13'))).toEqual([12]);
    // Empty pieces are no entries: the query asks for the stored sessions only.
    expect(ids(await program(DAY1, '', {}, ',12,,171,'))).toEqual([12, 171]);
    // The bound values are the conference, the day and then one text per entry with its blanks
    // removed. ",12,, 171," therefore leaves two entries out of five pieces.
    expect(programStatement(SLUG, DAY1, '', {}, ',12,, 171,').params).toEqual([SLUG, DAY1, '12', '171']);
    expect(await program(DAY1, '', {}, ' , ')).toEqual({ date: DAY1, items: [], noItems: true });
  });

  it('answers a day that is not the conference’s with badDate, without running the program query', async () => {
    const t = await setup();
    const query = jest.spyOn(t.db, 'query');
    const transactionQueries: [string][] = [];
    // The original method is captured, bound to its database, before the spy replaces it. Looking
    // it up inside the mock would find the mock itself and recurse without end.
    const transaction = t.db.transaction.bind(t.db);
    jest.spyOn(t.db, 'transaction').mockImplementation((work) =>
      transaction((tx) =>
        work({
          // Statements run inside a transaction go through tx and bypass the spy on the database's
          // own query, so they are recorded here before being passed on.
          query: (sql, params) => {
            transactionQueries.push([sql]);
            return tx.query(sql, params);
          },
        }),
      ),
    );
    expect(await program('05/09/2019', '', {}, false)).toEqual({ date: '05/09/2019', items: [], noItems: false, badDate: true });
    expect(await program(undefined, '', {}, false)).toMatchObject({ items: [], noItems: false, badDate: true });
    const asked = [...query.mock.calls, ...transactionQueries].map(([sql]) => sql);
    expect(asked.filter((sql) => /FROM Sessions WHERE Conf = \? AND date = \?/.test(sql))).toEqual([]);
    // Guards the check above against passing emptily: the query for the days must have been seen,
    // which shows that the recording works.
    expect(asked.some((sql) => sql.includes('GROUP_CONCAT'))).toBe(true);
  });

  it('binds every value, typed text included, and names only known filter columns', async () => {
    await setup();
    const typed = "x' OR 1=1 --";
    const statement = programStatement(SLUG, DAY1, typed, { proposal_type: ["Keynote'); DROP TABLE Sessions; --"] }, '12, 34');
    expect(statement.sql).not.toContain(typed);
    expect(statement.sql).not.toContain('DROP');
    // The keyword is lower-cased and wrapped in "%" before it is bound, so the quote in it stays
    // part of the value being searched for.
    expect(statement.params).toContain(`%${typed.toLowerCase()}%`);
    expect(await program(DAY1, typed, {}, false)).toMatchObject({ noItems: true });
    // A column name cannot be bound as a parameter the way a value can, so an unknown one has to
    // be refused before it reaches the SQL text.
    expect(() => programStatement(SLUG, DAY1, '', { 'title) OR (1': ['x'] }, false)).toThrow(/filter column/);
    // A filter naming an unknown column is refused: the loader emits nothing.
    expect(await run(getProgram(DAY1, '', { 'title) OR (1': ['x'] }, false, conference))).toEqual([]);
  });

  it('emits nothing on a database error, so the slice keeps its answer', async () => {
    const t = await setup();
    // Dropping the table makes the next read of Sessions fail, which drives both loaders into
    // their error path.
    t.db.raw.exec('DROP TABLE Sessions');
    expect(await run(getProgram(DAY1, '', {}, false, conference))).toEqual([]);
    expect(await run(getDates(conference))).toEqual([]);
  });

  it('gives the same answers with the program index, which the day query then uses', async () => {
    const t = await setup();
    const cases: [string, Record<string, string[]>, false | string][] = [
      ['', {}, false],
      ['talk', {}, false],
      ['', { proposal_type: ['Keynote', 'Workshop'] }, false],
      ['', {}, '12,171'],
    ];
    const before = await Promise.all(cases.map(([k, f, i]) => program(DAY1, k, f, i)));
    await ensureProgramIndexes(t.db);
    // The second call checks that creating the index again is harmless.
    await ensureProgramIndexes(t.db);
    const after = await Promise.all(cases.map(([k, f, i]) => program(DAY1, k, f, i)));
    expect(after).toEqual(before);
    const statement = programStatement(SLUG, DAY1, 'talk', {}, false);
    const plan = t.db.raw.prepare(`EXPLAIN QUERY PLAN ${statement.sql}`).all(...statement.params) as { detail: string }[];
    // Equal answers alone would not show that the index is used. The plan has to name it with both
    // Conf and date as equality conditions, so a lookup on the conference alone would not pass.
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING INDEX SessionsConfDate \(Conf=\? AND date=\?\)/);
  });
});

describe('child presentations and speakers', () => {
  it('lists a session’s child presentations by start, with the room as text', async () => {
    await setup();
    const [action] = await run(getChildPresentations(170, SLUG));
    expect(action.type).toBe('fetch_childPresentations');
    expect((action.payload as SessionRow[]).map((r) => r.SessionsID)).toEqual([171, 172]);
    // A session without children still emits an action with an empty list; emitting nothing is
    // reserved for failures.
    expect(await run(getChildPresentations(12, SLUG))).toEqual([{ type: 'fetch_childPresentations', payload: [] }]);
  });

  // "12,34" gives Sam Okafor first because speaker 34 was inserted first, so the order of ids in
  // the text has no effect. An id without a row shortens the result and is not an error.
  it.each([
    ['an empty text', '', []],
    ['an absent text', null, []],
    ['two ids, in table order, of this conference only', '12,34', ['Sam Okafor', 'Ana Ruiz']],
    ['an id without a row, skipped', '99, 56', ['Lee Park']],
  ])('gives a session’s speakers for %s', async (_name, text, names) => {
    await setup();
    const [action] = await run(getChildSpeakers(text, SLUG));
    expect(action.type).toBe('fetch_childSpeakers');
    expect((action.payload as { name: string }[]).map((r) => r.name)).toEqual(names);
  });

  it('gives a speaker’s sessions by their ids, of this conference only', async () => {
    await setup();
    const [action] = await run(getSpeakerChildSessions('12,171,999', SLUG));
    expect(action.type).toBe('fetch_speakerChildSessions');
    // Titles are compared along with ids because the other conference also has a session 12; its
    // title ends in "elsewhere" and would give it away.
    expect((action.payload as SessionRow[]).map((r) => [r.SessionsID, r.title])).toEqual([
      [12, 'Opening Keynote'],
      [171, 'Glacier Melt Talk'],
    ]);
    expect(await run(getSpeakerChildSessions('', SLUG))).toEqual([{ type: 'fetch_speakerChildSessions', payload: [] }]);
  });
});

describe('answers from the row cache', () => {
  /** The answer the program statement on whole rows gives, straight from SQLite. */
  function plainAnswer(raw: import('better-sqlite3').Database, day: string, keyword: string, filter: Record<string, string[]>, itinerary: false | string) {
    const statement = programStatement(SHIPPED_SLUG, day, keyword, filter, itinerary);
    const rows = (raw.prepare(statement.sql).all(...statement.params) as SessionRow[]).map((r) => ({ ...r, room: r.room == null ? r.room : String(r.room) }));
    return rows.length === 0 ? { date: day, items: [], noItems: true } : { date: day, items: groupByStartTime(rows), noItems: false };
  }

  const SHIPPED_SLUG = 'masc27';

  async function shipped() {
    const t = testServices();
    installServices(t.deps);
    await t.db.batch(seedStatements(readFileSync(join(__dirname, '..', '..', 'conference', SHIPPED_SLUG, 'seed.sql'), 'utf8')));
    // Read without a conference condition, so the comparisons below count on the seed's days all
    // belonging to this conference.
    const days = sortDays((t.db.raw.prepare('SELECT GROUP_CONCAT(DISTINCT date) AS d FROM Sessions').get() as { d: string }).d);
    return { t, days };
  }

  it('gives the same answers as the query on whole rows, keystroke after keystroke, on the shipped conference', async () => {
    const { t, days } = await shipped();
    const ids = (t.db.raw.prepare('SELECT SessionsID FROM Sessions WHERE parent_id > 0 LIMIT 3').all() as { SessionsID: number }[]).map((r) => r.SessionsID);
    // The prefixes imitate typing, from "c" up to "conditions", then a switch to another word.
    // Filters and itineraries follow, so the cache has to serve different kinds of question for
    // the same day.
    const cases: [string, Record<string, string[]>, false | string][] = [
      ['', {}, false],
      ...['c', 'co', 'con', 'cond', 'conditions', 'w', 'wa', 'water'].map((k): [string, Record<string, string[]>, false] => [k, {}, false]),
      ['', { proposal_type: ['Keynote', 'Workshop'] }, false],
      ['a', { proposal_type: ['Oral Presentation'] }, false],
      ['', {}, ids.join(',')],
      ['', {}, ''],
    ];
    for (const day of days) {
      // Running the 13 cases forwards and then backwards, 26 answers a day, makes searches widen
      // as well as narrow. The slice makes a copy because reverse works in place and would flip
      // the order for the next day.
      for (const [keyword, filter, itinerary] of [...cases, ...cases.slice().reverse()]) {
        const answer = await program(day, keyword, filter, itinerary, SHIPPED_SLUG);
        expect(answer).toEqual(plainAnswer(t.db.raw, day, keyword, filter, itinerary));
      }
    }
  });

  it('reads the rows and the days again once the data has changed', async () => {
    const { t, days } = await shipped();
    const before = await program(days[0], 'conditions', {}, false, SHIPPED_SLUG);
    const first = before.items[0].data[0];
    // The new title still contains "conditions", so the same search must find the row under its
    // new name. Emptying the fourth day checks the list of days separately from the rows, since
    // that day must then turn into a bad date.
    await t.db.batch([
      { sql: 'UPDATE Sessions SET title = ? WHERE id = ?', params: ['Conditions, renamed by a sync', first.id] },
      { sql: 'DELETE FROM Sessions WHERE date = ?', params: [days[3]] },
    ]);
    const after = await program(days[0], 'conditions', {}, false, SHIPPED_SLUG);
    expect(after.items.flatMap((s) => s.data).find((r) => r.id === first.id)?.title).toBe('Conditions, renamed by a sync');
    expect(await program(days[3], '', {}, false, SHIPPED_SLUG)).toMatchObject({ badDate: true });
    // The app's own writes count as changes too, and nothing else goes stale.
    await t.db.query("UPDATE Meta SET value = '1' WHERE type = 'Sessions' AND key = 'MyItinerary'");
    // The write to Meta touches no session, so the answer has to stay equal whether or not the
    // rows are read again.
    expect(await program(days[0], 'conditions', {}, false, SHIPPED_SLUG)).toEqual(after);
  });

  it('starts the cache afresh when it would outgrow its bound, and still answers whole', async () => {
    const t = testServices();
    installServices(t.deps);
    // Two days of this size exceed the bound together, while one fits in it. With a bound of 1000,
    // for instance, a day would have 510 rows and the two together 1020.
    const half = Math.ceil(MAX_CACHED_ROWS / 2) + 10;
    // One recursive statement per day generates the rows, counting i from 1 to half. The same ids
    // occur on both days, so the date and the title prefix are what tell the rows apart.
    await t.db.batch([
      ...SCHEMA_STATEMENTS,
      ...[DAY1, DAY2].map((date) => ({
        sql:
          'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
          "INSERT INTO Sessions (Conf, SessionsID, title, date, timestamp, pretty_time, parent_id) SELECT ?, i, ? || i, ?, i, '09:00 AM', 0 FROM n",
        params: [half, SLUG, `${date} item `, date],
      })),
    ]);
    // Coming back to the first day matters most: its rows may have been dropped to make room for
    // the second day and must then be read again in full. The row count catches a partial answer,
    // and the date and title check catches rows of the other day.
    for (const date of [DAY1, DAY2, DAY1]) {
      const answer = await program(date, '', {}, false);
      const rows = answer.items.flatMap((s) => s.data);
      expect(rows).toHaveLength(half);
      expect(rows.every((r) => r.date === date && r.title?.startsWith(date))).toBe(true);
    }
  });
});
