/*
 * Runs the cached store over the browser backend with window.localStorage replaced by a proxy
 * around a Map, which the test can inspect directly. Values written through one store are read
 * back through a second one loaded from the same Map, and then cleared.
 */
import { CachedStore } from './cachedStore';
import { localStorageBackend } from './index.web';

// A browser's localStorage, with a foreign key the app must leave alone.
function installLocalStorage(): Map<string, string> {
  const items = new Map<string, string>([['another-app', 'x']]);
  const storage = {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, String(v)),
    removeItem: (k: string) => void items.delete(k),
  };
  // Object.keys(localStorage) lists the stored keys in a browser.
  const proxy = new Proxy(storage, {
    // Object.keys keeps only the keys whose descriptor exists and is enumerable, so this trap
    // works only together with the next one. The descriptor must also be configurable, because the
    // proxy's target has no such property.
    ownKeys: () => [...items.keys()],
    getOwnPropertyDescriptor: (_t, k) =>
      items.has(String(k))
        ? { enumerable: true, configurable: true, value: items.get(String(k)) }
        : undefined,
  });
  Object.defineProperty(globalThis, 'window', {
    value: { localStorage: proxy },
    configurable: true,
  });
  return items;
}

describe('key-value store on the web', () => {
  it('persists typed values in localStorage and clears only its own keys', async () => {
    const items = installLocalStorage();
    const store = await CachedStore.load(localStorageBackend);
    await store.setInt('userId', 7);
    await store.setString('userData', '{"usertype":"Admin"}');

    const reloaded = await CachedStore.load(localStorageBackend);
    expect(reloaded.getInt('userId')).toBe(7);
    expect(reloaded.getString('userData')).toBe('{"usertype":"Admin"}');

    await reloaded.clear();
    // The Map itself is checked, not the store, to show that the foreign key is still in storage.
    expect([...items.keys()]).toEqual(['another-app']);
  });
});
