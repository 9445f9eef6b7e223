// Writes of the stored cart. A quantity change marks the cart to be written once its frame is
// drawn and the page is idle; a burst of changes is written once. Code that reads or replaces the stored cart calls
// `flushCartWrite()` first, and a page that is hidden or closed writes at once, so the stored text
// is never older than the cart when it is read.
import { AppState, Platform } from 'react-native';

import { beforeLogout } from '../../api/session';
import { platform } from '../../platform';
import type { KeyValueStore } from '../../platform/ports';
import { CART_KEY, encodeCart, type CartItems } from './cartFormat';

/** Longest wait for an idle moment (a busy or hidden page may have none). */
const LATEST_MS = 250;

// The cart to write and the store it goes to (taken when the change was made).
let pending: { cart: CartItems; store: Promise<KeyValueStore> } | null = null;
let scheduled: object | null = null;
let lastWrite: Promise<void> = Promise.resolve();
let listening = false;

/** Runs `task` once the frame in hand is drawn and the page is idle (at the latest after a while). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: LATEST_MS });
  else requestAnimationFrame(() => setTimeout(task, 0));
}

function writeSoon(): void {
  if (scheduled) return;
  const token = {};
  scheduled = token;
  whenIdle(() => {
    if (scheduled === token) void flushCartWrite();
  });
}

function listenForLeaving(): void {
  if (listening) return;
  listening = true;
  const flush = () => void flushCartWrite();
  AppState.addEventListener('change', (state) => {
    if (state !== 'active') flush();
  });
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    window.addEventListener('pagehide', flush);
  }
}

/** The cart changed: it is written after the frame that shows the change. */
export function scheduleCartWrite(cart: CartItems): void {
  let store = pending?.store;
  if (!store) {
    store = platform.kvStore.getInstance();
    store.catch(() => undefined); // reported (not) by the write itself
  }
  pending = { cart, store };
  listenForLeaving();
  // Registered with every change: the session's hooks may have been reset since the last one.
  beforeLogout(flushCartWrite);
  writeSoon();
}

/**
 * Writes the cart that is waiting to be written, now. Resolves once the store holds it; a failed
 * write is not reported (as with every cart write).
 */
export function flushCartWrite(): Promise<void> {
  const write = pending;
  scheduled = null;
  pending = null;
  if (write) {
    const text = encodeCart(write.cart);
    lastWrite = write.store.then((store) => store.setString(CART_KEY, text)).catch(() => undefined);
  }
  return lastWrite;
}
