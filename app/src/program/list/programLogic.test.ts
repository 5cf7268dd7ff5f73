/*
 * Table-driven Jest checks of the pure helpers behind the program screen: tab titles and the
 * opening tab, the selector, the filter map, the inputs of a day list, and the rows it draws.
 * Inputs are plain literals, so no component is rendered and no store is needed. The one piece of
 * global state touched is the time zone reported by `Intl`, which the day tab cases replace and
 * then restore. Where a helper returns a new state, its result is fed into the next call, so those
 * cases cover sequences as well as single steps.
 */
import type { SessionRow } from '../types';
import {
  dayTabs,
  drawnSections,
  filterBarShown,
  hasFilterKeys,
  initialDayIndex,
  initialDayListInputs,
  isAnswerFor,
  itineraryArgument,
  itineraryEntries,
  itineraryWithout,
  nextDayListInputs,
  routeOfRow,
  rowBackground,
  selectorOf,
  toggleFilterValue,
  type DayListIncoming,
  type DayListInputs,
} from './programLogic';

/**
 * The expected tab indexes below are positions in this list, so inserting or reordering a day
 * shifts them.
 */
const DAYS = ['04/12/2027', '04/13/2027', '04/14/2027', '04/15/2027'];
const DENVER = 'America/Denver';

describe('day tabs', () => {
  // The dates are deliberately out of calendar order: keys follow the input position, and nothing
  // is sorted. The screen turns a key back into a number to find the day, so the two must stay
  // aligned.
  it('titles each day "ddd MMM D", keyed by its position', () => {
    expect(dayTabs(['05/01/2019', '12/31/2018', '01/01/2019'])).toEqual([
      { key: '0', title: 'Wed May 1' },
      { key: '1', title: 'Mon Dec 31' },
      { key: '2', title: 'Tue Jan 1' },
    ]);
  });

  describe('opens on today’s tab by the phone’s own clock and zone', () => {
    // The argument is evaluated before the mocked value is set, so the inner `resolvedOptions()`
    // still passes through to the real one. Only `timeZone` is then overridden.
    const phoneIn = (zone: string) =>
      jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
        ...new Intl.DateTimeFormat().resolvedOptions(),
        timeZone: zone,
      });
    // The spy sits on the shared prototype, so without this the last zone would carry over into
    // later tests.
    afterEach(() => jest.restoreAllMocks());

    // `Date.UTC` counts months from zero, so 3 is April. 16:00 UTC on the 13th is 10:00 that day
    // in Denver, giving index 1. A date outside the list, before or after, falls back to index 0.
    it.each([
      ['the second day', Date.UTC(2027, 3, 13, 16), DENVER, 1],
      ['the last day', Date.UTC(2027, 3, 15, 16), DENVER, 3],
      ['the first day', Date.UTC(2027, 3, 12, 16), DENVER, 0],
      ['before the conference', Date.UTC(2026, 11, 23, 12), DENVER, 0],
      ['after the conference', Date.UTC(2027, 3, 16, 18), DENVER, 0],
      // 00:30 UTC on the 14th: already the 14th in Tokyo, still the 13th in Denver.
      ['a phone in Tokyo, a day ahead of the venue', Date.UTC(2027, 3, 14, 0, 30), 'Asia/Tokyo', 2],
      ['a phone in Denver at the same instant', Date.UTC(2027, 3, 14, 0, 30), DENVER, 1],
      ['a phone in Honolulu at the same instant', Date.UTC(2027, 3, 14, 0, 30), 'Pacific/Honolulu', 1],
    ])('%s', (_name, now, zone, expected) => {
      phoneIn(zone);
      expect(initialDayIndex(DAYS, now)).toBe(expected);
    });
  });
});

// The flag counts both as a boolean and as the text 'true'; anything else here, including missing
// parameters, gives 0, the full program.
describe('selector from route parameters', () => {
  it.each([
    [{ startItinerary: true }, 1],
    [{ startItinerary: 'true' }, 1],
    [{ startItinerary: false }, 0],
    [{ clearFilter: true, title: 'Program' }, 0],
    [undefined, 0],
  ])('%j gives %d', (params, expected) => {
    expect(selectorOf(params)).toBe(expected);
  });
});

describe('filter copy', () => {
  // The five maps are compared together at the end, so a toggle that changed its input in place
  // would show up in an earlier entry.
  it('ticks and unticks values, keeping a key once used, without changing the map it was given', () => {
    const empty = {};
    const a = toggleFilterValue(empty, 'proposal_type', 'Keynote');
    const ab = toggleFilterValue(a, 'proposal_type', 'Workshop');
    const b = toggleFilterValue(ab, 'proposal_type', 'Keynote');
    const none = toggleFilterValue(b, 'proposal_type', 'Workshop');
    expect([empty, a, ab, b, none]).toEqual([
      {},
      { proposal_type: ['Keynote'] },
      { proposal_type: ['Keynote', 'Workshop'] },
      { proposal_type: ['Workshop'] },
      { proposal_type: [] },
    ]);
    // The key left with no value still shows the filter bar and the window's "Clear All Filters".
    expect(hasFilterKeys(none)).toBe(true);
    expect(filterBarShown(none, undefined)).toBe(true);
  });

  // An empty search text counts as no search, but a filter key shows the bar even then.
  it.each([
    [{}, undefined, false],
    [{}, '', false],
    [{}, 'w', true],
    [{ proposal_type: ['Keynote'] }, '', true],
  ])('shows "Filtering Results" for filter %j and search %j: %s', (filter, search, shown) => {
    expect(filterBarShown(filter, search)).toBe(shown);
  });
});

describe('a day list’s inputs', () => {
  const incoming = (over: Partial<DayListIncoming> = {}): DayListIncoming => ({
    search: undefined,
    sliceFilter: {},
    mode: 0,
    itineraryList: '',
    ...over,
  });
  // The inputs already held. Each case below repeats these values except the one it is testing, so
  // a change can be traced to a single input.
  const asked: DayListInputs = { keyword: 'water', filter: { proposal_type: ['Keynote'] }, mode: 0, itinerary: '12' };

  // Columns are the name, the incoming values, whether the list must ask again, and the fields
  // that differ afterwards. An undefined search keeps 'water', while an empty one replaces it. In
  // full mode a new itinerary is stored as '12,34' without asking again.
  it.each<[string, Partial<DayListIncoming>, boolean, Partial<DayListInputs>]>([
    ['nothing new', { search: 'water', sliceFilter: { proposal_type: ['Keynote'] }, itineraryList: '12' }, false, {}],
    ['a keystroke', { search: 'wate', sliceFilter: { proposal_type: ['Keynote'] }, itineraryList: '12' }, true, { keyword: 'wate' }],
    ['a cleared search', { search: '', sliceFilter: { proposal_type: ['Keynote'] }, itineraryList: '12' }, true, { keyword: '' }],
    ['no search text yet', { search: undefined, sliceFilter: { proposal_type: ['Keynote'] }, itineraryList: '12' }, false, {}],
    [
      'the shared filter changed',
      { search: 'water', sliceFilter: { proposal_type: ['Keynote', 'Panel'] }, itineraryList: '12' },
      true,
      { filter: { proposal_type: ['Keynote', 'Panel'] } },
    ],
    ['the shared filter emptied', { search: 'water', sliceFilter: {}, itineraryList: '12' }, true, { filter: {} }],
    ['the selector pressed', { search: 'water', sliceFilter: { proposal_type: ['Keynote'] }, mode: 1, itineraryList: '12' }, true, { mode: 1 }],
    ['a new itinerary in full mode', { search: 'water', sliceFilter: { proposal_type: ['Keynote'] }, itineraryList: '12, 34' }, false, { itinerary: '12,34' }],
  ])('%s', (_name, over, changed, taken) => {
    const next = nextDayListInputs(asked, incoming(over));
    expect(next.changed).toBe(changed);
    // Merging over `asked` also checks that the inputs a case does not name are carried over
    // untouched.
    expect(next.inputs).toEqual({ ...asked, ...taken });
  });

  it('asks again in itinerary mode when the list changes, but not for the same list written another way', () => {
    const inItinerary: DayListInputs = { ...asked, mode: 1 };
    expect(nextDayListInputs(inItinerary, incoming({ search: 'water', sliceFilter: { proposal_type: ['Keynote'] }, mode: 1, itineraryList: '12, 34' })).changed).toBe(true);
    // The held form has no spaces, so '12, 34' must be normalised before comparing or it would
    // look like a change.
    const same = { ...inItinerary, itinerary: '12,34' };
    expect(nextDayListInputs(same, incoming({ search: 'water', sliceFilter: { proposal_type: ['Keynote'] }, mode: 1, itineraryList: '12, 34' })).changed).toBe(false);
  });

  // Mode 0 yields false whatever the itinerary holds. In mode 1 an undefined list stays undefined,
  // which keeps "not known yet" distinct from a known list.
  it('holds an itinerary-mode list until the itinerary is known, and passes false in full mode', () => {
    const start = initialDayListInputs(1);
    expect(itineraryArgument({ ...start, mode: 0 })).toBe(false);
    const known = nextDayListInputs(start, incoming({ mode: 1, itineraryList: '12, 34' })).inputs;
    expect(itineraryArgument(known)).toBe('12,34');
    const unknown = nextDayListInputs(start, incoming({ mode: 1, itineraryList: undefined })).inputs;
    expect(unknown.itinerary).toBeUndefined();
  });
});

describe('rows', () => {
  // Hex needs the leading # and a valid length, so five digits fail; unknown colour names and null
  // also fall back to white.
  it.each([
    ['#1F6F8B', '#1F6F8B'],
    ['#abc', '#abc'],
    ['teal', 'teal'],
    ['rgb(12, 34, 56)', 'rgb(12, 34, 56)'],
    ['1F6F8B', '#fff'],
    ['', '#fff'],
    [null, '#fff'],
    ['#12345', '#fff'],
    ['bluish', '#fff'],
  ])('track colour %j gives background %s', (colour, expected) => {
    expect(rowBackground(colour)).toBe(expected);
  });

  // '34' occurs inside '345' but is not an entry, so a substring search would wrongly match.
  // Removal takes out only the first match: '12, 345, 12' without 12 leaves '345,12'.
  it('finds a session in the itinerary by its whole identifier', () => {
    const list = '12, 345';
    expect(itineraryEntries(list)).toEqual(['12', '345']);
    expect(itineraryEntries(list).includes('34')).toBe(false);
    expect(itineraryEntries('')).toEqual([]);
    expect(itineraryWithout('12, 345, 12', 12)).toBe('345,12');
    expect(itineraryWithout('12', 56)).toBe('12');
  });

  // Both 0 and an empty text mean the row has no parent.
  it.each([
    [0, 'ProgramItemView'],
    ['', 'ProgramItemView'],
    [170, 'ProgramItemViewChild'],
  ])('a row with parent_id %j opens %s', (parent_id, route) => {
    expect(routeOfRow({ parent_id })).toBe(route);
  });

  // Both rows at 10:00 lack a title, one empty and one null, so that section disappears along with
  // its heading.
  it('draws no untitled row, and no section left without rows', () => {
    const row = (SessionsID: number, title: string | null) => ({ SessionsID, title }) as SessionRow;
    expect(
      drawnSections([
        { title: '09:00 AM', data: [row(1, 'Opening'), row(2, '')] },
        { title: '10:00 AM', data: [row(3, ''), row(4, null)] },
      ]),
    ).toEqual([{ title: '09:00 AM', data: [row(1, 'Opening')] }]);
  });

  // An answer with no items is still accepted when its date matches; null never is.
  it('takes an answer only for its own day', () => {
    expect(isAnswerFor({ date: DAYS[1], items: [], noItems: true }, DAYS[1])).toBe(true);
    expect(isAnswerFor({ date: DAYS[0], items: [], noItems: true }, DAYS[1])).toBe(false);
    expect(isAnswerFor(null, DAYS[1])).toBe(false);
  });
});
