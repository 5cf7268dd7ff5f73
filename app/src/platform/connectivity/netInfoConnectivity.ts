import type { NetInfoState, NetInfoSubscription } from '@react-native-community/netinfo';

import { logError } from '../log';
import type { Connectivity } from './types';

/** The part of NetInfo that the monitor uses. */
export interface NetInfoLike {
  fetch(): Promise<Pick<NetInfoState, 'type'> & { isConnected?: boolean | null }>;
  addEventListener(listener: (state: Pick<NetInfoState, 'type'> & { isConnected?: boolean | null }) => void): NetInfoSubscription;
}

/**
 * The connection type, "none" whenever there is no connection at all. Browsers
 * that know no connection type report an offline page as "unknown", which the
 * app would take for online.
 */
function typeOf(state: Pick<NetInfoState, 'type'> & { isConnected?: boolean | null }): string {
  return state.isConnected === false ? 'none' : String(state.type);
}

export function createNetInfoConnectivity(netInfo: NetInfoLike): Connectivity {
  return {
    async getConnectionType() {
      try {
        return typeOf(await netInfo.fetch());
      } catch (error) {
        logError('Connectivity error: ', error);
        return 'unknown';
      }
    },
    subscribe(listener) {
      // NetInfo also reports changes of details (reachability, signal) that keep
      // the type; subscribers hear only of the type itself changing.
      let last: string | undefined;
      let active = true;
      const unsubscribe = netInfo.addEventListener((state) => {
        const type = typeOf(state);
        if (!active || type === last) return;
        last = type;
        listener(type);
      });
      return () => {
        active = false;
        unsubscribe();
      };
    },
  };
}
