import { File, Paths } from 'expo-file-system';

import type { CameraPort } from '../ports';
import { createExpoCameraPreview } from './ExpoCameraPreview';

export const camera: CameraPort = {
  async isAvailable() {
    return true;
  },
  // The raw capture goes under the temporary folder, in the sub-folder the name gives.
  Preview: createExpoCameraPreview(async (photo, fileName) => {
    const destination = new File(Paths.cache, fileName);
    const folder = destination.parentDirectory;
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    await new File(photo.uri).move(destination);
    return { ...photo, uri: destination.uri };
  }),
};
