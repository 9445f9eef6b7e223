import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ScreenHandle } from './screenHandle';

/** The program passes "red" (failures) or "green" (successes); any other name gives the dark bar. */
export type BarColour = 'red' | 'green' | (string & {});

export const BAR_COLOURS = {
  red: '#F44336',
  green: '#4CAF50',
  other: 'rgba(0, 0, 0, 0.87)',
} as const;

export function barColour(name: string): string {
  if (name === 'red') return BAR_COLOURS.red;
  if (name === 'green') return BAR_COLOURS.green;
  return BAR_COLOURS.other;
}

/** How long a bar stays up, in milliseconds. */
export const BAR_DURATION = 4000;

interface Bar {
  id: number;
  message: string;
  colour: string;
}

let queue: readonly Bar[] = [];
let nextId = 1;
// The height the bar on screen takes at the foot of the window, its margin included; 0 when none.
let barInset = 0;
const BAR_MARGIN = 8;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows a message bar at the foot of the screen; bars queue and show one after the other. */
export function showSnackBar(
  _screen: ScreenHandle | null,
  message: string,
  colour: BarColour,
): void {
  queue = [...queue, { id: nextId++, message, colour }];
  emit();
}

/** Runs `action` once the current frame has been drawn. */
export function afterFrame(action: () => void): void {
  requestAnimationFrame(() => action());
}

function dismiss(id: number): void {
  if (queue[0]?.id === id) barInset = 0;
  queue = queue.filter((b) => b.id !== id);
  emit();
}

function measured(height: number): void {
  const inset = queue.length > 0 ? height + BAR_MARGIN : 0;
  if (inset === barInset) return;
  barInset = inset;
  emit();
}

/**
 * How far the message bar reaches up from the foot of the window while one shows (0 otherwise):
 * floating buttons rise by it, so a bar never covers them.
 */
export function useMessageBarInset(): number {
  return useSyncExternalStore(subscribe, () => barInset);
}

/** The messages waiting or shown, first the one on screen (tests read it). */
export function pendingMessageBars(): readonly { message: string; colour: string }[] {
  return queue;
}

/** Empties the queue (between tests). */
export function resetMessageBars(): void {
  queue = [];
  barInset = 0;
  emit();
}

/** The frame's one message bar: shows the head of the queue until its time is up. */
export function MessageBarHost() {
  const bars = useSyncExternalStore(subscribe, () => queue);
  // The bar pads itself by the bottom inset: counted in, so floating buttons clear it either way.
  const { bottom } = useSafeAreaInsets();
  const bar = bars[0];
  if (!bar) return null;
  return (
    <Snackbar
      key={bar.id}
      visible
      duration={BAR_DURATION}
      onDismiss={() => dismiss(bar.id)}
      onLayout={(e) => measured(e.nativeEvent.layout.height + bottom)}
      style={[styles.bar, { backgroundColor: barColour(bar.colour) }]}
      testID="message-bar"
    >
      <Text style={styles.text}>{bar.message}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { borderRadius: 4 },
  text: { color: '#FFFFFF' },
});
