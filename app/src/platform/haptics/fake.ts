/*
 * Records each requested haptic kind in `played`, in call order, without vibrating.
 */
import type { HapticKind, HapticsPort } from '../ports';

export function createFakeHaptics() {
  const played: HapticKind[] = [];
  const port: HapticsPort = {
    async impact(kind) {
      played.push(kind);
    },
  };
  return Object.assign(port, { played });
}
