import { useState } from 'react';

// Pictures that failed to load lately, with the time of the failure, oldest first: a row that
// shows one of them again draws the logo at once instead of trying (and failing, and drawing
// twice) again. After a while a picture is tried again.
const failedPictures = new Map<string, number>();
const FAILED_KEPT = 500;
const RETRY_AFTER_MS = 60_000;

export function rememberFailed(uri: string): void {
  failedPictures.delete(uri);
  failedPictures.set(uri, Date.now());
  if (failedPictures.size > FAILED_KEPT) {
    const oldest = failedPictures.keys().next().value;
    if (oldest !== undefined) failedPictures.delete(oldest);
  }
}

export function failedLately(uri: unknown): boolean {
  if (typeof uri !== 'string') return false;
  const at = failedPictures.get(uri);
  if (at === undefined) return false;
  if (Date.now() - at < RETRY_AFTER_MS) return true;
  failedPictures.delete(uri);
  return false;
}

/**
 * Whether `uri` is to be drawn as the logo (none, empty, or failed lately), and what to call when
 * it fails to load. The failure is kept with the picture, so that a row reused for another item
 * tries that item's picture.
 */
export function usePictureFailure(uri: unknown): { showLogo: boolean; failed: () => void } {
  const [failedUri, setFailedUri] = useState<unknown>(null);
  const showLogo =
    typeof uri !== 'string' ||
    uri === '' ||
    (failedUri !== null && failedUri === uri) ||
    failedLately(uri);
  return {
    showLogo,
    failed: () => {
      if (typeof uri === 'string') rememberFailed(uri);
      setFailedUri(uri);
    },
  };
}
