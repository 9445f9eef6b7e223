import { platform, type KeyValueStore } from '../platform';
import { isJsonObject, parseJsonObject, type Json } from './json';
import { resetTo } from '../frame/navigation';
import type { ScreenHandle } from '../frame/screenHandle';

/** The keys of the session store. */
export const StoreKeys = {
  token: 'token',
  userId: 'userId',
  userData: 'userData',
  fcmToken: 'fcmToken',
  cartItems: 'cart_items',
} as const;

/** The shared key-value store instance. */
export function getStore(): Promise<KeyValueStore> {
  return platform.kvStore.getInstance();
}

// The token lives in the secure store. Like the key-value store, it is cached in memory so that a
// token written without waiting is seen by the very next request.
let tokenCache: { value: string | null } | undefined;

/** The stored access token, or null. */
export async function readToken(): Promise<string | null> {
  if (tokenCache) return tokenCache.value;
  const value = await platform.secureStore.getItem(StoreKeys.token);
  tokenCache ??= { value };
  return tokenCache.value;
}

/** Stores the access token; the cache has it at once, the device when the promise resolves. */
export function writeToken(token: string): Promise<void> {
  tokenCache = { value: token };
  return platform.secureStore.setItem(StoreKeys.token, token);
}

async function deleteToken(): Promise<void> {
  tokenCache = { value: null };
  await platform.secureStore.deleteItem(StoreKeys.token);
}

/** The account record as stored: without its "token" member, which only the secure store keeps. */
export function withoutToken(record: Json): Json {
  if (!('token' in record)) return record;
  const { token: _token, ...rest } = record;
  return rest;
}

/** Stores the user record under "userData" (the "token" member left out). */
export async function writeUserData(record: Json): Promise<void> {
  const store = await getStore();
  await store.setString(StoreKeys.userData, JSON.stringify(withoutToken(record)));
}

/** The stored user record, or undefined when none is stored (or it is not a JSON object). */
export async function readUserData(): Promise<Json | undefined> {
  const store = await getStore();
  return parseJsonObject(store.getString(StoreKeys.userData));
}

/** The signed-in user's type ("Admin" or "Restaurant"), or undefined. */
export async function readUserType(): Promise<string | undefined> {
  const record = await readUserData();
  const t = record?.usertype;
  return typeof t === 'string' ? t : undefined;
}

/**
 * Stores a sign-in answer: "userId", "token" and "userData", in this order, without waiting for the
 * device. Yields false (and stores nothing, or only "userId") when the answer lacks an integer "id"
 * or a text "token".
 */
export async function writeSignIn(answer: unknown): Promise<boolean> {
  if (!isJsonObject(answer)) return false;
  const { id, token } = answer;
  if (typeof id !== 'number' || !Number.isInteger(id)) return false;
  const store = await getStore();
  const pending: Promise<void>[] = [store.setInt(StoreKeys.userId, id)];
  if (typeof token !== 'string') {
    void Promise.all(pending).catch(() => undefined);
    return false;
  }
  pending.push(writeToken(token));
  pending.push(store.setString(StoreKeys.userData, JSON.stringify(withoutToken(answer))));
  void Promise.all(pending)
    .then(() => {
      for (const hook of signInHooks) void hook().catch(() => undefined);
    })
    .catch(() => undefined);
  return true;
}

type SessionHook = () => Promise<void>;
const signInHooks = new Set<SessionHook>();
const signOutHooks = new Set<SessionHook>();

/** Runs after each sign-in, once the session is stored (the device's push registration). */
export function afterSignIn(hook: SessionHook): void {
  signInHooks.add(hook);
}

/**
 * Runs at logout while the session is still stored; the hook should only start its work (no
 * waiting on the network), since logout waits for it.
 */
export function beforeLogout(hook: SessionHook): void {
  signOutHooks.add(hook);
}

/** Forgets every session hook (tests start each case without a notification service). */
export function resetSessionHooks(): void {
  signInHooks.clear();
  signOutHooks.clear();
}

/** Empties the whole store (session, cart, device token) and the secure token. */
export async function clearStore(): Promise<void> {
  const store = await getStore();
  await Promise.all([store.clear(), deleteToken()]);
}

/** Ends the session: clears the store, then shows the login screen alone on the stack. */
export async function logout(screen: ScreenHandle): Promise<void> {
  await Promise.all([...signOutHooks].map((hook) => hook().catch(() => undefined)));
  await clearStore();
  resetTo(screen.navigation, 'LoginPage', undefined);
}

/** Forgets the cached token (tests start each case from the device's storage). */
export function forgetCachedSession(): void {
  tokenCache = undefined;
}
