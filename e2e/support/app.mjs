// Steps a user takes in the web build, shared by the journeys.
import assert from 'node:assert/strict';
import { screenshot } from './browser.mjs';
import { DEMO_ADMIN_PASSWORD, DEMO_RESTAURANT_PASSWORD } from './server.mjs';

export const ADMIN = { username: 'admin', password: DEMO_ADMIN_PASSWORD };
export const GREENFORK = { username: 'greenfork', password: DEMO_RESTAURANT_PASSWORD };
export const BLUELOTUS = { username: 'bluelotus', password: DEMO_RESTAURANT_PASSWORD };

const LONG = { timeout: 30_000 };

/**
 * Runs one named step of a journey; a failure names the step it happened in and, when pages are
 * given, leaves a picture of each as screenshots/failed-<step>.png.
 */
export async function step(name, action, ...pages) {
  try {
    return await action();
  } catch (error) {
    for (const [index, page] of pages.entries()) {
      const file = `failed-${name.replace(/\W+/g, '-')}${index ? `-${index + 1}` : ''}`;
      await screenshot(page, file).catch(() => {});
    }
    const wrapped = new Error(`step "${name}" failed: ${error?.message ?? error}`);
    wrapped.cause = error;
    throw wrapped;
  }
}

/** The first visible match (screens below the top of the stack stay in the page, hidden). */
export function shown(locator) {
  return locator.filter({ visible: true }).first();
}

/** A visible exact text. */
export function text(page, value) {
  return shown(page.getByText(value, { exact: true }));
}

/** Replaces a field's text by typing it key by key, as a user does. */
export async function typeInto(locator, value) {
  await locator.click();
  await locator.press('ControlOrMeta+a');
  await locator.press('Backspace');
  if (value) await locator.pressSequentially(value);
}

/** The title bar's back arrow of the screen on top. */
export async function goBack(page) {
  await shown(page.getByLabel(/^(Go back|.*, back)$/)).click();
}

/** Waits for an exact text to show. */
export async function see(page, value, options = {}) {
  await text(page, value).waitFor({ timeout: options.timeout ?? 15_000 });
}

export async function signIn(page, base, { username, password }) {
  await page.goto(base);
  await page.getByTestId('login-username').waitFor(LONG);
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByText('Log in', { exact: true }).click();
  await page.getByTestId('home-title').waitFor(LONG);
}

/** Opens a page of the home shell from its side drawer, by page key. */
export async function openFromDrawer(page, key) {
  await page.getByTestId('home-menu').click();
  await page.getByTestId(`drawer-${key}`).click();
  await page.getByTestId(`home-page-${key}`).waitFor();
}

export async function title(page) {
  return (await page.getByTestId('home-title').innerText()).trim();
}

/** The message bar's text once one shows. */
export async function messageBar(page, text) {
  const bar = page.getByTestId('message-bar').filter({ hasText: text });
  await bar.first().waitFor({ timeout: 15_000 });
}

export function assertNoPageErrors(page) {
  assert.deepEqual(page.errors.map(String), [], 'uncaught errors in the page');
}

/** A token for direct API calls that set up or check a journey's data. */
export async function apiLogin(base, { username, password }) {
  const res = await fetch(`${base}/hvlapi/v1/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  assert.equal(res.status, 201, `API sign-in of ${username}`);
  const body = await res.json();
  return { token: body.token, user: body };
}

export async function api(base, token, method, path, body) {
  const res = await fetch(`${base}/hvlapi/v1/${path}`, {
    method,
    headers: {
      Authorization: `Token ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let json = null;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: res.status, body: json };
}

/**
 * Opens the address list and picks a branch. A tap before the branches have arrived only asks
 * for them again (the list opens on the next tap), so the tap is repeated as a user would.
 */
export async function chooseBranch(page, address) {
  const entry = page.getByRole('menuitem', { name: address });
  // A tap before the branches have arrived only asks for them again, so tap until they show.
  for (let tap = 0; tap < 5 && !(await entry.isVisible()); tap += 1) {
    await shown(page.getByLabel('Select delivery address')).click();
    await entry.waitFor({ timeout: 2_000 }).catch(() => {});
  }
  await entry.click();
}

/** The supplier's calendar date `days` from today, as yyyy-MM-dd. */
export function supplierDate(days) {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
  const date = new Date(`${today}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/**
 * Places an order for a restaurant straight through the API (the journeys that start from an
 * existing order). `lines` are [item name, kilograms]. Returns the order record.
 */
export async function placeOrderByApi(base, who, lines, note = '') {
  const { token, user } = await apiLogin(base, who);
  const branches = await api(base, token, 'GET', `branch/?user=${user.id}`);
  const items = [];
  for (const [name, quantity] of lines) {
    const found = await api(
      base,
      token,
      'GET',
      `menu/?limit=5&offset=0&search=${encodeURIComponent(name)}`,
    );
    const item = found.body.results.find((r) => r.name === name);
    assert.ok(item, `catalogue item ${name}`);
    items.push({ menu: item.id, quantity });
  }
  const placed = await api(base, token, 'POST', 'order/', {
    user: user.id,
    total: 0,
    branch: branches.body.results[0].id,
    note,
    date: supplierDate(1),
    order_items: items,
  });
  assert.equal(placed.status, 201, `order placed: ${JSON.stringify(placed.body)}`);
  return placed.body;
}

/** Applies an administrator's change to an order through the API. */
export async function adminPatchOrder(base, orderId, body) {
  const { token } = await apiLogin(base, ADMIN);
  const res = await api(base, token, 'PATCH', `order/${orderId}/`, body);
  assert.equal(res.status, 200, `order ${orderId} changed: ${JSON.stringify(res.body)}`);
  return res.body;
}

export async function readOrder(base, orderId) {
  const { token } = await apiLogin(base, ADMIN);
  const res = await api(base, token, 'GET', `order/${orderId}/`);
  assert.equal(res.status, 200);
  return res.body;
}

/** Opens an order from the orders page of the shell by its order number. */
export async function openOrderFromList(page, orderid) {
  await openFromDrawer(page, 'order');
  const card = shown(page.getByTestId('order-card').filter({ hasText: `#${orderid}` }));
  await card.waitFor({ timeout: 15_000 });
  await card.click();
  await shown(page.getByTestId('items-area')).waitFor();
}

/** The status badge's label on the order detail screen. */
export async function detailStatus(page) {
  const badge = (await shown(page.getByTestId('order-status')).innerText()).trim();
  return badge.split('\n').at(-1).trim(); // after the icon's glyph
}
