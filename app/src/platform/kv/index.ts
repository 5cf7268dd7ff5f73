import AsyncStorage from '@react-native-async-storage/async-storage';

import { createKeyValueStore } from './core';
import { createIndexedDbKeyHolder } from './indexedDbKeyHolder';
import type { KeyValueStore } from './types';
import { createWebCryptoCipher } from './webCryptoCipher';

export * from './types';

let shared: KeyValueStore | undefined;

/** The user record, and the device's realtime secret, which proves the device to its server. */
const ENCRYPTED_KEYS = ['user', 'realtimeDevice'];

/**
 * The app's key-value store: AsyncStorage's localStorage engine, with the user
 * record encrypted under a non-extractable WebCrypto key kept in IndexedDB.
 */
export function openKeyValueStore(): KeyValueStore {
  shared ??= createKeyValueStore(AsyncStorage, createWebCryptoCipher({ keyHolder: createIndexedDbKeyHolder() }), ENCRYPTED_KEYS);
  return shared;
}
