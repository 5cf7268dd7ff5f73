/*
 * Covers the notes list, the export request and the screen that joins them, on a test database
 * with `postJson` mocked. Notes are inserted as `Meta` rows whose relid points to a session; the
 * loader and the export entries are then compared on the same rows. `exportNotes` is first called
 * directly, for its checks, body and outcomes, and afterwards through the export sheet. Services,
 * sink, log lines and queued server answers are reset before each test, and the sheet tests run on
 * fake timers once the list screen is up.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { writeActiveConference, writeUser } from '../config/keys';
import type { UserRecord } from '../config/types';
import { setAnalyticsSink } from '../platform/analytics';
import { createRecordingSink, type RecordingSink } from '../platform/analytics/testing';
import { HttpError, postJson } from '../platform/http';
import { installServices } from '../services';
import { createAppStore, runLoader } from '../store/store';
import { selectNotes } from '../store/slices';
import { fixtureConfig, testServices } from '../testing/fixtures';
import { SCHEMA_STATEMENTS } from '../testing/schema';
import { loadIconFont } from '../ui/testing';
import { SHEET_HEIGHT, SHEET_HEIGHT_WITH_ERROR } from './ExportSheet';
import { NotesListView } from './NotesListView';
import { exportNotes, getNotes, readExportEntries } from './notes';

// Only `postJson` is replaced. The rest of the module stays real, so the tests can build a genuine
// `HttpError`, and the envelope and verdict helpers, which live in another module, still do their
// work.
jest.mock('../platform/http', () => ({ ...jest.requireActual('../platform/http'), postJson: jest.fn() }));
jest.mock('../shell/navigation/navigator', () => ({ navigate: jest.fn(), goBack: jest.fn(), toggleDrawer: jest.fn() }));

/**
 * Changes the type only; it is the same mock function that the code under test calls.
 */
const post = jest.mocked(postJson);
const SLUG = 'conf1';
/**
 * Written out instead of imported from the protocol, so that a change to the constant there shows
 * up as a failing test.
 */
const EXPORT_PATH = '/hubcore_summer2012/controllers/mobileapp/exportnotes/process.cfm';
const conference = fixtureConfig(SLUG, { source_hex: 'HEX-1', slug: 'the-app', primaryBackground: '#336699' });
/**
 * `NativeDeviceUserID` is false here, while the request is expected to carry 0.
 */
const user: UserRecord = { qeluserdeviceuuid: '0a1b2c3d-0000-1111-2222-333344445555', ReviewID: 0, ItineraryID: 0, NativeDeviceUserID: false, push_token: 'push-1' };

let t: ReturnType<typeof testServices>;
let sink: RecordingSink;
let lines: string[];

/**
 * The id is added to the timestamp to make each session's start distinct: 101 gives 1807542000101.
 * It is inserted as a number because `getNotes` turns a timestamp of another type into null.
 */
const session = (id: number, title: string, conf = SLUG) =>
  `INSERT INTO Sessions (Conf, SessionsID, title, day, date, pretty_time, end_time, room, timestamp, parent_id) VALUES ` +
  `('${conf}', ${id}, '${title}', 'Monday', '04/12/2027', '09:00 AM', '10:00 AM', 'Room ${id}', ${1807542000000 + id}, 0)`;
/**
 * Doubles each apostrophe so the text can stand in an SQL literal: Soil's becomes 'Soil''s'.
 */
const quoted = (text: string) => `'${text.replace(/'/g, "''")}'`;
/**
 * `id` is the session the note belongs to, not the note's own id, which the database assigns.
 * `key` is the title shown on the card, and its default differs from the session titles, so a test
 * can tell which of the two was used.
 */
const note = (id: number, value: string, conf = SLUG, key = `Title ${id}`) =>
  `INSERT INTO Meta (Conf, type, key, value, relid) VALUES (${quoted(conf)}, 'Notes', ${quoted(key)}, ${quoted(value)}, ${id})`;

/**
 * Reads what is stored, not what is listed: empty notes are included, the conference is ignored,
 * and the order is oldest first, the reverse of the screen's.
 */
async function notesIn(db = t.db): Promise<unknown[]> {
  return (await db.query("SELECT value FROM Meta WHERE type = 'Notes' ORDER BY MetaID")).map((row) => row.value);
}

beforeAll(loadIconFont);

beforeEach(async () => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  // Drops recorded calls as well as queued answers; an answer left over from one test would
  // otherwise be served in the next.
  post.mockReset();
  t = testServices();
  installServices(t.deps);
  // Session 901 exists but belongs to conf2, so a note on it joins a session and can be left out
  // only by the conference filter.
  await t.db.batch([...SCHEMA_STATEMENTS, session(101, 'Opening'), session(102, 'Rivers'), session(103, 'Soils'), session(901, 'Elsewhere', 'conf2')]);
  await writeActiveConference(t.kv, conference);
  await writeUser(t.kv, user);
  sink = createRecordingSink();
  setAnalyticsSink(sink);
});

afterEach(async () => {
  // The sheet tests switch to fake timers and do not switch back themselves; doing it here also
  // covers a test that fails halfway.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await t.db.close();
});

describe('getNotes and the export entries', () => {
  test('list the non-empty notes of the conference whose session exists, newest first, in the same order', async () => {
    // One note for each reason to be left out: 102 is empty, 555 has no session, 901 is of another
    // conference. Notes 101 and 103 remain, and 103 was inserted last, so it is listed first.
    await t.db.batch([
      note(101, 'First thought', SLUG, 'Opening (as titled then)'),
      note(102, ''),
      note(555, 'Session gone'),
      note(901, 'Other conference', 'conf2'),
      note(103, "Soil's second note"),
    ]);
    const store = createAppStore();
    expect(selectNotes(store.getState())).toBeNull();
    await runLoader(store, getNotes(conference));

    expect(selectNotes(store.getState())?.items).toEqual([
      expect.objectContaining({
        title: 'Title 103',
        body: "Soil's second note",
        room: 'Room 103',
        day: 'Monday',
        time: '09:00 AM - 10:00 AM',
        SessionsID: 103,
        published: 1807542000103,
      }),
      // The title is the one taken when the note was begun, not the session's current one.
      expect.objectContaining({ title: 'Opening (as titled then)', body: 'First thought', SessionsID: 101 }),
    ]);
    // NoteID comes from MetaID, the column both statements sort by, so the newer note must have
    // the larger number.
    const [newest, oldest] = selectNotes(store.getState())!.items;
    expect(newest.NoteID).toBeGreaterThan(oldest.NoteID);
    // The export runs a statement of its own, so its filter and order are checked on the same rows
    // as the list's.
    expect(await readExportEntries(t.db, conference)).toEqual([
      { note: "Soil's second note", sessionID: 103 },
      { note: 'First thought', sessionID: 101 },
    ]);
  });

  test('emit an empty list when nothing matches, and nothing when the statement fails', async () => {
    const store = createAppStore();
    await runLoader(store, getNotes(conference));
    expect(selectNotes(store.getState())).toEqual({ items: [] });

    // A note is added first, so a working query would now return one item. With Sessions dropped
    // the join fails, the loader emits nothing, and the earlier empty list stays in the store.
    await t.db.batch([note(101, 'Kept'), 'DROP TABLE Sessions']);
    await runLoader(store, getNotes(conference));
    expect(selectNotes(store.getState())).toEqual({ items: [] });
    expect(lines.some((line) => line.startsWith('Notes error: '))).toBe(true);
  });
});

describe('exportNotes', () => {
  test('checks the address, then the notes, before anything is sent', async () => {
    // There are no notes at this point, yet the answer is about the address, which shows that the
    // address is checked first. The fourth address fails for its leading space: nothing is
    // trimmed.
    for (const address of ['', 'ada', 'ada@example', ' ada@example.org', 'ada byrne@example.org']) {
      expect(await exportNotes(t.db, conference, user, address)).toEqual({ sent: false, error: 'Please enter a valid email.' });
    }
    // A note with an empty text counts as no note.
    await t.db.batch([note(101, '')]);
    expect(await exportNotes(t.db, conference, user, 'ada@example.org')).toEqual({
      sent: false,
      error: 'Please add some notes before attempting to export.',
    });
    expect(post).not.toHaveBeenCalled();
  });

  test('sends the listed notes in the listed order with the account envelope, and reads a refusal from error', async () => {
    await t.db.batch([note(101, 'Older'), note(102, 'Newer')]);
    post.mockResolvedValueOnce({ success: true });
    expect(await exportNotes(t.db, conference, { ...user, ReviewID: 52 }, 'lucia@example.org')).toEqual({ sent: true });
    // The newer note, on session 102, comes first as in the list. The options passed along with
    // the body are checked too.
    expect(post).toHaveBeenCalledWith(
      EXPORT_PATH,
      {
        CustomerSourceHexID: 'HEX-1',
        AppSlug: 'the-app',
        EventSlug: SLUG,
        NativeDeviceUserID: 0,
        qeluserdeviceuuid: user.qeluserdeviceuuid,
        ReviewID: 52,
        clientEmail: 'lucia@example.org',
        Notes: [
          { note: 'Newer', sessionID: 102 },
          { note: 'Older', sessionID: 101 },
        ],
      },
      { answerRefusals: true },
    );

    // Both fields are filled, so the outcome shows which one is read: `error`, not `errorMessage`.
    post.mockResolvedValueOnce({ success: false, error: 'Too many exports', errorMessage: 'not this one' });
    expect(await exportNotes(t.db, conference, user, 'lucia@example.org')).toEqual({ sent: false, error: 'Too many exports' });
    // Index [1][1] is the body of the second call; this user was passed with ReviewID 0.
    expect((post.mock.calls[1][1] as Record<string, unknown>).ReviewID).toBe(0);

    // A transport failure is no verdict: `exportNotes` does not catch it, so the promise rejects
    // and the caller has to handle it.
    post.mockRejectedValueOnce(new HttpError('network', EXPORT_PATH, 'offline'));
    await expect(exportNotes(t.db, conference, user, 'lucia@example.org')).rejects.toThrow('offline');
  });
});

/** The navigator's part: parameters that `setParams` and a navigation to the screen merge into. */
function Harness({ control }: { control: { navigate?: (params: Record<string, unknown>) => void } }) {
  // `refresh` is set from the first render. Later parameters merge over it, so a key keeps its
  // value until something overwrites it.
  const [params, setParams] = useState<Record<string, unknown>>({ refresh: true });
  control.navigate = (more) => setParams((p) => ({ ...p, ...more }));
  // One navigation object for the harness's whole life, so a render does not hand the view a new
  // reference. It updates the same state as `control.navigate`.
  const [navigation] = useState(() => ({ setParams: (more: Record<string, unknown>) => setParams((p) => ({ ...p, ...more })) }));
  return <NotesListView route={{ key: 'notes-1', name: 'NotesListView', params }} navigation={navigation} />;
}

async function showNotes() {
  const control: { navigate?: (params: Record<string, unknown>) => void } = {};
  render(
    <Provider store={createAppStore()}>
      <Harness control={control} />
    </Provider>,
  );
  // The view is present before its notes are; tests that need cards wait for them separately.
  await screen.findByTestId('notes-view');
  return control;
}

const cardTitles = () => screen.queryAllByTestId('note-title').map((node) => node.props.children);

describe('NotesListView', () => {
  test('shows the picture and title when there are no notes, and logs its view', async () => {
    // An empty note is stored on purpose: the screen must treat it the same as having none.
    await t.db.batch([note(101, '')]);
    await showNotes();
    expect(await screen.findByText("You haven't taken any notes yet")).toBeTruthy();
    expect(screen.queryAllByTestId('note-card')).toHaveLength(0);
    expect(sink.events).toContainEqual({ name: 'View', params: { screen: 'NotesList', conference: SLUG } });
  });

  test('lists cards newest first; editing to the empty text takes a note off the list, closing without saving keeps it', async () => {
    await t.db.batch([note(101, 'About the opening'), note(102, 'About rivers')]);
    await showNotes();
    await waitFor(() => expect(cardTitles()).toEqual(['Title 102', 'Title 101']));
    // Index 0 is the newest card, that of session 102.
    const first = screen.getAllByTestId('note-card')[0];
    expect(within(first).getByText('09:00 AM - 10:00 AM')).toBeTruthy();
    expect(within(first).getByText('Room 102')).toBeTruthy();

    fireEvent.press(first);
    expect(screen.getByTestId('note-input').props.value).toBe('About rivers');
    fireEvent.changeText(screen.getByTestId('note-input'), 'Typed, then dropped');
    fireEvent.press(screen.getByLabelText('Close note'));
    await waitFor(() => expect(screen.queryByTestId('note-editor')).toBeNull());
    // Stored order is oldest first, while the cards checked next run newest first, so the same two
    // texts appear reversed. Neither may hold the dropped text.
    expect(await notesIn()).toEqual(['About the opening', 'About rivers']);
    expect(screen.getAllByTestId('note-body').map((node) => node.props.children)).toEqual(['About rivers', 'About the opening']);

    // Index 1 is now the older note, on session 101.
    fireEvent.press(screen.getAllByTestId('note-card')[1]);
    expect(screen.getByTestId('note-input').props.value).toBe('About the opening');
    fireEvent.changeText(screen.getByTestId('note-input'), '');
    fireEvent.press(screen.getByTestId('note-save'));
    await waitFor(() => expect(cardTitles()).toEqual(['Title 102']));
    // The row stays, with an empty text.
    expect(await notesIn()).toEqual(['', 'About rivers']);
  });

  test('a note that cannot be saved keeps the editor open and is logged', async () => {
    await t.db.batch([note(101, 'About the opening')]);
    await showNotes();
    fireEvent.press(await screen.findByTestId('note-card'));
    // The table goes only after the card is open, since the list needs it to load; the failure
    // then falls on the update alone.
    await t.db.batch(['DROP TABLE Meta']);
    fireEvent.changeText(screen.getByTestId('note-input'), 'Lost');
    fireEvent.press(screen.getByTestId('note-save'));
    // Waiting for the log line puts the next check after the failure; made earlier, it would pass
    // simply because the save had not finished.
    await waitFor(() => expect(lines.some((line) => line.startsWith('Note update error: '))).toBe(true));
    expect(screen.getByTestId('note-editor')).toBeTruthy();
  });

  test('the export sheet: a wrong address, a refusal, then a success that the sheet keeps showing', async () => {
    await t.db.batch([note(101, 'About the opening')]);
    const control = await showNotes();
    // The first load finishes on the real clock before the fake one is installed.
    await screen.findByTestId('note-card');
    expect(screen.queryByTestId('export-sheet')).toBeNull();
    // The sheet slides for 300 ms; the clock is moved instead of waited for.
    jest.useFakeTimers();

    act(() => control.navigate!({ exporting: true }));
    const sheet = await screen.findByTestId('export-sheet');
    // Looks the sheet up again on each call, since its height changes between renders.
    const height = () => StyleSheet.flatten(screen.getByTestId('export-sheet').props.style).height;
    expect(height()).toBe(SHEET_HEIGHT);
    expect(StyleSheet.flatten(sheet.props.style).backgroundColor).toBe('#336699');
    expect(screen.getByText('Email Address')).toBeTruthy();

    // Nothing has been typed yet, so the empty address is what gets refused.
    fireEvent.press(screen.getByLabelText('Send notes'));
    expect(await screen.findByText('Please enter a valid email.')).toBeTruthy();
    expect(height()).toBe(SHEET_HEIGHT_WITH_ERROR);
    expect(post).not.toHaveBeenCalled();

    post.mockResolvedValueOnce({ success: false, error: 'The notes could not be sent.' });
    fireEvent.changeText(screen.getByTestId('export-email'), 'lucia@example.org');
    fireEvent.press(screen.getByLabelText('Send notes'));
    expect(await screen.findByText('The notes could not be sent.')).toBeTruthy();

    // The address is not typed again: the field must have kept it through the refusal for this
    // second request to go out.
    post.mockResolvedValueOnce({ success: true });
    fireEvent.press(screen.getByLabelText('Send notes'));
    expect(await screen.findByText('Notes successfully exported!')).toBeTruthy();
    expect(screen.queryByTestId('export-email')).toBeNull();
    expect(screen.queryByTestId('export-error')).toBeNull();
    expect(height()).toBe(SHEET_HEIGHT);

    // More than one element may carry this label, so the first is taken.
    fireEvent.press(screen.getAllByLabelText('Close export')[0]);
    // 400 ms is past the end of the 300 ms slide, after which the sheet must be gone from the
    // tree.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByTestId('export-sheet')).toBeNull();
    act(() => control.navigate!({ exporting: true }));
    await screen.findByTestId('export-sheet');
    // The screen stayed mounted while the sheet was closed, and reopening brings back the success
    // text instead of a new form.
    expect(screen.getByText('Notes successfully exported!')).toBeTruthy();
    expect(screen.queryByTestId('export-email')).toBeNull();
    // Three presses but two requests: the wrong address never reached `postJson`.
    expect(post).toHaveBeenCalledTimes(2);
  });

  test('a transport failure after a wrong address leaves no error (the sheet at its plain height) and is logged; the dimmed area closes it', async () => {
    await t.db.batch([note(101, 'About the opening')]);
    const control = await showNotes();
    jest.useFakeTimers();
    act(() => control.navigate!({ exporting: true }));
    await screen.findByTestId('export-sheet');
    const height = () => StyleSheet.flatten(screen.getByTestId('export-sheet').props.style).height;
    // Puts the sheet into its taller error state first, so that the later height check proves the
    // error was cleared.
    fireEvent.changeText(screen.getByTestId('export-email'), 'lucia@example');
    fireEvent.press(screen.getByLabelText('Send notes'));
    expect(await screen.findByText('Please enter a valid email.')).toBeTruthy();
    expect(height()).toBe(SHEET_HEIGHT_WITH_ERROR);

    post.mockRejectedValueOnce(new HttpError('network', EXPORT_PATH, 'offline'));
    fireEvent.changeText(screen.getByTestId('export-email'), 'lucia@example.org');
    fireEvent.press(screen.getByLabelText('Send notes'));
    // The log line marks the failure as handled; the sheet is inspected only after it.
    await waitFor(() => expect(lines.some((line) => line.startsWith('Export notes error: '))).toBe(true));
    expect(await screen.findByLabelText('Send notes')).toBeTruthy();
    expect(screen.queryByTestId('export-error')).toBeNull();
    expect(height()).toBe(SHEET_HEIGHT);
    expect(screen.queryByText('Notes successfully exported!')).toBeNull();
    expect(post).toHaveBeenCalledTimes(1);

    // The option lets the query match an element that is hidden from accessibility, which queries
    // may otherwise skip.
    fireEvent.press(screen.getByTestId('export-backdrop', { includeHiddenElements: true }));
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByTestId('export-sheet')).toBeNull();
  });

  test('a refresh parameter reads the list again', async () => {
    const control = await showNotes();
    expect(await screen.findByText("You haven't taken any notes yet")).toBeTruthy();
    await t.db.batch([note(103, 'Written on the session screen')]);
    // The harness mounted with `refresh: true` already, so sending the same value again has to
    // cause a second reading.
    act(() => control.navigate!({ refresh: true }));
    await waitFor(() => expect(cardTitles()).toEqual(['Title 103']));
  });
});
