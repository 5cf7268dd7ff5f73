import AsyncStorage from '@react-native-async-storage/async-storage';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { createKeyValueStore } from './core';
import { createNobleCipher } from './nobleCipher';
import type { KeyValueStore } from './types';

export * from './types';

// Readable after the first unlock, so work done while the phone is locked
// (a notification opening the app) still reaches the user record.
const SECRET_OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };

let shared: KeyValueStore | undefined;

/** The user record, and the device's realtime secret, which proves the device to its server. */
const ENCRYPTED_KEYS = ['user', 'realtimeDevice'];

/** The app's key-value store: AsyncStorage, with the user record encrypted under a key in the secure store. */
export function openKeyValueStore(): KeyValueStore {
  shared ??= createKeyValueStore(
    AsyncStorage,
    createNobleCipher({
      secretStore: {
        getItemAsync: (name) => SecureStore.getItemAsync(name, SECRET_OPTIONS),
        setItemAsync: (name, value) => SecureStore.setItemAsync(name, value, SECRET_OPTIONS),
      },
      randomBytes: getRandomBytes,
    }),
    ENCRYPTED_KEYS,
  );
  return shared;
}
