/*
 * Drives the whole program screen against a real store and a test database, so a press or a typed
 * text runs through the queries and back into the drawn rows. Only the edges are faked:
 * navigation, the browser, posting over HTTP and notifications. Each test first fills and installs
 * the services, then renders, because the screen reads them as soon as its day lists ask. Answers
 * arrive asynchronously and off-screen days ask later still, so most checks wait for the expected
 * rows instead of reading them directly.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions } from 'react-native';
import { Provider } from 'react-redux';

import { writeActiveConference } from '../../config/keys';
import { postJson } from '../../platform/http';
import { installServices } from '../../services';
import { resetDialogs } from '../../shell/dialog';
import { alertQueue, hideSnackbar, snackbarState } from '../../shell/dialog/dialogStore';
import { navigate } from '../../shell/navigation/navigator';
import { createAppStore } from '../../store/store';
import { fixtureConference, fixtureConfig, testServices } from '../../testing/fixtures';
import { SCHEMA_STATEMENTS } from '../../testing/schema';
import { syncItinerary } from '../itinerary';
import { ProgramView } from './ProgramView';

jest.mock('../../shell/navigation/navigator', () => ({ navigate: jest.fn() }));
jest.mock('../../platform/browser', () => ({ openExternal: jest.fn(async () => true) }));
// The rest of the HTTP module stays real; a test that needs an answer from postJson queues it
// itself.
jest.mock('../../platform/http', () => ({ ...jest.requireActual('../../platform/http'), postJson: jest.fn() }));
// Jest lifts this call above the imports, so the factory has to require the fake itself rather
// than use an imported one.
jest.mock('../../platform/notifications', () => ({
  notifications: require('../../platform/notifications/testing').createFakeNotifications().notifications,
}));

const SLUG = 'conf1';
const CONFIG = fixtureConfig(SLUG, { session_types: ['Keynote', 'Workshop', 'Plenary'] });
const DAY1 = '04/12/2027';
const DAY2 = '04/13/2027';

// SessionsID, title, date, pretty_time, parent_id, type, description
const SESSIONS: [number, string, string, string, number, string, string][] = [
  [12, 'Opening Keynote', DAY1, '09:00 AM', 0, 'Keynote', ''],
  [170, 'Sensors at Altitude', DAY1, '10:30 AM', 0, 'Oral Session', ''],
  [171, 'Glacier Melt Talk', DAY1, '10:30 AM', 170, 'Oral Presentation', '<p>Widths of each <b>crevasse</b>, by drone.</p>'],
  [34, 'Hands-on Workshop', DAY1, '01:00 PM', 0, 'Workshop', ''],
  [50, 'Day Two Plenary', DAY2, '09:00 AM', 0, 'Plenary', ''],
];

/**
 * Prepares a fresh database with both conference days and makes it the installed one. Passing
 * `now` freezes the clock at that instant, for tests that depend on which day is today.
 */
async function device(now?: number) {
  const t = testServices([{ ...fixtureConference(SLUG), config: CONFIG }], now === undefined ? undefined : () => now);
  installServices(t.deps);
  // The schema has to come first in the batch, as the inserts need its tables. Timestamps follow
  // the array order in steps of 600000 ms, not the printed times: sessions 12 and 170 start ten
  // minutes apart although they show 09:00 AM and 10:30 AM. The overlap test counts on this.
  await t.db.batch([
    ...SCHEMA_STATEMENTS,
    { sql: "INSERT INTO Meta (Conf, value, type, key) VALUES (?, '', 'Sessions', 'MyItinerary')", params: [SLUG] },
    ...SESSIONS.map(([id, title, date, time, parent, type, description], i) => ({
      sql:
        'INSERT INTO Sessions (Conf, SessionsID, title, date, timestamp, pretty_time, end_time, room, parent_id, proposal_type, description, AuthorTextBlock) ' +
        "VALUES (?, ?, ?, ?, ?, ?, '', 'Hall A', ?, ?, ?, '')",
      params: [SLUG, id, title, date, 1_807_542_000_000 + i * 600_000, time, parent, type, description],
    })),
  ]);
  await writeActiveConference(t.kv, CONFIG);
  return t;
}

function show(params?: Record<string, unknown>) {
  // A new store for each rendering keeps answers and filters of one test out of the next.
  const store = createAppStore();
  // A filter left in the shared slice by an earlier program screen.
  store.dispatch({ type: 'set_advanced_filter', payload: { proposal_type: ['Plenary'] } });
  const navigation = { setParams: jest.fn() };
  render(
    <Provider store={store}>
      <ProgramView route={{ key: 'ProgramView-1', name: 'ProgramView', params }} navigation={navigation} />
    </Provider>,
  );
  return { store, navigation };
}

// The tab view hides the days on other tabs from assistive technology; they are drawn all the same.
const all = { includeHiddenElements: true };
/**
 * Reads the rows of every mounted day, in tab order, so an expected list can run from the first
 * day straight into the second. It works because a row's title is the only child of its text
 * element.
 */
const titles = () => screen.queryAllByTestId('program-row-title', all).map((title) => title.props.children as string);
// A count, not the elements: a waiting check that fails prints its value, and printing drawn elements takes long.
const emptyDays = () => screen.queryAllByText('No sessions available', all).length;

const phone = { width: 390, height: 844, scale: 3, fontScale: 1 };
// The days off screen catch up after a pause in typing; fake timers let the waits
// below move the clock instead of sleeping through every pause.
beforeEach(() => {
  // Has to come before the screen is rendered, so that the 300 ms wait of an off-screen day is set
  // on the fake clock.
  jest.useFakeTimers();
  jest.mocked(navigate).mockClear();
  // The snackbar and the alert queue live in modules, not in the store, so a new store alone would
  // not reset them.
  resetDialogs();
  // Row shapes are computed from the window width, so a fixed window keeps the layout the same in
  // each test.
  act(() => Dimensions.set({ window: phone, screen: phone }));
});
afterEach(() => {
  jest.useRealTimers();
});

describe('ProgramView', () => {
  it('starts unfiltered, lists the top-level sessions of the day, and a search reaches a child presentation until cleared', async () => {
    await device();
    const { store, navigation } = show();
    // Session 171 is absent because it has a parent, 170. The last title belongs to the second
    // day, which is mounted off screen and answers after its pause.
    await waitFor(() => expect(titles()).toEqual(['Opening Keynote', 'Sensors at Altitude', 'Hands-on Workshop', 'Day Two Plenary']));
    // The shared filter the earlier screen left was emptied, so lists and screen agree.
    expect(store.getState().advancedFilter).toEqual({});
    expect(screen.queryByText('Filtering Results')).toBeNull();
    expect(navigation.setParams).toHaveBeenCalledWith(expect.objectContaining({ background: '#336699' }));
    expect(screen.getAllByTestId('day-tab').map((tab) => tab.props.accessibilityLabel)).toEqual(['Mon Apr 12', 'Tue Apr 13']);

    // The word occurs only in the description of session 171, in lower case and inside a bold tag,
    // so a match proves that the search ignores case and looks beyond titles.
    fireEvent.changeText(screen.getByTestId('program-search'), 'CREVASSE');
    await waitFor(() => expect(titles()).toContain('Glacier Melt Talk'));
    expect(screen.getByText('Filtering Results')).toBeTruthy();

    fireEvent.press(screen.getByTestId('clear-all-filters'));
    await waitFor(() => expect(titles()).not.toContain('Glacier Melt Talk'));
    expect(screen.getByTestId('program-search').props.value).toBe('');
    expect(screen.queryByText('Filtering Results')).toBeNull();

    // Index 1 is session 170 only because the cleared search has brought back the top-level list.
    fireEvent.press(screen.getAllByTestId('program-row')[1]);
    expect(navigate).toHaveBeenCalledWith('ProgramItemView', { item: expect.objectContaining({ SessionsID: 170 }) });
  });

  it('filters every day by the ticked session types and keeps the bar until "Clear All Filters"', async () => {
    await device();
    const { store } = show();
    await waitFor(() => expect(titles()).toHaveLength(4));
    fireEvent.press(screen.getByTestId('program-filter'));
    fireEvent.press(screen.getByTestId('session-types-filter'));
    fireEvent.press(screen.getByLabelText('Keynote'));
    fireEvent.press(screen.getByLabelText('Workshop'));
    fireEvent.press(screen.getByTestId('filter-apply'));
    // Ticked types widen each other: a session needs one of them, not both.
    await waitFor(() => expect(titles()).toEqual(['Opening Keynote', 'Hands-on Workshop']));
    expect(store.getState().advancedFilter).toEqual({ proposal_type: ['Keynote', 'Workshop'] });
    expect(screen.getByTestId('program-empty', all)).toBeTruthy(); // the second day has neither type

    fireEvent.press(screen.getByTestId('program-filter'));
    fireEvent.press(screen.getByTestId('session-types-filter'));
    // The same two presses now untick the types, so applying leaves no type to filter by.
    fireEvent.press(screen.getByLabelText('Keynote'));
    fireEvent.press(screen.getByLabelText('Workshop'));
    fireEvent.press(screen.getByTestId('filter-apply'));
    await waitFor(() => expect(titles()).toHaveLength(4));
    // All four sessions are back, yet the bar remains: it goes by a filter having been applied,
    // not by rows being hidden.
    expect(screen.getByText('Filtering Results')).toBeTruthy();
  });

  it('adds from a row with the snackbar at once, and in itinerary mode a removed row leaves', async () => {
    const t = await device();
    show({ startItinerary: false });
    await waitFor(() => expect(titles()).toHaveLength(4));
    fireEvent.press(screen.getAllByTestId('itinerary-marker')[0]);
    // Shown before the database has answered.
    expect(snackbarState.get()?.text).toBe('Session has been added to itinerary');
    // The marker turns only after the write, when the itinerary has been read again into the
    // store.
    await waitFor(() => expect(screen.getAllByTestId('itinerary-marker')[0].props.accessibilityState).toEqual({ checked: true }));
    // The itinerary is stored as one text of session ids, so a single added session reads '12'.
    expect(await t.db.query("SELECT value FROM Meta WHERE key = 'MyItinerary'")).toEqual([{ value: '12' }]);

    fireEvent.press(screen.getByTestId('mode-itinerary'));
    await waitFor(() => expect(titles()).toEqual(['Opening Keynote']));
    fireEvent.press(screen.getByTestId('itinerary-marker'));
    expect(snackbarState.get()?.text).toBe('Session has been removed from itinerary');
    // The removed id is taken out of the list's own inputs before it asks again, so the row can
    // leave without waiting for the store's new itinerary.
    await waitFor(() => expect(titles()).toEqual([]));
    // One notice for each of the two mounted days.
    expect(emptyDays()).toBe(2);
  });

  it('opens on the itinerary when asked to, and shows a failed write in the alert as JSON', async () => {
    const t = await device();
    show({ startItinerary: true });
    await waitFor(() => expect(emptyDays()).toBe(2));
    expect(screen.getByTestId('mode-itinerary').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(screen.getByTestId('mode-full'));
    await waitFor(() => expect(titles()).toHaveLength(4));
    // Dropped only after the lists are drawn: reading the itinerary needs this table too, and here
    // only the write is meant to fail.
    t.db.raw.exec('DROP TABLE Meta');
    fireEvent.press(screen.getAllByTestId('itinerary-marker')[0]);
    // The snackbar is raised before the write starts, so it shows here as well; the alert follows
    // once the write is rejected.
    expect(snackbarState.get()?.text).toBe('Session has been added to itinerary');
    await waitFor(() => expect(alertQueue.get()).toHaveLength(1));
    // The alert carries the error as JSON in its title, hence the parsing before the message is
    // compared.
    expect(JSON.parse(alertQueue.get()[0].title)).toMatchObject({ message: expect.stringMatching(/no such table: Meta/) });
  });

  it('shows the itinerary an exchange stored while it was hidden once it comes back into view', async () => {
    const t = await device();
    const store = createAppStore();
    // Stands in for the navigator's focus event: the screen registers its listener here and the
    // test calls it when the screen is to return.
    const onFocus = new Set<() => void>();
    const navigation = {
      setParams: jest.fn(),
      addListener: (_event: 'focus', callback: () => void) => {
        onFocus.add(callback);
        return () => void onFocus.delete(callback);
      },
    };
    render(
      <Provider store={store}>
        <ProgramView route={{ key: 'ProgramView-1', name: 'ProgramView', params: { startItinerary: true } }} navigation={navigation} />
      </Provider>,
    );
    await waitFor(() => expect(emptyDays()).toBe(2));

    // Signed in on the account screen above it: the exchange answers the account's list.
    jest.mocked(postJson).mockResolvedValueOnce({
      ArrayOfFavorites: [12, 50].map((id) => ({ id, title: `Session ${id}`, timestamp: 0, room: 'Hall A' })),
    });
    // Writes to the database outside the screen, which is still showing two empty days.
    await act(() => syncItinerary(CONFIG, { qeluserdeviceuuid: 'device-1', ReviewID: 52, ItineraryID: 7, NativeDeviceUserID: false, push_token: '' }));
    // Proves the exchange is stored before focus returns, so what changes afterwards comes from
    // reading it again.
    expect(await t.db.query("SELECT value FROM Meta WHERE key = 'MyItinerary'")).toEqual([{ value: '12,50' }]);

    // The drawer's "My Itinerary" returns to this screen.
    act(() => onFocus.forEach((listener) => listener()));
    await waitFor(() => expect(titles()).toEqual(['Opening Keynote', 'Day Two Plenary']));
    // Sessions 12 and 50 fall on different days, so neither day is left empty.
    expect(emptyDays()).toBe(0);
  });

  it('opens on today’s tab during the conference', async () => {
    // Months count from zero in Date.UTC, so 3 is April.
    await device(Date.UTC(2027, 3, 13, 17)); // 11:00 on the second day at the venue
    show();
    await waitFor(() => expect(titles()).toHaveLength(4));
    const tabs = screen.getAllByTestId('day-tab');
    expect(tabs[1].props.accessibilityState).toMatchObject({ selected: true });
    expect(tabs[0].props.accessibilityState).toMatchObject({ selected: false });
  });

  it('keeps only the day on show and its neighbours mounted, and a far day lists its own sessions once shown', async () => {
    const t = await device();
    // Adds a third and a fourth day, the fewest that leave a day beyond the neighbours at either
    // end.
    await t.db.batch(
      [
        [60, 'Day Three Panel', '04/14/2027'],
        [70, 'Day Four Closing', '04/15/2027'],
      ].map(([id, title, date], i) => ({
        sql:
          'INSERT INTO Sessions (Conf, SessionsID, title, date, timestamp, pretty_time, end_time, room, parent_id, proposal_type, description, AuthorTextBlock) ' +
          "VALUES (?, ?, ?, ?, ?, '09:00 AM', '', 'Hall B', 0, 'Panel', '', '')",
        params: [SLUG, id, title, date, 1_807_800_000_000 + i * 86_400_000],
      })),
    );
    show();
    await waitFor(() => expect(titles()).toContain('Day Two Plenary'));
    expect(titles()).toContain('Opening Keynote');
    // The first day is on show and the second is its neighbour; the third is two tabs away and has
    // no list yet.
    expect(titles()).not.toContain('Day Three Panel');
    expect(titles()).not.toContain('Day Four Closing');

    // Index 3 is the fourth day, which makes the third its only neighbour.
    fireEvent.press(screen.getAllByTestId('day-tab')[3]);
    await waitFor(() => expect(titles()).toContain('Day Four Closing'));
    // The neighbour mounts with it and catches up after the off-screen pause.
    await waitFor(() => expect(titles()).toContain('Day Three Panel'));
    // Days one and two are now three and two tabs away, so their lists are unmounted and their
    // rows go with them.
    expect(titles()).not.toContain('Opening Keynote');
    expect(titles()).not.toContain('Day Two Plenary');
  });

  it('sets the selector on every opening from outside, also after the navigator merged an earlier "My Itinerary" into "Program"', async () => {
    await device();
    const store = createAppStore();
    // Filled in when Route renders, so the test can change the parameters from outside the
    // component.
    let open: (params: Record<string, unknown>) => void = () => undefined;
    // Route parameters as the navigator keeps them: each opening and each setParams merges into the last.
    function Route() {
      const [params, setParams] = useState<Record<string, unknown>>({ title: 'My Itinerary', startItinerary: true });
      // One handle for the life of the screen, as the navigator gives it.
      const [navigation] = useState(() => ({
        setParams: (more: Record<string, unknown>) => setParams((current) => ({ ...current, ...more })),
      }));
      open = navigation.setParams;
      return <ProgramView route={{ key: 'ProgramView-1', name: 'ProgramView', params }} navigation={navigation} />;
    }
    render(
      <Provider store={store}>
        <Route />
      </Provider>,
    );
    // A function, because the state has to be read from the current drawing each time.
    const selected = () => screen.getByTestId('mode-itinerary').props.accessibilityState.selected as boolean;
    await waitFor(() => expect(emptyDays()).toBe(2));
    expect(selected()).toBe(true);

    // After the merge `startItinerary: true` is still there beside `clearFilter: true`, so the
    // screen cannot decide by the first parameter alone.
    act(() => open({ title: 'Program', clearFilter: true }));
    await waitFor(() => expect(selected()).toBe(false));
    // The reverse case: `clearFilter: true` now lingers from the opening before, and the itinerary
    // must win all the same.
    act(() => open({ title: 'My Itinerary', startItinerary: true }));
    await waitFor(() => expect(selected()).toBe(true));
    // The screen's own parameter changes are not openings: the attendee's choice stays.
    fireEvent.press(screen.getByTestId('mode-full'));
    await waitFor(() => expect(selected()).toBe(false));
    // Lets outstanding effects and promises run, so a late reset of the selector would show in the
    // check below.
    await act(async () => undefined);
    expect(selected()).toBe(false);
  });

  it('after an add that overlaps an itinerary session, "Overlaps with …" follows the added snackbar; the itinerary view marks both', async () => {
    const t = await device();
    // Each session an hour long, ten minutes after the one before: the first two overlap.
    await t.db.query('UPDATE Sessions SET end_timestamp = timestamp + 3600000');
    // Puts session 12 in the itinerary before the screen reads it, so the add of session 170 has
    // something to clash with. Counted from the start of 12, they run from minute 0 to 60 and from
    // 10 to 70. The other sessions of that day overlap too but are not in the itinerary, so the
    // notice leaves them out.
    await t.db.query("UPDATE Meta SET value = '12' WHERE key = 'MyItinerary'");
    show();
    await waitFor(() => expect(titles()).toHaveLength(4));
    fireEvent.press(screen.getAllByTestId('itinerary-marker')[1]);
    expect(snackbarState.get()?.text).toBe('Session has been added to itinerary');
    await waitFor(() => expect(screen.getAllByTestId('itinerary-marker')[1].props.accessibilityState).toEqual({ checked: true }));
    // Gives the overlap lookup time to finish, so the next check shows the notice being held back
    // and not merely still unknown.
    await act(async () => undefined);
    // The notice waits for the add's own snackbar to go.
    expect(snackbarState.get()?.text).toBe('Session has been added to itinerary');
    // No host here to time it out: it goes as its time or its "OK" would take it.
    act(() => hideSnackbar());
    expect(snackbarState.get()?.text).toBe('Overlaps with Opening Keynote');

    fireEvent.press(screen.getByTestId('mode-itinerary'));
    // Two marks, because the overlap is shown on both sessions and not just on the one added last.
    await waitFor(() => expect(screen.queryAllByTestId('row-mark-overlaps', all)).toHaveLength(2));
    // The full program draws no overlap marks.
    fireEvent.press(screen.getByTestId('mode-full'));
    await waitFor(() => expect(titles()).toHaveLength(4));
    // The itinerary still holds the clash; the rows leave the mark out because the mode is no
    // longer the itinerary.
    expect(screen.queryAllByTestId('row-mark-overlaps', all)).toHaveLength(0);
  });

  it('offers "Now" on a day of the conference, on its own calendar, and not on other days', async () => {
    // 20:00 in Denver on the first day is already the 13th in UTC.
    await device(Date.UTC(2027, 3, 13, 2, 0));
    show();
    await waitFor(() => expect(titles()).toHaveLength(4));
    expect(screen.getByTestId('program-now')).toBeTruthy();
    // The first screen has to go before other services, with another clock, are installed.
    screen.unmount();

    // A week after the second day, so no tab is today's and there is nothing for the button to
    // scroll to.
    await device(Date.UTC(2027, 3, 20, 16, 0));
    show();
    await waitFor(() => expect(titles()).toHaveLength(4));
    expect(screen.queryByTestId('program-now')).toBeNull();
  });
});
