/*
 * Tests the NetInfo-backed connectivity monitor and the fake that other tests can use in its
 * place. A small hand-driven NetInfo stands in for the library: fetch answers one fixed type, and
 * emit pushes states to the registered listeners synchronously, so the lists of seen types can be
 * compared right after each call. One test instead goes through the app-wide getConnectionType to
 * the mocked library itself.
 */
import NetInfo from '@react-native-community/netinfo';

import { getConnectionType } from './index';
import { createNetInfoConnectivity, type NetInfoLike } from './netInfoConnectivity';
import { createFakeConnectivity } from './testing';

/**
 * Taken from the listener's own parameter, so the fakes below follow NetInfoLike when its state
 * shape changes.
 */
type State = Parameters<Parameters<NetInfoLike['addEventListener']>[0]>[0];

function fakeNetInfo(type = 'wifi') {
  const listeners = new Set<(state: State) => void>();
  const unsubscribes = jest.fn();
  const netInfo: NetInfoLike & { emit(type: string): void } = {
    fetch: jest.fn(async () => ({ type }) as State),
    addEventListener(listener) {
      listeners.add(listener);
      return () => {
        // Counted apart from the deletion, so a test can prove that the monitor released its
        // NetInfo listener and did not merely go quiet.
        unsubscribes();
        listeners.delete(listener);
      };
    },
    emit(next) {
      // Iterates over a copy, so a listener that subscribes or unsubscribes while being told does
      // not alter this round.
      for (const listener of [...listeners]) listener({ type: next } as State);
    },
  };
  return { netInfo, unsubscribes, listeners };
}

describe('connectivity over NetInfo', () => {
  it('reports NetInfo\'s type name, and "unknown" when NetInfo fails', async () => {
    const { netInfo } = fakeNetInfo('cellular');
    expect(await createNetInfoConnectivity(netInfo).getConnectionType()).toBe('cellular');

    jest.mocked(netInfo.fetch).mockRejectedValueOnce(new Error('bridge gone'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect(await createNetInfoConnectivity(netInfo).getConnectionType()).toBe('unknown');
      expect(log).toHaveBeenCalledWith(expect.stringContaining('Connectivity error: '));
    } finally {
      log.mockRestore();
    }
  });

  it('reports a page without any connection as "none", whatever type the browser names', async () => {
    const netInfo: NetInfoLike = {
      fetch: async () => ({ type: 'unknown', isConnected: false }) as State,
      addEventListener: (listener) => {
        // Both states arrive before addEventListener has returned, so the monitor must cope with
        // being called while its subscription is still being set up.
        listener({ type: 'other', isConnected: true } as State);
        listener({ type: 'unknown', isConnected: false } as State);
        return () => undefined;
      },
    };
    const connectivity = createNetInfoConnectivity(netInfo);
    expect(await connectivity.getConnectionType()).toBe('none');
    const seen: string[] = [];
    connectivity.subscribe((type) => seen.push(type));
    expect(seen).toEqual(['other', 'none']);
  });

  it('tells subscribers of each change of type, once, until they unsubscribe', () => {
    const { netInfo, unsubscribes } = fakeNetInfo();
    const seen: string[] = [];
    const stop = createNetInfoConnectivity(netInfo).subscribe((type) => seen.push(type));
    // Each type is compared with the last one delivered, not with all earlier ones: the second
    // "wifi" and second "none" are dropped, but the final "wifi" follows "cellular" and is
    // delivered again.
    for (const type of ['wifi', 'wifi', 'none', 'none', 'cellular', 'wifi']) netInfo.emit(type);
    stop();
    netInfo.emit('none');
    expect(seen).toEqual(['wifi', 'none', 'cellular', 'wifi']);
    expect(unsubscribes).toHaveBeenCalledTimes(1);
  });

  it('keeps separate subscriptions apart', () => {
    const { netInfo } = fakeNetInfo();
    const connectivity = createNetInfoConnectivity(netInfo);
    const a: string[] = [];
    const b: string[] = [];
    const stopA = connectivity.subscribe((type) => a.push(type));
    netInfo.emit('wifi');
    connectivity.subscribe((type) => b.push(type));
    // The first subscriber already has "wifi" as its last type and hears nothing; the second has
    // no last type yet, so the same event is news to it.
    netInfo.emit('wifi');
    stopA();
    netInfo.emit('none');
    expect(a).toEqual(['wifi']);
    expect(b).toEqual(['wifi', 'none']);
  });

  it('the app-wide monitor reads NetInfo', async () => {
    // jest.mocked only changes the type, so NetInfo.fetch must already be a mock function when
    // this runs.
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ type: 'none' } as Awaited<ReturnType<typeof NetInfo.fetch>>);
    expect(await getConnectionType()).toBe('none');
  });
});

describe('settable fake', () => {
  it('starts subscribers on the current type and tells them of every change', async () => {
    const fake = createFakeConnectivity('wifi');
    const seen: string[] = [];
    const stop = fake.subscribe((type) => seen.push(type));
    fake.setType('none');
    // Setting the current type again returns early, so "none" is seen once.
    fake.setType('none');
    expect(await fake.getConnectionType()).toBe('none');
    stop();
    fake.setType('cellular');
    expect(seen).toEqual(['wifi', 'none']);
    expect(fake.listenerCount()).toBe(0);
  });
});
