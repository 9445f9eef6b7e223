import { CameraView } from 'expo-camera';
import { useImperativeHandle, useRef } from 'react';

import type { CameraPreviewProps, CapturedPhoto } from '../ports';

/**
 * The live preview on expo-camera (Android's CameraX, the browser's getUserMedia), in photo mode.
 * `keep` moves the raw capture to where the screen wants it.
 */
export function createExpoCameraPreview(
  keep: (photo: CapturedPhoto, fileName: string) => Promise<CapturedPhoto>,
) {
  return function ExpoCameraPreview({
    ref,
    facing,
    flash,
    torch,
    zoom,
    mirror,
    style,
    onReady,
    onMountError,
  }: CameraPreviewProps) {
    const camera = useRef<CameraView>(null);
    useImperativeHandle(
      ref,
      () => ({
        async takePicture(fileName) {
          const view = camera.current;
          if (!view) throw new Error('the camera is not ready');
          const photo = await view.takePictureAsync({ quality: 1, isImageMirror: mirror });
          if (!photo) throw new Error('the camera gave no picture');
          return keep({ uri: photo.uri, width: photo.width, height: photo.height }, fileName);
        },
      }),
      [mirror],
    );
    return (
      <CameraView
        ref={camera}
        style={style}
        mode="picture"
        ratio="4:3"
        facing={facing}
        flash={flash}
        enableTorch={torch}
        zoom={zoom}
        mirror={mirror}
        onCameraReady={onReady}
        onMountError={(event) => onMountError?.(event.message)}
      />
    );
  };
}
