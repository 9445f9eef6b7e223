import VolumeKeys from './src/VolumeKeysModule';

let subscription: { remove(): void } | null = null;

function nativeModule() {
  if (!VolumeKeys) throw new Error('VolumeKeys: the native module is not built into this app');
  return VolumeKeys;
}

/** The application's end of the volume-key channel. */
export const VolumeButtonListener = {
  /** Runs `action` with the Android key code of each hardware key press; replaces an earlier one. */
  initListener(action: (keyCode: number) => void): void {
    subscription?.remove();
    subscription = nativeModule().addListener('volumeButtonPressed', (event) => {
      if (typeof event?.keyCode === 'number') action(event.keyCode);
    });
  },

  disposeListener(): void {
    subscription?.remove();
    subscription = null;
  },

  /** While active, the native side keeps the volume keys for the camera and reports them. */
  setCameraActive(active: boolean): void {
    nativeModule().setCameraActive(active);
  },
};
