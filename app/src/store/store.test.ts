/*
 * Tests the store made by createAppStore together with the small loaders that fill its slices. The
 * slice tests dispatch actions by hand and read the state directly or through selectors. The
 * loader tests install test services where storage is needed, run a loader through runLoader,
 * whose emit is the store's dispatch, and then look at the slice it filled. Installed services are
 * shared by the whole module, so a test that reads storage must install its own before it runs a
 * loader. Stores are built inside each test, so no slice carries over.
 */
import { installServices } from '../services';
import { fixtureConference, fixtureEntry, testServices } from '../testing/fixtures';
import { checkAccess, getConferences, getTab, setAccess, setAdvancedFilter, sortConferences } from './loaders';
import {
  emptyState,
  selectAccess,
  selectAdvancedFilter,
  selectChildPresentations,
  selectConferences,
  selectDays,
  selectItineraryList,
  selectNews,
  selectProgram,
  selectSpeakers,
  selectTab,
  SLICE_OF_ACTION,
} from './slices';
import { createAppStore, runLoader } from './store';

describe('store', () => {
  it('starts with all 24 slices empty and replaces a slice whole on its action', () => {
    const store = createAppStore();
    const slices = Object.values(SLICE_OF_ACTION);
    // Two action types mapped to one slice name would shrink this set below 24.
    expect(new Set(slices).size).toBe(24);
    expect(Object.keys(store.getState()).sort()).toEqual([...slices].sort());
    for (const slice of slices) expect(store.getState()[slice]).toEqual({});

    // Kept in a variable because TypeScript rejects an unknown field in an object literal passed
    // directly. The second payload lacks `extra`, so a reducer that merged payloads would leave
    // `extra: 1` behind and fail the last check.
    const withExtra = { global: true, extra: 1 };
    store.dispatch({ type: 'fetch_hasAccess', payload: withExtra });
    store.dispatch({ type: 'fetch_hasAccess', payload: { global: false } });
    expect(store.getState().access).toEqual({ global: false });
  });

  it('selectors give null (or a shared empty answer) before the first action and the payload after it', () => {
    const before = emptyState();
    expect([selectNews, selectSpeakers, selectProgram, selectDays, selectTab, selectAccess].map((s) => s(before))).toEqual([null, null, null, null, null, null]);
    expect(selectChildPresentations(before)).toEqual([]);
    // Identity matters here, not just equality: a fresh empty list on each call would look like a
    // change to a component that selects it and draw it again.
    expect(selectChildPresentations(before)).toBe(selectChildPresentations(emptyState()));
    expect(selectAdvancedFilter(before)).toBe(selectAdvancedFilter(emptyState()));

    const store = createAppStore();
    store.dispatch({ type: 'fetch_dates', payload: { dates: ['05/01/2027'] } });
    // An empty list is an answer, unlike the empty record a slice starts with. answerOf passes it
    // through, and selectTab then turns it into null.
    store.dispatch({ type: 'fetch_tab', payload: [] });
    store.dispatch({ type: 'fetch_itinararyBtn', payload: { inItinerary: true, itineraryList: '12, 34' } });
    expect(selectDays(store.getState())).toEqual(['05/01/2027']);
    expect(selectTab(store.getState())).toBeNull();
    expect(selectItineraryList(store.getState())).toBe('12, 34');
  });

  it('rejects in tests an answer changed in place between two actions', () => {
    const store = createAppStore();
    const answer = { dates: ['05/01/2027'] };
    store.dispatch({ type: 'fetch_dates', payload: answer });
    // The reducer stores the payload by reference, so this push changes the state itself. The
    // immutability check, on when NODE_ENV is 'test', notices at the next dispatch, whatever that
    // action's type is.
    answer.dates.push('05/02/2027');
    expect(() => store.dispatch({ type: 'fetch_tab', payload: [] })).toThrow(/mutation/i);
  });

  it('ignores an action whose type no slice takes', () => {
    const store = createAppStore();
    const before = store.getState();
    // The cast gets an unknown type past AppDispatch. Getting the very same state object back
    // means that subscribers comparing by reference see no change.
    store.dispatch({ type: 'fetch_unknown', payload: [1] } as never);
    expect(store.getState()).toBe(before);
  });
});

describe('small loaders', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  // Running the seed's SQL gives the database its tables. The failing-loader test below leaves
  // this step out to provoke "no such table".
  async function seeded() {
    const t = testServices([fixtureConference('conf1')]);
    installServices(t.deps);
    await t.db.batch(fixtureConference('conf1').seed.sql);
    return t;
  }

  it('getTab emits the newest page for the key, whatever its conference, or an empty list', async () => {
    const t = await seeded();
    const store = createAppStore();
    expect(store.getState().tab).toEqual({});
    await runLoader(store, getTab('wifi'));
    expect(store.getState().tab).toEqual([]);

    // Insertion order decides which page is newest. The second row wins although it belongs to
    // another conference, and the last row, newer still, must lose because its key differs.
    await t.db.batch([
      "INSERT INTO Meta (Conf, type, key, value) VALUES ('conf1', 'Tab', 'wifi', '<p>old</p>')",
      "INSERT INTO Meta (Conf, type, key, value) VALUES ('other', 'Tab', 'wifi', '<p>new</p>')",
      "INSERT INTO Meta (Conf, type, key, value) VALUES ('conf1', 'Tab', 'venue', '<p>venue</p>')",
    ]);
    await runLoader(store, getTab('wifi'));
    expect(store.getState().tab).toMatchObject({ Conf: 'other', type: 'Tab', key: 'wifi', value: '<p>new</p>' });
  });

  it('checkAccess reports false until setAccess recorded the lock as passed for that conference', async () => {
    await seeded();
    const store = createAppStore();
    await runLoader(store, checkAccess({ eventSlug: 'conf1' }));
    expect(store.getState().access).toEqual({ global: false });
    await setAccess({ eventSlug: 'conf1' });
    // Recording the same pass twice is deliberate: a repeat must neither fail nor change the
    // answer.
    await setAccess({ eventSlug: 'conf1' });
    await runLoader(store, checkAccess({ eventSlug: 'conf1' }));
    expect(store.getState().access).toEqual({ global: true });
    // The slice holds true at this point, so false here shows that the pass is looked up by
    // conference and that the new answer replaces the old one.
    await runLoader(store, checkAccess({ eventSlug: 'conf2' }));
    expect(store.getState().access).toEqual({ global: false });
  });

  it('a failing loader emits nothing, so its slice keeps the previous answer', async () => {
    installServices(testServices().deps); // never seeded: no tables
    const store = createAppStore();
    // Starts from true because a loader that fell back to emitting false on failure would then be
    // caught.
    store.dispatch({ type: 'fetch_hasAccess', payload: { global: true } });
    await runLoader(store, checkAccess({ eventSlug: 'conf1' }));
    expect(store.getState().access).toEqual({ global: true });
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Check access error: .*no such table: Meta/));
  });

  it('setAdvancedFilter logs and emits the filter as it is', async () => {
    const store = createAppStore();
    await runLoader(store, setAdvancedFilter({ proposal_type: ['Keynote', 'Workshop'] }));
    expect(store.getState().advancedFilter).toEqual({ proposal_type: ['Keynote', 'Workshop'] });
    expect(log).toHaveBeenCalledWith(expect.stringContaining('action set filter'));
    await runLoader(store, setAdvancedFilter({}));
    expect(store.getState().advancedFilter).toEqual({});
  });

  it('getConferences emits the stored list sorted by date', async () => {
    const t = testServices();
    installServices(t.deps);
    // Stored with the later date first, so the expected order can come from the sort alone.
    const list = [fixtureEntry('late', { sortOrder: '2027-09-01' }), fixtureEntry('early', { sortOrder: '2027-03-01' })];
    await t.kv.setItem('conferences', JSON.stringify(list));
    const store = createAppStore();
    await runLoader(store, getConferences());
    expect(selectConferences(store.getState())?.map((c) => c.eventSlug)).toEqual(['early', 'late']);
  });
});

describe('sortConferences', () => {
  // Names each entry by its input position, so the expected lists read as a permutation: c2 first
  // means the third input came out first.
  const slugs = (orders: string[]) => sortConferences(orders.map((sortOrder, i) => fixtureEntry(`c${i}`, { sortOrder }))).map((c) => c.eventSlug);

  // Dated entries are sorted among the places they already hold. In the third case places 0 and 2
  // are dated and swap, while '' and 'soon', which is no date either, stay at 1 and 3. The last
  // case writes one day in two formats, which must compare as equal.
  it.each([
    ['all empty keep their shipped order', ['', '', ''], ['c0', 'c1', 'c2']],
    ['dates sort earliest first', ['2027-05-01', '2026-01-10', '2027-01-01'], ['c1', 'c2', 'c0']],
    ['undated entries keep their places', ['2027-05-01', '', '2026-01-10', 'soon'], ['c2', 'c1', 'c0', 'c3']],
    ['equal dates keep their order', ['04/12/2027', '2027-04-12', ''], ['c0', 'c1', 'c2']],
  ])('%s', (_name, orders, expected) => {
    expect(slugs(orders)).toEqual(expected);
  });
});
