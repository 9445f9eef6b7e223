import { type NativeModule, requireOptionalNativeModule } from 'expo';

export type VolumeKeysEvents = {
  volumeButtonPressed(event: { keyCode: number }): void;
};

declare class VolumeKeysNativeModule extends NativeModule<VolumeKeysEvents> {
  setCameraActive(active: boolean): void;
}

/** The Android side; absent where the module is not built in (iOS, the web, Jest). */
export default requireOptionalNativeModule<VolumeKeysNativeModule>('VolumeKeys');
