import type { ImageToolsPort } from '../ports';
import { encodeJpeg, measure } from './encodeJpeg';

// Browsers have no temporary folder: results are blob URLs, which the image views and the
// multipart upload read like files. The file name is kept after the "#" for the reader's sake.
export const imageTools: ImageToolsPort = {
  size: measure,
  async compressJpeg(uri, output) {
    const photo = await encodeJpeg(uri, {}, output);
    return { ...photo, uri: `${photo.uri}#${output.fileName}` };
  },
  async cropJpeg(uri, rect, rotateDegrees, output) {
    const photo = await encodeJpeg(uri, { crop: rect, rotateDegrees }, output);
    return { ...photo, uri: `${photo.uri}#${output.fileName}` };
  },
  async remove(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri.split('#')[0]);
  },
};
