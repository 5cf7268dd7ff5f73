/*
 * Tests announcements from preview text to screen, with real SQLite behind the loaders and a fake
 * sync server behind the HTTP module. A case seeds rows through directoryDevice, which also
 * installs the services the loaders use, then reads them through getNews or by rendering a screen.
 * In the refresh cases the server answers with SQL statements that run against that same database,
 * so the next local read shows their effect. The analytics sink, the console spy and the fake
 * server outlive a single case, so whatever replaces one puts it back afterwards.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { dropSink, setAnalyticsSink } from '../../platform/analytics';
import { createRecordingSink } from '../../platform/analytics/testing';
import { navigate } from '../../shell/navigation/navigator';
import { selectNews } from '../../store/slices';
import { createAppStore, runLoader, type AppStore } from '../../store/store';
import { installFakeSyncServer, uninstallFakeSyncServer } from '../../sync/testing';
import { loadIconFont } from '../../ui/testing';
import { notificationTarget } from '../home/routeNotification';
import { directoryDevice, fakeNavigation, SLUG } from '../lists/testing';
import { getNews, getRemoteNews, type NewsRow } from './loaders';
import { NewsItemView } from './NewsItemView';
import { NewsView } from './NewsView';
import { newsPreview } from './preview';
import { refreshNews } from './refresh';

// Jest moves these calls above the imports, so a factory cannot use an imported name; that is why
// the helper is required inside it.
jest.mock('../../platform/http', () => require('../../sync/testing').mockHttpModule());
jest.mock('../../shell/navigation/navigator', () => ({ navigate: jest.fn() }));
jest.mock('../../platform/browser', () => ({ openExternal: jest.fn(async () => true) }));
// Routing reads rows only; the device's notification module is never touched.
jest.mock('../../platform/notifications', () => ({ notifications: {} }));

/**
 * At 88 characters this is longer than the 70 a preview keeps: a card ends in "at 18..." and the
 * detail screen shows the whole sentence.
 */
const LONG = 'The shuttle to the harbour dinner leaves from the north entrance at 18:30 sharp tonight.';

describe('newsPreview', () => {
  const seventy = 'x'.repeat(70);
  // The limit applies to the text left after tags are removed: 60 a's, a space and 20 b's make 81
  // characters, so 9 b's survive. References are decoded after that removal, or the "<b>" written
  // as references would vanish as a tag. The dots are added whatever the length, hence four after
  // "Short.". The last case counts the emoji as one character, the 70th.
  it.each([
    ['exactly 70 characters', seventy, `${seventy}...`],
    ['71 characters lose the last', `${seventy}y`, `${seventy}...`],
    ['a short body is shown whole, still followed by "..."', '<p>Short.</p>', 'Short....'],
    ['tags are removed before counting', `<p><b>${'a'.repeat(60)}</b> <i>${'b'.repeat(20)}</i></p>`, `${'a'.repeat(60)} ${'b'.repeat(9)}...`],
    ['a body of tags only gives "..."', '<p><br/></p>', '...'],
    ['runs of spaces become one', 'a   b  c', 'a b c...'],
    ['tabs and line breaks are not collapsed', 'a\t\tb\n\nc', 'a\t\tb\n\nc...'],
    ['a tag that never closes stays as text', 'a < b', 'a < b...'],
    ['character references read as their characters', '<p>Salt &amp; pepper &#8212; &lt;b&gt;</p>', 'Salt & pepper — <b>...'],
    ['no body', null, '...'],
    ['a character outside the basic plane is not cut in half', `${'x'.repeat(69)}🎉🎉`, `${'x'.repeat(69)}🎉...`],
  ])('%s', (_name, body, preview) => {
    expect(newsPreview(body)).toBe(preview);
  });

  it('leaves the row unchanged', () => {
    const row = { body: '<p>Hello  there</p>' };
    newsPreview(row.body);
    expect(row).toEqual({ body: '<p>Hello  there</p>' });
  });
});

/**
 * Rows 11 and 12 share a time and are inserted in that order, which tests the tie. Row 99 is the
 * newest but sets its own Conf, overriding the default slug, so it would head the list if the
 * conference filter failed.
 */
const NEWS = [
  { NewsID: 11, published: 1_800_000_000_000, title: 'Registration opens', body: '<p>Foyer, 07:00.</p>' },
  { NewsID: 13, published: 1_800_000_500_000, title: 'Dinner', body: `<p>${LONG}</p>` },
  { NewsID: 12, published: 1_800_000_000_000, title: 'Same time, later row', body: '<p>Two at once.</p>' },
  { NewsID: 99, published: 1_900_000_000_000, title: 'Other conference', body: '', Conf: 'conf2' },
];

const device = () => directoryDevice({ News: NEWS });

/**
 * Loads the list into the store and returns its rows. getNews catches its own errors and emits
 * nothing, so a null slice means the read failed; throwing keeps that from passing as an empty
 * list.
 */
async function newsOf(store: AppStore) {
  await runLoader(store, getNews({ eventSlug: SLUG }));
  const news = selectNews(store.getState());
  if (news === null) throw new Error('getNews emitted no list');
  return news.items;
}

describe('getNews against SQLite', () => {
  it("lists the conference's announcements newest first; equal times keep the database order", async () => {
    await device();
    expect((await newsOf(createAppStore())).map((row) => row.NewsID)).toEqual([13, 11, 12]);
  });

  it('no announcements give an empty list; a database error emits nothing', async () => {
    const t = await directoryDevice();
    const store = createAppStore();
    expect(await newsOf(store)).toEqual([]);
    // With the table gone, the next read has to fail inside the loader.
    await t.db.query('DROP TABLE News');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // Puts a known list in the store first, so the check can show that a failed read leaves the
      // earlier list in place.
      store.dispatch({ type: 'fetch_news', payload: { items: [{ NewsID: 1 } as NewsRow] } });
      await runLoader(store, getNews({ eventSlug: SLUG }));
      expect(store.getState().news).toEqual({ items: [{ NewsID: 1 }] });
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^News error: \{.*no such table/));
    } finally {
      log.mockRestore();
    }
  });
});

// As the server answers: the conference's announcements replaced whole (here just the one it adds).
const REPLACE = `DELETE FROM News WHERE Conf = '${SLUG}' AND NewsID = 20`;
/**
 * Its time is later than that of the other rows of this conference, so it sorts first. REPLACE has
 * to run before it: the refresh case on the screen gets this answer twice, and as News has no
 * unique constraint, a second row 20 would make findByText('Room change') fail on two matches.
 */
const POSTED = `INSERT INTO News (NewsID, Conf, published, title, body) VALUES (20, '${SLUG}', 1900000000000, 'Room change', '<p>${'Session 4 moves to the Summit Ballroom '.repeat(3)}</p>')`;

describe('getRemoteNews and the refresh', () => {
  afterEach(uninstallFakeSyncServer);

  it('asks with method "news" and no last_ts, runs the answer, and the refresh shows the list before and after', async () => {
    const t = await device();
    const server = installFakeSyncServer({ answers: { news: { json: [REPLACE, POSTED] } } });
    const store = createAppStore();
    const loads: string[] = [];
    // The callback stands in for the screen's refetch and counts how often the refresh reads the
    // local list.
    await refreshNews((loader) => {
      loads.push('getNews');
      return runLoader(store, loader);
    }, t.config);
    // Comparing the whole envelope also shows that no further field, such as last_ts, is sent with
    // a value.
    expect(server.envelopes()).toEqual([
      { CustomerSourceHexID: t.config.source_hex, AppSlug: t.config.slug, EventSlug: SLUG, ConferenceID: t.config.conferenceid, method: 'news' },
    ]);
    expect(server.requests[0].url).toBe('http://server.test/hubcore_summer2012/controllers/mobileapp/remote_sync/index.cfm');
    // One read shows what is stored before the server answers, the second shows the rows its
    // statements wrote.
    expect(loads).toEqual(['getNews', 'getNews']);
    expect(selectNews(store.getState())?.items[0]).toMatchObject({ NewsID: 20, title: 'Room change' });
  });

  // The last column is the expected log line; null marks the case in which no log is checked.
  it.each([
    ['an answer without statements', { json: [] }, null],
    ['no connection', new Error('Network request failed'), /^Remote news error: /],
    ['a statement that fails', { json: ['INSERT INTO Nowhere VALUES (1)'] }, /^Save remote news error: .*no such table/],
  ])('%s: one local reload, the local list shown, failures logged', async (_name, answer, logged) => {
    const t = await device();
    installFakeSyncServer({ answers: { news: answer } });
    const store = createAppStore();
    let loads = 0;
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await refreshNews((loader) => {
        loads += 1;
        return runLoader(store, loader);
      }, t.config);
      // Nothing new was stored, so there is no second read: the one load is that of the local
      // list.
      expect(loads).toBe(1);
      expect(selectNews(store.getState())?.items.map((r) => r.NewsID)).toEqual([13, 11, 12]);
      if (logged) expect(log).toHaveBeenCalledWith(expect.stringMatching(logged));
      // Asks once more directly, with the same answer still installed, because the refresh does
      // not expose the result of the request.
      expect(await getRemoteNews(t.config)).toBe(false);
    } finally {
      log.mockRestore();
    }
  });
});

// The default for the whole file is to drop events; a case that checks them swaps in a recording
// sink and restores the previous one in its finally block.
beforeAll(async () => {
  setAnalyticsSink(dropSink);
  await loadIconFont();
});
// The navigate mock is shared by all cases, so calls left from an earlier press could satisfy a
// later check.
beforeEach(() => jest.mocked(navigate).mockClear());

/**
 * Key and name stay fixed, so a rerender with other parameters updates the same screen, as
 * navigating back to it would.
 */
const listRoute = (params: Record<string, unknown> = {}) => ({ key: 'NewsView-1', name: 'NewsView', params });

describe('NewsView', () => {
  afterEach(uninstallFakeSyncServer);

  it('without refresh shows the local cards and asks the server nothing; a card opens its announcement', async () => {
    await device();
    // Installed without answers, only to record requests, so that the check for none further down
    // means something.
    const server = installFakeSyncServer();
    const sink = createRecordingSink();
    const previous = setAnalyticsSink(sink);
    try {
      render(
        <Provider store={createAppStore()}>
          <NewsView route={listRoute()} navigation={fakeNavigation()} />
        </Provider>,
      );
      // The list is read asynchronously; once one card is found, the others can be queried
      // directly.
      expect(await screen.findByText('Dinner')).toBeTruthy();
      // A card is named by its title and preview, as it shows them.
      expect(screen.getAllByTestId('news-card').map((card) => card.props.accessibilityLabel)).toEqual([
        `Dinner, ${LONG.slice(0, 70)}...`,
        'Registration opens, Foyer, 07:00....',
        'Same time, later row, Two at once....',
      ]);
      expect(screen.getByText(`${LONG.slice(0, 70)}...`)).toBeTruthy();
      expect(server.requests).toHaveLength(0);
      expect(sink.named('View')).toEqual([{ screen: 'NewsList', conference: SLUG }]);
      fireEvent.press(screen.getByText('Registration opens'));
      // The card hands over the whole row, with the body still in HTML and not cut to the preview.
      expect(navigate).toHaveBeenCalledWith('NewsItemView', { item: expect.objectContaining({ NewsID: 11, body: '<p>Foyer, 07:00.</p>' }) });
    } finally {
      setAnalyticsSink(previous);
    }
  });

  it('refreshes once per arrival with the parameter, clearing it, and shows what the server posted', async () => {
    await device();
    const server = installFakeSyncServer({ answers: { news: { json: [REPLACE, POSTED] } } });
    const store = createAppStore();
    // Its setParams only records the call and changes no route, so the case has to rerender with
    // the parameter cleared, as a real navigator would.
    const navigation = fakeNavigation();
    const view = (params: Record<string, unknown>) => (
      <Provider store={store}>
        <NewsView route={listRoute(params)} navigation={navigation} />
      </Provider>
    );
    const { rerender } = render(view({ refresh: true, title: 'Alerts' }));
    expect(await screen.findByText('Room change')).toBeTruthy();
    expect(navigation.setParams).toHaveBeenCalledWith({ refresh: undefined });
    expect(server.requests).toHaveLength(1);

    // The cleared parameter, then other parameters changing: no new refresh.
    rerender(view({ refresh: undefined, title: 'Alerts' }));
    // The render just before, with refresh unset, resets refreshHandled in NewsView; that reset is
    // what lets the next arrival start another request.
    rerender(view({ refresh: undefined, title: 'News' }));
    // A new arrival from the home tile sets it again.
    rerender(view({ refresh: true, title: 'Alerts' }));
    // The request does not go out during the render itself, so its count has to be waited for.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    rerender(view({ refresh: undefined, title: 'Alerts' }));
    await screen.findByText('Room change');
    // Clearing the parameter after the second arrival adds no third request.
    expect(server.requests).toHaveLength(2);
  });

  it('with no announcements says so', async () => {
    await directoryDevice();
    render(
      <Provider store={createAppStore()}>
        <NewsView route={listRoute()} navigation={fakeNavigation()} />
      </Provider>,
    );
    // NewsView draws this text only once a list has arrived, so finding it also shows that the
    // read finished and was empty.
    expect(await screen.findByText('There are no announcements to show.')).toBeTruthy();
  });
});

describe('NewsItemView', () => {
  it('shows the same announcement from the list and from a "news" notification', async () => {
    await device();
    const fromList = (await newsOf(createAppStore())).find((row) => row.NewsID === 13) as NewsRow;
    // A notification carries the id as text. "13" still has to find the row whose NewsID is the
    // number 13, and the result has to equal the row read for the list, field by field.
    const target = await notificationTarget({ type: 'news', eventSlug: SLUG, activeID: '13' });
    expect(target).toEqual({ route: 'NewsItemView', params: { item: fromList } });

    const sink = createRecordingSink();
    const previous = setAnalyticsSink(sink);
    try {
      const item = target?.params.item as NewsRow;
      // No list was loaded into this store; the test supplies the announcement through the route
      // parameters alone.
      render(
        <Provider store={createAppStore()}>
          <NewsItemView route={{ key: 'NewsItemView-1', name: 'NewsItemView', params: { item } }} navigation={fakeNavigation()} />
        </Provider>,
      );
      expect(await screen.findByText('Dinner')).toBeTruthy();
      // The full sentence, where the card in the list stops after 70 characters.
      expect(screen.getByText(LONG)).toBeTruthy();
      // Expecting exactly one entry also catches an effect that logs the same announcement twice.
      expect(sink.named('View')).toEqual([{ screen: 'NewsItem', id: 13, news_title: 'Dinner', conference: SLUG }]);
    } finally {
      setAnalyticsSink(previous);
    }
  });
});
