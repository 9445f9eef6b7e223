/*
 * Drives the crop page through a real navigation stack, with fake image tools recording what would
 * be exported. Each test opens the page with openCrop, presses buttons by test id, and then checks
 * the recorded crop, the result handed back and the stack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakes } from '../../test/platform';
import { renderStack, stackNames, testScreen } from '../../test/render';
import { GlobalOverlay } from '../frame/GlobalOverlay';
import { pushForResult } from '../frame/results';

// The fake image tools report every picture as 4000 × 3000.
const PHOTO = '/fake/cache/image_1.jpg';

async function openCrop() {
  await renderStack([{ name: 'LoginPage', params: undefined }]);
  let result!: Promise<string | undefined>;
  await act(async () => {
    result = pushForResult<string>(testScreen().navigation, 'CropPage', { imagePath: PHOTO });
  });
  // No real layout happens in tests, so the size is supplied by hand; CropControl draws nothing
  // until it has one. The expected crops do not depend on it, as rectangles are kept in picture
  // pixels.
  fireEvent(await screen.findByTestId('cropArea'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
  });
  await screen.findByTestId('cropControl');
  // Wrapped in an object on purpose: a bare promise returned from an async function would be
  // awaited, and openCrop would not finish until the page had closed.
  return { result };
}

function press(...labels: string[]) {
  for (const label of labels) fireEvent.press(screen.getByTestId(`crop-${label}`));
}

/**
 * Throws unless the newest call is a crop, which also narrows its type for the callers.
 */
function lastCrop() {
  const call = fakes().imageTools.calls.at(-1);
  if (call?.op !== 'cropJpeg') throw new Error('no crop was exported');
  return call;
}

test('untouched, "Done" hands back the centre square of 90 % of the shorter side as JPEG 60', async () => {
  const { result } = await openCrop();
  expect(screen.UNSAFE_getByProps({ title: 'Crop Image' })).toBeTruthy();
  fireEvent.press(screen.getByTestId('cropDone'));
  const path = await result;

  const call = lastCrop();
  expect(call.uri).toBe(PHOTO);
  // 90 % of 3000 is 2700; centring leaves (4000 - 2700) / 2 = 650 and (3000 - 2700) / 2 = 150.
  expect(call.rect).toEqual({ originX: 650, originY: 150, width: 2700, height: 2700 });
  expect(call.rotateDegrees).toBe(0);
  expect(call.output).toMatchObject({ quality: 0.6, minWidth: 1920, minHeight: 1080 });
  expect(path).toBe(`/fake/cache/${call.output.fileName}`);
  expect(path).toMatch(/^\/fake\/cache\/image_\d+\.jpg$/);
  expect(fakes().haptics.played).toContain('light');
  expect(stackNames()).toEqual(['LoginPage']);
});

// Portrait keeps the height of 2700 and takes 2700 × 3 / 4 = 2025 as width, so its left edge of
// 987.5 is expected as 988. Landscape is 2700 × 4 / 3 = 3600 wide. One left turn is exported as
// 270 degrees, and four cancel out.
test.each([
  [['Portrait', 'Landscape'], { originX: 200, originY: 150, width: 3600, height: 2700 }, 0],
  [['Portrait'], { originX: 988, originY: 150, width: 2025, height: 2700 }, 0],
  // one turn left: the shown picture is 3000 × 4000 and its square is cut from the stored one
  [['Rotate left'], { originX: 650, originY: 150, width: 2700, height: 2700 }, 270],
  // a portrait frame on the turned picture is a landscape cut of the stored one
  [['Portrait', 'Rotate left'], { originX: 200, originY: 150, width: 3600, height: 2700 }, 270],
  [
    ['Rotate left', 'Rotate left', 'Rotate left', 'Rotate left'],
    { originX: 650, originY: 150, width: 2700, height: 2700 },
    0,
  ],
])('after %j the export cuts %o turned %d°', async (tools, rect, degrees) => {
  const { result } = await openCrop();
  press(...tools);
  fireEvent.press(screen.getByTestId('cropDone'));
  await result;
  expect(lastCrop().rect).toEqual(rect);
  expect(lastCrop().rotateDegrees).toBe(degrees);
  // One light click for each tool and one more for Done.
  expect(fakes().haptics.played.filter((kind) => kind === 'light')).toHaveLength(tools.length + 1);
});

test('a failed export stays on the crop screen and only logs', async () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  await openCrop();
  fakes().imageTools.failNext(new Error('disk full'));
  fireEvent.press(screen.getByTestId('cropDone'));
  await waitFor(() => expect(debug).toHaveBeenCalledWith('Error: disk full'));
  expect(stackNames()).toEqual(['LoginPage', 'CropPage']);
  // The label replaces the spinner only when exporting has been reset, so finding it shows that
  // Done can be pressed again.
  await screen.findByText('Done');
  debug.mockRestore();
});

test('leaving by back hands back nothing and writes nothing', async () => {
  const { result } = await openCrop();
  act(() => GlobalOverlay._navigatorKey.goBack());
  // The promise must settle even without a result; otherwise the caller would wait forever.
  await expect(result).resolves.toBeUndefined();
  expect(fakes().imageTools.calls).toEqual([]);
});
