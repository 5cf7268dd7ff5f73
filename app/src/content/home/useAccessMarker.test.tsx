/*
 * Renders the hook inside a real store and test database to check that its answer belongs to the
 * slug currently passed in and follows later changes to the data. Each answer arrives
 * asynchronously through `checkAccess`, so the tests wait for it, while checks without a wait look
 * at what a render gives before the read is done.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { installServices } from '../../services';
import { createAppStore } from '../../store/store';
import { fixtureConference, fixtureSeed, testServices } from '../../testing/fixtures';
import { useAccessMarker } from './useAccessMarker';

async function twoConferences() {
  const t = testServices([fixtureConference('conf1'), fixtureConference('conf2')]);
  installServices(t.deps);
  await t.db.batch(fixtureSeed('conf1').sql);
  // Only conf1 gets this row, so the two conferences give different answers and one carried over
  // from the other would be noticed.
  await t.db.query("INSERT INTO Meta (Conf, type, value) VALUES ('conf1', 'app_access_options', '{}')");
  const store = createAppStore();
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return { t, store, wrapper };
}

describe("the home screen's access marker", () => {
  it("is the marker of the conference shown, never the one before, and reaches the store's slice", async () => {
    const { store, wrapper } = await twoConferences();
    // With no slug the effect returns before reading anything, so the marker stays undefined.
    const { result, rerender } = renderHook(({ slug }: { slug: string | undefined }) => useAccessMarker(slug), { wrapper, initialProps: { slug: undefined } });
    expect(result.current).toBeUndefined();
    rerender({ slug: 'conf1' });
    await waitFor(() => expect(result.current).toBe(true));
    expect(store.getState().access).toEqual({ global: true });
    rerender({ slug: 'conf2' });
    // conf1's answer is not conf2's, even before conf2's is read.
    expect(result.current).toBeUndefined();
    await waitFor(() => expect(result.current).toBe(false));
  });

  it('is read again after a sync', async () => {
    const { t, store, wrapper } = await twoConferences();
    const { result } = renderHook(() => useAccessMarker('conf2'), { wrapper });
    await waitFor(() => expect(result.current).toBe(false));
    await t.db.query("INSERT INTO Meta (Conf, type, value) VALUES ('conf2', 'app_access_options', '{}')");
    // The inserted row alone triggers nothing; the hook reads again because this action changes
    // `syncNow`, which its effect depends on.
    act(() => void store.dispatch({ type: 'fetch_syncNow', payload: { sync: 'html' } }));
    await waitFor(() => expect(result.current).toBe(true));
  });
});
