import { useEffect, useRef } from 'react';

// The open dialogs and sheets that Escape can close, the last opened on top.
const open: Array<() => void> = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  const close = open.at(-1);
  if (!close) return;
  event.preventDefault();
  close();
}

/** Puts a dialog or sheet on top of those Escape closes; yields the function that takes it off. */
export function closeOnEscape(close: () => void): () => void {
  const entry = () => close();
  open.push(entry);
  if (open.length === 1) document.addEventListener('keydown', onKeyDown);
  return () => {
    const at = open.lastIndexOf(entry);
    if (at >= 0) open.splice(at, 1);
    if (open.length === 0) document.removeEventListener('keydown', onKeyDown);
  };
}

/** While `isOpen`, Escape calls `close` (when this is the topmost dialog or sheet). */
export function useCloseOnEscape(isOpen: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => (isOpen ? closeOnEscape(() => latest.current()) : undefined), [isOpen]);
}
