// The Web Share API where the browser has it; otherwise the text goes to the clipboard.
import type { SharePort } from '../ports';

/**
 * Copies through a selected, hidden text area: the way left where the clipboard API is missing
 * (a page served over plain http) or refused. The focus goes back where it was.
 */
function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const focused = document.activeElement;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  Object.assign(area.style, { position: 'fixed', top: '0', left: '0', opacity: '0' });
  document.body.appendChild(area);
  area.focus();
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    if (focused instanceof HTMLElement) focused.focus();
  }
}

export const share: SharePort = {
  async share({ message, url, title }) {
    const text = message ?? url ?? '';
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text, title });
        return 'shared';
      } catch (error) {
        // The user closed the sheet.
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // Not allowed here (no user gesture, insecure page): fall back to the clipboard.
      }
    }
    if (navigator.clipboard) {
      try {
        await navigator.clipboard.writeText(text);
        return 'copied';
      } catch {
        // Refused (no permission, the page not focused): the older way may still be allowed.
      }
    }
    if (copyBySelection(text)) return 'copied';
    throw new Error('neither sharing nor copying is available');
  },
};
