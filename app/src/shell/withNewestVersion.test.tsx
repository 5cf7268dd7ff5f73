/*
 * Checks that the wrapped app stays undrawn while the start check is pending, and that it then
 * appears only when the answer is true.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { withNewestVersion } from './withNewestVersion';

const App = () => <Text>the app</Text>;

/** A start whose answer the test gives. */
function scriptedStart() {
  let answer: (startsHere: boolean) => void = () => undefined;
  const prepare = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
  // `answer` is looked up when called, so it reaches the promise only after a render has run
  // `prepare`; the async `act` lets the resulting state update finish first.
  return { start: { prepare }, answer: (startsHere: boolean) => act(async () => answer(startsHere)) };
}

describe('the version check in front of the app', () => {
  it.each([
    ['starts the app once the check lets it', true],
    ['never draws the app in a page that reloads into a newer version', false],
  ])('%s', async (_name, startsHere) => {
    const { start, answer } = scriptedStart();
    const Checked = withNewestVersion(App, start);
    render(<Checked />);
    expect(screen.queryByText('the app')).toBeNull();
    await answer(startsHere);
    expect(screen.queryByText('the app') !== null).toBe(startsHere);
    expect(start.prepare).toHaveBeenCalledTimes(1);
  });
});
