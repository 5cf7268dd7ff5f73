/*
 * Checks the itinerary on two levels: the pure text functions through tables of inputs and
 * results, and the stored list through an in-process test database. Each database test first
 * builds its own device, which installs the services that the itinerary functions look up when
 * called. The tests then change the list through those functions and read the rows back with
 * direct SQL, so a wrong write cannot be hidden by the reading code. Failures are provoked in the
 * database itself, by an unknown conference, a dropped table or a trigger.
 */
import { installServices } from '../services';
import type { AppAction } from '../store/slices';
import { fixtureConference, fixtureSeed, testServices } from '../testing/fixtures';
import { addItineraryItem, addToItinerary, getItinerary, itineraryHas, itineraryListText, parseItinerary, removeFromItinerary, removeItineraryItem } from './itinerary';

// The itinerary module imports the notifications, but none of the functions called here schedules
// or cancels a reminder, so an empty object is enough. A test of the reminders would need its
// methods.
jest.mock('../platform/notifications', () => ({ notifications: {} }));

const SLUG = 'conf1';
const conference = { eventSlug: SLUG };

/** A seeded device; `values` replace the itinerary row's value, extra values add rows after it. */
async function device(...values: string[]) {
  const t = testServices([fixtureConference(SLUG), fixtureConference('conf2')]);
  installServices(t.deps);
  await t.db.batch(fixtureSeed(SLUG).sql);
  // The tables exist after the first seed, so the second conference adds its rows without the
  // CREATE statements.
  await t.db.batch(fixtureSeed('conf2').sql.filter((sql) => !sql.startsWith('CREATE')));
  const [first, ...more] = values;
  // An empty text is a value too and is written; only a call without arguments leaves the seeded
  // row alone.
  if (first !== undefined) {
    t.db.raw.prepare("UPDATE Meta SET value = ? WHERE Conf = ? AND key = 'MyItinerary'").run(first, SLUG);
  }
  for (const value of more) {
    t.db.raw.prepare("INSERT INTO Meta (Conf, type, key, value) VALUES (?, 'Sessions', 'MyItinerary', ?)").run(SLUG, value);
  }
  // Gives one text per row, so an expectation also fixes how many rows the conference has.
  const stored = (conf = SLUG) =>
    (t.db.raw.prepare("SELECT value FROM Meta WHERE Conf = ? AND key = 'MyItinerary' ORDER BY MetaID").all(conf) as { value: string }[]).map((r) => r.value);
  return { ...t, stored };
}

async function answer(sessionId: number | string | false) {
  const emitted: AppAction[] = [];
  // The loader is called with a plain push as its emit; an empty array therefore means that
  // nothing was emitted.
  await getItinerary(sessionId, conference)((action) => emitted.push(action));
  return emitted;
}

describe('itinerary text', () => {
  it.each([
    ['', []],
    ['12', ['12']],
    ['12,34', ['12', '34']],
    ['12, 34', ['12', '34']],
    ['12,,34', ['12', '34']],
  ])('%j reads as %j', (text, entries) => {
    expect(parseItinerary(text)).toEqual(entries);
  });

  // The text is parsed and joined again, which is why "12, 34" loses its space when 56 is added.
  it.each([
    ['', 12, '12', true],
    ['12', 34, '12,34', true],
    ['12,34', 12, '12,34', false],
    ['123', 12, '123,12', true],
    ['12, 34', 56, '12,34,56', true],
  ])('adding to %j the session %j gives %j', (text, id, next, changed) => {
    expect(addToItinerary(text, id)).toEqual({ text: next, changed });
  });

  it.each([
    ['12,34', 12, '34', true],
    ['34', 34, '', true],
    ['12,34', 56, '12,34', false],
    ['123,12', 12, '123', true],
    ['', 12, '', false],
  ])('removing from %j the session %j gives %j', (text, id, next, changed) => {
    expect(removeFromItinerary(text, id)).toEqual({ text: next, changed });
  });

  it('compares whole entries, and "no session" is never in the list', () => {
    expect(itineraryHas('123', 12)).toBe(false);
    expect(itineraryHas('123', 123)).toBe(true);
    expect(itineraryHas('123', '123')).toBe(true);
    // False is compared as the text "0", which equals neither entry.
    expect(itineraryHas('12,34', false)).toBe(false);
  });

  it.each([
    ['12,34', '12, 34'],
    ['12', '12'],
    ['', ''],
    ['"12","34"', '12, 34'],
  ])('%j is listed as %j', (text, list) => {
    expect(itineraryListText(text)).toBe(list);
  });
});

describe('adding and removing', () => {
  it('adds at the end, reports a session already there as no change, and removes it again', async () => {
    const t = await device();
    await expect(addItineraryItem({ SessionsID: 12 }, SLUG)).resolves.toBe(true);
    expect(t.stored()).toEqual(['12']);
    await expect(addItineraryItem({ SessionsID: 34 }, SLUG)).resolves.toBe(true);
    await expect(addItineraryItem({ SessionsID: 12 }, SLUG)).resolves.toBe(false);
    expect(t.stored()).toEqual(['12,34']);

    await removeItineraryItem({ SessionsID: 56 }, SLUG);
    expect(t.stored()).toEqual(['12,34']);
    await removeItineraryItem({ SessionsID: 12 }, SLUG);
    expect(t.stored()).toEqual(['34']);
    await removeItineraryItem({ SessionsID: 34 }, SLUG);
    expect(t.stored()).toEqual(['']);
    // Another conference's list is its own.
    expect(t.stored('conf2')).toEqual(['']);
  });

  it('two quick adds both land, and so do an add and a remove issued together', async () => {
    const t = await device('7');
    // Issued without waiting, as two taps in a row are.
    await Promise.all([addItineraryItem({ SessionsID: 12 }, SLUG), addItineraryItem({ SessionsID: 34 }, SLUG)]);
    // Each add reads inside its own transaction. Had both read "7" before either wrote, the later
    // write would have dropped the other's entry.
    expect(t.stored()).toEqual(['7,12,34']);
    // In the order issued, the remove turns "7,12,34" into "12,34" and the add then appends 56.
    await Promise.all([removeItineraryItem({ SessionsID: 7 }, SLUG), addItineraryItem({ SessionsID: 56 }, SLUG)]);
    expect(t.stored()).toEqual(['12,34,56']);
  });

  it('after a seed reload reads the older row and writes every row', async () => {
    // Two rows for one conference: the older holds "12", the newer is empty.
    const t = await device('12', '');
    expect(await answer(12)).toEqual([{ type: 'fetch_itinararyBtn', payload: { inItinerary: true, itineraryList: '12' } }]);
    await addItineraryItem({ SessionsID: 34 }, SLUG);
    expect(t.stored()).toEqual(['12,34', '12,34']);
    await removeItineraryItem({ SessionsID: 12 }, SLUG);
    expect(t.stored()).toEqual(['34', '34']);
  });

  it('rejects when the database fails or the conference has no row, and stores nothing', async () => {
    const t = await device('12');
    await expect(addItineraryItem({ SessionsID: 34 }, 'elsewhere')).rejects.toThrow(/no itinerary row/);
    // Removing from a missing row resolves, since there is nothing to take out, while adding must
    // reject because nothing could be stored.
    await expect(removeItineraryItem({ SessionsID: 34 }, 'elsewhere')).resolves.toBeUndefined();
    expect(t.db.raw.prepare("SELECT COUNT(*) AS n FROM Meta WHERE Conf = 'elsewhere'").get()).toEqual({ n: 0 });

    // Comes last in this test, as no later query on the table can succeed.
    t.db.raw.exec('DROP TABLE Meta');
    await expect(addItineraryItem({ SessionsID: 34 }, SLUG)).rejects.toThrow(/no such table/);
    await expect(removeItineraryItem({ SessionsID: 12 }, SLUG)).rejects.toThrow(/no such table/);
  });

  it('a failing write leaves the list as it was', async () => {
    const t = await device('12');
    // Reads still work under this trigger, so the failure falls on the update, after the
    // transaction has read the list.
    t.db.raw.exec("CREATE TRIGGER refuse BEFORE UPDATE ON Meta BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await expect(addItineraryItem({ SessionsID: 34 }, SLUG)).rejects.toThrow(/disk full/);
    await expect(removeItineraryItem({ SessionsID: 12 }, SLUG)).rejects.toThrow(/disk full/);
    expect(t.stored()).toEqual(['12']);
  });
});

describe('getItinerary', () => {
  it.each<[string, number | string | false, boolean, string]>([
    ['123', 12, false, '123'],
    ['123', 123, true, '123'],
    ['12,34', '34', true, '12, 34'],
    ['12,34', false, false, '12, 34'],
    ['', false, false, ''],
  ])('with %j stored, asked about %j: in the list %j, listed as %j', async (stored, id, inItinerary, itineraryList) => {
    await device(stored);
    expect(await answer(id)).toEqual([{ type: 'fetch_itinararyBtn', payload: { inItinerary, itineraryList } }]);
  });

  it('a conference without a row has an empty itinerary', async () => {
    await device('12');
    const emitted: AppAction[] = [];
    // The missing row is read as the empty text, so an answer is still emitted.
    await getItinerary(12, { eventSlug: 'elsewhere' })((action) => emitted.push(action));
    expect(emitted).toEqual([{ type: 'fetch_itinararyBtn', payload: { inItinerary: false, itineraryList: '' } }]);
  });

  it('logs a database error and emits nothing', async () => {
    const t = await device('12');
    t.db.raw.exec('DROP TABLE Meta');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect(await answer(12)).toEqual([]);
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Get itinerary error: \{.*no such table/));
    } finally {
      // Restored even when an expectation fails, so the silenced console does not carry over into
      // other tests.
      log.mockRestore();
    }
  });
});
