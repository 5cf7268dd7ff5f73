/*
 * Checks the shared header's two buttons and the per-route options that place them. The navigator
 * module is mocked, so a press is judged by the call it makes and no real stack is needed. Fresh
 * services around one fixture conference are installed before each test, because the right button
 * finds the floor plan through them and not through its props. The left button is given a fake
 * history in its own tests, which shows what it records and which key it goes back from.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { writeActiveConference } from '../../config/keys';
import { installServices } from '../../services';
import { fixtureConference, testServices } from '../../testing/fixtures';
import { goBack, navigate, toggleDrawer } from '../navigation/navigator';
import { ROUTE_NAMES, type RouteName } from '../navigation/routes';
import { HeaderLeft } from './HeaderLeft';
import { HeaderRight } from './HeaderRight';
import { headerOptions } from './headerOptions';
import type { HeaderHistory } from './history';
import { loadIconFont } from '../../ui/testing';

// Jest lifts this call above the imports, so the header modules load with the mock already in
// place. It has no `navigateByName`, which the app's own `headerHistory` takes from this module,
// so a test that presses Back must pass in its own history.
jest.mock('../navigation/navigator', () => ({ navigate: jest.fn(), goBack: jest.fn(), toggleDrawer: jest.fn() }));

let t: ReturnType<typeof testServices>;

beforeAll(loadIconFont);

beforeEach(() => {
  // The mocked navigator functions are created once for the whole file; without clearing, their
  // call counts would add up from test to test.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const conference = fixtureConference('conf1');
  t = testServices([conference]);
  installServices(t.deps);
});

afterEach(async () => {
  await t.db.close();
  jest.restoreAllMocks();
});

/**
 * The intersection type keeps `shown` and `back` visible as mocks, so that assertions can read
 * their calls. The resolved values don't matter, as `HeaderLeft` discards them.
 */
const fakeHistory = (): HeaderHistory & { shown: jest.Mock; back: jest.Mock } => ({
  shown: jest.fn(async () => 0),
  back: jest.fn(async () => undefined),
  returnedTo: jest.fn(async () => undefined),
  forgetExcept: jest.fn(),
});

describe('HeaderLeft', () => {
  it.each([
    ['ProgramItemView', 'Back'],
    ['PollingListView', 'Back'],
    ['HomeView', 'Menu'],
    ['SubMenuView', 'Menu'],
    ['ProgramView', 'Menu'],
  ] as const)('on %s draws the %s button once the colour is set', async (name, label) => {
    const history = fakeHistory();
    render(<HeaderLeft route={{ name, key: `${name}-1`, params: { background: '#336699' } }} history={history} />);
    fireEvent.press(screen.getByLabelText(label));
    // Back hands over the key of the route, not its name, so the history can tell which screen the
    // press came from.
    if (label === 'Back') expect(history.back).toHaveBeenCalledWith(`${name}-1`);
    else expect(toggleDrawer).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText(label === 'Back' ? 'Menu' : 'Back')).toBeNull();
  });

  it('draws nothing before the colour is set or when told not to, but still records its screen once', async () => {
    const history = fakeHistory();
    const route = { name: 'ProgramItemView', key: 'ProgramItemView-1', params: {} };
    const view = render(<HeaderLeft route={route} history={history} />);
    expect(screen.toJSON()).toBeNull();
    // The colour is now set, so it is `hidden` alone that keeps the button away.
    view.rerender(<HeaderLeft route={{ ...route, params: { background: '#336699' } }} history={history} hidden />);
    expect(screen.toJSON()).toBeNull();
    view.rerender(<HeaderLeft route={{ ...route, params: { background: '#336699' } }} history={history} />);
    expect(screen.getByLabelText('Back')).toBeTruthy();
    // Three drawings share one route key and one history object, the two dependencies of the
    // recording effect, so it ran once. A new fake history per drawing would record again.
    expect(history.shown).toHaveBeenCalledTimes(1);
    // The recorded route is the one from the first drawing, with empty parameters and no colour.
    expect(history.shown).toHaveBeenCalledWith(route);
  });
});

describe('HeaderRight', () => {
  it('offers the notes export on NotesListView', () => {
    // `backParams` is set on purpose: it would normally bring the close button, but the check for
    // the notes list comes first.
    render(<HeaderRight route={{ name: 'NotesListView', params: { backParams: true } }} />);
    fireEvent.press(screen.getByLabelText('Export notes'));
    expect(navigate).toHaveBeenCalledWith('NotesListView', { exporting: true });
    expect(screen.queryByLabelText('Close')).toBeNull();
  });

  it('offers the floor plan on ExhibitorsView only when the shipped record has one', async () => {
    await writeActiveConference(t.kv, t.registry.shipped('conf1')!.module_config);
    const view = render(<HeaderRight route={{ name: 'ExhibitorsView', params: { backParams: true } }} />);
    // Lets pending promises settle, so that the missing button is not merely one that has yet to
    // appear.
    await act(async () => undefined);
    expect(screen.queryByLabelText('Floor plan')).toBeNull();
    // `ExhibitorsView` is handled before `backParams` is looked at, so without a plan it has no
    // right button at all.
    expect(screen.queryByLabelText('Close')).toBeNull();
    view.unmount();

    // Replaces the shipped record for every slug. Only the two `exhib_` fields matter to the
    // button; the rest completes the record's type.
    jest.spyOn(t.registry, 'shipped').mockImplementation((slug) => ({
      module_config: fixtureConference(slug).config,
      updateKeyAndroid: '',
      updateKeyIos: '',
      language_labels: {},
      db: { timestamp: 0, sql: [] },
      exhib_floorplan_uri: 'http://127.0.0.1:8080/floor.png',
      exhib_floorplan_icon: 'map-o',
    }));
    render(<HeaderRight route={{ name: 'ExhibitorsView', params: {} }} />);
    fireEvent.press(await screen.findByLabelText('Floor plan'));
    // The plan opens with `backParams: true`, which in turn gives the image viewer a close button
    // that goes back.
    expect(navigate).toHaveBeenCalledWith('ImageView', { src: 'http://127.0.0.1:8080/floor.png', backParams: true });
  });

  it('closes a viewer: back for backParams true, to the sub-menu for a sub-menu record', () => {
    const view = render(<HeaderRight route={{ name: 'ImageView', params: { backParams: true } }} />);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(goBack).toHaveBeenCalledTimes(1);

    // Having an `activeIndex` is what marks this object as a sub-menu record; it is then passed on
    // whole as the parameters of `SubMenuView`.
    const backParams = { activeIndex: 6, activeKey: '', reset: true };
    view.rerender(<HeaderRight route={{ name: 'TabItemView', params: { backParams } }} />);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(navigate).toHaveBeenCalledWith('SubMenuView', backParams);
    // Still the one call from the first press: returning to the sub-menu must not also go back.
    expect(goBack).toHaveBeenCalledTimes(1);

    view.rerender(<HeaderRight route={{ name: 'WebPageView', params: {} }} />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('headerOptions', () => {
  const optionsFor = (name: RouteName, params: object = {}) => headerOptions(name)({ route: { name, key: `${name}-1`, params } });
  const draw = (node: ReactNode) => render(node as ReactElement);
  const headerless: RouteName[] = ['InitConferencesView', 'ConferencesView', 'LoadingView'];

  it('hides the header of the chooser and the loading screen only', () => {
    // Compares with false because the other routes leave `headerShown` undefined. Looping over all
    // route names also catches a route that loses its header by mistake.
    for (const name of ROUTE_NAMES) expect(optionsFor(name).headerShown === false).toBe(headerless.includes(name));
  });

  it('is flat and white without buttons before the colour, transparent on the home screen', () => {
    const program = optionsFor('ProgramView');
    expect(program).toMatchObject({ title: '', headerShadowVisible: false, headerTransparent: false, headerStyle: { backgroundColor: '#fff' } });
    expect(optionsFor('HomeView').headerTransparent).toBe(true);
    // The notes list starts light grey; the other screens stay white.
    expect(optionsFor('NotesListView')).toMatchObject({ headerShadowVisible: false, headerStyle: { backgroundColor: '#f8f8f8' } });
    expect(optionsFor('FilesListView').headerStyle).toEqual({ backgroundColor: '#fff' });
    // A left button is always given, so the stack never draws its own back button.
    draw(program.headerLeft!({ canGoBack: true }));
    // The left element exists but renders null, since the route has no `background` yet.
    expect(screen.toJSON()).toBeNull();
    expect(program.headerRight!({ canGoBack: true })).toBeNull();
  });

  it('takes the conference colour, white tint, a centred empty title, and the right button on its screens', () => {
    // Every route here carries `backParams`, so a missing right button can only come from the list
    // of routes that may have one.
    const withColour = (name: RouteName) => optionsFor(name, { background: '#aa0000', backParams: true });
    const program = withColour('ProgramView');
    expect(program).toMatchObject({
      title: '',
      headerTitleAlign: 'center',
      headerTintColor: '#fff',
      headerTransparent: false,
      headerStyle: { backgroundColor: '#aa0000' },
    });
    // Transparency lasts only until the colour arrives, even on the home screen.
    expect(withColour('HomeView').headerTransparent).toBe(false);

    draw(program.headerRight!({ canGoBack: true }));
    expect(screen.getByLabelText('Close')).toBeTruthy();
    // Sub-menu and detail screens have no right button even when they carry backParams.
    expect(withColour('SubMenuView').headerRight!({ canGoBack: true })).toBeNull();
    expect(withColour('ProgramItemView').headerRight!({ canGoBack: true })).toBeNull();
  });
});
