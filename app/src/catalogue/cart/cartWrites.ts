// Writes of the stored cart. Every change is encoded whole and handed to the store at once, in the
// handler of the change: the store's copy is the cart's as soon as the handler returns, and a
// killed app loses no change. `flushCartWrite()` waits for the last write to reach the device.
import { beforeLogout } from '../../api/session';
import { platform } from '../../platform';
import type { KeyValueStore } from '../../platform/ports';
import { CART_KEY, encodeCart, type CartItems } from './cartFormat';

// Each store instance once it has loaded, so that a write needs no wait for it.
const loaded = new WeakMap<Promise<KeyValueStore>, KeyValueStore>();
let lastWrite: Promise<void> = Promise.resolve();
// Tells the latest write from older ones still waiting for their store.
let writes = 0;

function storeNow(): { store: KeyValueStore | undefined; loading: Promise<KeyValueStore> } {
  const loading = platform.kvStore.getInstance();
  const store = loaded.get(loading);
  if (!store) {
    loading.then(
      (instance) => loaded.set(loading, instance),
      () => undefined, // reported (not) by the write itself
    );
  }
  return { store, loading };
}

/** The store the cart is written to, loaded (the writes after it need no wait for it). */
export function cartStore(): Promise<KeyValueStore> {
  const { store, loading } = storeNow();
  return store ? Promise.resolve(store) : loading;
}

/** Encodes the whole cart and stores it now (the device write follows in order). */
export function writeCart(cart: CartItems): void {
  const text = encodeCart(cart);
  const write = ++writes;
  const { store, loading } = storeNow();
  if (store) {
    lastWrite = store.setString(CART_KEY, text).catch(() => undefined);
  } else {
    // Only until the store is known to have loaded (the screens load it with the stored cart):
    // written once it has, at the end of this task when it already had; a later change wins.
    lastWrite = loading
      .then((instance) => (write === writes ? instance.setString(CART_KEY, text) : undefined))
      .catch(() => undefined);
  }
  // Registered with every change: the session's hooks may have been reset since the last one.
  beforeLogout(flushCartWrite);
}

/**
 * Resolves once the store's device copy holds the last cart written; a failed write is not
 * reported (as with every cart write).
 */
export function flushCartWrite(): Promise<void> {
  return lastWrite;
}
