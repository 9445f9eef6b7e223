/* global document -- runs in the page */
// Debian's chromium driven by playwright-core (never a downloaded browser).
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

export const PHONE = { width: 412, height: 915 };
export const screenshotDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'screenshots',
);

function chromiumPath() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((c) => c && existsSync(c));
  if (!found) throw new Error('chromium not found: install it or set CHROMIUM_PATH');
  return found;
}

export async function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
}

/**
 * A new phone-sized page in a context of its own that records uncaught page errors in `page.errors`.
 * The clock reads the supplier's time zone, so "tomorrow" in the app is tomorrow for the server too.
 */
export async function newPhonePage(browser, options = {}) {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    timezoneId: 'Asia/Kolkata',
    ...options,
  });
  const page = await context.newPage();
  page.errors = [];
  page.on('pageerror', (error) => page.errors.push(error));
  return page;
}

/**
 * A picture of the page once it has settled: pictures loaded and two frames in a row alike, so
 * no drawer or sheet is caught half-way through its animation.
 */
export async function screenshot(page, name) {
  mkdirSync(screenshotDir, { recursive: true });
  await page
    .waitForFunction(() => [...document.images].every((image) => image.complete), null, {
      timeout: 5_000,
    })
    .catch(() => {});
  let previous;
  let frame = await page.screenshot();
  for (let tries = 0; tries < 20 && !frame.equals(previous ?? Buffer.alloc(0)); tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    previous = frame;
    frame = await page.screenshot();
  }
  writeFileSync(path.join(screenshotDir, `${name}.png`), frame);
}
