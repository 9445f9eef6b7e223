import type { FilePart } from '../platform';
import { platform } from '../platform';
import { pushForResult } from '../frame/results';
import type { ScreenHandle } from '../frame/screenHandle';

/** Opens the camera screen; yields the path of the photo taken, or nothing. */
export async function takePhoto(screen: ScreenHandle, side?: 'back'): Promise<string | undefined> {
  const path = await pushForResult<string>(
    screen.navigation,
    'CameraPage',
    side ? { side } : undefined,
  );
  return typeof path === 'string' && path !== '' ? path : undefined;
}

/** Lets the user pick a picture from the gallery; yields its path, or nothing. */
export async function pickFromGallery(): Promise<string | undefined> {
  try {
    const photo = await platform.galleryPicker.pickImage(0.4);
    return photo?.uri || undefined;
  } catch (error) {
    if (__DEV__) console.debug('Gallery pick failed', error);
    return undefined;
  }
}

/** Opens the crop screen on a photo; yields the cropped photo's path, or nothing. */
export async function cropPhoto(screen: ScreenHandle, path: string): Promise<string | undefined> {
  const cropped = await pushForResult<string>(screen.navigation, 'CropPage', { imagePath: path });
  return typeof cropped === 'string' && cropped !== '' ? cropped : undefined;
}

/**
 * The photo as the form's "image" part, named by the last segment of its path. A web blob: URI
 * carries the file's name after "#" instead.
 */
export function photoFilePart(path: string): FilePart {
  const [beforeFragment, fragment] = path.split('#');
  const fromPath = beforeFragment.split('?')[0].split('/').filter(Boolean).pop();
  const name = (path.startsWith('blob:') && fragment) || fromPath || 'image.jpg';
  return { field: 'image', uri: path, name, type: 'application/octet-stream' };
}

/** The largest size of the given aspect ratio (width : height) that fits inside the box. */
export function fitInside(
  box: { width: number; height: number },
  aspect: number,
): { width: number; height: number } {
  if (!(aspect > 0) || box.width <= 0 || box.height <= 0) return { width: 0, height: 0 };
  const width = Math.min(box.width, box.height * aspect);
  return { width, height: width / aspect };
}
