import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import type { CameraPort, CameraPreviewProps, CapturedPhoto } from '../ports';
import { dataUrlToBlob } from './dataUrl';

// The live picture is shown whole (letterboxed), as on the phone, not cropped to fill the screen.
if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.textContent = '[data-testid="cameraPreview"] video { object-fit: contain !important; }';
  document.head.appendChild(style);
}

// The browser's camera gives the capture as a data: URL; it is kept in memory as a blob instead.
async function keep(photo: CapturedPhoto, fileName: string): Promise<CapturedPhoto> {
  const blob = photo.uri.startsWith('data:')
    ? dataUrlToBlob(photo.uri)
    : await (await fetch(photo.uri)).blob();
  return { ...photo, uri: `${URL.createObjectURL(blob)}#${fileName}` };
}

let Loaded: ComponentType<CameraPreviewProps> | undefined;
let pending: Promise<ComponentType<CameraPreviewProps>> | undefined;

function loadPreview(): Promise<ComponentType<CameraPreviewProps>> {
  pending ??= import('./webCamera').then(
    ({ createExpoCameraPreview }) =>
      (Loaded = createExpoCameraPreview(keep, { waitForFrames: true })),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/** The preview, drawn once expo-camera's code has been fetched (an empty box until then). */
function Preview(props: CameraPreviewProps) {
  const [Impl, setImpl] = useState(() => Loaded);
  const { onMountError } = props;
  useEffect(() => {
    if (Impl) return;
    let shown = true;
    loadPreview().then(
      (component) => shown && setImpl(() => component),
      (error: unknown) => shown && onMountError?.(String(error)),
    );
    return () => {
      shown = false;
    };
  }, [Impl, onMountError]);
  return Impl ? <Impl {...props} /> : <View style={props.style} />;
}

export const camera: CameraPort = {
  async isAvailable() {
    return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
  },
  Preview,
};
