// The browser's Back (a phone browser's back gesture too) steps back through the app's stack, as
// a phone's back does, instead of leaving the app from whatever screen is shown. While the stack
// can go back, one extra history entry stands on top; Back takes it away, and the app goes back
// one screen (or closes the open dialog) and puts it there again while it can still go back.
import { closeLastDialog } from '../ui/dialogHost';

export type BackNavigator = {
  canGoBack(): boolean;
  goBack(): void;
  addListener(event: 'state', listener: () => void): () => void;
};

const MARK = 'harvestLaneBack';

function armed(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && MARK in state;
}

/** Follows the browser's Back from now on; yields the function that stops following it. */
export function followBrowserBack(navigator: BackNavigator): () => void {
  const arm = () => {
    if (!armed()) window.history.pushState({ [MARK]: true }, '');
  };
  const onStackChange = () => {
    if (navigator.canGoBack()) arm();
  };
  const onBack = () => {
    if (closeLastDialog()) arm();
    else if (navigator.canGoBack()) navigator.goBack();
    // The first screen: the entry left behind by a title-bar back is passed, leaving the app.
    else window.history.back();
  };
  const stopListening = navigator.addListener('state', onStackChange);
  window.addEventListener('popstate', onBack);
  onStackChange();
  return () => {
    stopListening();
    window.removeEventListener('popstate', onBack);
  };
}
