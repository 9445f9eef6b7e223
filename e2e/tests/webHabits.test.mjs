// What a phone does by gesture or key, done the browser's way: pulling a list down refreshes it
// (mouse drag, touch or wheel), and Escape closes the topmost sheet or dialog as Back does.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  ADMIN,
  GREENFORK,
  assertNoPageErrors,
  openFromDrawer,
  placeOrderByApi,
  shown,
  signIn,
  step,
  text,
} from '../support/app.mjs';
import { newPhonePage, screenshot } from '../support/browser.mjs';
import { useSystem } from '../support/system.mjs';

let server;
let browser;

useSystem((system) => ({ server, browser } = system));

/**
 * Returns a locator and not an element, so it can be asked about an order that is not listed yet:
 * count() gives 0 and waitFor waits for it.
 */
const card = (page, order) =>
  shown(page.getByTestId('order-card').filter({ hasText: `#${order.orderid}` }));

/** The middle of the orders list, a little below its top: where a thumb would start a pull. */
async function pullStart(page) {
  const box = await shown(page.getByTestId('order-card')).boundingBox();
  // boundingBox() is null for an element that is not visible, and the coordinates below need a
  // real box.
  assert.ok(box, 'a card in the list');
  // A card at x 16, y 180 and 360 wide gives the point 196, 200.
  return { x: box.x + box.width / 2, y: box.y + 20 };
}

/** A touch drag of `distance` pixels down through the DevTools protocol; ends with the release. */
async function touchPull(page, from, distance, { beforeRelease } = {}) {
  // Playwright offers such sessions for Chromium only, so the touch tests depend on that browser.
  const cdp = await page.context().newCDPSession(page);
  // The constant id marks every event as the same finger, and x stays fixed so the drag is purely
  // vertical.
  const point = (y) => [{ x: from.x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.y) });
  // Moves in steps of 10 pixels, so the page sees a drag and not a jump: 200 gives twenty moves,
  // 60 gives six. Pass multiples of 10, since 65 would stop at 60.
  for (let moved = 10; moved <= distance; moved += 10) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.y + moved),
    });
  }
  // Runs while the finger is still down, the moment to look for something that shows only during a
  // pull.
  await beforeRelease?.();
  // The protocol wants an empty list of points for touchEnd.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('an order placed elsewhere shows in the orders list after a pull', async () => {
  const page = await newPhonePage(browser, { hasTouch: true });
  await step('open the orders list', async () => {
    await signIn(page, server.base, GREENFORK);
    // Puts at least one card in the list, which pullStart needs to find its starting point.
    await placeOrderByApi(server.base, GREENFORK, [['Tomato', 2]]);
    await openFromDrawer(page, 'order');
    await shown(page.getByTestId('order-card')).waitFor({ timeout: 15_000 });
  });

  // Placed after the list was read, so it can be used to tell whether a refresh took place.
  const byMouse = await placeOrderByApi(server.base, GREENFORK, [['Tomato', 3]]);
  await step(
    'a mouse drag down refreshes, without opening the card under it',
    async () => {
      assert.equal(await card(page, byMouse).count(), 0, 'not shown before the pull');
      const from = await pullStart(page);
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      // 240 pixels in 12 steps gives a move event every 20 pixels.
      await page.mouse.move(from.x, from.y + 240, { steps: 12 });
      const indicator = page.getByTestId('pull-refresh-indicator');
      await indicator.waitFor();
      await screenshot(page, 'orders-pull-in-progress');
      const reads = [];
      const onRequest = (request) => {
        // Counts only addresses containing '/order/?', the list read with its query; a path that
        // goes on after 'order/' does not match.
        if (/\/order\/\?/.test(request.url())) reads.push(request.url());
      };
      // Attached just before the release, so reads made earlier are not counted.
      page.on('request', onRequest);
      await page.mouse.up();
      await card(page, byMouse).waitFor({ timeout: 15_000 });
      // The card's arrival proves one reload; the extra half second gives a second one time to
      // show up.
      await page.waitForTimeout(500);
      page.off('request', onRequest);
      assert.equal(reads.length, 1, 'one reload for one pull');
      // An element of the opened order would mean that the release had also counted as a click on
      // the card.
      assert.equal(await shown(page.getByTestId('items-area')).count(), 0, 'still on the list');
    },
    page,
  );

  const byTouch = await placeOrderByApi(server.base, GREENFORK, [['Tomato', 4]]);
  await step(
    'a touch pull brings the indicator down and refreshes',
    async () => {
      const from = await pullStart(page);
      await touchPull(page, from, 200, {
        // The indicator is awaited before the finger lifts, as it may be gone afterwards.
        beforeRelease: () => page.getByTestId('pull-refresh-indicator').waitFor(),
      });
      await card(page, byTouch).waitFor({ timeout: 15_000 });
    },
    page,
  );

  const short = await placeOrderByApi(server.base, GREENFORK, [['Tomato', 5]]);
  await step(
    'a short touch pull is let go without refreshing',
    async () => {
      const from = await pullStart(page);
      await touchPull(page, from, 60);
      // Nothing signals that a refresh did not happen, so the test allows 1.5 seconds for one
      // before it looks.
      await page.waitForTimeout(1500);
      assert.equal(await card(page, short).count(), 0, 'a short pull does not refresh');
    },
    page,
  );

  await step(
    'a wheel pull at the top refreshes',
    async () => {
      const from = await pullStart(page);
      await page.mouse.move(from.x, from.y);
      // Four turns of 100 pixels upwards. The list is already at its top, so they cannot scroll it
      // and act as a pull instead.
      for (let i = 0; i < 4; i += 1) await page.mouse.wheel(0, -100);
      // The order that the short pull left unlisted serves again here: it can appear only once the
      // wheel has caused a reload.
      await card(page, short).waitFor({ timeout: 15_000 });
      await screenshot(page, 'orders-after-pull');
    },
    page,
  );

  assertNoPageErrors(page);
});

test('Escape closes the topmost sheet or dialog, and only that', async () => {
  const admin = await newPhonePage(browser);
  await step(
    'the status filter sheet',
    async () => {
      await signIn(admin, server.base, ADMIN);
      await openFromDrawer(admin, 'order');
      await shown(admin.getByTestId('status-filter-button')).click();
      await text(admin, 'Select Status').waitFor();
      await admin.keyboard.press('Escape');
      await admin.getByTestId('status-sheet').waitFor({ state: 'hidden' });
      // The list must still be in front, so the key closed the sheet without also leaving the
      // page.
      await shown(admin.getByTestId('home-page-order')).waitFor();
    },
    admin,
  );

  await step(
    'the cancel dialog, leaving the order open',
    async () => {
      await shown(admin.getByTestId('order-card').filter({ hasText: 'Pending' })).click();
      await text(admin, 'Cancel Order').click();
      const question = text(admin, 'Are you sure you want to cancel this order?');
      await question.waitFor();
      await admin.keyboard.press('Escape');
      await question.waitFor({ state: 'hidden' });
      // Pressed again with no dialog open: the key must then do nothing, unlike Back, which would
      // leave the order.
      await admin.keyboard.press('Escape');
      await text(admin, 'Order Details').waitFor();
    },
    admin,
  );

  await step(
    'the photo source sheet of the restaurant form',
    async () => {
      // Escape left the order open, so the browser's Back is needed to return to the list before
      // the drawer is used.
      await admin.goBack();
      await shown(admin.getByTestId('home-page-order')).waitFor();
      await openFromDrawer(admin, 'home');
      await shown(admin.getByTestId('add-restaurant')).click();
      await text(admin, 'Upload Image').click();
      const option = text(admin, 'Take Photo');
      await option.waitFor();
      await admin.keyboard.press('Escape');
      await option.waitFor({ state: 'hidden' });
      // The form has to survive the closing of its sheet.
      await text(admin, 'Upload Image').waitFor();
    },
    admin,
  );

  assertNoPageErrors(admin);
});

test('an empty list can be pulled too: the restaurants are read again', async () => {
  const admin = await newPhonePage(browser, { hasTouch: true });
  await step(
    'pull "No restaurants found"',
    async () => {
      await signIn(admin, server.base, ADMIN);
      // A search without matches empties the list, so no card is left to pull on.
      await shown(admin.getByTestId('restaurant-search')).fill('zzzz');
      const empty = text(admin, 'No restaurants found');
      await empty.waitFor();
      const box = await empty.boundingBox();
      // Set up after the search and before the pull, so the read made at sign-in cannot satisfy
      // it.
      const read = admin.waitForRequest(/\/users\/\?usertype=Restaurant/, { timeout: 10_000 });
      // Starts 200 pixels above the message and ends level with its top: with the message at y
      // 420, the finger goes from 220 to 420.
      await touchPull(admin, { x: box.x + box.width / 2, y: box.y - 200 }, 200);
      await read;
    },
    admin,
  );
  assertNoPageErrors(admin);
});
