/*
 * Exercises the downloaded-documents list from its grouping up to the mounted screen, on a test
 * database and an in-memory file store. `download` creates both halves of a document, the copy in
 * the store and the JSON record in `Meta`, and the tests follow both through listing, opening and
 * deletion. Services, store, analytics sink and captured log lines are replaced before each test,
 * so the helpers must be called from inside a test. The screen tests mount a harness that keeps
 * the route parameters in state and lets a test send one as a navigation would.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Provider } from 'react-redux';

import { writeActiveConference } from '../config/keys';
import { setAnalyticsSink } from '../platform/analytics';
import { createRecordingSink, type RecordingSink } from '../platform/analytics/testing';
import type { ResultRow } from '../platform/database/types';
import { installFileStore } from '../platform/files';
import { createMemoryFileStore, type MemoryFileStore } from '../platform/files/testing';
import { installServices } from '../services';
import { createAppStore, runLoader } from '../store/store';
import { selectMyFiles } from '../store/slices';
import { fixtureConfig, testServices } from '../testing/fixtures';
import { SCHEMA_STATEMENTS } from '../testing/schema';
import { loadIconFont } from '../ui/testing';
import { FilesListView } from './FilesListView';
import { deleteFile, getMyFiles, groupFiles, keptFileOf } from './files';

// Jest hoists these calls above the imports, so the view gets the replacements when it loads. For
// the same reason a factory cannot lean on the imports here, and the next one requires
// react-native itself.
jest.mock('../shell/navigation/navigator', () => ({ navigate: jest.fn(), goBack: jest.fn(), toggleDrawer: jest.fn() }));
// The web view becomes a plain `View`, which keeps the props it is given; that is how the opening
// test can read `source`.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: View };
});

const SLUG = 'conf1';
const conference = fixtureConfig(SLUG, { primaryBackground: '#336699' });

let t: ReturnType<typeof testServices>;
let store: MemoryFileStore;
let sink: RecordingSink;
let lines: string[];

/**
 * Returns the statement without running it. The title is pasted between quotes, so it must hold no
 * apostrophe. Day and times are the same for each session, which is why the screen test finds one
 * time line twice.
 */
const session = (id: number, title: string, conf = SLUG) =>
  `INSERT INTO Sessions (Conf, SessionsID, title, day, date, pretty_time, end_time, room, parent_id) VALUES ` +
  `('${conf}', ${id}, '${title}', 'Tuesday', '04/13/2027', '01:30 PM', '02:15 PM', 'Hall', 0)`;

/** Downloads a file of a session the way the session screen records it, keeping its copy in the store. */
async function download(sessionId: number, id: number, name: string, key = 'Sessions') {
  const path = store.pathOf(`${id}-${name}.pdf`);
  // The copy goes straight into `kept` rather than through a fetch, so `fetched` says only what
  // the screen did.
  store.kept.set(path, new TextEncoder().encode('%PDF-1.4'));
  const entry = { target: false, href: `https://files.example/${id}.pdf`, icon: 'file-pdf-o', id, name, path };
  // A `Menu` record gets relid 0 whatever session is passed, and the join then finds no session
  // for it. `path` travels inside the JSON value; opening and deleting have no other source for
  // it.
  await t.db.query('INSERT INTO Meta (Conf, type, key, relid, value) VALUES (?, ?, ?, ?, ?)', [SLUG, 'File', key, key === 'Menu' ? 0 : sessionId, JSON.stringify(entry)]);
  return path;
}

beforeAll(loadIconFont);

beforeEach(async () => {
  lines = [];
  // Log calls are collected instead of printed, their arguments joined by spaces, so the tests
  // match on how a line starts.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  t = testServices();
  installServices(t.deps);
  // The tables have to exist before the session rows go in, hence the schema first in the batch.
  await t.db.batch([...SCHEMA_STATEMENTS, session(101, 'Session A'), session(102, 'Session B'), session(103, 'Session C')]);
  await writeActiveConference(t.kv, conference);
  store = createMemoryFileStore();
  installFileStore(store);
  sink = createRecordingSink();
  setAnalyticsSink(sink);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await t.db.close();
});

describe('getMyFiles', () => {
  test('groups by session in the order sessions first occur, files newest first within each', async () => {
    const row = (MetaID: number, SessionsID: number, title: string): ResultRow => ({
      MetaID,
      SessionsID,
      title,
      day: 'Monday',
      pretty_time: '9',
      end_time: '10',
      value: `{"id":${MetaID}}`,
    });
    // Each case holds a label, rows as the query returns them (highest MetaID first) and the
    // expected titles with file ids. `groupFiles` does not sort. In the third case row 4 opens A,
    // row 3 opens B, and rows 2 and 1 join A, giving A [4, 2, 1] and B [3].
    const cases: [string, ResultRow[], [string, number[]][]][] = [
      ['none', [], []],
      ['one file', [row(5, 101, 'A')], [['A', [5]]]],
      // Downloaded A, A, B, A: the rows come newest first.
      [
        'A, A, B, A',
        [row(4, 101, 'A'), row(3, 102, 'B'), row(2, 101, 'A'), row(1, 101, 'A')],
        [
          ['A', [4, 2, 1]],
          ['B', [3]],
        ],
      ],
      [
        'B then A then B',
        [row(3, 102, 'B'), row(2, 101, 'A'), row(1, 102, 'B')],
        [
          ['B', [3, 1]],
          ['A', [2]],
        ],
      ],
    ];
    // The label is compared along with the sections so that a failure names its case.
    for (const [name, rows, expected] of cases) {
      const sections = groupFiles(rows).map((s) => [s.title.title, s.data.map((item) => item.FileID)]);
      expect([name, sections]).toEqual([name, expected]);
    }
    expect(groupFiles([row(7, 101, 'A')])[0]).toEqual({
      title: { title: 'A', day: 'Monday', time: '9 - 10' },
      data: [{ FileID: 7, title: 'A', day: 'Monday', time: '9 - 10', file: '{"id":7}', SessionsID: 101 }],
    });
  });

  test('leaves out menu documents and documents of sessions that are gone; an empty list is an answer', async () => {
    // Null means the list was never read, an empty array that it was read and nothing matched; the
    // two must stay distinct.
    const app = createAppStore();
    expect(selectMyFiles(app.getState())).toBeNull();
    await runLoader(app, getMyFiles(conference));
    expect(selectMyFiles(app.getState())).toEqual([]);

    // Of these three only the first joins a session: the menu document has relid 0, and no session
    // 999 was inserted.
    await download(101, 1, 'Slides');
    await download(0, 2, 'Venue Guide', 'Menu');
    await download(999, 3, 'Orphan');
    await runLoader(app, getMyFiles(conference));
    expect(selectMyFiles(app.getState())?.map((s) => [s.title.title, s.data.map((item) => keptFileOf(item).name)])).toEqual([['Session A', ['Slides']]]);
  });
});

describe('deleteFile', () => {
  test('removes the copy, then the record; a failed removal is logged and the record still goes', async () => {
    const path = await download(101, 1, 'Slides');
    const [item] = groupFiles(await t.db.query("SELECT * FROM Meta INNER JOIN Sessions ON Sessions.SessionsID = Meta.relid WHERE Meta.type = 'File'"))[0].data;
    // Overrides `remove` alone on a copy of the store. The rejection touches nothing, so the kept
    // copy is still there for the second half of the test.
    const failing = { ...store, remove: jest.fn(async () => Promise.reject(new Error('locked'))) };
    expect(await deleteFile(item, t.db, failing)).toBe(true);
    expect(failing.remove).toHaveBeenCalledWith(path);
    expect(lines.some((line) => line.startsWith('Remove file error: '))).toBe(true);
    expect(await t.db.query("SELECT * FROM Meta WHERE type = 'File'")).toEqual([]);

    // Without the table the record's delete must fail. The item in hand still carries its path, so
    // the copy is removed first and the result is false.
    await t.db.batch(['DROP TABLE Meta']);
    expect(await deleteFile(item, t.db, store)).toBe(false);
    expect(store.kept.has(path)).toBe(false);
    expect(lines.some((line) => line.startsWith('Delete file record error: '))).toBe(true);
  });
});

function Harness({ control }: { control: { navigate?: (params: Record<string, unknown>) => void } }) {
  const [params, setParams] = useState<Record<string, unknown>>({});
  // Reassigned on each render, so it can be called once the harness has rendered. New parameters
  // merge over the old ones.
  control.navigate = (more) => setParams((p) => ({ ...p, ...more }));
  // Held in state so that the view receives the same navigation object on each render; a new one
  // each time could set off effects that depend on it.
  const [navigation] = useState(() => ({ setParams: (more: Record<string, unknown>) => setParams((p) => ({ ...p, ...more })) }));
  return <FilesListView route={{ key: 'files-1', name: 'FilesListView', params }} navigation={navigation} />;
}

async function showFiles() {
  const control: { navigate?: (params: Record<string, unknown>) => void } = {};
  render(
    <Provider store={createAppStore()}>
      <Harness control={control} />
    </Provider>,
  );
  // Waits for the view only, not for its rows, so callers still have to wait for the list.
  await screen.findByTestId('files-view');
  return control;
}

const listed = () => screen.queryAllByTestId('files-section-title').map((node) => node.props.children as string);
const names = () => screen.queryAllByTestId('my-file-name').map((node) => node.props.children as string);

describe('FilesListView', () => {
  test('lists sections with their files, opens a kept copy without the network, and deletes down to the empty text', async () => {
    await download(101, 1, 'Keynote Slides');
    await download(101, 2, 'Reading List');
    await download(102, 3, 'Handout');
    await download(101, 4, 'Figures');
    // Set before the screen is mounted, so a document can open only from its kept copy.
    store.offline = true;
    await showFiles();

    await waitFor(() => expect(listed()).toEqual(['Session A', 'Session B']));
    // By MetaID the rows run Figures (A), Handout (B), Reading List (A), Keynote Slides (A).
    // Figures opens Session A, and the later A rows join it ahead of B's section.
    expect(names()).toEqual(['Figures', 'Reading List', 'Keynote Slides', 'Handout']);
    expect(screen.getAllByText('Tuesday, 01:30 PM - 02:15 PM')).toHaveLength(2);
    expect(sink.events).toContainEqual({ name: 'View', params: { screen: 'FilesList', conference: SLUG } });

    fireEvent.press(screen.getByLabelText('Handout'));
    const viewer = await screen.findByTestId('file-viewer');
    expect(within(viewer).getByTestId('document-view').props.source).toEqual({ uri: store.pathOf('3-Handout.pdf') });
    expect(store.fetched).toEqual([]);
    fireEvent.press(screen.getByLabelText('Close document'));
    await waitFor(() => expect(screen.queryByTestId('file-viewer')).toBeNull());

    // Handout is the only file of Session B, and a section exists only through its rows, so the
    // whole section goes.
    fireEvent.press(screen.getByLabelText('Delete Handout'));
    await waitFor(() => expect(listed()).toEqual(['Session A']));
    expect(store.kept.has(store.pathOf('3-Handout.pdf'))).toBe(false);

    // Deletion is asynchronous; each name must have left the list before the next button is
    // pressed.
    for (const name of ['Figures', 'Reading List', 'Keynote Slides']) {
      fireEvent.press(screen.getByLabelText(`Delete ${name}`));
      await waitFor(() => expect(names()).not.toContain(name));
    }
    expect(await screen.findByText('There are no files to show.')).toBeTruthy();
    expect(store.kept.size).toBe(0);
    expect(await t.db.query("SELECT * FROM Meta WHERE type = 'File'")).toEqual([]);
  });

  test('a refresh parameter reads the list again', async () => {
    const control = await showFiles();
    expect(await screen.findByText('There are no files to show.')).toBeTruthy();
    // Recorded while the screen is already showing its empty text, so the row can appear only
    // through another reading.
    await download(103, 5, 'Poster Map');
    act(() => control.navigate!({ refresh: true }));
    await waitFor(() => expect(listed()).toEqual(['Session C']));
  });
});
