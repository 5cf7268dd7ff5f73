/*
 * Draws two small components, one on each hook, which record the conference slug at every render,
 * so the tests can check the very first draw as well as the settled text. Most cases load the
 * conference before rendering, as the start-up does; one leaves it unread so that the hook has to
 * fetch it. Services are installed before each first render, since the hooks take their key-value
 * store from them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { writeActiveConference } from '../config/keys';
import type { ModuleConfig } from '../config/types';
import { installServices } from '../services';
import { fixtureConfig, testServices } from '../testing/fixtures';
import { loadActiveConference, setActiveConference } from './activeConference';
import { useActiveConference, useFollowedConference } from './useActiveConference';

type Seen = (string | null | undefined)[];
/**
 * Null and undefined pass through unchanged because they differ in meaning: undefined is storage
 * not read yet, null is no active conference.
 */
const slugOf = (config: ModuleConfig | null | undefined) => (config === null || config === undefined ? config : config.eventSlug);

function Screen({ seen, navigation, onRead }: { seen: Seen; navigation?: { setParams: jest.Mock }; onRead?: jest.Mock }) {
  const conference = useActiveConference(navigation, onRead);
  // Pushed during render, before any effect runs, so the first entry is what the first draw had.
  seen.push(slugOf(conference));
  return <Text testID="screen">{String(slugOf(conference))}</Text>;
}

function Drawer({ seen }: { seen: Seen }) {
  const conference = useFollowedConference();
  seen.push(slugOf(conference));
  return <Text testID="drawer">{String(slugOf(conference))}</Text>;
}

async function started(config: ModuleConfig | null) {
  const t = testServices();
  installServices(t.deps);
  // This fills storage only; the copy that the hooks read synchronously is filled by the load that
  // follows.
  if (config !== null) await writeActiveConference(t.kv, config);
  // What the start-up does before the first screen exists.
  await loadActiveConference(t.kv);
  return t;
}

describe('reading the active conference', () => {
  it('once the start-up has read it, a screen has it at its first draw and sets the header colour at once', async () => {
    await started(fixtureConfig('c1', { primaryBackground: '#7a1f5c' }));
    const seen: Seen = [];
    const navigation = { setParams: jest.fn() };
    const onRead = jest.fn();
    render(<Screen seen={seen} navigation={navigation} onRead={onRead} />);
    expect(seen[0]).toBe('c1');
    // No waiting is needed: the colour is set in a layout effect, which has run by the time render
    // returns.
    expect(navigation.setParams).toHaveBeenCalledWith({ background: '#7a1f5c' });
    expect(onRead).toHaveBeenCalledTimes(1);
    expect(onRead.mock.calls[0][0]).toMatchObject({ eventSlug: 'c1' });
  });

  it('a screen keeps the conference it was created with while the drawer follows each change', async () => {
    await started(fixtureConfig('c1'));
    const screenSeen: Seen = [];
    const drawerSeen: Seen = [];
    const navigation = { setParams: jest.fn() };
    const onRead = jest.fn();
    render(
      <>
        <Screen seen={screenSeen} navigation={navigation} onRead={onRead} />
        <Drawer seen={drawerSeen} />
      </>,
    );
    // The change notifies the subscribed hooks and makes the drawer render again, so it is wrapped
    // in act to let that finish before the checks.
    await act(() => setActiveConference(fixtureConfig('c2', { primaryBackground: '#000000' })));
    expect(screen.getByTestId('drawer')).toHaveTextContent('c2');
    expect(screen.getByTestId('screen')).toHaveTextContent('c1');
    // The set folds repeated renders into one entry, so the number of draws does not matter, but a
    // single draw with c2 would fail.
    expect(new Set(screenSeen)).toEqual(new Set(['c1']));
    expect(drawerSeen[0]).toBe('c1');
    // The screen's value stays the same and its done flag is set, so neither handle is called for
    // c2.
    expect(navigation.setParams).toHaveBeenCalledTimes(1);
    expect(onRead).toHaveBeenCalledTimes(1);

    // What is kept belongs to one mounted screen; a screen created after the change starts from
    // the conference now active.
    const later: Seen = [];
    render(<Screen seen={later} />);
    expect(later[0]).toBe('c2');
  });

  // The last column is the drawn text, so a missing conference appears as the word null.
  it.each<[string, ModuleConfig | null, string]>([
    ['a conference', fixtureConfig('c1'), 'c1'],
    ['none', null, 'null'],
  ])('drawn before anything read storage, a screen reads it itself and draws %s once read', async (_case, config, shown) => {
    // The setup is repeated here without the load, because the shared helper would have read
    // storage already and hidden the undefined first draw.
    const t = testServices();
    installServices(t.deps);
    if (config !== null) await writeActiveConference(t.kv, config);
    const seen: Seen = [];
    const navigation = { setParams: jest.fn() };
    render(<Screen seen={seen} navigation={navigation} />);
    expect(seen[0]).toBeUndefined();
    // The read starts in an effect after the first draw, so the text has to be awaited.
    expect(await screen.findByText(shown)).toBeTruthy();
    // With no conference there is no colour to hand over, so setParams must stay uncalled.
    expect(navigation.setParams).toHaveBeenCalledTimes(config === null ? 0 : 1);
  });

  it('with no conference active the drawer has none, and takes the first one made active', async () => {
    await started(null);
    const seen: Seen = [];
    render(<Drawer seen={seen} />);
    // The drawer's hook turns undefined into null, so it never reports an unread state.
    expect(seen[0]).toBeNull();
    // Unlike a screen, the drawer keeps no earlier value, so it moves from null to c3 without
    // being mounted again.
    await act(() => setActiveConference(fixtureConfig('c3')));
    expect(screen.getByTestId('drawer')).toHaveTextContent('c3');
  });
});
