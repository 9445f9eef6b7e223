/*
 * Encodes pictures through the shared JPEG helper, then moves each result into the cache folder
 * under the name the caller asked for.
 */
import { File, Paths } from 'expo-file-system';

import type { ImageToolsPort } from '../ports';
import { encodeJpeg, measure } from './encodeJpeg';

/** Moves a file the manipulator wrote to its final name in the temporary folder. */
async function keepAs(uri: string, fileName: string): Promise<string> {
  const destination = new File(Paths.cache, fileName);
  // Clears the name first, so a repeated file name replaces the earlier picture.
  if (destination.exists) destination.delete();
  await new File(uri).move(destination);
  return destination.uri;
}

export const imageTools: ImageToolsPort = {
  size: measure,
  async compressJpeg(uri, output) {
    const photo = await encodeJpeg(uri, {}, output);
    // `uri` comes after the spread so that it overrides the manipulator's path, which is gone
    // after the move.
    return { ...photo, uri: await keepAs(photo.uri, output.fileName) };
  },
  async cropJpeg(uri, rect, rotateDegrees, output) {
    const photo = await encodeJpeg(uri, { crop: rect, rotateDegrees }, output);
    return { ...photo, uri: await keepAs(photo.uri, output.fileName) };
  },
  async remove(uri) {
    const file = new File(uri);
    // Removing a missing file does nothing.
    if (file.exists) file.delete();
  },
};
