// An order's documents: their titles, and saving a copy into the phone's Download folder.
import { platform } from '../platform';
import type { ScreenHandle } from '../frame/screenHandle';

export type DocumentKind = 'po' | 'receipt';

export function documentTitle(kind: string): string {
  return kind === 'po' ? 'Purchase Order' : 'Receipt';
}

/** The shared download folder, and the name the message bar calls it by. */
export const DOWNLOAD_FOLDER = '/storage/emulated/0/Download';
export const DOWNLOAD_FOLDER_NAME = DOWNLOAD_FOLDER.slice(DOWNLOAD_FOLDER.lastIndexOf('/') + 1);

/**
 * The file name: the URL's last path segment. Document links are signed, so a query or fragment is
 * left out of the name.
 */
export function documentFileName(url: string): string {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

export function savedMessage(fileName: string): string {
  return `${fileName} saved in ${DOWNLOAD_FOLDER_NAME}`;
}

export const PERMISSION_DENIED_MESSAGE = 'Storage permission denied';
export const DOWNLOAD_FAILED_MESSAGE = 'Download Failed!';

/** Android 13 (API 33) dropped the storage permission for saving into Download. */
const NO_STORAGE_PERMISSION_FROM_API = 33;

/** Saves the document at `url` into the Download folder, telling the user how it went. */
export async function downloadPdf(screen: ScreenHandle, url: string): Promise<void> {
  try {
    const fileName = documentFileName(url);
    // The name becomes a path in the Download folder: "." and ".." would name a folder instead.
    if (fileName === '' || fileName === '.' || fileName === '..') {
      throw new Error(`no file name in ${url}`);
    }
    const apiLevel = platform.permissions.androidApiLevel();
    if (apiLevel > 0 && apiLevel < NO_STORAGE_PERMISSION_FROM_API) {
      const permission = await platform.permissions.storage();
      if (permission !== 'granted') {
        if (screen.isShown()) screen.showSnackBar(PERMISSION_DENIED_MESSAGE, 'red');
        return;
      }
    }
    // A plain GET of the link, without the API token.
    const downloaded = await platform.files.download(url, fileName);
    await platform.files.saveToDownloads(downloaded, fileName, 'application/pdf');
    // The saved notice is red too, like the failure message.
    if (screen.isShown()) screen.showSnackBar(savedMessage(fileName), 'red');
  } catch (error) {
    console.debug('downloadPdf failed', error);
    if (screen.isShown()) screen.showSnackBar(DOWNLOAD_FAILED_MESSAGE, 'red');
  }
}
