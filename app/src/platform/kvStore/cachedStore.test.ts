/*
 * Tests the cached store over an in-memory backend. Loading a second store from the same backend
 * shows what really reached the device, as opposed to what the first store's cache holds.
 */
import { CachedStore } from './cachedStore';
import { createMemoryBackend } from './fake';

describe('CachedStore', () => {
  it('reads back what was written, typed, and survives a reload from the device', async () => {
    const device = createMemoryBackend();
    const store = await CachedStore.load(device);
    // The promises are collected without awaiting, so the reads below can only be served from the
    // cache.
    const writes = [
      store.setString('name', '42'),
      store.setInt('userId', 42),
      store.setString('empty', ''),
    ];
    // The cache answers before the device has finished.
    expect(store.getString('name')).toBe('42');
    // Values keep their type: the text '42' is not readable as an integer, nor the integer 42 as
    // text.
    expect(store.getInt('name')).toBeNull();
    expect(store.getInt('userId')).toBe(42);
    expect(store.getString('userId')).toBeNull();
    await Promise.all(writes);

    const reloaded = await CachedStore.load(device);
    expect(reloaded.getString('name')).toBe('42');
    expect(reloaded.getInt('userId')).toBe(42);
    expect(reloaded.getString('empty')).toBe('');
  });

  it('applies device writes in the order they were made', async () => {
    const device = createMemoryBackend();
    const store = await CachedStore.load(device);
    void store.setString('cart_items', 'a');
    void store.remove('cart_items');
    // Awaiting the last write is enough, since the store queues device operations one after
    // another.
    await store.setString('cart_items', 'b');
    expect((await CachedStore.load(device)).getString('cart_items')).toBe('b');
  });

  it('clear removes its own keys and leaves foreign ones alone', async () => {
    const device = createMemoryBackend();
    // Written directly to the backend, so the key lacks the store's prefix and clear must skip it.
    device.raw.set('other-app', 'keep');
    const store = await CachedStore.load(device);
    await store.setString('token', 't');
    await store.clear();
    expect(store.keys()).toEqual([]);
    expect([...device.raw.keys()]).toEqual(['other-app']);
  });

  it('rejects a non-integer for setInt without touching the cache', async () => {
    const store = await CachedStore.load(createMemoryBackend());
    await expect(store.setInt('userId', 1.5)).rejects.toThrow('not an integer');
    // The check runs before the cache is changed, so the rejected value leaves no trace.
    expect(store.getInt('userId')).toBeNull();
  });
});
