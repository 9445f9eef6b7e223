// Rules of the camera screen that need no camera: sensor choice, the flash cycle, zoom steps, which
// volume keys take a photo, and the names of the files a capture writes.

import type { CameraFacing } from '../platform';

/** The flash button's modes, in the order a press moves through them. */
export type FlashSetting = 'none' | 'on' | 'auto' | 'always';

const FLASH_CYCLE: readonly FlashSetting[] = ['none', 'on', 'auto', 'always'];

export function nextFlash(current: FlashSetting): FlashSetting {
  return FLASH_CYCLE[(FLASH_CYCLE.indexOf(current) + 1) % FLASH_CYCLE.length];
}

/** What the camera is told for a flash mode: "always" keeps the light on (the torch). */
export function flashOutput(setting: FlashSetting): {
  flash: 'off' | 'on' | 'auto';
  torch: boolean;
} {
  switch (setting) {
    case 'none':
      return { flash: 'off', torch: false };
    case 'on':
      return { flash: 'on', torch: false };
    case 'auto':
      return { flash: 'auto', torch: false };
    case 'always':
      return { flash: 'off', torch: true };
  }
}

/** "back" opens the rear camera; anything else, or nothing, the front one. */
export function sensorFor(side: string | undefined): CameraFacing {
  return side === 'back' ? 'back' : 'front';
}

/** Front-camera pictures are mirrored, rear ones are not. */
export function mirrorsPictures(facing: CameraFacing): boolean {
  return facing === 'front';
}

export function otherSensor(facing: CameraFacing): CameraFacing {
  return facing === 'back' ? 'front' : 'back';
}

/**
 * The zoom selector's steps. The camera takes zoom as a fraction (0 = none, 1 = the device's
 * maximum); the labels assume the common 8× digital maximum.
 */
export const ZOOM_STEPS: ReadonlyArray<{ label: string; zoom: number }> = [
  { label: '1x', zoom: 0 },
  { label: '2x', zoom: 1 / 7 },
  { label: '4x', zoom: 3 / 7 },
];

export const VOLUME_UP = 24;
export const VOLUME_DOWN = 25;

/** A volume key takes a photo only while the live camera is ready and idle. */
export function volumeKeyTakesPhoto(
  keyCode: number,
  screen: { reviewing: boolean; capturing: boolean; cameraReady: boolean },
): boolean {
  return (
    (keyCode === VOLUME_UP || keyCode === VOLUME_DOWN) &&
    !screen.reviewing &&
    !screen.capturing &&
    screen.cameraReady
  );
}

/** The sub-folder of the temporary folder that holds the raw captures. */
export const CAPTURE_FOLDER = 'harvestlane';

/**
 * Names, under the temporary folder, of the raw capture: one for a single sensor, otherwise one
 * per sensor prefixed by its position.
 */
export function captureFileNames(sensors: readonly CameraFacing[], now: number): string[] {
  if (sensors.length <= 1) return [`${CAPTURE_FOLDER}/${now}.jpg`];
  return sensors.map((sensor) => `${CAPTURE_FOLDER}/${sensor}_${now}.jpg`);
}

/** The name, in the temporary folder, of a shrunk or cropped picture that is handed back. */
export function imageOutputName(now: number): string {
  return `image_${now}.jpg`;
}

/** What the camera reports about a capture, and the debug-log lines each one gets. */
export type CaptureEvent =
  | { kind: 'capturing' }
  | { kind: 'success'; path: string }
  | { kind: 'multipleSuccess'; files: ReadonlyArray<{ sensor: CameraFacing; path: string }> }
  | { kind: 'failure'; error: unknown }
  | { kind: 'other'; event: unknown };

export function captureLogLines(event: CaptureEvent): string[] {
  switch (event.kind) {
    case 'capturing':
      return ['Capturing picture...'];
    case 'success':
      return [];
    case 'multipleSuccess':
      return event.files.map((file) => `multiple image taken: ${file.sensor} ${file.path}`);
    case 'failure':
      return [`Failed to capture picture: ${String(event.error)}`];
    case 'other':
      return [`Unknown event: ${String(event.event)}`];
  }
}
