/*
 * Checks that the volume key port turns window key presses into Android key codes while the camera
 * is active, and otherwise leaves them alone. A bare EventTarget plays the window; each test
 * subscribes, switches the camera state, sends presses through it and compares the codes
 * collected.
 */
import { volumeKeys } from './index.web';

// A stand-in for the page: the port only listens for key presses on the window.
const page = new EventTarget();
(globalThis as unknown as { window: EventTarget }).window = page;

/**
 * Key fields are grafted onto a plain Event; it must be cancelable, or preventDefault would leave
 * defaultPrevented false. Dispatch is synchronous, so the returned event already shows the
 * outcome.
 */
function press(key: string, extra: { repeat?: boolean } = {}) {
  const event = Object.assign(new Event('keydown', { cancelable: true }), {
    key,
    repeat: false,
    ...extra,
  });
  page.dispatchEvent(event);
  return event;
}

// The port is shared by the tests, so an active camera would otherwise carry over.
afterEach(() => volumeKeys.setCameraActive(false));

test.each([
  ['AudioVolumeUp', 24],
  ['AudioVolumeDown', 25],
  ['ArrowUp', 24],
  ['ArrowDown', 25],
])('%s reaches the camera as key code %d and does not scroll the page', async (key, code) => {
  const seen: number[] = [];
  const stop = volumeKeys.onVolumeKey((keyCode) => seen.push(keyCode));
  await volumeKeys.setCameraActive(true);
  expect(press(key).defaultPrevented).toBe(true);
  stop();
  expect(seen).toEqual([code]);
});

test('nothing is reported for other keys, held keys, an inactive camera or after unsubscribing', async () => {
  const seen: number[] = [];
  const stop = volumeKeys.onVolumeKey((keyCode) => seen.push(keyCode));
  press('ArrowUp'); // not active yet
  await volumeKeys.setCameraActive(true);
  expect(press('Enter').defaultPrevented).toBe(false);
  press('ArrowUp', { repeat: true });
  await volumeKeys.setCameraActive(false);
  press('ArrowDown');
  await volumeKeys.setCameraActive(true);
  stop();
  // The camera is active here, so only the unsubscribing can keep this press out.
  press('AudioVolumeUp');
  expect(seen).toEqual([]);
});
