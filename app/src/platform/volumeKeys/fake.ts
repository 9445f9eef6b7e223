import type { VolumeKeysPort } from '../ports';

/** The volume-key channel as a test drives it: `press` sends a key code from the "native side". */
export function createFakeVolumeKeys() {
  const listeners = new Set<(keyCode: number) => void>();
  const activeMessages: boolean[] = [];
  const port: VolumeKeysPort = {
    onVolumeKey(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async setCameraActive(active) {
      activeMessages.push(active);
    },
  };
  return Object.assign(port, {
    activeMessages,
    listenerCount: () => listeners.size,
    press(keyCode: number) {
      for (const listener of [...listeners]) listener(keyCode);
    },
  });
}
