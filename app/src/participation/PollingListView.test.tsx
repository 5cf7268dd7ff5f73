/*
 * Renders the polling screen over an in-memory realtime tree and checks what an attendee sees
 * while polls and questions change. Each test hands `open` a tree; `open` stores a user, installs
 * the fake database and a recording sink, and then renders. The tests act through presses or
 * through direct writes to the tree. The sink is shared by the whole module, so each test puts the
 * previous one back and unmounts in `finally`, even when an expectation fails.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { writeUser } from '../config/keys';
import type { UserRecord } from '../config/types';
import { createRecordingSink } from '../platform/analytics/testing';
import { setAnalyticsSink } from '../platform/analytics';
import { installRealtime } from '../platform/realtime';
import { FakeRealtimeDatabase } from '../platform/realtime/testing';
import type { SessionRow } from '../program/types';
import { createAppStore } from '../store/store';
import { directoryDevice, fakeNavigation, SLUG } from '../content/lists/testing';
import { loadIconFont } from '../ui/testing';
import { PollingListView } from './PollingListView';
import { pollRecord as poll } from './testing';

// Jest lifts this above the imports, so modules that import the navigator get the stub and no
// navigator has to be mounted.
jest.mock('../shell/navigation/navigator', () => ({ navigate: jest.fn() }));

const DEVICE = '0b4a1c2e-4f5d-4a6b-8c7d-9e0f1a2b3c4d';
const OTHER = '7e6d5c4b-3a29-4817-a6b5-c4d3e2f1a0b9';
const user: UserRecord = { qeluserdeviceuuid: DEVICE, ReviewID: 0, ItineraryID: 0, NativeDeviceUserID: false, push_token: '' };
/**
 * Passed as the row with no `sessionId` beside it, so the screen shows it without waiting for a
 * read from the Sessions table.
 */
const session = { SessionsID: 12, title: 'Opening', pretty_time: '08:00 AM', end_time: '09:00 AM', room: 'Hall A' } as unknown as SessionRow;
const NOW = 1_800_000_000_000;
// The check glyph is hidden from screen readers (its option says it is chosen).
const HIDDEN = { includeHiddenElements: true };

/**
 * The user and the database must be in place before the render: the screen asks for no list until
 * it has a user, and then follows the installed database. Each call makes a new store, so no
 * cached list comes over from an earlier test.
 */
async function open(tree: unknown) {
  const t = await directoryDevice();
  await writeUser(t.kv, user);
  const db = new FakeRealtimeDatabase(tree, () => NOW);
  installRealtime(db);
  const sink = createRecordingSink();
  const previous = setAnalyticsSink(sink);
  const view = render(
    <Provider store={createAppStore()}>
      <PollingListView route={{ key: 'k', name: 'PollingListView', params: { session } }} navigation={fakeNavigation()} />
    </Provider>,
  );
  return { db, sink, view, restore: () => setAnalyticsSink(previous) };
}

beforeAll(loadIconFont);

test('a live poll voted on before shows its check; a new vote moves it and leaves one response; completion switches to results', async () => {
  const { db, view, restore } = await open({
    polling: {
      conference77: { 12: { live: { poll7: poll(7) } } },
      responses: { poll_7: { [DEVICE]: { TS: 1, USER_RESPONSES: 2, USER_UUID: DEVICE }, [OTHER]: { TS: 1, USER_RESPONSES: 1, USER_UUID: OTHER } } },
    },
  });
  try {
    fireEvent.press(await screen.findByText('Respond to Poll'));
    // A function and not an element: each call searches the current rows, so a look after the vote
    // cannot land on a row from before it.
    const no = () => screen.getAllByTestId('poll-option').find((o) => within(o).queryByText('No'))!;
    const yes = () => screen.getAllByTestId('poll-option').find((o) => within(o).queryByText('Yes'))!;
    // The stored response is 2, the option "No". It is read after the page has opened, so this
    // waits; after the press on Yes nothing waits, because the vote sets the choice itself.
    expect(await within(no()).findByTestId('poll-check', HIDDEN)).toBeTruthy();
    expect(within(yes()).queryByTestId('poll-check', HIDDEN)).toBeNull();
    fireEvent.press(yes());
    expect(within(yes()).getByTestId('poll-check', HIDDEN)).toBeTruthy();
    expect(within(no()).queryByTestId('poll-check', HIDDEN)).toBeNull();
    // A vote is stored under the device's id, so the new one overwrites the old and two responses
    // remain.
    expect(Object.keys(db.value('polling/responses/poll_7') as object)).toEqual([DEVICE, OTHER]);

    // The poll is put under `complete` before it leaves `live`. The first write sets off the
    // screen's completion watch, which switches the tab and opens the same poll with its results.
    act(() => {
      db.set('polling/conference77/12/complete/poll7', poll(7));
      db.remove('polling/conference77/12/live/poll7');
    });
    const rows = await screen.findAllByTestId('poll-result');
    // Two of two votes give 100.00%. An option without votes has the number 0 and not a formatted
    // string, so it shows 0% and not 0.00%.
    expect(rows.map((r) => within(r).getByTestId('poll-percentage').props.children)).toEqual(['100.00%', '0%']);
    // Both voted Yes now: the device's own choice carries the check.
    expect(within(rows[0]!).getByTestId('poll-check', HIDDEN)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(await screen.findByText('View Results')).toBeTruthy();
  } finally {
    restore();
    view.unmount();
  }
  // Counted after the unmount, whose effect cleanup ends the screen's subscriptions.
  expect(db.activeSubscriptions).toBe(0);
});

test('a completed poll without responses shows its title and question and no option rows', async () => {
  const { view, restore } = await open({ polling: { conference77: { 12: { complete: { poll8: poll(8) } } } } });
  try {
    expect(await screen.findByText('There are no live polls yet.')).toBeTruthy();
    fireEvent.press(screen.getByText('Completed'));
    fireEvent.press(await screen.findByText('View Results'));
    const page = await screen.findByTestId('poll-view');
    expect(within(page).getByText('Question 8?')).toBeTruthy();
    // Searched within the page because the screen's header behind it shows "Opening" too.
    expect(within(page).getByText('Opening')).toBeTruthy();
    expect(screen.queryAllByTestId('poll-result')).toHaveLength(0);
    expect(screen.queryAllByTestId('poll-option')).toHaveLength(0);
  } finally {
    restore();
    view.unmount();
  }
});

test('questions: an empty text is refused, an empty name is stored as "Anonymous", a like shows at once', async () => {
  const { db, view, restore } = await open(null);
  try {
    fireEvent.press(await screen.findByText('Q&A'));
    expect(await screen.findByText('There are no questions yet.')).toBeTruthy();
    fireEvent.press(screen.getByText('Type a question for the speaker'));
    fireEvent.press(screen.getByText('Save'));
    expect(screen.getByText('Please write a question')).toBeTruthy();
    expect(db.writes).toHaveLength(0);

    fireEvent.changeText(screen.getByPlaceholderText('Ask a question...'), 'Why?');
    fireEvent.press(screen.getByText('Save'));
    // The services' clock of the test device gives the key's time.
    const key = `${DEVICE}~1810000000`;
    expect(db.value(`questions/77/12/${key}`)).toMatchObject({ name: 'Anonymous', question: 'Why?', key, source: 'App' });
    expect(await screen.findByText('0 likes')).toBeTruthy();
    fireEvent.press(screen.getByText('Like'));
    expect(await screen.findByText('1 likes')).toBeTruthy();
    expect(screen.getByText('Unlike')).toBeTruthy();

    fireEvent.press(screen.getByText('My Questions'));
    expect(await screen.findByText('Edit')).toBeTruthy();
    expect(screen.queryByText('Why?')).toBeNull();
  } finally {
    restore();
    view.unmount();
  }
});

test('the screen logs its view with the session and the conference', async () => {
  const { sink, view, restore } = await open(null);
  try {
    // The tabs are drawn once the conference is known, so finding one means the screen is past its
    // blank state. The exact list below also proves that the view was logged once.
    await screen.findByText('Live Now');
    expect(sink.named('View')).toEqual([{ screen: 'PollingList', id: 12, conference: SLUG }]);
  } finally {
    restore();
    view.unmount();
  }
});
