/*
 * Backs the shared cached store with the browser's localStorage, whose synchronous calls run in
 * async methods so that a thrown error becomes a rejected promise.
 */
import type { KeyValueStorePort } from '../ports';
import { sharedStore, type StorageBackend } from './cachedStore';

export const localStorageBackend: StorageBackend = {
  async readAll(keys) {
    return (keys ?? []).map((k) => [k, window.localStorage.getItem(k)]);
  },
  async allKeys() {
    // Lists every key of the site's origin, including those that other code stored.
    return Object.keys(window.localStorage);
  },
  async write(key, value) {
    window.localStorage.setItem(key, value);
  },
  async remove(keys) {
    for (const k of keys) window.localStorage.removeItem(k);
  },
};

export const kvStore: KeyValueStorePort = { getInstance: sharedStore(() => localStorageBackend) };
