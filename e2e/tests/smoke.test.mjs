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
  assert.deepEqual(page.errors.map(String), []);
});

test('the server answers its health check and its OpenAPI document', async () => {
  const health = await fetch(`${server.base}/healthz`);
  assert.equal(health.status, 200);
  const docs = await fetch(`${server.base}/hvlapi/docs/json`);
  assert.equal(docs.status, 200);
  const body = await docs.json();
  assert.ok(body.openapi || body.swagger, 'an OpenAPI document');
});
