/*
 * Checks the header history, which keeps the trail behind the back arrow in the key-value store as
 * a depth and one JSON entry per level. The first group mostly plays whole journeys on a simulated
 * stack, whose `navigate` and `goBack` report to the history as screens appear or are returned to.
 * The second group runs a single back step on a store prepared by hand. Recording is asynchronous,
 * so a journey waits for its collected promises before it reads the store.
 */
import { historyKey, KEYS } from '../../config/keys';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../platform/kv/testing';
import type { RouteParams } from '../navigation/routes';
import { backStep, createHeaderHistory, readDepth, recordScreen, type HistoryEntry } from './history';

interface Route {
  name: string;
  key: string;
  params: RouteParams;
}

/**
 * A stack that follows the navigator's route rules, with a header history whose
 * left buttons are drawn whenever a new screen is pushed.
 */
function simulatedApp(kv: MemoryKeyValueStore = createMemoryKeyValueStore({ [KEYS.activeIndex]: '0' })) {
  const stack: Route[] = [];
  // `navigate` and `goBack` return nothing to wait for, so the history's promises are collected
  // here and awaited by `open` and `back`.
  const drawn: Promise<unknown>[] = [];
  let serial = 0;
  const nav = {
    navigate: jest.fn((name: string, params: RouteParams) => {
      // A name that is already in the stack is returned to, not pushed a second time.
      const index = stack.findIndex((route) => route.name === name);
      if (index >= 0) {
        // Closes everything above the match: with home, session and speaker in the stack,
        // navigating to the session finds index 1 and drops the speaker.
        stack.splice(index + 1);
        // The key stays and the parameters are merged, so `{ item: 'A' }` becomes `{ item: 'B' }`,
        // while a parameter the call doesn't mention keeps its old value.
        stack[index] = { ...stack[index], params: { ...stack[index].params, ...params } };
        // As the app's navigator tells the history of every return.
        drawn.push(history.returnedTo(stack[index]));
        return;
      }
      // The serial number goes up with each push, so a screen that was closed and opened again has
      // a new key and counts as a new screen.
      const route = { name, key: `${name}-${++serial}`, params };
      stack.push(route);
      drawn.push(history.shown(route));
    }),
    goBack: jest.fn(() => {
      // The last screen can't be closed, and the history hears nothing of the attempt.
      if (stack.length <= 1) return;
      stack.pop();
      drawn.push(history.returnedTo(stack[stack.length - 1]));
    }),
  };
  const history = createHeaderHistory(() => kv, nav);

  return {
    kv,
    nav,
    stack,
    top: () => stack[stack.length - 1],
    names: () => stack.map((route) => route.name),
    async open(name: string, params: RouteParams = {}) {
      nav.navigate(name, params);
      await Promise.all(drawn);
    },
    async back() {
      // The back step comes first because it calls `navigate` or `goBack`, which add the promises
      // awaited next.
      await history.back(stack[stack.length - 1].key);
      await Promise.all(drawn);
    },
    depth: () => kv.getItem(KEYS.activeIndex),
    async entry(depth: number): Promise<HistoryEntry | null> {
      const text = await kv.getItem(historyKey(depth));
      return text === null ? null : (JSON.parse(text) as HistoryEntry);
    },
  };
}

describe('header history: recording', () => {
  it('records the chain home, session, child, speaker at depths 0 to 3, each screen once', async () => {
    const app = simulatedApp();
    await app.open('HomeView', { background: '#123456' });
    expect(await app.depth()).toBe('0');
    expect(await app.entry(0)).toEqual({ id: 0, routeName: 'HomeView', key: 'HomeView-1', params: { background: '#123456' } });

    await app.open('ProgramItemView', { item: { SessionsID: 101 } });
    await app.open('ProgramItemViewChild', { item: { SessionsID: 102 } });
    await app.open('SpeakersItemView', { item: { SpeakersID: 201 } });
    expect(await app.depth()).toBe('3');
    // A top-level screen sits at depth 0 and each detail screen goes one deeper, so three detail
    // screens end at 3.
    expect((await Promise.all([0, 1, 2, 3].map((d) => app.entry(d)))).map((e) => [e?.id, e?.routeName])).toEqual([
      [0, 'HomeView'],
      [1, 'ProgramItemView'],
      [2, 'ProgramItemViewChild'],
      [3, 'SpeakersItemView'],
    ]);
    expect((await app.entry(3))?.params).toEqual({ item: { SpeakersID: 201 } });
  });

  it('walks that chain back: speaker to child, child to session, then closes the session', async () => {
    const app = simulatedApp();
    await app.open('HomeView');
    await app.open('ProgramItemView', { item: 101 });
    await app.open('ProgramItemViewChild', { item: 102 });
    await app.open('SpeakersItemView', { item: 201 });

    await app.back();
    // The recorded parameters come back with `wentBack: true` added, the mark that keeps a return
    // from being recorded as a new screen.
    expect(app.nav.navigate).toHaveBeenLastCalledWith('ProgramItemViewChild', { item: 102, wentBack: true });
    expect(app.names()).toEqual(['HomeView', 'ProgramItemView', 'ProgramItemViewChild']);
    expect(await app.depth()).toBe('2');
    // The entry of the screen just left is removed, so nothing stale lies above the current depth.
    expect(await app.entry(3)).toBeNull();

    await app.back();
    expect(app.nav.navigate).toHaveBeenLastCalledWith('ProgramItemView', { item: 101, wentBack: true });
    expect(await app.depth()).toBe('1');
    expect(await app.entry(2)).toBeNull();

    await app.back();
    // From depth 1 the step closes the screen with `goBack` and does not navigate to entry 0 by
    // name.
    expect(app.nav.goBack).toHaveBeenCalledTimes(1);
    expect(app.names()).toEqual(['HomeView']);
    expect(await app.depth()).toBe('0');
    expect(await app.entry(1)).toBeNull();
    expect(await app.entry(0)).not.toBeNull();
  });

  it('a return to a screen in the stack drops the entries above it and keeps what that screen shows now', async () => {
    const app = simulatedApp();
    await app.open('HomeView');
    await app.open('ProgramItemView', { item: 'A' }); // 1
    await app.open('SpeakersItemView', { item: 'S' }); // 2
    // Another session of that speaker returns to the session screen, closing the speaker.
    await app.open('ProgramItemView', { item: 'B' });
    expect(app.names()).toEqual(['HomeView', 'ProgramItemView']);
    expect(await app.depth()).toBe('1');
    expect(await app.entry(2)).toBeNull();
    // The return rewrote entry 1 with the parameters the screen now has; otherwise a later back
    // step would bring A back.
    expect((await app.entry(1))?.params).toEqual({ item: 'B' });

    await app.open('ProgramItemViewChild', { item: 'C' }); // 2
    expect(await app.depth()).toBe('2');
    // Back from the child shows the session as it was left: B, not A.
    await app.back();
    expect(app.top()).toMatchObject({ name: 'ProgramItemView', params: { item: 'B', wentBack: true } });
    expect(app.names()).toEqual(['HomeView', 'ProgramItemView']);
    // The route itself now carries `wentBack`, but the stored entry must stay free of it.
    expect((await app.entry(1))?.params).toEqual({ item: 'B' });
    await app.back();
    expect(app.names()).toEqual(['HomeView']);
    expect(await app.depth()).toBe('0');
  });

  it('returning to a top-level screen in the stack starts the depth from it again', async () => {
    const app = simulatedApp();
    await app.open('HomeView');
    await app.open('ProgramView');
    // Both screens are top-level, so `ProgramView` takes over entry 0 although `HomeView` is still
    // below it in the stack.
    expect((await app.entry(0))?.routeName).toBe('ProgramView');
    await app.open('ProgramItemView', { item: 1 });
    await app.open('SpeakersItemView', { item: 2 });
    expect(await app.depth()).toBe('2');

    await app.open('ProgramView', { startItinerary: true });
    expect(app.names()).toEqual(['HomeView', 'ProgramView']);
    expect(await app.depth()).toBe('0');
    // Dropping from depth 2 to 0 has to clear both levels in between, not just the topmost.
    expect([await app.entry(1), await app.entry(2)]).toEqual([null, null]);

    // The next detail screen is one level below the list, and its back arrow closes it.
    await app.open('ProgramItemView', { item: 3 });
    expect(await app.depth()).toBe('1');
    await app.back();
    expect(app.names()).toEqual(['HomeView', 'ProgramView']);
  });

  it('counts SubMenuView as top-level: it resets the depth to 0', async () => {
    const app = simulatedApp();
    await app.open('HomeView');
    await app.open('ProgramItemView', { item: 1 });
    await app.open('SubMenuView', { activeIndex: 6 });
    // `SubMenuView` is pushed on top of the session, yet the depth falls from 1 to 0 and its entry
    // replaces the one of `HomeView`.
    expect(await app.depth()).toBe('0');
    expect(await app.entry(0)).toMatchObject({ id: 0, routeName: 'SubMenuView', params: { activeIndex: 6 } });
  });

  it('records a screen once however often its header is drawn again', async () => {
    const kv = createMemoryKeyValueStore({ [KEYS.activeIndex]: '1' });
    const history = createHeaderHistory(() => kv, { navigate: jest.fn(), goBack: jest.fn() });
    const route = { name: 'SpeakersItemView', key: 'SpeakersItemView-1', params: { item: 1 } };
    expect(await history.shown(route)).toBe(2);
    // Moves the stored depth on, so that a second recording would show up as depth 6 with an entry
    // of its own. The known key gives back its first depth, 2, and writes nothing.
    await kv.setItem(KEYS.activeIndex, '5');
    expect(await history.shown({ ...route, params: { item: 1, background: '#000' } })).toBe(2);
    expect(await kv.getItem(KEYS.activeIndex)).toBe('5');
    expect(kv.raw.has(historyKey(6))).toBe(false);
    expect(JSON.parse((await kv.getItem(historyKey(2)))!).params).toEqual({ item: 1 });
  });

  it.each([
    ['LoadingView', {}],
    ['ConferencesView', {}],
    ['ProgramItemView', { wentBack: true }],
  ])('never records %s %j', async (name, params) => {
    const kv = createMemoryKeyValueStore({ [KEYS.activeIndex]: '2' });
    // The returned depth is the one passed in, which tells the caller that nothing was recorded.
    expect(await recordScreen(kv, 2, { name, key: `${name}-1`, params })).toBe(2);
    expect(await kv.getItem(KEYS.activeIndex)).toBe('2');
    // Entry 3 is where a detail screen would have gone from depth 2, and entry 0 where a top-level
    // one would.
    expect(kv.raw.has(historyKey(3))).toBe(false);
    expect(kv.raw.has(historyKey(0))).toBe(false);
  });

  it('reads a missing, empty, broken or negative depth as 0', async () => {
    // An undefined value stands for a store without the key at all.
    for (const [stored, depth] of [
      [undefined, 0],
      ['', 0],
      ['abc', 0],
      ['-2', 0],
      ['0', 0],
      ['3', 3],
    ] as const) {
      const kv = createMemoryKeyValueStore(stored === undefined ? {} : { [KEYS.activeIndex]: stored });
      expect(await readDepth(kv)).toBe(depth);
    }
  });

  it('keeps only plain data of the parameters', async () => {
    const kv = createMemoryKeyValueStore();
    // Entries are stored as JSON, which can hold neither the function nor the undefined value, so
    // only `item` survives.
    await recordScreen(kv, 0, { name: 'ProgramItemView', key: 'k', params: { item: 1, handle: () => 1, when: undefined } });
    expect(JSON.parse((await kv.getItem(historyKey(1)))!).params).toEqual({ item: 1 });
  });
});

describe('header history: back step', () => {
  const entry = (id: number, routeName: string, params: RouteParams = {}): HistoryEntry => ({
    id,
    routeName,
    key: `${routeName}-${id}`,
    params,
  });
  // Depth and entries are given separately, so a test can leave out a level that the depth
  // implies.
  const storeWith = (entries: HistoryEntry[], depth: number) =>
    createMemoryKeyValueStore({
      [KEYS.activeIndex]: String(depth),
      ...Object.fromEntries(entries.map((e) => [historyKey(e.id), JSON.stringify(e)])),
    });
  const fakeNav = () => ({ navigate: jest.fn(), goBack: jest.fn() });

  it('skips a LoadingView entry and goes on to the entry below it', async () => {
    // From depth 3 the step meets `LoadingView` at 2 and goes on to 1; the entries of both levels
    // passed are removed.
    const kv = storeWith([entry(1, 'ProgramItemView', { item: 7 }), entry(2, 'LoadingView'), entry(3, 'SpeakersItemView')], 3);
    const nav = fakeNav();
    await backStep(kv, 3, nav);
    expect(nav.navigate).toHaveBeenCalledTimes(1);
    expect(nav.navigate).toHaveBeenCalledWith('ProgramItemView', { item: 7, wentBack: true });
    expect(await kv.getItem(KEYS.activeIndex)).toBe('1');
    expect(kv.raw.has(historyKey(3))).toBe(false);
    expect(kv.raw.has(historyKey(2))).toBe(false);
  });

  it('closes the screen when skipping LoadingView leaves depth 1', async () => {
    // Skipping entry 1 leaves the step at depth 1, where a screen is closed with `goBack`, so
    // `HomeView` is never navigated to and the depth ends at 0.
    const kv = storeWith([entry(0, 'HomeView'), entry(1, 'LoadingView'), entry(2, 'NewsItemView')], 2);
    const nav = fakeNav();
    await backStep(kv, 2, nav);
    expect(nav.navigate).not.toHaveBeenCalled();
    expect(nav.goBack).toHaveBeenCalledTimes(1);
    expect(await kv.getItem(KEYS.activeIndex)).toBe('0');
  });

  it('leaves the screen where it is when the entry below is missing', async () => {
    // Depth 3 with no entry 2: there is no known screen to return to, so neither navigator
    // function may be called.
    const kv = storeWith([entry(3, 'SpeakersItemView')], 3);
    const nav = fakeNav();
    await backStep(kv, 3, nav);
    expect(nav.navigate).not.toHaveBeenCalled();
    expect(nav.goBack).not.toHaveBeenCalled();
  });

  it('goes back from a detail screen opened from a top-level one', async () => {
    const kv = storeWith([entry(0, 'NewsView'), entry(1, 'NewsItemView')], 1);
    const nav = fakeNav();
    await backStep(kv, 1, nav);
    expect(nav.goBack).toHaveBeenCalledTimes(1);
    expect(kv.raw.has(historyKey(1))).toBe(false);
    // Only the closed screen's entry goes; entry 0 must stay, as it describes the list now on
    // show.
    expect(kv.raw.has(historyKey(0))).toBe(true);
    expect(await kv.getItem(KEYS.activeIndex)).toBe('0');
  });
});
