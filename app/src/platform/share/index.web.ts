// The Web Share API where the browser has it; otherwise the text goes to the clipboard.
import type { SharePort } from '../ports';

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
    if (!navigator.clipboard) throw new Error('neither sharing nor the clipboard is available');
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
};
