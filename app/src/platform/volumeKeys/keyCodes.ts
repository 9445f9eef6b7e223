/** The Android key codes a browser keyboard stands in for: volume keys, and arrows for testing. */
export function keyCodeOf(key: string): number | null {
  switch (key) {
    case 'AudioVolumeUp':
    case 'VolumeUp':
    case 'ArrowUp':
      return 24;
    case 'AudioVolumeDown':
    case 'VolumeDown':
    case 'ArrowDown':
      return 25;
    default:
      return null;
  }
}
