/*
 * Checks downscaling against a minimum of 1920 × 1080.
 */
import { scaleToAtLeast } from './fitSize';

// For 4000 × 3000 the ratios are about 2.08 and 2.78; the smaller one gives 1920 × 1440.
test.each([
  ['a large landscape photo', 4000, 3000, { width: 1920, height: 1440 }],
  ['a large portrait photo', 3000, 4000, { width: 1920, height: 2560 }],
  ['a wide panorama (height decides)', 8000, 2000, { width: 4320, height: 1080 }],
  ['a picture already small enough', 1280, 720, { width: 1280, height: 720 }],
  ['exactly the minimum', 1920, 1080, { width: 1920, height: 1080 }],
])('%s', (_name, width, height, expected) => {
  expect(scaleToAtLeast(width, height, 1920, 1080)).toEqual(expected);
});
