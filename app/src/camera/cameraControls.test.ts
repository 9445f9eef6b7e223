/*
 * Checks the camera screen's rules as plain functions, with no camera and no rendering. Several
 * tests are tables whose rows supply the test title as well as the inputs and the expected value.
 * Clock values are passed in as arguments, so file names can be compared exactly.
 */
import {
  captureFileNames,
  captureLogLines,
  type FlashSetting,
  flashOutput,
  imageOutputName,
  mirrorsPictures,
  nextFlash,
  otherSensor,
  sensorFor,
  volumeKeyTakesPhoto,
} from './cameraControls';

// Each press feeds the last result back in, so the fourth shows the wrap: index 3 gives (3 + 1) %
// 4 = 0, which is 'none'.
test('the flash button cycles none → on → auto → always → none', () => {
  const seen: FlashSetting[] = [];
  let mode: FlashSetting = 'none';
  for (let i = 0; i < 4; i++) {
    mode = nextFlash(mode);
    seen.push(mode);
  }
  expect(seen).toEqual(['on', 'auto', 'always', 'none']);
  expect(flashOutput('always')).toEqual({ flash: 'off', torch: true });
  expect(flashOutput('none')).toEqual({ flash: 'off', torch: false });
  expect(flashOutput('auto')).toEqual({ flash: 'auto', torch: false });
});

// The match is exact and case-sensitive, so 'Back' and '' open the front camera just as a missing
// side does.
test.each([
  ['back', 'back', false],
  [undefined, 'front', true],
  ['front', 'front', true],
  ['Back', 'front', true],
  ['', 'front', true],
] as const)('side %p opens the %s camera (mirrored: %p)', (side, facing, mirrored) => {
  expect(sensorFor(side)).toBe(facing);
  expect(mirrorsPictures(sensorFor(side))).toBe(mirrored);
});

test('switching sensors turns mirroring on only for the front one', () => {
  expect(otherSensor('back')).toBe('front');
  expect(mirrorsPictures(otherSensor('back'))).toBe(true);
  expect(mirrorsPictures(otherSensor('front'))).toBe(false);
});

/**
 * The one state in which a volume key counts. Later rows change a single flag each, showing that
 * it blocks the photo by itself; 23 and 26 border the accepted codes.
 */
const idle = { reviewing: false, capturing: false, cameraReady: true };
test.each([
  [24, idle, true],
  [25, idle, true],
  [23, idle, false],
  [26, idle, false],
  [0, idle, false],
  [24, { ...idle, reviewing: true }, false],
  [25, { ...idle, capturing: true }, false],
  [24, { ...idle, cameraReady: false }, false],
])('key %d with %o takes a photo: %p', (keyCode, screen, expected) => {
  expect(volumeKeyTakesPhoto(keyCode, screen)).toBe(expected);
});

// The sensor prefix keeps two files with the same timestamp from sharing a name.
test('file names under the temporary folder', () => {
  expect(captureFileNames(['back'], 1700000000123)).toEqual(['harvestlane/1700000000123.jpg']);
  expect(captureFileNames(['front', 'back'], 5)).toEqual([
    'harvestlane/front_5.jpg',
    'harvestlane/back_5.jpg',
  ]);
  expect(imageOutputName(42)).toBe('image_42.jpg');
});

test.each([
  [{ kind: 'capturing' }, ['Capturing picture...']],
  [{ kind: 'success', path: '/t/a.jpg' }, []],
  [
    {
      kind: 'multipleSuccess',
      files: [
        { sensor: 'front', path: '/t/f.jpg' },
        { sensor: 'back', path: '/t/b.jpg' },
      ],
    },
    ['multiple image taken: front /t/f.jpg', 'multiple image taken: back /t/b.jpg'],
  ],
  [{ kind: 'failure', error: new Error('busy') }, ['Failed to capture picture: Error: busy']],
  [{ kind: 'other', event: 'video' }, ['Unknown event: video']],
] as const)('capture event %o logs %o', (event, lines) => {
  expect(captureLogLines(event)).toEqual(lines);
});
