/* global document, getComputedStyle -- runs in the page */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { newPhonePage, screenshot } from '../support/browser.mjs';
import { useSystem } from '../support/system.mjs';

let server;
let browser;

useSystem((system) => ({ server, browser } = system));

test('the web build served by the real server opens on the login screen', async () => {
  const page = await newPhonePage(browser);
  await page.goto(server.base);
  await page
    .getByText('HarvestLane Business', { exact: false })
    .first()
    .waitFor({ timeout: 30_000 });
  await screenshot(page, 'first-screen');
  // Turning the errors into strings makes a failed comparison print their messages; any error
  // gathered on the page fails the test.
  assert.deepEqual(page.errors.map(String), []);
});

test('the server answers its health check and its OpenAPI document', async () => {
  // Sent from Node itself, so this test needs the server but no page.
  const health = await fetch(`${server.base}/healthz`);
  assert.equal(health.status, 200);
  const docs = await fetch(`${server.base}/hvlapi/docs/json`);
  assert.equal(docs.status, 200);
  const body = await docs.json();
  // Version 3 documents name their version under 'openapi', version 2 documents under 'swagger';
  // either is accepted.
  assert.ok(body.openapi || body.swagger, 'an OpenAPI document');
});

test('with the fonts out of reach, the login screen is drawn in a sans-serif face, not serif', async () => {
  const page = await newPhonePage(browser);
  // as when the network went before the page had fetched its faces
  await page.route(/\.ttf(\?.*)?$/, (route) => route.abort('internetdisconnected'));
  // Opened only after the route is in place, or a font could load before the block applies.
  await page.goto(server.base);
  await page.getByTestId('login-username').waitFor({ timeout: 30_000 });
  const widths = await page.evaluate(() => {
    const label = [...document.querySelectorAll('#root div[dir]')].find(
      (node) => node.textContent === 'Forgot password ?',
    );
    const style = getComputedStyle(label);
    // Measures the label's words in a given family with the label's own size, weight and spacing.
    // Absolute position and nowrap make the width that of the text on one line.
    const width = (family) => {
      const probe = document.createElement('span');
      probe.textContent = label.textContent;
      Object.assign(probe.style, {
        position: 'absolute',
        whiteSpace: 'nowrap',
        fontFamily: family,
        fontSize: style.fontSize,
        fontWeight: style.fontWeight,
        letterSpacing: style.letterSpacing,
      });
      document.body.appendChild(probe);
      const measured = probe.getBoundingClientRect().width;
      probe.remove();
      return measured;
    };
    // A range measures the drawn text, whereas the label's own box may be wider than its words.
    const drawn = document.createRange();
    drawn.selectNodeContents(label);
    return {
      shown: drawn.getBoundingClientRect().width,
      serif: width('serif'),
      sans: width('sans-serif'),
    };
  });
  await screenshot(page, 'login-without-fonts');
  // If both faces gave the same width, the last check would prove nothing. With serif at 104 and
  // sans-serif at 112, only a label drawn 112 wide passes.
  assert.notEqual(widths.serif, widths.sans, 'the machine has distinct serif and sans-serif faces');
  assert.equal(widths.shown, widths.sans);
});
