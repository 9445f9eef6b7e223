import type { HapticsPort } from '../ports';

// Browsers have no haptic engine (navigator.vibrate is the closest, and phones' browsers honour it).
export const haptics: HapticsPort = {
  async impact(kind) {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(kind === 'heavy' ? 20 : 10);
    }
  },
};
