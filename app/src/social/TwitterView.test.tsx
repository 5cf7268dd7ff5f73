/*
 * These tests render the feed screen inside a real store and check what it draws and which
 * analytics it records. A test first pushes posts into the shared `statuses` array, then calls
 * `open`, which stores a connection type and renders the screen. The mocked client answers the
 * token POST with a token and other requests with that array. `open` also swaps the analytics
 * sink, so every test calls `restore` in a `finally` block, even when an assertion fails.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { KEYS } from '../config/keys';
import { setAnalyticsSink } from '../platform/analytics';
import { createRecordingSink } from '../platform/analytics/testing';
import { directoryDevice, fakeNavigation } from '../content/lists/testing';
import { createAppStore } from '../store/store';
import { loadIconFont } from '../ui/testing';
import { TwitterView } from './TwitterView';

/**
 * Read when a request arrives, so a test fills it before calling `open`. It is emptied in place
 * because the mocked client keeps using this same array.
 */
const statuses: unknown[] = [];

jest.mock('../platform/http', () => {
  const actual = jest.requireActual('../platform/http');
  const { createFakeHttpClient } = jest.requireActual('../platform/http/testing');
  return {
    ...actual,
    httpClient: createFakeHttpClient((request: { method: string }) => (request.method === 'POST' ? { json: { access_token: 'token' } } : { json: { statuses } })),
  };
});

/**
 * `toUTCString` gives "Wed, 14 Apr 2027 10:15:00 GMT"; without the comma its parts are reordered
 * to "Wed Apr 14 10:15:00 +0000 2027", the shape `parseServiceDate` matches.
 */
function serviceDate(ms: number): string {
  const [weekday, day, month, year, time] = new Date(ms).toUTCString().replace(',', '').split(' ');
  return `${weekday} ${month} ${day} ${time} +0000 ${year}`;
}

/**
 * The extra second puts the age just past the whole minute: 45 gives a little over 2,701 seconds,
 * which still truncates to 45 minutes while the screen takes its time to render.
 */
const post = (id: number, minutesAgo: number, media?: unknown) => ({
  id,
  created_at: serviceDate(Date.now() - minutesAgo * 60_000 - 1000),
  text: `Post ${id}`,
  user: { name: `Author ${id}`, screen_name: `handle${id}` },
  ...(media ? { entities: { media } } : {}),
});

/**
 * The connection type and the sink must be in place before `render`, because the screen reads the
 * first and reports its view to the second.
 */
async function open(connection: string) {
  const t = await directoryDevice();
  await t.kv.setItem(KEYS.connected, connection);
  const store = createAppStore();
  const sink = createRecordingSink();
  const previous = setAnalyticsSink(sink);
  render(
    <Provider store={store}>
      <TwitterView route={{ key: 'k', name: 'TwitterView' }} navigation={fakeNavigation()} />
    </Provider>,
  );
  return { sink, restore: () => setAnalyticsSink(previous), store };
}

describe('the feed screen', () => {
  beforeAll(loadIconFont);
  beforeEach(() => {
    statuses.length = 0;
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('draws one card per post in answer order, with the handle line and the picture sized by its large size', async () => {
    statuses.push(
      post(1, 45, [{ media_url: 'https://pics.example/1.png', sizes: { large: { w: 800, h: 400 } } }]),
      post(2, 125),
      post(3, 0, [{ media_url: '', sizes: { large: { w: 10, h: 10 } } }]),
    );
    const { sink, restore } = await open('wifi');
    try {
      await waitFor(() => expect(screen.getAllByTestId('feed-card')).toHaveLength(3));
      expect(screen.getByText('@handle1 ~  45 minutes ago')).toBeTruthy();
      expect(screen.getByText('@handle2 ~ 2 hours  5 minutes ago')).toBeTruthy();
      expect(screen.getByText('@handle3 ~ ago')).toBeTruthy();
      const pictures = screen.getAllByTestId('feed-picture');
      expect(pictures).toHaveLength(1);
      // The screen subtracts 40 from the window's width, 750 here. The picture is 800 by 400, so
      // its height is half of 710, which is 355.
      const width = 750 - 40;
      expect(pictures[0]).toHaveStyle({ width, height: width / 2 });
      expect(sink.named('View')).toEqual([{ screen: 'Twitter', conference: 'conf1' }]);
    } finally {
      restore();
    }
  });

  it('offline shows the connection text and no cards', async () => {
    // A post is ready to be answered, so the missing cards are due to the connection and not to an
    // empty feed.
    statuses.push(post(1, 5));
    const { restore } = await open('none');
    try {
      expect(await screen.findByText('Network Connection Required')).toBeTruthy();
      expect(screen.queryAllByTestId('feed-card')).toHaveLength(0);
    } finally {
      restore();
    }
  });
});
