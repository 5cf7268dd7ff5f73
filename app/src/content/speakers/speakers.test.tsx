/*
 * Tests the speakers from the database up to the drawn screens. Fixture rows go into a test
 * device's database, the loader or a rendered screen reads them through a new store, and the
 * results are checked as section lists, drawn text, navigation calls and logged events. The
 * navigator is one mock shared by the tests and cleared before each of them, while the analytics
 * sink is swapped by the tests that look at events and put back afterwards. A device has to be set
 * up before a loader runs or a screen is rendered.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { Text } from 'react-native';

import { dropSink, setAnalyticsSink } from '../../platform/analytics';
import { createRecordingSink } from '../../platform/analytics/testing';
import { navigate } from '../../shell/navigation/navigator';
import { selectSpeakers } from '../../store/slices';
import { createAppStore, runLoader } from '../../store/store';
import type { SessionRow } from '../../program/types';
import { loadIconFont } from '../../ui/testing';
import { directoryDevice, fakeNavigation, SLUG } from '../lists/testing';
import { getSpeakers, type SpeakerListRow, type SpeakersList } from './loaders';
import { SpeakersItemView, sessionTimeLine } from './SpeakersItemView';
import { SpeakersView } from './SpeakersView';

// With the navigator mocked, pressing a row changes no screen; the tests check the arguments of
// the call.
jest.mock('../../shell/navigation/navigator', () => ({ navigate: jest.fn() }));
jest.mock('../../platform/browser', () => ({ openExternal: jest.fn(async () => true) }));

/**
 * `more` is spread last, so it can replace any default, even the composed `name`, as it does for
 * "Dr. Ode Zeller".
 */
const speaker = (SpeakersID: number, first_name: string, last_name: string, more: Record<string, string | number> = {}) => ({
  SpeakersID,
  first_name,
  last_name,
  name: `${first_name} ${last_name}`,
  affiliation: `${last_name} Institute`,
  bio: `<p>${first_name} studies rivers.</p>`,
  title: 'Professor',
  proposals: '',
  ...more,
});

/**
 * The rows are not in the expected order, so a sorted result must come from the query. Tests
 * further down pick speakers by position, for instance `SPEAKERS[1]` for Lin Chen, so a new row
 * belongs at the end.
 */
const SPEAKERS = [
  speaker(5, 'Piet', 'de Vries'),
  speaker(3, 'Lin', 'Chen', { affiliation: 'Greyfield Observatory', proposals: '902, 901' }),
  speaker(1, 'Ana', 'Abara', { bio: '<p>Works on <b>glaciers</b>.</p>' }),
  speaker(2, 'Mei', 'Abara', { proposals: '903' }),
  speaker(4, 'Ode', 'Zeller', { name: 'Dr. Ode Zeller' }),
  // Another conference's speaker never shows.
  { ...speaker(6, 'Other', 'Aalto'), Conf: 'conf2' },
];

/**
 * Each row covers a different case: 901 has a time and a room, 902 hides its time through
 * `noTime`, and 903 has an empty room.
 */
const SESSIONS = [
  { SessionsID: 901, title: 'Ice and water', day: 'Monday', pretty_time: '09:00 AM', end_time: '10:00 AM', noTime: 0, room: 'Hall A' },
  { SessionsID: 902, title: 'Poster walk', day: 'Tuesday', pretty_time: '12:00 PM', end_time: '01:00 PM', noTime: 1, room: 'Foyer' },
  { SessionsID: 903, title: 'Open lab', day: 'Tuesday', pretty_time: '02:00 PM', end_time: '03:00 PM', noTime: 0, room: '' },
];

/**
 * Only speaker 3 has a photo of their own, picture 903; the others fall back to picture 900. That
 * 903 has nothing to do with the session of the same number.
 */
async function speakersDevice() {
  const t = await directoryDevice({ Speakers: SPEAKERS, Sessions: SESSIONS });
  t.registry.imageMap.contacts = { defaultAvatar: 900, '3': 903 };
  return t;
}

/**
 * Flattens the sections into short texts such as "A:1,2", a letter followed by the speaker ids in
 * order.
 */
const titles = (list: SpeakersList) => list.items.map((s) => `${s.title}:${s.data.map((r) => r.SpeakersID).join(',')}`);

/**
 * Runs the loader to its end before reading the slice. If the loader emitted nothing, the error
 * says so directly, where a null list would fail later and less clearly.
 */
async function speakersFor(keyword: string) {
  const store = createAppStore();
  await runLoader(store, getSpeakers(keyword, { eventSlug: SLUG }));
  const list = selectSpeakers(store.getState());
  if (list === null) throw new Error('getSpeakers emitted no list');
  return list;
}

describe('getSpeakers against SQLite', () => {
  it('orders by family name then full name, capitals first, the lower-case initial keeping its own section', async () => {
    await speakersDevice();
    // Speaker 6, Aalto, would lead section "A" if the conference were not part of the query.
    expect(titles(await speakersFor(''))).toEqual(['A:1,2', 'C:3', 'Z:4', 'd:5']);
  });

  // "glaciers" stands only in Ana's biography and "greyfield" only in Lin's affiliation, so each
  // of these finds its row through the one column it names.
  it.each([
    ['name, in any ASCII case', 'ZELLER', ['Z:4']],
    ['biography', 'glaciers', ['A:1']],
    ['affiliation', 'greyfield', ['C:3']],
    ['nothing', 'no such text', []],
  ])('a keyword is looked for in %s', async (_where, keyword, expected) => {
    await speakersDevice();
    expect(titles(await speakersFor(keyword))).toEqual(expected);
  });

  it('a keyword with quotes is only a value', async () => {
    await speakersDevice();
    // Were the keyword pasted into the SQL text, its OR condition could match other rows. An empty
    // list shows that it was compared as plain text.
    expect(await speakersFor("' OR 1=1 --")).toEqual({ items: [] });
  });

  it('a database error emits nothing and is logged', async () => {
    const t = await speakersDevice();
    // Dropping the table makes the read throw inside the loader, after the device itself was set
    // up properly.
    await t.db.query('DROP TABLE Speakers');
    const store = createAppStore();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await runLoader(store, getSpeakers('', { eventSlug: SLUG }));
      // `{}` is the slice as the store starts out. An emitted empty result would be `{ items: []
      // }`, so the two cases can be told apart.
      expect(store.getState().speakers).toEqual({});
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Speakers error: \{.*no such table/));
    } finally {
      log.mockRestore();
    }
  });
});

beforeAll(async () => {
  // Events are thrown away by default. A test that checks them sets a recording sink and restores
  // the earlier one in `finally`, so its events do not mix with another test's.
  setAnalyticsSink(dropSink);
  await loadIconFont();
});
// Forgets the calls of the test before, so an earlier press cannot satisfy a later expectation.
beforeEach(() => jest.mocked(navigate).mockClear());

/**
 * The default store is created anew on each call. It is returned so that a test can dispatch to
 * the screen while it is mounted.
 */
function show(element: React.ReactElement, store = createAppStore()) {
  render(<Provider store={store}>{element}</Provider>);
  return store;
}

describe('SpeakersView', () => {
  it('draws letter sections of "Last, First" rows with photos, and a row opens the speaker', async () => {
    await speakersDevice();
    const sink = createRecordingSink();
    const previous = setAnalyticsSink(sink);
    const navigation = fakeNavigation();
    try {
      show(<SpeakersView navigation={navigation} />);
      await screen.findByText('Chen, Lin');
      expect(screen.getAllByTestId('section-header').map((h) => within(h).getByText(/./).props.children)).toEqual(['A', 'C', 'Z', 'd']);
      // Each row is named by what it shows: the name, then the affiliation.
      expect(screen.getAllByTestId('speaker-row').map((row) => row.props.accessibilityLabel)).toEqual([
        'Abara, Ana, Abara Institute',
        'Abara, Mei, Abara Institute',
        'Chen, Lin, Greyfield Observatory',
        'Zeller, Ode, Zeller Institute',
        'de Vries, Piet, de Vries Institute',
      ]);
      // The shipped photo by id, else the default picture.
      expect(screen.getAllByTestId('speaker-photo').map((photo) => photo.props.source)).toEqual([900, 900, 903, 900, 900]);
      expect(screen.getByPlaceholderText('Filter')).toBeTruthy();
      expect(navigation.setParams).toHaveBeenCalledWith({ background: '#336699' });
      // The whole list of events is compared, so a second "View" caused by a later render would
      // fail the test.
      expect(sink.named('View')).toEqual([{ screen: 'SpeakersList', conference: SLUG }]);

      fireEvent.press(screen.getByText('Chen, Lin'));
      expect(navigate).toHaveBeenCalledWith('SpeakersItemView', {
        item: expect.objectContaining({ SpeakersID: 3, proposals: '902, 901', letter: 'C' }),
      });
    } finally {
      setAnalyticsSink(previous);
    }
  });

  it('a filter that matches nothing shows the empty text; clearing it brings the list back', async () => {
    await speakersDevice();
    show(<SpeakersView navigation={fakeNavigation()} />);
    await screen.findByText('Chen, Lin');
    fireEvent.changeText(screen.getByPlaceholderText('Filter'), 'qqq');
    // Waits for the text, because the filter is answered by a database query and not within the
    // key press.
    expect(await screen.findByText('There are no speakers to show.')).toBeTruthy();
    expect(screen.queryAllByTestId('speaker-row')).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Clear filter'));
    expect(await screen.findByText('Chen, Lin')).toBeTruthy();
    expect(screen.queryByText('There are no speakers to show.')).toBeNull();
  });

  it('typing a second character before the first answer queries once, then catches up with the field', async () => {
    const t = await speakersDevice();
    show(<SpeakersView navigation={fakeNavigation()} />);
    await screen.findByText('Chen, Lin');
    // The spy is set after the first list has appeared, so the initial read is not counted.
    const query = jest.spyOn(t.db, 'query');
    const field = screen.getByPlaceholderText('Filter');
    // Both changes happen in one synchronous step, so no answer can arrive between them.
    act(() => {
      fireEvent.changeText(field, 'a');
      fireEvent.changeText(field, 'ab');
    });
    // The keyword pattern is the query's second parameter. Only "a" has been asked for so far;
    // "ab" waits until that answer is in.
    expect(query.mock.calls.map(([, params]) => params?.[1])).toEqual(['%a%']);
    await waitFor(() =>
      expect(screen.getAllByTestId('speaker-row').map((r) => r.props.accessibilityLabel)).toEqual(['Abara, Ana, Abara Institute', 'Abara, Mei, Abara Institute']),
    );
    // Exactly two queries in total: the first one, then one for the text the field holds by then.
    expect(query.mock.calls.map(([, params]) => params?.[1])).toEqual(['%a%', '%ab%']);
  });

  it('shows nothing until the conference is read', async () => {
    await speakersDevice();
    show(<SpeakersView navigation={fakeNavigation()} />);
    // Checked straight after rendering, with no wait, while the conference is still being read.
    expect(screen.queryByPlaceholderText('Filter')).toBeNull();
    expect(await screen.findByPlaceholderText('Filter')).toBeTruthy();
  });
});

/**
 * The cast lets a test hand over a row with only the fields it needs.
 */
const itemRoute = (item: Partial<SpeakerListRow>) => ({ key: 'SpeakersItemView-1', name: 'SpeakersItemView', params: { item: item as SpeakerListRow } });

describe('SpeakersItemView', () => {
  it('shows the person and their presentations; a presentation opens the session', async () => {
    await speakersDevice();
    // Adds the columns and the section letter that a row from the list carries and the bare
    // fixture lacks.
    const row = { ...SPEAKERS[1], id: 2, Conf: SLUG, letter: 'C' } as unknown as SpeakerListRow;
    const sink = createRecordingSink();
    const previous = setAnalyticsSink(sink);
    try {
      show(<SpeakersItemView route={itemRoute(row)} navigation={fakeNavigation()} />);
      expect(await screen.findByText('Presentations')).toBeTruthy();
      expect(screen.getByText('Lin Chen')).toBeTruthy();
      expect(screen.getByText('Greyfield Observatory')).toBeTruthy();
      expect(screen.getByText('Professor')).toBeTruthy();
      expect(screen.getByText(/studies rivers/)).toBeTruthy();
      expect(screen.getByTestId('speaker-photo').props.source).toBe(903);
      const sessions = screen.getAllByTestId('speaker-session');
      // The titles are sorted before comparing, so this checks which sessions are shown and not
      // their order.
      expect(sessions.map((s) => s.props.accessibilityLabel).sort()).toEqual(['Ice and water', 'Poster walk']);
      expect(screen.getByText('Monday, 09:00 AM - 10:00 AM')).toBeTruthy();
      // noTime 1 hides the time line; the room stays.
      expect(screen.queryByText(/Tuesday/)).toBeNull();
      expect(screen.getByText('Foyer')).toBeTruthy();

      fireEvent.press(screen.getByText('Ice and water'));
      expect(navigate).toHaveBeenCalledWith('ProgramItemView', { item: expect.objectContaining({ SessionsID: 901, title: 'Ice and water' }) });
      expect(sink.named('View')).toEqual([{ screen: 'Speaker', id: 3, speaker_name: 'Lin Chen', conference: SLUG }]);
    } finally {
      setAnalyticsSink(previous);
    }
  });

  it('a speaker without proposals has no presentations, even after another speaker had some', async () => {
    await speakersDevice();
    const store = createAppStore();
    // Puts another speaker's session into the store first. The screen takes its sessions from the
    // query keyed by `proposals` and slug, so this one must not show.
    store.dispatch({ type: 'fetch_speakerChildSessions', payload: [{ SessionsID: 901, title: 'Ice and water' } as SessionRow] });
    show(<SpeakersItemView route={itemRoute({ ...SPEAKERS[2], letter: 'A' } as never)} navigation={fakeNavigation()} />, store);
    await screen.findByText('Ana Abara');
    await waitFor(() => expect(screen.queryByText('Presentations')).toBeNull());
    expect(screen.getByTestId('speaker-photo').props.source).toBe(900);
  });

  it('a route naming the speaker by id shows the row as the database holds it, again after a sync changed it', async () => {
    const t = await speakersDevice();
    // The route holds only an id, so everything shown has to be read from the database.
    const store = show(<SpeakersItemView route={{ key: 'SpeakersItemView-1', name: 'SpeakersItemView', params: { id: 3 } }} navigation={fakeNavigation()} />);
    expect(await screen.findByText('Lin Chen')).toBeTruthy();
    expect(await screen.findByText('Presentations')).toBeTruthy();

    // Writing to the database does not tell the screen anything; the sync action dispatched next
    // makes it read again. Emptying `proposals` also changes the key of the sessions query, which
    // is why the presentations go.
    await t.db.query("UPDATE Speakers SET name = 'Lin Chen-Okafor', proposals = '' WHERE SpeakersID = 3");
    // A sync stage says it has run its batch.
    act(() => void store.dispatch({ type: 'fetch_syncNow', payload: { sync: 'html' } }));
    expect(await screen.findByText('Lin Chen-Okafor')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Presentations')).toBeNull());
  });

  it('a route carrying its row shows it, and the row as the database holds it once a sync changed it', async () => {
    const t = await speakersDevice();
    const store = show(<SpeakersItemView route={itemRoute({ ...SPEAKERS[1], letter: 'C' } as never)} navigation={fakeNavigation()} />);
    expect(await screen.findByText('Lin Chen')).toBeTruthy();
    // Here the screen starts from the row in its route, so the new name can appear only if the
    // database row replaces that one.
    await t.db.query("UPDATE Speakers SET name = 'Lin Chen-Okafor' WHERE SpeakersID = 3");
    act(() => void store.dispatch({ type: 'fetch_syncNow', payload: { sync: 'html' } }));
    expect(await screen.findByText('Lin Chen-Okafor')).toBeTruthy();
  });

  it("the screen handed another speaker shows only that speaker's presentations", async () => {
    await speakersDevice();
    // The route key stays the same and only the id changes. On `rerender` React therefore keeps
    // the mounted screen with its state, the situation in which old sessions could linger.
    const route = (id: number) => ({ key: 'SpeakersItemView-1', name: 'SpeakersItemView', params: { id } });
    const store = createAppStore();
    const view = render(
      <Provider store={store}>
        <SpeakersItemView route={route(3)} navigation={fakeNavigation()} />
      </Provider>,
    );
    // The first speaker's sessions must be on screen before the switch, or their absence
    // afterwards would prove nothing.
    await waitFor(() =>
      expect(
        screen
          .getAllByTestId('speaker-session')
          .map((s) => s.props.accessibilityLabel)
          .sort(),
      ).toEqual(['Ice and water', 'Poster walk']),
    );

    view.rerender(
      <Provider store={store}>
        <SpeakersItemView route={route(2)} navigation={fakeNavigation()} />
      </Provider>,
    );
    // Never the first speaker's sessions under the second speaker's name.
    await screen.findByText('Mei Abara');
    // Looked at as soon as the new name is there, without waiting, so sessions left over for even
    // a moment at that point would be caught.
    expect(screen.queryByText('Ice and water')).toBeNull();
    await waitFor(() => expect(screen.getAllByTestId('speaker-session').map((s) => s.props.accessibilityLabel)).toEqual(['Open lab']));

    view.rerender(
      <Provider store={store}>
        <SpeakersItemView route={route(3)} navigation={fakeNavigation()} />
      </Provider>,
    );
    await screen.findByText('Lin Chen');
    expect(screen.queryByText('Open lab')).toBeNull();
  });

  it('draws the room line of a session whose room is empty', async () => {
    await speakersDevice();
    show(<SpeakersItemView route={itemRoute({ ...SPEAKERS[3], letter: 'A' } as never)} navigation={fakeNavigation()} />);
    expect(await screen.findByText('Open lab')).toBeTruthy();
    // Mei Abara has the single session 903, so exactly one room line is expected; `getByTestId`
    // throws on none or on several.
    const room = screen.getByTestId('speaker-session-room');
    expect(room.findByProps({ name: 'map-marker' })).toBeTruthy();
    // The icon draws its glyph as a text too; the room's own text is the last one.
    const texts = room.findAllByType(Text);
    expect(texts[texts.length - 1].props.children).toBe('');
  });

  it('logs a long name with its first 99 characters only', async () => {
    await speakersDevice();
    const sink = createRecordingSink();
    const previous = setAnalyticsSink(sink);
    try {
      // The name is 98 + 3 = 101 characters long, so a cut after 99 keeps the "X" and drops "YZ".
      const name = 'N'.repeat(98) + 'XYZ';
      show(<SpeakersItemView route={itemRoute({ ...SPEAKERS[0], name } as never)} navigation={fakeNavigation()} />);
      // The screen still shows the full name; only the logged one is shortened.
      await screen.findByText(name);
      expect(sink.named('View')[0].speaker_name).toBe('N'.repeat(98) + 'X');
    } finally {
      setAnalyticsSink(previous);
    }
  });

  // The rows cover the flag as a number, as text and as null, and an end time of null, which
  // leaves the line ending in " - ".
  it.each([
    [{ day: 'Monday', pretty_time: '09:00 AM', end_time: '10:00 AM', noTime: 0 }, 'Monday, 09:00 AM - 10:00 AM'],
    [{ day: 'Monday', pretty_time: '09:00 AM', end_time: '10:00 AM', noTime: 1 }, null],
    [{ day: 'Monday', pretty_time: '09:00 AM', end_time: '10:00 AM', noTime: '1' as unknown as number }, null],
    [{ day: 'Friday', pretty_time: '01:30 PM', end_time: null, noTime: null }, 'Friday, 01:30 PM - '],
  ])('time line of %j', (session, expected) => {
    expect(sessionTimeLine(session)).toBe(expected);
  });
});
