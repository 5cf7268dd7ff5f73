/*
 * These tests drive keyed reads through a real store, using two endpoints injected for the
 * purpose. `testPage` runs a loader that answers from `pages` and notes each run in `runs`;
 * `testTally` follows a feed whose deliver function is put in `feeds`, so a test can push values
 * by hand, and whose end is noted in `ended`. These collections are shared, so they are reset
 * before each test, while every test makes its own store.
 */
import type { ResultRow } from '../platform/database/types';
import { followThrough, reads, readThrough } from './reads';
import { createAppStore, type Emit } from './store';

// A page loader whose answers the test sets per key; a key without one emits nothing, as a failed loader.
const pages = new Map<string, ResultRow>();
let runs: string[] = [];
/**
 * The run is noted before the page is looked up, so a run that emits nothing still counts.
 */
const pageLoader = (key: string) => async (emit: Emit) => {
  runs.push(key);
  const page = pages.get(key);
  if (page !== undefined) emit({ type: 'fetch_tab', payload: page });
};

// A feed the test delivers into by hand.
const feeds = new Map<number, (tally: never) => void>();
let ended: number[] = [];

const testReads = reads.injectEndpoints({
  endpoints: (build) => ({
    testPage: build.query({
      // The endpoint provides 'Page', one of `DATABASE_TAGS`, which is what lets a sync stage
      // invalidate it.
      queryFn: ({ key }: { key: string }, { dispatch }) => readThrough('fetch_tab', pageLoader(key), dispatch),
      providesTags: ['Page'],
    }),
    testTally: build.query<unknown, { pollId: number }>({
      // This first null answer is needed: `followThrough` waits for the entry to hold data before
      // it starts the feed.
      queryFn: () => ({ data: null }),
      onCacheEntryAdded: followThrough('fetch_totalVotes', ({ pollId }: { pollId: number }, deliver) => {
        feeds.set(pollId, deliver as (tally: never) => void);
        // The returned function is the feed's end, called once the cache entry is removed.
        return () => ended.push(pollId);
      }),
    }),
  }),
});

/**
 * Refetches, feed starts and entry removals carry on after `dispatch` returns; the short wait lets
 * them finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeEach(() => {
  pages.clear();
  feeds.clear();
  runs = [];
  ended = [];
});

describe('keyed reads', () => {
  it('each key keeps its own answer while the slice holds the last; a loader that emits nothing leaves the answer held', async () => {
    const store = createAppStore();
    pages.set('wifi', { key: 'wifi', value: '<p>Wi-Fi</p>' });
    pages.set('maps', { key: 'maps', value: '<p>Maps</p>' });
    const select = (key: string) => testReads.endpoints.testPage.select({ key })(store.getState() as never);

    // The subscription is never released, so the entry stays readable although `keepUnusedDataFor`
    // is 0.
    await store.dispatch(testReads.endpoints.testPage.initiate({ key: 'wifi' }) as never);
    await store.dispatch(testReads.endpoints.testPage.initiate({ key: 'maps' }) as never);
    expect(select('wifi').data).toEqual({ key: 'wifi', value: '<p>Wi-Fi</p>' });
    expect(select('maps').data).toEqual({ key: 'maps', value: '<p>Maps</p>' });
    expect(store.getState().tab).toEqual({ key: 'maps', value: '<p>Maps</p>' });

    // A key never answered has no answer, not another key's.
    await store.dispatch(testReads.endpoints.testPage.initiate({ key: 'gone' }) as never);
    expect(select('gone').data).toBeUndefined();
    expect(select('gone').error).toEqual({ read: 'fetch_tab' });

    // Asked again and failing, a key keeps what it held.
    pages.delete('wifi');
    // Without `forceRefetch` the held answer would be reused and the loader would not run. This
    // run ends in an error, yet `data` keeps the earlier page.
    await store.dispatch(testReads.endpoints.testPage.initiate({ key: 'wifi' }, { forceRefetch: true }) as never);
    expect(select('wifi').data).toEqual({ key: 'wifi', value: '<p>Wi-Fi</p>' });
  });

  it('a sync stage that ran its batch has every shown database read asked again; the start of a run does not', async () => {
    const store = createAppStore();
    pages.set('wifi', { key: 'wifi', value: 'before' });
    // Invalidation asks again only for entries that still have a subscriber, so this one is held
    // until the end.
    const held = store.dispatch(testReads.endpoints.testPage.initiate({ key: 'wifi' }) as never) as unknown as { unsubscribe(): void };
    await settle();
    expect(runs).toEqual(['wifi']);

    // 'program' is the one stage the middleware ignores; 'html' below invalidates the tags and
    // causes the second run.
    store.dispatch({ type: 'fetch_syncNow', payload: { sync: 'program' } });
    await settle();
    expect(runs).toEqual(['wifi']);

    pages.set('wifi', { key: 'wifi', value: 'after' });
    store.dispatch({ type: 'fetch_syncNow', payload: { sync: 'html' } });
    await settle();
    expect(runs).toEqual(['wifi', 'wifi']);
    expect(testReads.endpoints.testPage.select({ key: 'wifi' })(store.getState() as never).data).toEqual({ key: 'wifi', value: 'after' });
    held.unsubscribe();
  });

  it('a followed read answers each delivery and sends it to its slice; its feed ends once nobody reads it', async () => {
    const store = createAppStore();
    const held = store.dispatch(testReads.endpoints.testTally.initiate({ pollId: 7 }) as never) as unknown as { unsubscribe(): void };
    await settle();
    const select = () => testReads.endpoints.testTally.select({ pollId: 7 })(store.getState() as never).data;
    expect(select()).toBeNull();

    const tally = { totalVotes: 1 } as never;
    // One delivery updates both the slice and the cached answer before the call returns, so no
    // wait is needed.
    feeds.get(7)?.(tally);
    expect(select()).toEqual({ totalVotes: 1 });
    expect(store.getState().totalVotes).toEqual({ totalVotes: 1 });
    expect(ended).toEqual([]);

    // Releasing the only subscriber lets the entry be removed, and that removal ends the feed.
    held.unsubscribe();
    await settle();
    expect(ended).toEqual([7]);
  });
});
