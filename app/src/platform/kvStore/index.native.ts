/*
 * Backs the shared cached store with AsyncStorage by adapting its calls to the backend's four
 * operations.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStorePort } from '../ports';
import { sharedStore, type StorageBackend } from './cachedStore';

const asyncStorageBackend: StorageBackend = {
  async readAll(keys) {
    // Missing or empty keys yield no pairs, without a call to the device's storage.
    if (!keys || keys.length === 0) return [];
    return [...(await AsyncStorage.multiGet(keys))];
  },
  async allKeys() {
    return [...(await AsyncStorage.getAllKeys())];
  },
  write: (key, value) => AsyncStorage.setItem(key, value),
  remove: (keys) => AsyncStorage.multiRemove(keys),
};

export const kvStore: KeyValueStorePort = { getInstance: sharedStore(() => asyncStorageBackend) };
