// Files in the browser: downloads are held as blob: URLs, and "saving to Downloads" is the browser's
// own download of that blob under the given name.
import type { FilesPort } from '../ports';

const held = new Set<string>();

export const files: FilesPort = {
  // The browser has no folders; blob: URLs stand in for temporary files.
  temporaryDirectory: () => 'blob:',

  async download(url) {
    // A plain GET: no token, and no cookies sent to another origin.
    const response = await fetch(url, { credentials: 'same-origin' });
    if (!response.ok) throw new Error(`download of ${url} answered ${response.status}`);
    const blobUrl = URL.createObjectURL(await response.blob());
    held.add(blobUrl);
    return blobUrl;
  },

  async saveToDownloads(uri, fileName) {
    const link = document.createElement('a');
    link.href = uri;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    if (held.delete(uri)) {
      // The browser has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(uri), 60_000);
    }
    return fileName;
  },

  async exists(uri) {
    return held.has(uri);
  },
};
