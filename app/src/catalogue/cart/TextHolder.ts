import { useCallback, useSyncExternalStore } from 'react';

/**
 * The text of one quantity field, held outside React state so that a change re-renders only the
 * fields showing this holder (two items with the same name share one).
 */
export class TextHolder {
  private listeners = new Set<() => void>();

  constructor(private value: string = '') {}

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.listeners.forEach((listener) => listener());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): string => this.value;
}

/** The holder's current text; re-renders when it changes. */
export function useHolderText(holder: TextHolder): [string, (text: string) => void] {
  const text = useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
  const setText = useCallback((next: string) => (holder.text = next), [holder]);
  return [text, setText];
}
