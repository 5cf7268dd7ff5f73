/*
 * Renders both session detail screens against a test database filled with four sessions, and
 * checks what the attendee sees and what is stored. Before each test the services, tables, active
 * conference, user, analytics sink and file store are set up afresh, and that must happen before
 * `show` renders, because the screen reads them as it mounts. `show` wraps the screen in
 * `Harness`, which plays the navigator by holding the route's parameters in state. The tests then
 * press and type, and check the screen, the mocked `navigate`, the recorded events and the Meta
 * rows.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Provider } from 'react-redux';

import { writeActiveConference, writeUser } from '../../config/keys';
import { installFileStore } from '../../platform/files';
import { createMemoryFileStore, type MemoryFileStore } from '../../platform/files/testing';
import { setAnalyticsSink } from '../../platform/analytics';
import { createRecordingSink, type RecordingSink } from '../../platform/analytics/testing';
import { installServices } from '../../services';
import { navigate } from '../../shell/navigation/navigator';
import { createAppStore } from '../../store/store';
import { fixtureConfig, testServices } from '../../testing/fixtures';
import { SCHEMA_STATEMENTS } from '../../testing/schema';
import { loadIconFont } from '../../ui/testing';
import { addItineraryItem, removeItineraryItem } from '../itinerary';
import type { SessionRow } from '../types';
import { ProgramItemView, ProgramItemViewChild } from './SessionDetailScreen';

// Jest hoists these mock calls above the imports, so the screen gets the mocked modules when it
// loads. Moving to another screen then shows up only as a recorded `navigate` call.
jest.mock('../../shell/navigation/navigator', () => ({ navigate: jest.fn() }));
jest.mock('../../platform/browser', () => ({ openExternal: jest.fn(async () => true) }));
// A hoisted factory may not use variables from the file around it, so View is fetched inside. The
// web view becomes a plain View.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: View };
});
// The itinerary module belongs to its own tests; here it is a plain list the buttons change.
jest.mock('../itinerary', () => {
  // The list lives inside the factory and is exported as well, so that the setup before each test
  // can empty the same array these functions close over. Ids are held as strings.
  const list: string[] = [];
  return {
    list,
    // It returns a function that takes `emit`, the shape of a thunk, and reports the state as an
    // action. With '4001' in the list, asking for id 4001 emits inItinerary true and itineraryList
    // '4001'.
    getItinerary: (id: number | string, _conference: unknown) => async (emit: (a: unknown) => void) => {
      emit({ type: 'fetch_itinararyBtn', payload: { inItinerary: list.includes(String(id)), itineraryList: list.join(', ') } });
    },
    addItineraryItem: jest.fn(async (session: { SessionsID: number }) => {
      // Adding a session twice leaves one entry and answers false.
      if (list.includes(String(session.SessionsID))) return false;
      list.push(String(session.SessionsID));
      return true;
    }),
    removeItineraryItem: jest.fn(async (session: { SessionsID: number }) => {
      const at = list.indexOf(String(session.SessionsID));
      // indexOf gives -1 for an absent id, and splice(-1, 1) would remove the last entry instead,
      // so the check is needed.
      if (at >= 0) list.splice(at, 1);
    }),
    scheduleLocalNotification: jest.fn(async () => undefined),
    removeLocalNotification: jest.fn(async () => undefined),
  };
});

const SLUG = 'conf1';
const PDF_URL = 'https://files.example/files/sessions/3001-abstract.pdf';
/**
 * The flags are the strings "true" and "false", not booleans. Here the session id and the device
 * id are to be appended to the address and the server id is not, which the evaluation test checks
 * in the finished link.
 */
const EVAL = '{"eval_url":"https://host.example/eval/session.cfm?ID=7","append_session":"true","append_qeldeviceuuid":"true","append_serveruuid":"false","serveruuid_value":""}';

/**
 * Writes a value as an SQL literal. Quotes inside a string are doubled, so it's becomes 'it''s';
 * null becomes NULL and numbers stay bare.
 */
const q = (v: string | number | null) => (v === null ? 'NULL' : typeof v === 'number' ? String(v) : `'${v.replace(/'/g, "''")}'`);

/**
 * Column names and values both come from the one `columns` array, so they stay in step whatever
 * the key order. Columns a fixture does not name are left to the schema.
 */
function sessionInsert(row: Record<string, string | number | null>): string {
  const columns = Object.keys(row);
  return `INSERT INTO Sessions (${columns.join(', ')}) VALUES (${columns.map((c) => q(row[c])).join(', ')})`;
}

/**
 * Spread first into the fixtures, so a later key wins: CHILD replaces `files`, and LONE replaces
 * `noTime` and `url`.
 */
const base = { Conf: SLUG, day: 'Monday', date: '04/12/2027', noTime: 0, url: null, files: null };
const PARENT = {
  ...base,
  SessionsID: 2001,
  title: 'Oral Session: Rivers',
  description: '<p>Three talks on rivers.</p>',
  pretty_time: '09:00 AM',
  end_time: '10:30 AM',
  room: 'Hall A',
  parent_id: 0,
  speakers: '501',
  presenter_id: 501,
  timestamp: 1807542000000,
};
/**
 * parent_id 2001 ties it to PARENT. Its timestamp is 900000 ms after the parent's, the 15 minutes
 * between 09:00 and 09:15. Of its two speakers, 502 is the presenter.
 */
const CHILD = {
  ...base,
  SessionsID: 3001,
  title: 'Sediment in motion',
  description: '<p>Flumes and field data.</p>',
  pretty_time: '09:15 AM',
  end_time: '09:30 AM',
  room: 'Hall A',
  parent_id: 2001,
  speakers: '501,502',
  presenter_id: 502,
  timestamp: 1807542900000,
  files: JSON.stringify([{ target: false, href: PDF_URL, icon: 'fa-file-pdf-o', id: 9001, name: 'Extended Abstract' }]),
};
/**
 * Starts another 900000 ms after CHILD, in line with the order the presentation list is expected
 * to have. `files` goes back to null, so CHILD is the only session with a document.
 */
const SECOND_CHILD = { ...CHILD, SessionsID: 3002, title: 'Gravel bars', speakers: '501', presenter_id: 501, files: null, timestamp: 1807543800000, pretty_time: '09:30 AM' };
/**
 * The sparse case: no parent, speakers, description or room, and noTime 1. It shows which lines
 * and headings vanish, while its `url` gives it a link button the other sessions lack.
 */
const LONE = {
  ...base,
  SessionsID: 4001,
  title: 'Poster walk',
  description: '',
  pretty_time: '05:15 PM',
  end_time: '06:00 PM',
  room: '',
  parent_id: 0,
  speakers: '',
  presenter_id: 0,
  noTime: 1,
  timestamp: 1807570000000,
  url: JSON.stringify({ LinkURL: 'https://tickets.example/walk', LinkTitle: 'Buy a Ticket', openinparent: false, ssolink: false }),
};

let t: ReturnType<typeof testServices>;
let sink: RecordingSink;
let fileStore: MemoryFileStore;

/**
 * Reads the row back from the database, so the screen is given what a SELECT returns, with the
 * columns the fixture left out, rather than the fixture object.
 */
async function rowOf(id: number): Promise<SessionRow> {
  const rows = await t.db.query('SELECT * FROM Sessions WHERE SessionsID = ?', [id]);
  return rows[0] as SessionRow;
}

/**
 * Returns the values of all matching rows, so a test can tell no note row ([]) from one empty note
 * (['']) and would notice a duplicate.
 */
const notes = async (id: number) => (await t.db.query("SELECT value FROM Meta WHERE type = 'Notes' AND relid = ?", [id])).map((r) => r.value);

beforeAll(loadIconFont);

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  t = testServices();
  installServices(t.deps);
  // The schema statements come first in the batch because the inserts need their tables.
  await t.db.batch([
    ...SCHEMA_STATEMENTS,
    sessionInsert(PARENT),
    sessionInsert(CHILD),
    sessionInsert(SECOND_CHILD),
    sessionInsert(LONE),
    `INSERT INTO Speakers (SpeakersID, Conf, name, affiliation) VALUES (501, '${SLUG}', 'Dr. Ana Ruiz', 'Lakeside University'), (502, '${SLUG}', 'Ben Okafor', 'River Lab')`,
    `INSERT INTO Meta (Conf, type, key, value, relid) VALUES ('${SLUG}', 'Sessions', 'EvaluationObject', '${EVAL}', 3001)`,
  ]);
  // Without an active conference the screen would stay on its empty page, and `show` would never
  // find the detail view.
  await writeActiveConference(t.kv, fixtureConfig(SLUG, { primaryBackground: '#336699' }));
  // DEVICE-1 reappears in the evaluation link; SRV must not.
  await writeUser(t.kv, { qeluserdeviceuuid: 'DEVICE-1', ReviewID: 0, ItineraryID: 0, NativeDeviceUserID: false, push_token: '', server_uuid: 'SRV' });
  sink = createRecordingSink();
  setAnalyticsSink(sink);
  // The store knows one address, so the PDF is the only file that can be fetched.
  fileStore = createMemoryFileStore({ [PDF_URL]: '%PDF-1.4' });
  installFileStore(fileStore);
  // The mock is created once for the whole file, so its earlier calls are dropped here. Otherwise
  // the check that nothing navigated could fail because of another test.
  jest.mocked(navigate).mockClear();
  // Setting the length empties the array in place. A new array would leave the mocked functions
  // working on the old one.
  (jest.requireMock('../itinerary') as { list: string[] }).list.length = 0;
});

afterEach(async () => {
  jest.restoreAllMocks();
  await t.db.close();
});

/** The navigator's part: the route's parameters, which `setParams` and returning to the screen merge into. */
function Harness({ initial, Screen, control }: { initial: SessionRow; Screen: typeof ProgramItemView; control: { setItem?: (row: SessionRow) => void } }) {
  const [params, setParams] = useState<Record<string, unknown>>({ item: initial });
  // Lets a test hand over a new item from outside, as the navigator does when it returns to a
  // screen. Other parameters are kept, and the screen is not mounted again.
  control.setItem = (row) => setParams((p) => ({ ...p, item: row }));
  // One handle for the life of the screen, as the navigator gives it.
  const [navigation] = useState(() => ({ setParams: (more: Record<string, unknown>) => setParams((p) => ({ ...p, ...more })) }));
  // The route key stays the same while `params` change, so the screen sees one route whose item is
  // replaced.
  return <Screen route={{ key: 'detail-1', name: 'ProgramItemView', params }} navigation={navigation} />;
}

/**
 * Resolves once the schedule button is there. That button is made only after the itinerary state
 * has been read, so a test can press it straight away.
 */
async function show(initial: SessionRow, Screen = ProgramItemView) {
  const control: { setItem?: (row: SessionRow) => void } = {};
  const store = createAppStore();
  render(
    <Provider store={store}>
      <Harness initial={initial} Screen={Screen} control={control} />
    </Provider>,
  );
  await screen.findByTestId('session-detail');
  await waitFor(() => expect(screen.getByTestId('session-button-schedule')).toBeTruthy());
  return control;
}

/**
 * Joins the string children of the text nodes on screen. Children may be arrays, hence `flat`, and
 * anything that is not a string is dropped.
 */
const texts = () =>
  screen
    .queryAllByText(/.*/)
    .map((node) => node.props.children)
    .flat()
    .filter((c) => typeof c === 'string')
    .join(' | ');

test('a child opened as a session shows its time, room, parent, authors with the presenter, and turns into the parent', async () => {
  await show(await rowOf(3001));

  expect(screen.getByTestId('session-title').props.children).toBe('Sediment in motion');
  expect(screen.getByText('Monday, 09:15 AM - 09:30 AM')).toBeTruthy();
  expect(screen.getByText('Hall A')).toBeTruthy();
  expect(await screen.findByLabelText('Part of: Oral Session: Rivers')).toBeTruthy();
  // The authors are read from the database after the first render, so the rows are awaited before
  // they are counted.
  await screen.findAllByTestId('author-row');
  const authors = screen.getAllByTestId('author-row').map((row) => row.props.accessibilityLabel);
  // Sorted because the order of the authors is not what this test checks.
  expect(authors.sort()).toEqual(['Ben Okafor', 'Dr. Ana Ruiz']);
  expect(screen.getAllByText('- Presenter')).toHaveLength(1);
  // presenter_id is 502, so the single mark must sit in Ben Okafor's row and not in that of 501.
  expect(screen.getByLabelText('Ben Okafor')).toContainElement(screen.getByTestId('presenter-mark'));
  expect(screen.getByText('Files')).toBeTruthy();
  expect(screen.getByLabelText('Evaluate')).toBeTruthy();
  // A child opened on the session screen reports its name as `session_title`. The parent below,
  // and the child screen in its own test, report it as `title`.
  expect(sink.named('View')).toEqual([{ screen: 'ProgramItemView', id: 3001, session_title: 'Sediment in motion', conference: SLUG }]);

  fireEvent.press(screen.getByLabelText('Part of: Oral Session: Rivers'));

  await waitFor(() => expect(screen.getByTestId('session-title').props.children).toBe('Oral Session: Rivers'));
  await screen.findByText('Presentations');
  // The children are loaded after the title has changed, so both rows are awaited before their
  // order is compared.
  await waitFor(() => expect(screen.queryAllByTestId('presentation-row').length).toBe(2));
  expect(screen.getAllByTestId('presentation-row').map((r) => r.props.accessibilityLabel)).toEqual(['Sediment in motion', 'Gravel bars']);
  expect(screen.getByText('Information')).toBeTruthy();
  expect(screen.queryByText('Authors')).toBeNull();
  expect(screen.queryByText('Files')).toBeNull();
  expect(screen.queryByTestId('session-part-of')).toBeNull();
  expect(screen.queryByLabelText('Evaluate')).toBeNull();
  // The session screen swaps its item through setParams, so going to the parent is not a
  // navigation.
  expect(navigate).not.toHaveBeenCalled();
  await waitFor(() => expect(sink.named('View')).toHaveLength(2));
  expect(sink.named('View')[1]).toEqual({ screen: 'ProgramItemView', id: 2001, title: 'Oral Session: Rivers', conference: SLUG });
  // Each session visited has its own note row.
  expect(await notes(3001)).toEqual(['']);
  // Opening a session is enough to create its note row, with an empty value.
  expect(await notes(2001)).toEqual(['']);
});

test('a new item from the navigator prepares the screen again: note, buttons, parent and lines belong to it', async () => {
  // The note is stored before the screen opens, so the first read finds it and there is something
  // that could wrongly linger after the switch.
  await t.db.query("INSERT INTO Meta (Conf, type, key, value, relid) VALUES (?, 'Notes', 'Sediment', 'Bring the flume data', 3001)", [SLUG]);
  const control = await show(await rowOf(3001));
  expect(await screen.findByText('Bring the flume data')).toBeTruthy();
  await screen.findByLabelText('Part of: Oral Session: Rivers');

  const lone = await rowOf(4001);
  await act(async () => control.setItem?.(lone));

  await waitFor(() => expect(screen.getByTestId('session-title').props.children).toBe('Poster walk'));
  // The ticket button comes from the new record. Waiting for it first gives the absence checks
  // below a settled screen to look at.
  await screen.findByLabelText('Buy a Ticket');
  expect(screen.queryByText('Bring the flume data')).toBeNull();
  expect(screen.queryByTestId('session-part-of')).toBeNull();
  expect(screen.queryByLabelText('Evaluate')).toBeNull();
  // noTime 1: no time line, but the (empty) room line stays.
  expect(screen.queryByTestId('session-time')).toBeNull();
  expect(screen.getByTestId('session-room')).toBeTruthy();
  expect(screen.queryByText('Information')).toBeNull();
  await waitFor(async () => expect(await notes(4001)).toEqual(['']));
  // Switching must not write the new session's empty note over the old one.
  expect(await notes(3001)).toEqual(['Bring the flume data']);
  expect(sink.named('View').map((e) => e.id)).toEqual([3001, 4001]);
});

test('the schedule button adds and removes the session, showing plus then minus', async () => {
  await show(await rowOf(4001));
  // A function rather than a stored node, so each use looks the button up again after a render.
  const button = () => screen.getByTestId('session-button-schedule');
  expect(button()).toHaveTextContent(/Schedule$/);
  // The option lets the query match an icon that is hidden from accessibility.
  expect(button()).toContainElement(screen.getByTestId('icon-plus', { includeHiddenElements: true }));

  fireEvent.press(button());
  await waitFor(() => expect(screen.getByTestId('session-button-schedule')).toContainElement(screen.getByTestId('icon-minus', { includeHiddenElements: true })));
  // Only the id of the row is compared; the second argument must be the slug, not the whole
  // conference.
  expect(addItineraryItem).toHaveBeenCalledWith(expect.objectContaining({ SessionsID: 4001 }), SLUG);
  expect(sink.named('ItineraryItemAdded')).toEqual([{ id: 4001, title: 'Poster walk', conference: SLUG }]);

  fireEvent.press(button());
  await waitFor(() => expect(screen.getByTestId('session-button-schedule')).toContainElement(screen.getByTestId('icon-plus', { includeHiddenElements: true })));
  expect(removeItineraryItem).toHaveBeenCalledWith(expect.objectContaining({ SessionsID: 4001 }), SLUG);
});

test('a saved note is stored; closing without saving keeps the typed text on screen but not in the database', async () => {
  await show(await rowOf(4001));
  fireEvent.press(screen.getByLabelText('Edit Note'));
  fireEvent.changeText(await screen.findByTestId('note-input'), 'Meet at the poster hall');
  fireEvent.press(screen.getByLabelText('Save'));
  // Saving is asynchronous, so the database is polled until the row holds the text.
  await waitFor(async () => expect(await notes(4001)).toEqual(['Meet at the poster hall']));
  await waitFor(() => expect(screen.queryByTestId('note-editor')).toBeNull());

  fireEvent.press(screen.getByLabelText('Edit Note'));
  fireEvent.changeText(await screen.findByTestId('note-input'), 'Not kept');
  fireEvent.press(screen.getByLabelText('Close note'));
  await waitFor(() => expect(screen.queryByTestId('note-editor')).toBeNull());
  expect(screen.getByTestId('session-note')).toHaveTextContent('Not kept');
  // Closing drops nothing from the screen's state and writes nothing, so the row still has the
  // last saved text.
  expect(await notes(4001)).toEqual(['Meet at the poster hall']);

  // A note holds at most 300 characters, however the text arrives.
  fireEvent.press(screen.getByLabelText('Edit Note'));
  const input = await screen.findByTestId('note-input');
  expect(input.props.maxLength).toBe(300);
  // fireEvent calls the handler directly, so the input's own maxLength does not cut this text. 301
  // characters going in and 300 coming out proves that the handler cuts too.
  fireEvent.changeText(input, 'x'.repeat(301));
  expect(screen.getByTestId('note-input').props.value).toHaveLength(300);
});

test('text typed before the stored note has been read is not replaced when it arrives', async () => {
  await t.db.query("INSERT INTO Meta (Conf, type, key, value, relid) VALUES (?, 'Notes', 'Walk', 'stored text', 4001)", [SLUG]);
  // The note's read waits until the test lets it through.
  let release = () => undefined as void;
  // The Promise constructor runs its callback at once, so `release` already holds the real
  // resolver when this line ends.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Bound to the original database, because the copy made below calls it as a plain function.
  const transaction = t.db.transaction.bind(t.db);
  // Only transactions wait at the gate; other calls go straight through, so the screen can open
  // while the note is held back. This must happen before `show`.
  installServices({ ...t.deps, db: { ...t.db, transaction: async (work) => gate.then(() => transaction(work)) } as typeof t.db });

  await show(await rowOf(4001));
  fireEvent.press(screen.getByLabelText('Edit Note'));
  fireEvent.changeText(await screen.findByTestId('note-input'), 'typed first');
  await act(async () => release());
  // Gives the released read 20 ms of real time to finish and update the screen. Checked at once,
  // the typed text would still be there even if the late note were about to replace it.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(screen.getByTestId('note-input').props.value).toBe('typed first');
});

test('the evaluation opens the web page screen with the link built from the record and the user', async () => {
  await show(await rowOf(3001), ProgramItemViewChild);
  fireEvent.press(await screen.findByLabelText('Evaluate'));
  // Built as the stored address with ID=7, then sid=3001 from the session, then
  // qeldeviceuuid=DEVICE-1 from the user. The server id is left out because its flag is "false".
  expect(navigate).toHaveBeenCalledWith('WebPageView', {
    backParams: true,
    link: 'https://host.example/eval/session.cfm?ID=7&sid=3001&qeldeviceuuid=DEVICE-1',
  });
});

test('the child screen shows Info, Files and Authors, and its "Part of: " opens the parent as a session', async () => {
  await show(await rowOf(3001), ProgramItemViewChild);
  expect(screen.getByText('Info')).toBeTruthy();
  expect(screen.getByText('Files')).toBeTruthy();
  await screen.findAllByTestId('author-row');
  // The child screen records its view under the name 'ProgramItemView' as well.
  expect(sink.named('View')[0]).toEqual({ screen: 'ProgramItemView', id: 3001, title: 'Sediment in motion', conference: SLUG });

  fireEvent.press(await screen.findByLabelText('Part of: Oral Session: Rivers'));
  // Here the parent opens through the navigator, with its full row as the item, unlike the session
  // screen, which changes in place.
  expect(navigate).toHaveBeenCalledWith('ProgramItemView', { item: expect.objectContaining({ SessionsID: 2001, room: 'Hall A' }) });
});

test('a file downloads once behind the overlay, opens in the viewer, and opens again from the copy', async () => {
  await show(await rowOf(3001));
  fireEvent.press(screen.getByLabelText('Extended Abstract'));
  await screen.findByTestId('file-viewer');
  expect(fileStore.fetched).toEqual([PDF_URL]);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();

  fireEvent.press(screen.getByLabelText('Close document'));
  await waitFor(() => expect(screen.queryByTestId('file-viewer')).toBeNull());

  // With the store offline, the second opening can only succeed from the saved copy, and `fetched`
  // must still hold one address.
  fileStore.offline = true;
  fireEvent.press(screen.getByLabelText('Extended Abstract'));
  await screen.findByTestId('file-viewer');
  expect(fileStore.fetched).toEqual([PDF_URL]);
  const records = await t.db.query("SELECT relid, value FROM Meta WHERE type = 'File' AND key = 'Sessions'");
  expect(records).toHaveLength(1);
  // The stored icon has lost its 'fa-' prefix, and the file name is made of the id, a dash, the
  // title and the extension: 9001-Extended Abstract.pdf.
  expect(JSON.parse(String(records[0].value))).toMatchObject({ id: 9001, icon: 'file-pdf-o', path: fileStore.pathOf('9001-Extended Abstract.pdf') });
  // Two openings, one event: only the actual download is recorded.
  expect(sink.named('FileDownloaded')).toEqual([{ id: 9001, type: 'ProgramFile', title: 'Extended Abstract', conference: SLUG }]);
});

test('offline without a copy: the overlay goes and nothing opens', async () => {
  fileStore.offline = true;
  await show(await rowOf(3001));
  fireEvent.press(screen.getByLabelText('Extended Abstract'));
  // The store notes an attempt even when offline. Waiting for it ensures the download was tried
  // before the overlay's absence is checked, since the overlay is also absent before the press.
  await waitFor(() => expect(fileStore.fetched).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
  expect(screen.queryByTestId('file-viewer')).toBeNull();
  // The failure stays silent: no text containing "Error" is shown.
  expect(texts()).not.toContain('Error');
});
