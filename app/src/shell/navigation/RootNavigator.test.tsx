import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import { KEYS } from '../../config/keys';
import { installServices } from '../../services';
import { testServices } from '../../testing/fixtures';
import { RootNavigator } from './RootNavigator';
import { currentRoute, goBack, navigateByName, navigationRef, returnAfterRefresh, setRouteParams, stackRoutes, toggleDrawer } from './navigator';
import type { RouteName } from './routes';

/**
 * A screen made this way never sets `background`, so the left header button draws nothing until a
 * test hands the route a colour itself.
 */
function dummy(label: string) {
  return function Dummy() {
    return (
      <View>
        <Text>{label}</Text>
      </View>
    );
  };
}

/**
 * Kept to four routes on purpose of the checks below: a valid route name left out here, such as
 * TwitterView, stands for a screen this build does not have.
 */
const screens = {
  HomeView: dummy('home'),
  ProgramView: dummy('program'),
  ProgramItemView: dummy('session'),
  SpeakersItemView: dummy('speaker'),
};

function renderNavigator(initialRouteName: RouteName = 'HomeView') {
  return render(<RootNavigator initialRouteName={initialRouteName} screens={screens} drawerContent={() => <Text>drawer menu</Text>} />);
}

/**
 * A function, not a value: the stack is read again at each call, bottom route first.
 */
const names = () => stackRoutes().map((route) => route.name);

let t: ReturnType<typeof testServices>;

beforeEach(() => {
  t = testServices();
  installServices(t.deps);
});

afterEach(() => t.db.close());

describe('RootNavigator and the route rules', () => {
  it("holds the stack as the drawer's only child, starting at the initial route", async () => {
    renderNavigator('ProgramView');
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    // The root state belongs to the drawer, whose one route `stacked` wraps the stack; `names()`
    // looks inside that route.
    const root = navigationRef.getRootState();
    expect(root?.routes.map((route) => route.name)).toEqual(['stacked']);
    expect(names()).toEqual(['ProgramView']);
    expect(currentRoute()?.name).toBe('ProgramView');
    expect(screen.getByText('program')).toBeTruthy();
  });

  it('pushes new routes, returns to one in the stack with merged params, and ignores unknown names', async () => {
    renderNavigator();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));

    act(() => navigateByName('ProgramItemView', { item: 1, keep: 'yes' }));
    act(() => navigateByName('SpeakersItemView', { speaker: 9 }));
    expect(names()).toEqual(['HomeView', 'ProgramItemView', 'SpeakersItemView']);
    expect(currentRoute()?.params).toEqual({ speaker: 9 });
    // Kept to show that the later return lands on this very route, not on a new one with the same
    // name.
    const sessionKey = stackRoutes()[1].key;

    // Back to the session: the speaker above it closes, new values replace old, the rest stay.
    act(() => navigateByName('ProgramItemView', { item: 2 }));
    expect(names()).toEqual(['HomeView', 'ProgramItemView']);
    // Merging { item: 2 } into { item: 1, keep: 'yes' } replaces `item` and leaves `keep`; the
    // unchanged key shows the screen was not rebuilt.
    expect(currentRoute()).toEqual({ key: sessionKey, name: 'ProgramItemView', params: { item: 2, keep: 'yes' } });

    // Not a route name; a route name without a screen in this build.
    act(() => navigateByName('NoSuchView', { x: 1 }));
    act(() => navigateByName('TwitterView'));
    expect(names()).toEqual(['HomeView', 'ProgramItemView']);
    expect(currentRoute()?.key).toBe(sessionKey);

    // The same route again only merges its parameters.
    act(() => navigateByName('ProgramItemView', { item: 3 }));
    expect(stackRoutes()).toHaveLength(2);
    expect(currentRoute()?.params).toEqual({ item: 3, keep: 'yes' });

    act(() => goBack());
    expect(names()).toEqual(['HomeView']);
    // Home is the bottom of the stack, so this second step back has nothing to close and must
    // leave it standing.
    act(() => goBack());
    expect(names()).toEqual(['HomeView']);
  });

  it('returning to a detail screen with a row named one way drops the row it named the other way', async () => {
    renderNavigator();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    const sessionParams = () => stackRoutes().find((route) => route.name === 'ProgramItemView')?.params;

    // Opened from an address (an id), then a speaker, then another session from the speaker's list.
    act(() => navigateByName('ProgramItemView', { id: 1209, background: '#123456' }));
    act(() => navigateByName('SpeakersItemView', { item: { SpeakersID: 2191 } }));
    act(() => navigateByName('ProgramItemView', { item: { SessionsID: 1208 } }));
    expect(names()).toEqual(['HomeView', 'ProgramItemView']);
    // `id` and `item` both name the row. A plain merge would keep id 1209 beside session 1208, two
    // different rows in one set of parameters, while `background` has to survive the same merge.
    expect(sessionParams()?.id).toBeUndefined();
    expect(sessionParams()).toMatchObject({ item: { SessionsID: 1208 }, background: '#123456' });

    // And the other way: a row handed whole, then an id.
    act(() => navigateByName('SpeakersItemView', { item: { SpeakersID: 2191 } }));
    act(() => navigateByName('ProgramItemView', { id: 1300 }));
    expect(sessionParams()?.item).toBeUndefined();
    expect(sessionParams()?.id).toBe(1300);
  });

  it('draws the shared header once a screen hands it the conference colour', async () => {
    renderNavigator();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    expect(screen.queryByLabelText('Menu')).toBeNull();

    // HomeView is not a detail route, so once `background` is set its left button is the menu, not
    // the back arrow.
    act(() => setRouteParams(stackRoutes()[0].key, { background: '#123456' }));
    expect(await screen.findByLabelText('Menu')).toBeTruthy();

    act(() => navigateByName('ProgramItemView', { item: 1 }));
    act(() => setRouteParams(stackRoutes()[1].key, { background: '#123456' }));
    // Home recorded at 0 when first drawn, then the session at 1.
    await waitFor(async () => expect(await t.kv.getItem(KEYS.activeIndex)).toBe('1'));
    fireEvent.press(await screen.findByLabelText('Back'));
    await waitFor(() => expect(names()).toEqual(['HomeView']));
    // Read without waiting: from depth 1 the back step stores '0' before it calls `goBack`, so a
    // stack already back at home means the depth is written.
    expect(await t.kv.getItem(KEYS.activeIndex)).toBe('0');
  });
});

/** A screen that, like every content screen, hands its header the conference colour once shown. */
function colouredScreen(label: string) {
  return function Coloured({ navigation, route }: { navigation: { setParams(p: object): void }; route: { params?: object } }) {
    // Setting the colour after mounting makes the header draw twice, first without and then with
    // its button, yet the screen may be recorded only once.
    useEffect(() => navigation.setParams({ background: '#1F6F8B' }), [navigation]);
    const item = (route.params as { item?: unknown } | undefined)?.item;
    // The item in the text tells which parameters a screen was drawn with: item 'B' gives "session
    // B", and no item gives "home" once the trailing space is trimmed.
    return <Text>{`${label} ${item ?? ''}`.trim()}</Text>;
  };
}

describe('back arrow and the stack after returns', () => {
  const appScreens = {
    LoadingView: dummy('loading'),
    HomeView: colouredScreen('home'),
    ProgramView: colouredScreen('program'),
    SpeakersView: colouredScreen('speakers'),
    ProgramItemView: colouredScreen('session'),
    SpeakersItemView: colouredScreen('speaker'),
  };
  // Answers the stored text, so expected depths are strings such as '1'.
  const depth = () => t.kv.getItem(KEYS.activeIndex);

  // Waits for the colour, without which there is no back arrow to press, and then for the depth. A
  // new header adds 1 to the depth it reads, so opening the next detail screen too early would
  // record it at the wrong depth.
  async function open(name: RouteName, params: Record<string, unknown>, expectedDepth: string) {
    act(() => navigateByName(name, params));
    await waitFor(() => expect(currentRoute()?.params?.background).toBe('#1F6F8B'));
    await waitFor(async () => expect(await depth()).toBe(expectedDepth));
  }

  // The button does not wait for the history's asynchronous back step; the empty `act` lets
  // pending work run, and callers still wait for the stack itself.
  async function pressBack() {
    fireEvent.press(await screen.findByLabelText('Back'));
    await act(async () => undefined);
  }

  beforeEach(async () => {
    render(<RootNavigator initialRouteName="LoadingView" screens={appScreens} drawerContent={() => <Text>drawer menu</Text>} />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    // The loading screen is never recorded and so writes no depth; the starting value is put there
    // by hand.
    await t.kv.setItem(KEYS.activeIndex, '0');
  });

  it('a drawer refresh from a speaker comes back to it with the way home: back to the list, then home', async () => {
    await open('HomeView', {}, '0');
    await open('SpeakersView', {}, '0');
    await open('SpeakersItemView', { item: '201' }, '1');

    // The drawer's refresh, then the end of its run.
    act(() => navigateByName('LoadingView', { fromDrawer: true, prevRoute: { name: 'SpeakersItemView', params: currentRoute()?.params } }));
    // The loading screen is the bottom route, so going to it is a return that closes the three
    // screens above.
    expect(names()).toEqual(['LoadingView']);
    act(() => returnAfterRefresh('SpeakersItemView', { item: '201' }));
    expect(names()).toEqual(['LoadingView', 'HomeView', 'SpeakersView', 'SpeakersItemView']);
    expect(await screen.findByText('speaker 201')).toBeTruthy();
    // The rebuilt speaker must sit at depth 1, where the back arrow simply closes the screen. A
    // larger depth would send it looking for a recorded entry to navigate to.
    expect(await depth()).toBe('1');

    await pressBack();
    await waitFor(() => expect(names()).toEqual(['LoadingView', 'HomeView', 'SpeakersView']));
    expect(await depth()).toBe('0');
    // The list has the menu button; the system back closes it and reaches the home screen.
    act(() => goBack());
    expect(names()).toEqual(['LoadingView', 'HomeView']);
  });

  it('after the drawer returns to the program, back from another session goes to the list', async () => {
    await open('HomeView', {}, '0');
    await open('ProgramView', {}, '0');
    await open('ProgramItemView', { item: 'A' }, '1');
    await open('SpeakersItemView', { item: 'S' }, '2');

    // The drawer's "Program" returns to the list, closing the session and the speaker.
    act(() => navigateByName('ProgramView', { title: 'Program' }));
    expect(names()).toEqual(['LoadingView', 'HomeView', 'ProgramView']);
    await waitFor(async () => expect(await depth()).toBe('0'));
    // Session B reads 0 and is recorded at 1. Had the depth stayed at 2 after the return, B would
    // be recorded at 3 and its back arrow would open speaker S, the entry left at 2.
    await open('ProgramItemView', { item: 'B' }, '1');
    expect(await screen.findByText('session B')).toBeTruthy();

    await pressBack();
    await waitFor(() => expect(names()).toEqual(['LoadingView', 'HomeView', 'ProgramView']));
    expect(screen.queryByText('speaker S')).toBeNull();
    expect(await depth()).toBe('0');
  });

  it('a chain that comes back to a session shows that session as last seen on the way back', async () => {
    await open('HomeView', {}, '0');
    await open('ProgramItemView', { item: 'A' }, '1');
    await open('SpeakersItemView', { item: 'S' }, '2');
    // One of the speaker's other sessions: the session screen is returned to with B.
    act(() => navigateByName('ProgramItemView', { item: 'B' }));
    await waitFor(async () => expect(await depth()).toBe('1'));
    expect(names()).toEqual(['LoadingView', 'HomeView', 'ProgramItemView']);
    // The return to the session closed speaker S and rewrote entry 1 with item 'B', so this
    // speaker is a new route, recorded at 2.
    await open('SpeakersItemView', { item: 'T' }, '2');

    await pressBack();
    await waitFor(() => expect(names()).toEqual(['LoadingView', 'HomeView', 'ProgramItemView']));
    // Going back from depth 2 navigates with entry 1, which must hold 'B' and not the 'A' first
    // recorded there. A partial match is used because the parameters also carry the colour and the
    // `wentBack` mark.
    expect(currentRoute()?.params).toMatchObject({ item: 'B' });
    await pressBack();
    await waitFor(() => expect(names()).toEqual(['LoadingView', 'HomeView']));
  });
});

describe('RootNavigator for assistive technology', () => {
  function renderWithMenu() {
    return render(
      <RootNavigator
        initialRouteName="HomeView"
        screens={screens}
        drawerContent={() => (
          <Pressable accessibilityRole="button" accessibilityLabel="Refresh" onPress={() => undefined}>
            <Text>drawer menu</Text>
          </Pressable>
        )}
      />,
    );
  }

  /** The drawn views that carry a landmark role (plain views, which role queries skip). */
  const landmarks = (role: string) => screen.root.findAll((node) => typeof node.type === 'string' && node.props.role === role);
  // Three properties say the same thing to different platforms: `aria-hidden` is the web's name,
  // `accessibilityElementsHidden` is for iOS and `importantForAccessibility` for Android. They
  // have to change together.
  const hiddenFlags = (node: { props: Record<string, unknown> }) => ({
    'aria-hidden': node.props['aria-hidden'],
    accessibilityElementsHidden: node.props.accessibilityElementsHidden,
    importantForAccessibility: node.props.importantForAccessibility,
  });
  const HIDDEN = { 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' };
  const SHOWN = { 'aria-hidden': false, accessibilityElementsHidden: false, importantForAccessibility: 'auto' };

  it('keeps the closed drawer out of reach, and the screens behind it while it is open', async () => {
    renderWithMenu();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    // Drawn all the same, off-screen, but hidden from screen readers.
    const [menu] = landmarks('navigation');
    expect(hiddenFlags(menu)).toEqual(HIDDEN);
    expect(screen.getByText('drawer menu', { includeHiddenElements: true })).toBeTruthy();
    // The role query skips hidden elements, so finding no button here, although the menu's text is
    // drawn, shows that the closed drawer is out of reach.
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();

    // The drawer and the screens behind it follow the drawer's state each in its own draw.
    act(() => toggleDrawer());
    await waitFor(() => expect(hiddenFlags(landmarks('navigation')[0])).toEqual(SHOWN));
    // The home screen is still mounted behind the open drawer; the query misses it because its
    // layer is now hidden.
    await waitFor(() => expect(screen.queryByText('home')).toBeNull());

    act(() => toggleDrawer());
    await waitFor(() => expect(hiddenFlags(landmarks('navigation')[0])).toEqual(HIDDEN));
    expect(await screen.findByText('home')).toBeTruthy();
  });

  it('marks the header bar as the banner and the screen below it as the main part, with no empty heading', async () => {
    renderWithMenu();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    act(() => setRouteParams(stackRoutes()[0].key, { background: '#123456' }));
    await screen.findByLabelText('Menu');
    const [banner] = landmarks('banner');
    expect(within(banner).getByLabelText('Menu')).toBeTruthy();
    expect(within(landmarks('main')[0]).getByText('home')).toBeTruthy();
    // Both role names are checked, React Native's `header` and ARIA's `heading`, with hidden
    // elements included, so an empty title cannot slip by under either one.
    expect(screen.queryAllByRole('header', { includeHiddenElements: true })).toEqual([]);
    expect(screen.queryAllByRole('heading', { includeHiddenElements: true })).toEqual([]);
  });
});
