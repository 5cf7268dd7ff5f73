/*
 * Drives withTabGate with a lock moved by hand and checks what the tab draws at each turn. The
 * gate reads the turn when it mounts and then follows what the lock sends to its subscribers. A
 * conference is stored before each test because the notice stays blank until both the conference
 * and the fonts are ready.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { writeActiveConference } from '../config/keys';
import type { TabLock, TabTurn } from '../platform/database';
import { installServices } from '../services';
import { fixtureConfig, testServices } from '../testing/fixtures';
import { loadIconFont } from '../ui/testing';
import { withTabGate } from './TabGate';

/** A lock whose turn the test moves, as the browser would. */
function scriptedLock(start: TabTurn) {
  let turn = start;
  const listeners = new Set<(turn: TabTurn) => void>();
  const takeOver = jest.fn();
  const lock: TabLock = {
    turn: () => turn,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Never settles; the gate works from turn and subscribe alone, so this only completes the
    // type.
    whenHeld: () => new Promise(() => undefined),
    takeOver,
  };
  // The turn changes before the listeners hear of it, so reading the lock and listening to it
  // agree. Running inside act applies the new state before the next check.
  const move = (next: TabTurn) =>
    act(() => {
      turn = next;
      for (const listener of listeners) listener(next);
    });
  return { lock, move, takeOver };
}

const App = () => <Text>the app</Text>;

beforeAll(loadIconFont);
beforeEach(async () => {
  const t = testServices();
  installServices(t.deps);
  await writeActiveConference(t.kv, fixtureConfig('conf1', { primaryBackground: '#7a1f5c' }));
});

describe('the tab check in front of the app', () => {
  it('starts the app only once this tab has the database, and lets the button ask for it', async () => {
    const { lock, move, takeOver } = scriptedLock('asking');
    const Gated = withTabGate(App, lock);
    render(<Gated />);
    // While the lock is asking, the gate draws a blank view, neither app nor notice.
    expect(screen.queryByText('the app')).toBeNull();
    expect(screen.queryByTestId('other-tab-notice')).toBeNull();

    move('elsewhere');
    // Waits, because the notice mounts only now and must first read the conference.
    expect(await screen.findByText('The app is open in another tab')).toBeTruthy();
    expect(screen.queryByText('the app')).toBeNull();
    // The button wears the conference colour.
    expect(screen.getByTestId('other-tab-take-over')).toHaveStyle({ backgroundColor: '#7a1f5c' });
    fireEvent.press(screen.getByRole('button', { name: 'Use the app in this tab' }));
    expect(takeOver).toHaveBeenCalledTimes(1);

    move('takingOver');
    expect(screen.getByText('Moving the App Here')).toBeTruthy();
    // The button is disabled while the move runs, so a second press must leave the count at one.
    fireEvent.press(screen.getByTestId('other-tab-take-over'));
    expect(takeOver).toHaveBeenCalledTimes(1);

    move('held');
    expect(screen.getByText('the app')).toBeTruthy();
    expect(screen.queryByTestId('other-tab-notice')).toBeNull();
  });

  it('takes the app away from a tab that another tab took it over from', async () => {
    // Starting as held puts the app on the very first render, with no move needed.
    const { lock, move, takeOver } = scriptedLock('held');
    const Gated = withTabGate(App, lock);
    render(<Gated />);
    expect(screen.getByText('the app')).toBeTruthy();

    move('handedOver');
    expect(await screen.findByTestId('other-tab-notice')).toBeTruthy();
    expect(screen.queryByText('the app')).toBeNull();
    // The page is about to reload itself; asking back now would race that.
    fireEvent.press(screen.getByTestId('other-tab-take-over'));
    expect(takeOver).not.toHaveBeenCalled();
  });
});
