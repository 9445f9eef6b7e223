import { useSyncExternalStore, type ReactNode } from 'react';
import { useCloseOnEscape } from './closeOnEscape';

// Dialogs opened from code (not from a screen's own tree), drawn by the frame's DialogHost.
type Render = (close: () => void) => ReactNode;

let dialogs: ReadonlyArray<{ id: number; render: Render }> = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Opens a modal dialog; `render` gets the function that closes it. */
export function openDialog(render: Render): () => void {
  const id = nextId++;
  const close = () => {
    dialogs = dialogs.filter((d) => d.id !== id);
    emit();
  };
  dialogs = [...dialogs, { id, render }];
  emit();
  return close;
}

/** Closes the dialog opened last, as a back press does; false when none is open. */
export function closeLastDialog(): boolean {
  const last = dialogs.at(-1);
  if (!last) return false;
  closeById(last.id);
  return true;
}

/** Closes every open dialog (between tests). */
export function resetDialogs(): void {
  dialogs = [];
  emit();
}

export function DialogHost() {
  const open = useSyncExternalStore(subscribe, () => dialogs);
  // react-native-paper's Dialog draws itself in the provider's portal.
  return (
    <>
      {open.map((d) => (
        <OpenDialog key={d.id} id={d.id} render={d.render} />
      ))}
    </>
  );
}

function OpenDialog({ id, render }: { id: number; render: Render }) {
  const close = () => closeById(id);
  // Escape on the web closes it as the browser's Back does.
  useCloseOnEscape(true, close);
  return <>{render(close)}</>;
}

function closeById(id: number): void {
  dialogs = dialogs.filter((d) => d.id !== id);
  emit();
}
