import { useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { CameraPort, CameraPreviewProps, CapturedPhoto } from '../ports';

/**
 * A camera without a sensor. The preview reports itself ready once mounted (unless `readyOnMount`
 * is off) and records the props it was last drawn with; each capture waits for the test to
 * `finishCapture` or `failCapture` it, or resolves at once when `autoCapture` is on.
 */
export function createFakeCamera() {
  const state = {
    lastProps: null as Omit<CameraPreviewProps, 'ref' | 'style'> | null,
    captures: [] as string[],
    readyOnMount: true,
    autoCapture: false,
    pending: [] as Array<{
      fileName: string;
      resolve: (photo: CapturedPhoto) => void;
      reject: (error: Error) => void;
    }>,
  };

  function FakePreview({ ref, style, ...props }: CameraPreviewProps) {
    state.lastProps = props;
    const { onReady } = props;
    useEffect(() => {
      if (state.readyOnMount) onReady?.();
      // the real camera reports ready once per mount
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    useImperativeHandle(ref, () => ({
      takePicture(fileName) {
        state.captures.push(fileName);
        if (state.autoCapture) {
          return Promise.resolve({ uri: `/fake/cache/${fileName}`, width: 4000, height: 3000 });
        }
        return new Promise<CapturedPhoto>((resolve, reject) => {
          state.pending.push({ fileName, resolve, reject });
        });
      },
    }));
    return <View testID="cameraPreview" style={style} />;
  }

  const port: CameraPort = {
    async isAvailable() {
      return true;
    },
    Preview: FakePreview,
  };

  return Object.assign(port, {
    state,
    finishCapture() {
      const next = state.pending.shift();
      if (!next) throw new Error('fake camera: no capture is waiting');
      next.resolve({ uri: `/fake/cache/${next.fileName}`, width: 4000, height: 3000 });
    },
    failCapture(error: Error) {
      const next = state.pending.shift();
      if (!next) throw new Error('fake camera: no capture is waiting');
      next.reject(error);
    },
  });
}
