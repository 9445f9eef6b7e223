/* global window -- runs in the page */
// The session's end and a failing backend, in the web build against the real server.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  ADMIN,
  GREENFORK,
  BLUELOTUS,
  api,
  apiLogin,
  assertNoPageErrors,
  detailStatus,
  messageBar,
  openOrderFromList,
  placeOrderByApi,
  goBack,
  openFromDrawer,
  see,
  shown,
  signIn,
  step,
  text,
  title,
} from '../support/app.mjs';
import { newPhonePage, screenshot } from '../support/browser.mjs';
import { useSystem } from '../support/system.mjs';

let server;
let browser;

useSystem((system) => ({ server, browser } = system));

test('a revoked token makes the next read return to the login screen alone', async () => {
  const base = server.base;
  const page = await newPhonePage(browser);

  await step(
    'sign in and see the orders',
    async () => {
      await signIn(page, base, BLUELOTUS);
      await openFromDrawer(page, 'order');
      await shown(page.getByTestId('order-card')).waitFor();
      await screenshot(page, 'orders-restaurant');
    },
    page,
  );

  await step('the token is revoked elsewhere', async () => {
    // a password change on another device ends every other session of the account
    const { token } = await apiLogin(base, BLUELOTUS);
    // After this the password held in BLUELOTUS no longer fits the account; the later tests here
    // sign in with the other two accounts.
    const changed = await api(base, token, 'POST', 'change-password/', {
      old_password: BLUELOTUS.password,
      new_password: 'Lotus$Other1',
      locate: '',
    });
    assert.equal(changed.status, 201);
  });

  await step(
    'the next read shows the login screen alone',
    async () => {
      // The wait is set up before the clicks and awaited after them; started later, it could miss
      // a quick answer and run out.
      const refused = page.waitForResponse((r) => r.url().includes('/hvlapi/v1/menu/'));
      await page.getByTestId('home-menu').click();
      await page.getByTestId('drawer-home').click();
      assert.equal((await refused).status(), 401);
      await shown(page.getByTestId('login-page')).waitFor();
      // count() does not wait, so it comes after the login screen is seen. Zero means that no home
      // screen is left visible beside it.
      assert.equal(await page.getByTestId('home-title').filter({ visible: true }).count(), 0);
      // The pattern takes a label that is exactly 'Go back' or one that ends in ', back', such as
      // 'Items, back'. Either would offer a way from the login screen into the ended session.
      assert.equal(
        await page
          .getByLabel(/^(Go back|.*, back)$/)
          .filter({ visible: true })
          .count(),
        0,
      );
      // Only the key names are fetched from the page; neither the user's data nor the token may
      // remain under its key.
      const stored = await page.evaluate(() => Object.keys(window.localStorage));
      assert.ok(!stored.includes('userData') && !stored.includes('token'), `store: ${stored}`);
      // A reload starts the app again from what it has stored, so this catches a session that was
      // dropped on screen but could still be restored.
      await page.reload();
      await shown(page.getByTestId('login-page')).waitFor({ timeout: 30_000 });
    },
    page,
  );

  assertNoPageErrors(page);
});

test("push: the delivery notification opens the order on the restaurant's page", async () => {
  const base = server.base;
  // The order exists before either page signs in, and its orderid ties the list entry, the
  // notification and the detail screen together.
  const order = await placeOrderByApi(base, GREENFORK, [['Pumpkin', 3]]);
  const restaurant = await newPhonePage(browser);
  const admin = await newPhonePage(browser);

  await step(
    'the restaurant signs in and its page listens',
    async () => {
      // Set up before signIn, since the login request goes out during that call.
      const registered = restaurant.waitForResponse((r) => r.url().includes('/login/'));
      await signIn(restaurant, base, GREENFORK);
      // postData() is null for a request without a body. The '{}' fallback then lets the assertion
      // below report the missing token, where parsing null would end in a TypeError.
      const body = JSON.parse((await registered).request().postData() ?? '{}');
      // The push token travels with the sign-in, so this step has to come before the delivery that
      // sends the notification.
      assert.equal(typeof body.fcm_token, 'string', "the sign-in carries the page's push token");
    },
    restaurant,
  );

  await step(
    'the administrator marks the order delivered',
    async () => {
      await signIn(admin, base, ADMIN);
      await openOrderFromList(admin, order.orderid);
      await text(admin, 'Mark as Delivered').click();
      await messageBar(admin, 'Order Delivered!');
    },
    admin,
  );

  await step(
    'the notification shows and opens the order',
    async () => {
      // Filtering by the order's id keeps a notification about another order from being taken for
      // this one.
      const banner = restaurant
        .getByTestId('notification-banner')
        .filter({ hasText: order.orderid });
      await banner.first().waitFor({ timeout: 20_000 });
      await screenshot(restaurant, 'notification');
      // first() settles on one element, because a click on a locator that matches several is
      // refused by Playwright.
      await banner.first().click();
      await see(restaurant, `#${order.orderid}`);
      assert.equal(await detailStatus(restaurant), 'Delivered');
      await shown(restaurant.getByText('Confirm Order', { exact: true })).waitFor();
    },
    restaurant,
  );

  assertNoPageErrors(restaurant);
  assertNoPageErrors(admin);
});

/**
 * Each key is both the way to look up a handler and a part of the step names, as in 'backend
 * answers 500: catalogue'. The three differ in where a read breaks: an error status, a good status
 * whose body stops inside an array and cannot be parsed, and no response at all.
 */
const FAILURES = {
  'answers 500': (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }),
  'answers malformed JSON': (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"results": [' }),
  'does not answer': (route) => route.abort('connectionrefused'),
};

/** Makes every read of the API fail in one way while `action` runs. */
async function withFailingReads(page, failure, action) {
  // Comparing the path alone leaves query strings out of the match.
  const matcher = (url) => url.pathname.startsWith('/hvlapi/v1/');
  // Requests other than GET go through to the real server, so only reading is broken.
  const handler = (route) =>
    route.request().method() === 'GET' ? FAILURES[failure](route) : route.continue();
  await page.route(matcher, handler);
  try {
    // The await matters: without it the finally block would lift the route while the action was
    // still running.
    await action();
  } finally {
    // unroute finds the entry by the same matcher and handler objects, hence the two constants. In
    // a finally block it also runs when the action throws, so the failure does not leak into later
    // steps.
    await page.unroute(matcher, handler);
  }
}

/**
 * Waits up to 20 seconds for the failure view to be the visible one, then wants its retry label
 * too.
 */
async function expectFailureView(page) {
  await shown(page.getByTestId('error-view')).waitFor({ timeout: 20_000 });
  await see(page, 'Try Again');
}

test('with the backend failing, every list screen shows its failure view and nothing crashes', async () => {
  const base = server.base;
  const restaurant = await newPhonePage(browser);
  const admin = await newPhonePage(browser);
  await signIn(restaurant, base, GREENFORK);
  await signIn(admin, base, ADMIN);
  // Each round of the loop expects the administrator on a loaded restaurants list, because the
  // branch step clicks this name. The first load is awaited here, and the last step of a round
  // brings the list back.
  await shown(admin.getByText('Green Fork Bistro')).waitFor();

  for (const failure of Object.keys(FAILURES)) {
    await withFailingReads(restaurant, failure, async () => {
      await step(
        `backend ${failure}: catalogue`,
        async () => {
          // Home was already opened at sign-in, while reads still worked. Going to the orders and
          // back opens it again, now with reads failing.
          await openFromDrawer(restaurant, 'order');
          await openFromDrawer(restaurant, 'home');
          await expectFailureView(restaurant);
          // One picture is enough for the three kinds of failure.
          if (failure === 'answers 500') await screenshot(restaurant, 'failure-view');
        },
        restaurant,
      );
      await step(
        `backend ${failure}: wishlist`,
        async () => {
          // The wishlist is opened from the home screen, where the catalogue step ended, and
          // goBack returns there for the next drawer visit.
          await shown(restaurant.getByLabel('Favourites')).click();
          await see(restaurant, 'Wishlist');
          await expectFailureView(restaurant);
          await goBack(restaurant);
        },
        restaurant,
      );
      await step(
        `backend ${failure}: orders`,
        async () => {
          await openFromDrawer(restaurant, 'order');
          await expectFailureView(restaurant);
        },
        restaurant,
      );
    });

    await step(
      `backend ${failure}: branch list`,
      async () => {
        // The restaurant is opened before reads start to fail, so its own screen can load and only
        // what follows meets the failure.
        await text(admin, 'Green Fork Bistro').click();
        await withFailingReads(admin, failure, async () => {
          await text(admin, 'Branches').click();
          await see(admin, 'Branches');
          await expectFailureView(admin);
        });
        // Two steps back, from the branches to the restaurant and from there to the list, with
        // reads working again.
        await goBack(admin);
        await goBack(admin);
      },
      admin,
    );
    await withFailingReads(admin, failure, async () => {
      // The restaurants come last on purpose: their failure view must still be on screen when the
      // next step presses 'Try Again'.
      for (const [key, name] of [
        ['order', 'orders'],
        ['item', 'staff catalogue'],
        ['home', 'restaurants'],
      ]) {
        await step(
          `backend ${failure}: ${name}`,
          async () => {
            await openFromDrawer(admin, key);
            await expectFailureView(admin);
          },
          admin,
        );
      }
    });
    await step(
      `backend ${failure}: the lists come back`,
      async () => {
        // Routing has been lifted by now, so this press reaches the real server and shows that a
        // failed screen can recover without a restart.
        await shown(admin.getByText('Try Again')).click();
        await shown(admin.getByText('Green Fork Bistro')).waitFor();
      },
      admin,
    );
  }

  assertNoPageErrors(restaurant);
  assertNoPageErrors(admin);
});

test('a screen first opened after the network has gone still shows its back arrow', async () => {
  const admin = await newPhonePage(browser);
  // The arrow's picture is fetched ahead of need, once the first screen has settled.
  const arrowFetched = admin
    .waitForResponse((answer) => /back-icon\./.test(answer.url()), { timeout: 15_000 })
    .catch(() => {});
  await signIn(admin, server.base, ADMIN);
  // A wait that ran out was already turned into undefined by the catch, so the test continues
  // either way and the picture check below decides.
  await arrowFetched;
  await openFromDrawer(admin, 'order');
  const card = shown(admin.getByTestId('order-card'));
  // The list has to be loaded while there is still a network, since the card is clicked only after
  // it has gone.
  await card.waitFor({ timeout: 15_000 });

  await step(
    'offline: the order detail shows its failure view under a drawn back arrow',
    async () => {
      // This cuts off the whole browser context, not just one page or one address.
      await admin.context().setOffline(true);
      await card.click();
      await see(admin, 'Order Details');
      await expectFailureView(admin);
      const back = shown(admin.getByLabel(/^(Go back|.*, back)$/));
      // An image that failed to load also counts as complete; only a naturalWidth above 0 tells
      // that a picture was really decoded.
      const arrowDrawn = await back.evaluate((button) =>
        [...button.querySelectorAll('img')].some(
          (image) => image.complete && image.naturalWidth > 0,
        ),
      );
      assert.ok(arrowDrawn, 'the back arrow has no picture');
      await back.click();
      await shown(admin.getByTestId('home-page-order')).waitFor();
    },
    admin,
  );
  await admin.context().setOffline(false);
  assertNoPageErrors(admin);
});

test("the browser's Back steps back through the screens, closes a dialog, and leaves from the first screen", async () => {
  const admin = await newPhonePage(browser);
  // Gives the history an entry ahead of the app, so that the final Back has a place to land that
  // can be recognised.
  await admin.goto('about:blank');
  await signIn(admin, server.base, ADMIN);

  await step(
    'Back from the item editor returns to the catalogue',
    async () => {
      await openFromDrawer(admin, 'item');
      await shown(admin.getByTestId('staff-menu-grid')).waitFor();
      await shown(admin.locator('[data-testid^="staff-menu-item-"]')).click();
      await see(admin, 'Edit Item');
      // This is the page's own method, the browser's Back, and not the imported goBack helper used
      // in other tests.
      await admin.goBack();
      await shown(admin.getByTestId('staff-menu-grid')).waitFor();
      assert.equal(await title(admin), 'Items');
    },
    admin,
  );

  await step(
    'Back closes the cancel dialog, then leaves the order for the list',
    async () => {
      await openFromDrawer(admin, 'order');
      // Needs at least one order whose card reads 'Pending', as the cancel dialog is opened from
      // it.
      await shown(admin.getByTestId('order-card').filter({ hasText: 'Pending' })).click();
      await text(admin, 'Cancel Order').click();
      const question = text(admin, 'Are you sure you want to cancel this order?');
      await question.waitFor();
      // The first Back may close only the dialog, so the order must still be there afterwards; the
      // second one leaves the order.
      await admin.goBack();
      await question.waitFor({ state: 'hidden' });
      await see(admin, 'Order Details');
      await admin.goBack();
      await shown(admin.getByTestId('home-page-order')).waitFor();
    },
    admin,
  );

  await step(
    'Back from the first screen leaves the app',
    async () => {
      // A single Back from the orders list must reach about:blank, although home and the items
      // were visited earlier. Pages chosen in the drawer may therefore add no history entries to
      // step through.
      await admin.goBack();
      await admin.waitForURL('about:blank');
    },
    admin,
  );
  assertNoPageErrors(admin);
});
