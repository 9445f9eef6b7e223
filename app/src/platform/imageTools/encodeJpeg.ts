import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { CapturedPhoto, CropRect, JpegOutput } from '../ports';
import { scaleToAtLeast } from './fitSize';

/**
 * Decodes a picture upright (its orientation tag applied), optionally cuts a rectangle out and turns
 * it clockwise, scales it down to no less than the output's minimum size and encodes it as JPEG
 * without metadata. Yields the image tools' own temporary file (native) or blob URL (web).
 */
export async function encodeJpeg(
  uri: string,
  edit: { crop?: CropRect; rotateDegrees?: number },
  output: JpegOutput,
): Promise<CapturedPhoto> {
  let context = ImageManipulator.manipulate(uri);
  if (edit.crop) context = context.crop(edit.crop);
  if (edit.rotateDegrees) context = context.rotate(edit.rotateDegrees);
  let image = await context.renderAsync();
  const target = scaleToAtLeast(image.width, image.height, output.minWidth, output.minHeight);
  if (target.width !== image.width || target.height !== image.height) {
    image = await ImageManipulator.manipulate(image).resize(target).renderAsync();
  }
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: output.quality });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}

export async function measure(uri: string): Promise<{ width: number; height: number }> {
  const image = await ImageManipulator.manipulate(uri).renderAsync();
  return { width: image.width, height: image.height };
}
