/* global window, Image, getComputedStyle -- these run in the page */
// The camera and crop screens in the browser with chromium's fake camera, opened through the web
// build's hidden "#camera-check" route, which runs camera → crop and reports on window.cameraCheck.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { newPhonePage, screenshot } from '../support/browser.mjs';
import { useSystem } from '../support/system.mjs';

/**
 * Filled in by the hook below; `openCamera` reads both, so it can only be called from within a
 * test.
 */
let server;
let browser;

useSystem((system) => ({ server, browser } = system));

/**
 * The route is a hash fragment, so the server gets a request for the root page and the app picks
 * the screen. No sign-in is needed on this path.
 */
async function openCamera(route) {
  const page = await newPhonePage(browser);
  await page.goto(`${server.base}/${route}`);
  await page.getByTestId('cameraButton').waitFor({ timeout: 30_000 });
  return page;
}

async function handedBack(page) {
  // Resolves once the page has set `window.cameraCheck` to something truthy, which marks the end
  // of the camera and crop run.
  const handle = await page.waitForFunction(() => window.cameraCheck, null, { timeout: 20_000 });
  const outcome = await handle.jsonValue();
  // The cropped picture is decoded in the page to measure its real pixels; `decode` rejects for a
  // broken image and so fails the test.
  const size = await page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  }, outcome.cropped);
  // The measured size is spread last, so it wins over any width or height in the reported outcome.
  return { ...outcome, ...size };
}

async function photoSize(page) {
  return page.getByTestId('reviewImage').evaluate(async (node) => {
    const img = node.querySelector('img') ?? node;
    // The photo may be an `img` or a CSS background. For the latter the slice strips the wrapper:
    // `url("a.jpg")` loses its first five and last two characters and leaves `a.jpg`.
    const src = img.src || getComputedStyle(node.firstChild ?? node).backgroundImage.slice(5, -2);
    const image = new Image();
    image.src = src;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  });
}

test('a photo taken with the shutter is reviewed, accepted, cropped square and handed back as JPEG', async () => {
  const page = await openCamera('#camera-check');
  await screenshot(page, 'camera-live');
  await page.getByTestId('cameraButton').click();
  await page.getByTestId('cameraReview').waitFor();
  // Measured while the review still shows, because accepting the photo moves on to the crop
  // screen.
  const photo = await photoSize(page);
  await screenshot(page, 'camera-review');
  await page.getByTestId('acceptPhoto').click();
  await page.getByTestId('cropControl').waitFor();
  await screenshot(page, 'crop-default');
  await page.getByTestId('cropDone').click();

  const result = await handedBack(page);
  assert.match(result.photo, /image_\d+\.jpg$/);
  assert.match(result.cropped, /image_\d+\.jpg$/);
  assert.notEqual(result.cropped, result.photo);
  assert.equal(result.type, 'image/jpeg');
  assert.ok(result.bytes > 0);
  // untouched, the crop is the centre square of 90 % of the shorter side
  const side = Math.round(0.9 * Math.min(photo.width, photo.height));
  // One pixel of slack allows for rounding. A 640 × 480 photo gives 0.9 × 480 = 432, so 431 to 433
  // would pass.
  assert.ok(Math.abs(result.width - side) <= 1, `width ${result.width}, expected ${side}`);
  assert.ok(Math.abs(result.height - side) <= 1, `height ${result.height}, expected ${side}`);
  assert.deepEqual(page.errors, []);
});

test('the volume key takes the photo; the cross discards it; a landscape crop comes back 4:3', async () => {
  const page = await openCamera('#camera-check-back');
  await page.keyboard.press('ArrowUp');
  await page.getByTestId('cameraReview').waitFor();
  await page.getByTestId('discardPhoto').click();
  await page.getByTestId('cameraButton').waitFor();
  // A second key after the discard shows that the camera takes photos again once the review is
  // closed.
  await page.keyboard.press('AudioVolumeDown');
  await page.getByTestId('cameraReview').waitFor();
  await page.keyboard.press('ArrowDown'); // ignored while reviewing
  await page.getByTestId('acceptPhoto').click();
  await page.getByTestId('cropControl').waitFor();
  // Portrait is chosen first so that the result has to follow the last choice, not the first.
  await page.getByTestId('crop-Portrait').click();
  await page.getByTestId('crop-Landscape').click();
  await screenshot(page, 'crop-landscape');
  await page.getByTestId('cropDone').click();

  const result = await handedBack(page);
  assert.equal(result.type, 'image/jpeg');
  // The ratio is compared loosely because whole pixels rarely hit 4:3 exactly: 401 × 300 is 1.337
  // and passes, 410 × 300 is 1.367 and fails.
  assert.ok(
    Math.abs(result.width / result.height - 4 / 3) < 0.01,
    `${result.width} × ${result.height}`,
  );
  assert.deepEqual(page.errors, []);
});
