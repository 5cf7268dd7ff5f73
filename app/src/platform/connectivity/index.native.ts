/*
 * Builds the app-wide connectivity monitor over NetInfo and exports its functions.
 */
import NetInfo from '@react-native-community/netinfo';

import { createNetInfoConnectivity } from './netInfoConnectivity';

export * from './types';

export const { getConnectionType, subscribe } = createNetInfoConnectivity(NetInfo);
