import type { VolumeKeysPort } from '../ports';
import { keyCodeOf } from './keyCodes';

// Browsers have no volume-key channel: while the camera is active, the keyboard's volume keys
// (and the up and down arrows, so that a desktop can test it) stand in for the hardware keys.
let active = false;

export const volumeKeys: VolumeKeysPort = {
  onVolumeKey(listener) {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!active || event.repeat) return;
      const keyCode = keyCodeOf(event.key);
      if (keyCode === null) return;
      const target = event.target as HTMLElement | null;
      if (target && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)))
        return;
      event.preventDefault();
      listener(keyCode);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  },
  async setCameraActive(value) {
    active = value;
  },
};
