import type { InitialState } from '@react-navigation/native';
import { act, render, screen as rtlScreen, waitFor } from '@testing-library/react-native';
import { AppFrame } from '../src/frame/AppFrame';
import { GlobalOverlay } from '../src/frame/GlobalOverlay';
import type { AppNavigation } from '../src/frame/navigation';
import type { RootStackParamList, ScreenName } from '../src/frame/routes';
import type { ScreenHandle } from '../src/frame/screenHandle';
import { showSnackBar } from '../src/frame/messageBar';
import { deliverResult } from '../src/frame/results';

export type StackEntry = {
  [N in ScreenName]: { name: N; params?: RootStackParamList[N] };
}[ScreenName];

/** Mounts the real frame (navigator, message bar host, theme) with these screens, the last on top. */
export async function renderStack(entries: StackEntry[]) {
  const initialState = { index: entries.length - 1, routes: entries } as InitialState;
  const result = render(<AppFrame initialState={initialState} />);
  await waitFor(() => expect(GlobalOverlay._navigatorKey.isReady()).toBe(true));
  return result;
}

/** Mounts the frame showing one screen, optionally above others: renderScreen('CartPage', {...}). */
export function renderScreen<N extends ScreenName>(
  name: N,
  params?: RootStackParamList[N],
  below: StackEntry[] = [],
) {
  return renderStack([...below, { name, params } as StackEntry]);
}

/** The route names on the stack, bottom first. */
export function stackNames(): string[] {
  return GlobalOverlay._navigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];
}

export function currentRoute() {
  return GlobalOverlay._navigatorKey.getCurrentRoute();
}

/**
 * A calling screen for code tested without a screen component of its own: it navigates the frame's
 * stack and can be "left" to test the still-shown checks.
 */
export function testScreen(): ScreenHandle & { leave(): void } {
  let shown = true;
  const navigation = GlobalOverlay._navigatorKey as unknown as AppNavigation;
  const handle = {
    isShown: () => shown,
    navigation,
    showSnackBar: (message: string, colour: string) => showSnackBar(handle, message, colour),
    popWithResult: (value: unknown) => {
      deliverResult(GlobalOverlay._navigatorKey.getCurrentRoute()?.params, value);
      act(() => GlobalOverlay._navigatorKey.goBack());
    },
    leave: () => {
      shown = false;
    },
  };
  return handle;
}

/** The texts of the message bars on screen now (the host shows one at a time). */
export function visibleMessageBars(): string[] {
  return rtlScreen.queryAllByTestId('message-bar').map((bar) => textOf(bar));
}

function textOf(node: { children: unknown[] }): string {
  return node.children
    .map((c) => (typeof c === 'string' ? c : textOf(c as { children: unknown[] })))
    .join('');
}
