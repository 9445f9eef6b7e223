/** Closes an open dialog or sheet on the Escape key; phones have no such key (Back does it there). */
export function useCloseOnEscape(_open: boolean, _close: () => void): void {}
