import { VolumeButtonListener } from '../../../modules/volume-keys';
import type { VolumeKeysPort } from '../ports';

// The hardware keys come from the app's own native module (modules/volume-keys).
export const volumeKeys: VolumeKeysPort = {
  onVolumeKey(listener) {
    VolumeButtonListener.initListener(listener);
    return () => VolumeButtonListener.disposeListener();
  },
  async setCameraActive(active) {
    VolumeButtonListener.setCameraActive(active);
  },
};
