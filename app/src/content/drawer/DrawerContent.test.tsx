/*
 * Renders the drawer over test services with the navigator and the browser replaced by mocks, and
 * checks what is drawn and which navigation calls a press leads to. The decisions in menu.ts are
 * not mocked, so a press runs through the real code down to the mocked navigator. Each test goes
 * through `drawerWith`, which has to store the conference before rendering, and then reads the
 * screen by test id, label or text.
 */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { writeActiveConference } from '../../config/keys';
import type { ModuleConfig } from '../../config/types';
import { installServices } from '../../services';
import { setActiveConference } from '../../shell/activeConference';
import { closeDrawer, currentRoute, navigate, navigateByName } from '../../shell/navigation/navigator';
import { fixtureConfig, testServices } from '../../testing/fixtures';
import { DrawerContent } from './DrawerContent';

// Jest hoists these calls above the imports, so the drawer already receives the mocks when its
// modules load.
jest.mock('../../shell/navigation/navigator', () => ({ navigate: jest.fn(), navigateByName: jest.fn(), closeDrawer: jest.fn(), currentRoute: jest.fn() }));
jest.mock('../../platform/browser', () => ({ openExternal: jest.fn(async () => true) }));

const arg = (key: string, value: unknown) => ({ key, value });
/**
 * The ids start at 0 in both lists on purpose: "Home" and "Program" share 0, which lets the
 * selection test show that a mark belongs to one section.
 */
const MENU: ModuleConfig['menu'] = [
  [
    { href: 'HomeView', title: 'Home', id: 0, icon: 'home' },
    { href: 'LoginView', title: 'My Account', id: 1, icon: 'user' },
  ],
  [
    { href: 'ProgramView', title: 'Program', id: 0, icon: 'calendar', hasArgs: [arg('clearFilter', true)] },
    { href: 'SpeakersView', title: 'Speakers', id: 1, icon: 'microphone', hasArgs: [] },
    { href: 'ExhibitorsView', title: 'Exhibitors', id: 2, icon: 'dot-circle-o', hasArgs: [] },
  ],
];

/**
 * An empty object is enough, since the drawer does not read the props the navigator passes.
 */
const props = {} as DrawerContentComponentProps;
/**
 * An empty async `act` lets pending promises finish and applies the state updates they cause
 * before a test looks at the screen.
 */
const settle = () => act(async () => undefined);
/**
 * Flattening merges nested style arrays, so the colour is found wherever in the array it was set,
 * and the last one set wins.
 */
const colourOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style).backgroundColor;

/**
 * Installs the services, stores the record, and only then renders, so the first read finds the
 * conference. With null nothing is written, which stands for having no active conference.
 */
async function drawerWith(config: ModuleConfig | null) {
  const t = testServices();
  installServices(t.deps);
  if (config !== null) await writeActiveConference(t.kv, config);
  const view = render(<DrawerContent {...props} />);
  await settle();
  return { ...t, view };
}

// Clears the recorded calls but not the return values: what a test sets on `currentRoute` stays
// until another test sets it again.
beforeEach(() => jest.clearAllMocks());

describe('DrawerContent', () => {
  it('lists both sections with their own colour cycles, the refresh button and the footer', async () => {
    await drawerWith(fixtureConfig('conf1', { menu: MENU }));
    expect(screen.getByText('PERSONAL')).toBeTruthy();
    expect(screen.getByText('CONFERENCE')).toBeTruthy();
    expect(screen.getAllByTestId('drawer-item').map((row) => row.props.accessibilityLabel)).toEqual(['Home', 'My Account', 'Program', 'Speakers', 'Exhibitors']);
    // Two personal items take colours 0 and 1; the third row, "Program", is position 0 of its own
    // section and so starts again at the first colour.
    expect(screen.getAllByTestId('drawer-item-icon').map(colourOf)).toEqual(['#2daadc', '#c35a17', '#2daadc', '#c35a17', '#129385']);
    expect(screen.getByLabelText('Refresh')).toBeTruthy();
    expect(screen.getByText('MOBILE APP BY')).toBeTruthy();
  });

  it('refresh goes to the loading screen, which will return to the shown route with its parameters', async () => {
    await drawerWith(fixtureConfig('conf1', { menu: MENU }));
    // The route has a `key` as well; the expected `prevRoute` below holds only the name and
    // parameters.
    jest.mocked(currentRoute).mockReturnValue({ key: 'k1', name: 'SpeakersItemView', params: { item: { SpeakersID: 201 } } });
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(closeDrawer).toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith('LoadingView', {
      fromDrawer: true,
      prevRoute: { name: 'SpeakersItemView', params: { item: { SpeakersID: 201 } } },
    });
  });

  it('marks the pressed item only in its own section and opens its route', async () => {
    await drawerWith(fixtureConfig('conf1', { menu: MENU }));
    fireEvent.press(screen.getByLabelText('Program'));
    // The item's `hasArgs` pair has become a plain parameter next to the title.
    expect(navigateByName).toHaveBeenCalledWith('ProgramView', { title: 'Program', clearFilter: true });
    // The press sets the mark `conference0`, while the mark of "Home" is `personal0`.
    const selected = screen.getAllByTestId('drawer-item').map((row) => row.props.accessibilityState.selected);
    // "Home" shares the id 0 in the other section and stays unmarked.
    expect(selected).toEqual([false, false, true, false, false]);
    expect(colourOf(screen.getByLabelText('Program'))).toBe('#c4c9eb');
  });

  it('follows a configuration stored after it was first drawn', async () => {
    const { kv, view } = await drawerWith(fixtureConfig('conf1', { menu: MENU }));
    // Stores a second record while the drawer stays mounted, so the new menu can only appear if
    // the component follows the change.
    await act(() => setActiveConference(fixtureConfig('conf1', { menu: [[{ href: 'HomeView', title: 'Start', id: 0, icon: 'home' }], []] }), kv));
    view.rerender(<DrawerContent {...props} />);
    await waitFor(() => expect(screen.getAllByTestId('drawer-item').map((row) => row.props.accessibilityLabel)).toEqual(['Start']));
    // An empty second list still counts as a section, so its heading is drawn without items.
    expect(screen.getByText('CONFERENCE')).toBeTruthy();
  });

  // Both cases make `menuSections` return null: the first has no record, the second a menu of
  // length 0.
  it.each([
    ['no active conference', null],
    ['an empty menu', fixtureConfig('conf1', { menu: [] as never })],
  ])('with %s the drawer is an empty scroll area', async (_name, config) => {
    await drawerWith(config);
    expect(screen.queryByTestId('drawer-item')).toBeNull();
    expect(screen.queryByLabelText('Refresh')).toBeNull();
  });
});
