import type { NetInfoState, NetInfoSubscription } from '@react-native-community/netinfo';

import { logError } from '../log';
import type { Connectivity } from './types';

/** The part of NetInfo that the monitor uses. */
export interface NetInfoLike {
  fetch(): Promise<Pick<NetInfoState, 'type'>>;
  addEventListener(listener: (state: Pick<NetInfoState, 'type'>) => void): NetInfoSubscription;
}

export function createNetInfoConnectivity(netInfo: NetInfoLike): Connectivity {
  return {
    async getConnectionType() {
      try {
        return String((await netInfo.fetch()).type);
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
        const type = String(state.type);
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
