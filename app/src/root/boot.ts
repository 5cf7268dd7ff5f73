// Runs once when the app's code is loaded, before the root component exists: the
// device services, the state store, the connection type, and time-zone support.

import * as Crypto from 'expo-crypto';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import { Platform } from 'react-native';

import { conferenceRegistry } from '../config/shippedRegistry';
import * as connectivity from '../platform/connectivity';
import { openDatabase } from '../platform/database';
import { installDiagnostics } from '../platform/database/diagnostics';
import { openKeyValueStore } from '../platform/kv';
import { installRealtimeSignIn } from '../platform/realtime';
import { installServices, type Services } from '../services';
import { realtimeSession } from '../shell/realtimeSession';
import { createAppStore } from '../store/store';
import { connectFeatures } from './connectFeatures';
import { recordConnectivity } from './startup';

// A sideways swipe past the edge of a page would otherwise take a phone browser
// back out of the app.
if (typeof document !== 'undefined' && document.documentElement) {
  document.documentElement.style.overscrollBehaviorX = 'none';
  if (document.body) document.body.style.overscrollBehaviorX = 'none';
}

// Conference times are converted with the platform's time-zone database (Intl).
dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(customParseFormat);

export const deps: Services = {
  db: openDatabase(),
  kv: openKeyValueStore(),
  registry: conferenceRegistry,
  now: Date.now,
};
installServices(deps);
// Every read and write of the realtime database waits for the device's credential.
installRealtimeSignIn((db) => realtimeSession().ensure(db));
// On the web anyone can open the developer tools anyway; a read-only SELECT lets
// support and the browser tests see what the device holds without scraping screens.
if (Platform.OS === 'web') installDiagnostics(deps.db);

connectFeatures();

export const store = createAppStore();

/** Settles once the first connection type is stored; the loading screen reads it. */
export const connectionRecorded = recordConnectivity(deps, connectivity);

export function randomGroups(): Uint16Array {
  return Crypto.getRandomValues(new Uint16Array(8));
}
