// The read cache arrives on the web with the first screen that reads through it,
// after the store has run for a while. Nothing here imports it before the store is made.
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore } from './store';

it('a read cache loaded after the store was made and used still answers its first read', async () => {
  const store = createAppStore();
  store.dispatch({ type: 'fetch_syncNow', payload: { sync: 'done' } });
  const { reads } = require('./reads') as typeof import('./reads');
  const probe = reads.injectEndpoints({ endpoints: (build) => ({ lateProbe: build.query<string, { n: number }>({ queryFn: async ({ n }) => ({ data: `answer ${n}` }) }) }) });
  function Probe() {
    const { currentData } = probe.useLateProbeQuery({ n: 1 });
    return <Text>{currentData ?? 'waiting'}</Text>;
  }
  render(
    <Provider store={store}>
      <Probe />
    </Provider>,
  );
  expect(await screen.findByText('answer 1')).toBeTruthy();
});
