import type { BackNavigator } from './browserBack.web';

export type { BackNavigator };

/** On the phone the system's back already steps through the navigator: nothing to follow. */
export function followBrowserBack(navigator: BackNavigator): () => void {
  void navigator;
  return () => undefined;
}
