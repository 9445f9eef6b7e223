import type { CameraPort } from '../ports';
import { dataUrlToBlob } from './dataUrl';
import { createExpoCameraPreview } from './ExpoCameraPreview';

// The live picture is shown whole (letterboxed), as on the phone, not cropped to fill the screen.
if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.textContent = '[data-testid="cameraPreview"] video { object-fit: contain !important; }';
  document.head.appendChild(style);
}

// The browser's camera gives the capture as a data: URL; it is kept in memory as a blob instead.
export const camera: CameraPort = {
  async isAvailable() {
    return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
  },
  Preview: createExpoCameraPreview(
    async (photo, fileName) => {
      const blob = photo.uri.startsWith('data:')
        ? dataUrlToBlob(photo.uri)
        : await (await fetch(photo.uri)).blob();
      return { ...photo, uri: `${URL.createObjectURL(blob)}#${fileName}` };
    },
    { waitForFrames: true },
  ),
};
