import type { ConnectionListener, Connectivity } from './types';

export * from './types';

export interface FakeConnectivity extends Connectivity {
  /** Changes the connection type and tells every subscriber. */
  setType(type: string): void;
  listenerCount(): number;
}

/** A connectivity monitor whose connection type the test sets. */
export function createFakeConnectivity(initial = 'wifi'): FakeConnectivity {
  let current = initial;
  const listeners = new Set<ConnectionListener>();
  return {
    async getConnectionType() {
      return current;
    },
    subscribe(listener) {
      // A fresh function per subscription, so one listener may subscribe twice.
      const entry: ConnectionListener = (type) => listener(type);
      listeners.add(entry);
      entry(current);
      return () => {
        listeners.delete(entry);
      };
    },
    setType(type) {
      if (type === current) return;
      current = type;
      for (const listener of [...listeners]) listener(type);
    },
    listenerCount: () => listeners.size,
  };
}
