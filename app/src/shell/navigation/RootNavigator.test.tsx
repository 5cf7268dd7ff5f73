import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { KEYS } from '../../config/keys';
import { installServices } from '../../services';
import { testServices } from '../../testing/fixtures';
import { RootNavigator } from './RootNavigator';
import { currentRoute, goBack, navigateByName, navigationRef, setRouteParams, stackRoutes } from './navigator';
import type { RouteName } from './routes';

function dummy(label: string) {
  return function Dummy() {
    return (
      <View>
        <Text>{label}</Text>
      </View>
    );
  };
}

const screens = {
  HomeView: dummy('home'),
  ProgramView: dummy('program'),
  ProgramItemView: dummy('session'),
  SpeakersItemView: dummy('speaker'),
};

function renderNavigator(initialRouteName: RouteName = 'HomeView') {
  return render(
    <RootNavigator
      initialRouteName={initialRouteName}
      screens={screens}
      drawerContent={() => <Text>drawer menu</Text>}
    />,
  );
}

const names = () => stackRoutes().map((route) => route.name);

let t: ReturnType<typeof testServices>;

beforeEach(() => {
  t = testServices();
  installServices(t.deps);
});

afterEach(() => t.db.close());

describe('RootNavigator and the route rules', () => {
  it('holds the stack as the drawer\'s only child, starting at the initial route', async () => {
    renderNavigator('ProgramView');
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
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
    const sessionKey = stackRoutes()[1].key;

    // Back to the session: the speaker above it closes, new values replace old, the rest stay.
    act(() => navigateByName('ProgramItemView', { item: 2 }));
    expect(names()).toEqual(['HomeView', 'ProgramItemView']);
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
    act(() => goBack());
    expect(names()).toEqual(['HomeView']);
  });

  it('draws the shared header once a screen hands it the conference colour', async () => {
    renderNavigator();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    expect(screen.queryByLabelText('Menu')).toBeNull();

    act(() => setRouteParams(stackRoutes()[0].key, { background: '#123456' }));
    expect(await screen.findByLabelText('Menu')).toBeTruthy();

    act(() => navigateByName('ProgramItemView', { item: 1 }));
    act(() => setRouteParams(stackRoutes()[1].key, { background: '#123456' }));
    // Home recorded at 0 when first drawn, then the session at 1.
    await waitFor(async () => expect(await t.kv.getItem(KEYS.activeIndex)).toBe('1'));
    fireEvent.press(await screen.findByLabelText('Back'));
    await waitFor(() => expect(names()).toEqual(['HomeView']));
    expect(await t.kv.getItem(KEYS.activeIndex)).toBe('0');
  });
});
