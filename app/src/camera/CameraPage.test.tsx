/*
 * Runs the camera page on fake platform modules and checks what it asks of them and what it hands
 * back. The page is pushed over LoginPage, and a test then moves it on by hand: a press starts a
 * capture, finishCapture or failCapture settles it, and a good one leads to the review of the
 * shrunk copy. From there the cross returns to the live camera, and the check closes the page with
 * the copy's path as the result.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakes } from '../../test/platform';
import { renderStack, stackNames, testScreen } from '../../test/render';
import { GlobalOverlay } from '../frame/GlobalOverlay';
import { pushForResult } from '../frame/results';

async function openCamera(params: { side?: string } = {}) {
  await renderStack([{ name: 'LoginPage', params: undefined }]);
  let result!: Promise<string | undefined>;
  await act(async () => {
    result = pushForResult<string>(testScreen().navigation, 'CameraPage', params);
  });
  // The promise is wrapped in an object because an async function would otherwise wait for it, and
  // it settles only when the page closes: the test would hang before it could touch the camera.
  return { result };
}

/**
 * Waits for the shutter button as the sign that the camera is ready. The permission tests call
 * openCamera directly, since their page closes without getting that far.
 */
async function openReadyCamera(params: { side?: string } = {}) {
  const opened = await openCamera(params);
  await screen.findByTestId('cameraButton');
  return opened;
}

/**
 * A function, so that the fake is looked up while a test runs and not when the module loads.
 */
const camera = () => fakes().camera;
const volumeKeys = () => fakes().volumeKeys;

// Only 'back' is shown to select the back camera; a missing side and an unknown one both fall to
// the mirrored front camera.
test.each([
  [{ side: 'back' }, 'back', false],
  [{}, 'front', true],
  [{ side: 'selfie' }, 'front', true],
])('opened with %o shows the %s camera (mirrored: %p)', async (params, facing, mirror) => {
  await openReadyCamera(params);
  expect(camera().state.lastProps).toMatchObject({ facing, mirror });
});

test('switching the sensor mirrors only the front camera', async () => {
  await openReadyCamera({ side: 'back' });
  fireEvent.press(screen.getByTestId('switchCamera'));
  // Waits for the button again after the switch, so that the props are read once the camera is
  // ready.
  await screen.findByTestId('cameraButton');
  expect(camera().state.lastProps).toMatchObject({ facing: 'front', mirror: true });
  fireEvent.press(screen.getByTestId('switchCamera'));
  await screen.findByTestId('cameraButton');
  expect(camera().state.lastProps).toMatchObject({ facing: 'back', mirror: false });
});

test('the flash button cycles off → on → auto → always (torch) → off', async () => {
  await openReadyCamera();
  // Readings start after the first press, so the list begins at 'on' and its fourth entry is the
  // starting state again. Both props are recorded because "always" and "off" share flash 'off' and
  // differ only in the torch.
  const seen: Array<{ flash?: string; torch?: boolean }> = [];
  for (let i = 0; i < 4; i++) {
    fireEvent.press(screen.getByTestId('flashButton'));
    const { flash, torch } = camera().state.lastProps ?? {};
    seen.push({ flash, torch });
  }
  expect(seen).toEqual([
    { flash: 'on', torch: false },
    { flash: 'auto', torch: false },
    { flash: 'off', torch: true },
    { flash: 'off', torch: false },
  ]);
});

test('the volume-key channel is active after the first frame and released on close', async () => {
  await openReadyCamera();
  await waitFor(() => expect(volumeKeys().activeMessages).toEqual([true]));
  expect(volumeKeys().listenerCount()).toBe(1);
  act(() => GlobalOverlay._navigatorKey.goBack());
  // The whole message history is compared, so a repeated true or false would fail as well.
  await waitFor(() => expect(volumeKeys().activeMessages).toEqual([true, false]));
  expect(volumeKeys().listenerCount()).toBe(0);
  act(() => volumeKeys().press(24));
  expect(camera().state.captures).toEqual([]);
});

test('volume keys take a photo only when idle; other keys never', async () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  await openReadyCamera();
  act(() => volumeKeys().press(23));
  act(() => volumeKeys().press(164));
  expect(camera().state.captures).toEqual([]);

  // The fake records a capture as soon as it starts and leaves it pending until finishCapture,
  // which lets the next key press arrive in mid-capture.
  act(() => volumeKeys().press(25));
  expect(camera().state.captures).toHaveLength(1);
  expect(camera().state.captures[0]).toMatch(/^harvestlane\/\d+\.jpg$/);
  expect(debug).toHaveBeenCalledWith('Capturing picture...');
  expect(screen.getByTestId('capturing')).toBeTruthy();
  act(() => volumeKeys().press(24)); // while capturing
  expect(camera().state.captures).toHaveLength(1);

  await act(async () => camera().finishCapture());
  await screen.findByTestId('cameraReview');
  act(() => volumeKeys().press(24)); // while reviewing
  expect(camera().state.captures).toHaveLength(1);
  debug.mockRestore();
});

test('the shrunk copy is JPEG 20, at least 1920 × 1080, named image_<ms>.jpg', async () => {
  await openReadyCamera();
  fireEvent(screen.getByTestId('cameraButton'), 'pressIn');
  expect(fakes().haptics.played).toEqual(['selection']);
  expect(camera().state.captures).toEqual([]); // the photo waits for the release
  fireEvent.press(screen.getByTestId('cameraButton'));
  await act(async () => camera().finishCapture());
  await screen.findByTestId('cameraReview');
  // Looks at the first image call only. Its input must be the file just captured, and its quality
  // of 0.2 is the "JPEG 20" of the test's name.
  const [call] = fakes().imageTools.calls;
  expect(call).toMatchObject({
    op: 'compressJpeg',
    uri: `/fake/cache/${camera().state.captures[0]}`,
    output: { quality: 0.2, minWidth: 1920, minHeight: 1080 },
  });
  expect(call.output.fileName).toMatch(/^image_\d+\.jpg$/);
});

test('the cross deletes the shrunk copy and brings the camera back; the check returns its path', async () => {
  const { result } = await openReadyCamera();
  fireEvent.press(screen.getByTestId('cameraButton'));
  await act(async () => camera().finishCapture());
  await screen.findByTestId('cameraReview');
  fireEvent.press(screen.getByTestId('discardPhoto'));
  // The list is compared whole, so it also shows that the full-size capture is not removed through
  // these tools.
  expect(fakes().imageTools.removed).toEqual([
    expect.stringMatching(/^\/fake\/cache\/image_\d+\.jpg$/),
  ]);
  await screen.findByTestId('cameraButton');

  fireEvent.press(screen.getByTestId('cameraButton'));
  await act(async () => camera().finishCapture());
  await screen.findByTestId('cameraReview');
  fireEvent.press(screen.getByTestId('acceptPhoto'));
  // Still the promise of the one push at the top: discarding the first photo must not have settled
  // it.
  const path = await result;
  expect(path).toMatch(/^\/fake\/cache\/image_\d+\.jpg$/);
  expect(stackNames()).toEqual(['LoginPage']);
  await waitFor(() => expect(volumeKeys().activeMessages.at(-1)).toBe(false));
});

test.each([
  [
    'a failed capture',
    () => camera().failCapture(new Error('busy')),
    'Failed to capture picture: Error: busy',
  ],
  [
    'a failed shrink',
    () => {
      // Armed before finishCapture, because the shrink follows as soon as the capture succeeds.
      fakes().imageTools.failNext(new Error('no space'));
      camera().finishCapture();
    },
    'Failed to shrink the picture:',
  ],
])('%s keeps the live camera and only logs', async (_name, fail, logged) => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  await openReadyCamera();
  fireEvent.press(screen.getByTestId('cameraButton'));
  await act(async () => fail());
  await screen.findByTestId('cameraButton');
  expect(screen.queryByTestId('cameraReview')).toBeNull();
  // Searches all debug calls for the text, since the page also logs the start of a capture.
  expect(debug.mock.calls.map((call) => String(call[0]))).toContainEqual(
    expect.stringContaining(logged),
  );
  debug.mockRestore();
});

test.each([
  ['denied', 'Permission Denied', 'Camera Permission is required to capture images.'],
  [
    'permanentlyDenied',
    'Permission Denied Permanently',
    'Open App Settings to allow Camera Permission.',
  ],
] as const)(
  'a %s permission closes the camera without a result and explains',
  async (status, title, text) => {
    // Must be set before the page opens, as the page acts on it without a further press.
    fakes().permissions.state.camera = status;
    const { result } = await openCamera();
    // A refusal settles the caller's promise with undefined and does not reject it, so a caller
    // needs to handle a missing path, not an error.
    await expect(result).resolves.toBeUndefined();
    expect(stackNames()).toEqual(['LoginPage']);
    // Looked for after the stack is back to LoginPage alone, so the dialog has to outlive the page
    // that raised it.
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(camera().state.captures).toEqual([]);
  },
);

test('the permanently-denied dialog opens the app settings', async () => {
  fakes().permissions.state.camera = 'permanentlyDenied';
  await openCamera();
  fireEvent.press(await screen.findByText('Open App Settings'));
  // The button must both close the dialog and open the settings, exactly once.
  await waitFor(() => expect(screen.queryByText('Permission Denied Permanently')).toBeNull());
  expect(fakes().permissions.state.settingsOpened).toBe(1);
});
