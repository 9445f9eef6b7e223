import { CameraView } from 'expo-camera';
import { useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CameraPreviewProps, CapturedPhoto } from '../ports';

/**
 * The live preview on expo-camera (Android's CameraX, the browser's getUserMedia), in photo mode.
 * `keep` moves the raw capture to where the screen wants it.
 */
export function createExpoCameraPreview(
  keep: (photo: CapturedPhoto, fileName: string) => Promise<CapturedPhoto>,
  options: { waitForFrames?: boolean } = {},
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
          const take = () =>
            view.takePictureAsync({ quality: 1, imageType: 'jpg', isImageMirror: mirror });
          const photo = options.waitForFrames ? await whenFramesArrive(take) : await take();
          if (!photo) throw new Error('the camera gave no picture');
          return keep({ uri: photo.uri, width: photo.width, height: photo.height }, fileName);
        },
      }),
      [mirror],
    );
    return (
      <View style={style} testID="cameraPreview">
        <CameraView
          ref={camera}
          style={StyleSheet.absoluteFill}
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
      </View>
    );
  };
}

/**
 * The browser's camera reports itself ready before its video has a frame; a capture in that moment
 * fails. Try again for a short while, as a user pressing the shutter again would.
 */
async function whenFramesArrive<T>(take: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await take();
    } catch (error) {
      const warmingUp = error instanceof Error && /enough camera data/i.test(error.message);
      if (!warmingUp || attempt >= 30) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
