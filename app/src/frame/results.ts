import type { NavigationState, PartialState } from '@react-navigation/native';
import { push, type AppNavigation } from './navigation';
import type { RootStackParamList, ScreenName } from './routes';

// A screen opened for a result carries a key in its params; the opener's promise waits under it.
// It resolves with the value given to popWithResult, or with undefined once the screen has left the
// stack any other way (back, a reset of the stack).
export const RESULT_KEY = '__resultKey';

interface Waiting {
  resolve(value: unknown): void;
  seen: boolean;
}

const waiting = new Map<string, Waiting>();
let counter = 0;

/** Pushes a screen and waits until it is closed; yields the value it was closed with. */
export function pushForResult<T, N extends ScreenName = ScreenName>(
  navigation: AppNavigation,
  name: N,
  params: RootStackParamList[N],
): Promise<T | undefined> {
  counter += 1;
  const key = `result-${counter}`;
  return new Promise<T | undefined>((resolve) => {
    waiting.set(key, { resolve: resolve as (value: unknown) => void, seen: false });
    push(navigation, name, {
      ...(params ?? {}),
      [RESULT_KEY]: key,
    } as unknown as RootStackParamList[N]);
  });
}

function resultKeyOf(params: unknown): string | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  const key = (params as Record<string, unknown>)[RESULT_KEY];
  return typeof key === 'string' ? key : undefined;
}

/** Hands a value to the opener of the screen with these params (then the screen pops itself). */
export function deliverResult(params: unknown, value: unknown): void {
  const key = resultKeyOf(params);
  const entry = key === undefined ? undefined : waiting.get(key);
  if (!entry || key === undefined) return;
  waiting.delete(key);
  entry.resolve(value);
}

type AnyState = NavigationState | PartialState<NavigationState>;

function collectKeys(state: AnyState | undefined, into: Set<string>): void {
  for (const route of state?.routes ?? []) {
    const key = resultKeyOf(route.params);
    if (key !== undefined) into.add(key);
    collectKeys(route.state as AnyState | undefined, into);
  }
}

/** Called by the frame on every navigation state change. */
export function trackResults(state: AnyState | undefined): void {
  const present = new Set<string>();
  collectKeys(state, present);
  for (const [key, entry] of waiting) {
    if (present.has(key)) entry.seen = true;
    else if (entry.seen) {
      waiting.delete(key);
      entry.resolve(undefined);
    }
  }
}

/** Drops every waiting opener (between tests). */
export function resetResults(): void {
  waiting.clear();
}
