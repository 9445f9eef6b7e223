import { VolumeButtonListener } from '../../../modules/volume-keys';
import type { VolumeKeysPort } from '../ports';

// The hardware keys come from the app's own native module (modules/volume-keys), built for Android.
export const volumeKeys: VolumeKeysPort = {
  onVolumeKey(listener) {
    try {
      VolumeButtonListener.initListener(listener);
    } catch (error) {
      // Without the module the camera still works with its shutter.
      console.warn('Volume keys unavailable:', error);
      return () => {};
    }
    return () => VolumeButtonListener.disposeListener();
  },
  async setCameraActive(active) {
    VolumeButtonListener.setCameraActive(active);
  },
};
