// A restaurant's road from the catalogue to a placed order, and the order's life afterwards
// between the administrator and the restaurant, in the web build against the real server.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  ADMIN,
  GREENFORK,
  adminPatchOrder,
  api,
  apiLogin,
  assertNoPageErrors,
  chooseBranch,
  detailStatus,
  goBack,
  messageBar,
  openOrderFromList,
  placeOrderByApi,
  readOrder,
  see,
  shown,
  signIn,
  step,
  text,
  typeInto,
} from '../support/app.mjs';
import { newPhonePage, screenshot } from '../support/browser.mjs';
import { useSystem } from '../support/system.mjs';

/**
 * Assigned before the first test runs. The tests share this server, so orders, favourites and
 * carts belong to the same restaurant account throughout; each later test therefore makes an order
 * of its own and finds it by number.
 */
let server;
let browser;

useSystem((system) => ({ server, browser } = system));

/** Waits until the server holds exactly these favourites of the restaurant. */
async function expectFavourites(base, expected) {
  // One token serves all the polls, so waiting does not sign in again on every try.
  const { token } = await apiLogin(base, GREENFORK);
  let names = [];
  // The heart on the page does not prove what is stored, so the server is asked up to 50 times,
  // 200 ms apart: about ten seconds plus the requests.
  for (let tries = 0; tries < 50; tries += 1) {
    const list = await api(base, token, 'GET', 'favourite/');
    // The names are sorted before the comparison, so `expected` must be given in sorted order too.
    names = list.body.results.map((f) => f.menus.name).sort();
    if (names.join() === expected.join()) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  // Reached only when no try matched; comparing the last list again makes the failure show the
  // difference.
  assert.deepEqual(names, expected, 'favourites on the server');
}

/**
 * The label names what a tap would do, so `favourite` is the present state: true looks for the
 * Remove label.
 */
const heart = (page, name, favourite) =>
  shown(
    page.getByLabel(favourite ? `Remove ${name} from favourites` : `Add ${name} to favourites`),
  );

// The cart grows across the steps, 2.5 of Basmati Rice and then 1.5 of Carrot, and the later steps
// check exactly these two lines. No step can be moved or dropped without changing those checks.
test('restaurant: browse, search, favourite, fill the cart, reload, check out, see Pending', async () => {
  const page = await newPhonePage(browser);
  const base = server.base;

  await step(
    'sign in as a restaurant',
    async () => {
      await signIn(page, base, GREENFORK);
      await see(page, 'DashBoard');
      await shown(page.getByTestId('qty-Almonds')).waitFor();
      await screenshot(page, 'restaurant-catalogue');
    },
    page,
  );

  await step(
    'search the catalogue and favourite what is found',
    async () => {
      const search = shown(page.getByPlaceholder('Search Menu'));
      await typeInto(search, 'basm');
      await shown(page.getByTestId('qty-Basmati Rice')).waitFor();
      // The rice may show in the unfiltered list as well, so only the disappearance of Almonds
      // proves that the search was applied.
      await page.getByTestId('qty-Almonds').waitFor({ state: 'detached' });
      await screenshot(page, 'restaurant-search');
      await heart(page, 'Basmati Rice', false).click();
      // The changed label confirms the tap; a second tap on the same heart would take the
      // favourite away again.
      await heart(page, 'Basmati Rice', true).waitFor();
      await typeInto(search, 'carrot');
      await heart(page, 'Carrot', false).click();
      await heart(page, 'Carrot', true).waitFor();
      await expectFavourites(server.base, ['Basmati Rice', 'Carrot']);
    },
    page,
  );

  await step(
    'a quantity from the catalogue',
    async () => {
      // The field still holds "carrot" from the step before; `typeInto` clears it first.
      await typeInto(shown(page.getByPlaceholder('Search Menu')), 'basm');
      await typeInto(shown(page.getByTestId('qty-Basmati Rice')), '2.5');
      // The bar counts cart lines, not kilograms: 2.5 of one item is still "1 item".
      await see(page, '1 item');
    },
    page,
  );

  await step(
    'browse by category',
    async () => {
      // An empty value only clears the field, which lifts the search so that the whole catalogue
      // is back before a category is chosen.
      await typeInto(shown(page.getByPlaceholder('Search Menu')), '');
      await shown(page.getByTestId('qty-Almonds')).waitFor();
      await text(page, 'Vegetables').click();
      await shown(page.getByTestId('qty-Brinjal')).waitFor();
      // `count` does not wait, so it is meaningful only after Brinjal has shown that the
      // category's list is there.
      assert.equal(await page.getByTestId('qty-Almonds').count(), 0, 'Almonds is not a vegetable');
      await text(page, 'All').click();
      await shown(page.getByTestId('qty-Almonds')).waitFor();
    },
    page,
  );

  await step(
    'a quantity from the favourites',
    async () => {
      await shown(page.getByLabel('Favourites')).click();
      await see(page, 'Wishlist');
      await typeInto(shown(page.getByTestId('qty-Carrot')), '1.5');
      // The count goes from one to two, so the favourites screen and the catalogue fill the same
      // cart.
      await see(page, '2 items');
      await screenshot(page, 'wishlist');
      await goBack(page);
      await shown(page.getByTestId('qty-Almonds')).waitFor();
    },
    page,
  );

  await step(
    'the cart survives a reload',
    async () => {
      // A reload discards the page's memory, and there is no new sign-in after it: both the
      // session and the cart have to come back from what was kept.
      await page.reload();
      await see(page, 'DashBoard', { timeout: 30_000 });
      await see(page, '2 items');
      await typeInto(shown(page.getByPlaceholder('Search Menu')), 'basm');
      // The quantity field has to be filled from the restored cart, not just the count in the bar.
      assert.equal(await shown(page.getByTestId('qty-Basmati Rice')).inputValue(), '2.5');
    },
    page,
  );

  await step(
    'the cart lists both lines',
    async () => {
      await shown(page.getByLabel('View Cart')).click();
      await see(page, 'Your Cart');
      await see(page, 'Basmati Rice');
      await see(page, 'Carrot');
      // Prices are still zero at this point; the administrator enters them on the placed order, as
      // the next test does.
      await see(page, '₹0 x 2.5');
      await see(page, '₹0 x 1.5');
      await screenshot(page, 'cart');
    },
    page,
  );

  // Declared outside the step because the next one needs the order's `id` and `orderid`.
  let placed;
  await step(
    'check out for a branch and a date',
    async () => {
      await text(page, 'Proceed to Checkout').click();
      await see(page, 'Checkout');
      await chooseBranch(page, /Powai/);
      await shown(page.getByLabel('Select delivery date')).click();
      // Saving without touching the picker accepts the date it proposes.
      await text(page, 'Save').click();
      // The surrounding spaces are deliberate: the stored note is compared without them in the
      // next step.
      await typeInto(shown(page.getByLabel('Add a note (optional)')), '  Back door, please  ');
      await screenshot(page, 'checkout');
      // The wait is set up before the tap and awaited after it; started later, it could miss a
      // fast answer. The method check keeps a GET of the same address from matching.
      const order = page.waitForResponse(
        (r) => r.url().endsWith('/order/') && r.request().method() === 'POST',
      );
      await shown(page.getByLabel('Place Order')).click();
      const answer = await order;
      assert.equal(answer.status(), 201);
      placed = await answer.json();
    },
    page,
  );

  await step(
    'the new order shows as Pending',
    async () => {
      await see(page, 'Order Placed Successfully!');
      // `orderid` is the number users see, while `id` is the key used in API paths.
      await see(page, `#${placed.orderid}`);
      assert.equal(await detailStatus(page), 'Pending');
      await screenshot(page, 'order-placed');
      const order = await readOrder(base, placed.id);
      assert.equal(order.branches.name, 'Powai Outlet');
      assert.equal(order.note, 'Back door, please');
      // `sort` compares the pairs as text, such as "Basmati Rice,2.5", so the order in which the
      // server returns the lines does not matter.
      assert.deepEqual(order.orderitems.map((line) => [line.menus.name, line.quantity]).sort(), [
        ['Basmati Rice', 2.5],
        ['Carrot', 1.5],
      ]);
    },
    page,
  );

  await step(
    'the cart is empty after the order',
    async () => {
      await text(page, 'Back to Home').click();
      await see(page, 'DashBoard');
      // Both signs of an emptied cart are checked: the quantity field is blank and the button that
      // appears with a filled cart is gone.
      assert.equal(await shown(page.getByTestId('qty-Basmati Rice')).inputValue(), '');
      assert.equal(await page.getByLabel('View Cart').filter({ visible: true }).count(), 0);
    },
    page,
  );

  assertNoPageErrors(page);
});

test('administrator prices and delivers an order; the restaurant confirms receipt', async () => {
  const base = server.base;
  // The order comes from the API, so this test does not depend on the checkout screens or on the
  // order placed by the test before.
  const order = await placeOrderByApi(base, GREENFORK, [
    ['Onion', 10],
    ['Potato', 4.5],
  ]);
  const admin = await newPhonePage(browser);
  // Two pages with separate contexts let both users be signed in at the same time.
  const restaurant = await newPhonePage(browser);

  await step(
    'the administrator finds the order',
    async () => {
      await signIn(admin, base, ADMIN);
      await see(admin, 'DashBoard');
      await screenshot(admin, 'restaurants');
      await openOrderFromList(admin, order.orderid);
      assert.equal(await detailStatus(admin), 'Pending');
      await see(admin, 'Green Fork Bistro');
      await screenshot(admin, 'order-detail-admin');
    },
    admin,
  );

  await step(
    'the administrator updates the prices',
    async () => {
      await text(admin, 'Update Prices').click();
      for (const [index, line] of order.orderitems.entries()) {
        // The first line gets 30 and the other 42, which relies on the server returning Onion
        // first. Swapped, the total would be 10 × 42 + 4.5 × 30 = 555 instead of 489.
        await typeInto(shown(admin.getByTestId(`price-${line.id}`)), index === 0 ? '30' : '42');
      }
      await screenshot(admin, 'update-prices');
      await text(admin, 'Submit').click();
      await messageBar(admin, 'Order Items Updated Successfully');
      // 10 kg × 30 + 4.5 kg × 42
      await see(admin, '₹489');
    },
    admin,
  );

  await step(
    'the administrator marks it delivered',
    async () => {
      await text(admin, 'Mark as Delivered').click();
      await messageBar(admin, 'Order Delivered!');
      await see(admin, 'Orders');
      // Read back through the API, so the delivery flag and the total are checked as stored and
      // not just as displayed.
      const stored = await readOrder(base, order.id);
      assert.equal(stored.deliver, true);
      assert.equal(stored.total, 489);
    },
    admin,
  );

  await step(
    'the restaurant confirms receipt',
    async () => {
      // The restaurant signs in only after the delivery, so its list is loaded with the new
      // status.
      await signIn(restaurant, base, GREENFORK);
      await openOrderFromList(restaurant, order.orderid);
      assert.equal(await detailStatus(restaurant), 'Delivered');
      await text(restaurant, 'Confirm Order').click();
      await see(restaurant, 'Please confirm if the order is received, or place it under review.');
      await screenshot(restaurant, 'confirm-sheet');
      await text(restaurant, 'Received').click();
      await messageBar(restaurant, 'Order marked as received!');
      // `detailStatus` reads the badge once, so the message has to be awaited first.
      assert.equal(await detailStatus(restaurant), 'Received');
      assert.equal((await readOrder(base, order.id)).recieve, true);
    },
    restaurant,
  );

  assertNoPageErrors(admin);
  assertNoPageErrors(restaurant);
});

test('restaurant reports received quantities; the administrator sees In Review and delivers again', async () => {
  const base = server.base;
  const order = await placeOrderByApi(base, GREENFORK, [['Tomato', 6]]);
  // Puts the order straight into the delivered state, which the restaurant's Confirm Order step
  // starts from.
  await adminPatchOrder(base, order.id, { deliver: true, recieve: false, review: false });
  const restaurant = await newPhonePage(browser);
  const admin = await newPhonePage(browser);

  await step(
    'the restaurant reviews the delivery',
    async () => {
      await signIn(restaurant, base, GREENFORK);
      await openOrderFromList(restaurant, order.orderid);
      await text(restaurant, 'Confirm Order').click();
      await text(restaurant, 'Review').click();
      await see(restaurant, 'Review Items');
      const line = order.orderitems[0];
      // Half a kilo less than the six ordered, so the received quantity can be told apart from the
      // ordered one in the checks.
      await typeInto(shown(restaurant.getByTestId(`received-${line.id}`)), '5.5');
      await typeInto(shown(restaurant.getByTestId('remark')), 'Half a kilo short');
      await screenshot(restaurant, 'review-items');
      await text(restaurant, 'Submit').click();
      await messageBar(restaurant, 'Order Items Updated Successfully');
      assert.equal(await detailStatus(restaurant), 'In Review');
      await see(restaurant, 'Remark: Half a kilo short');
      await see(restaurant, 'Received: 5.5');
    },
    restaurant,
  );

  await step(
    'the administrator sees In Review and marks it delivered again',
    async () => {
      await signIn(admin, base, ADMIN);
      await openOrderFromList(admin, order.orderid);
      assert.equal(await detailStatus(admin), 'In Review');
      await text(admin, 'Mark as Delivered').click();
      await messageBar(admin, 'Order Delivered!');
      const stored = await readOrder(base, order.id);
      assert.equal(stored.deliver, true);
      // Delivering again must clear the review flag yet keep the reported 5.5, which the next line
      // checks.
      assert.equal(stored.review, false);
      assert.equal(stored.orderitems[0].recieved, 5.5);
    },
    admin,
  );

  assertNoPageErrors(restaurant);
  assertNoPageErrors(admin);
});

test('the purchase order and the receipt open as rendered PDF pages', async () => {
  const base = server.base;
  const order = await placeOrderByApi(base, GREENFORK, [['Garlic', 2]]);
  await adminPatchOrder(base, order.id, { deliver: true, recieve: false, review: false });
  const page = await newPhonePage(browser);
  await step(
    'open the order',
    async () => {
      await signIn(page, base, GREENFORK);
      await openOrderFromList(page, order.orderid);
    },
    page,
  );

  // Each round ends with `goBack`, because the button for the next document is on the order
  // screen.
  for (const [button, heading, name] of [
    ['PO', 'Purchase Order', 'document-po'],
    ['Receipt', 'Receipt', 'document-receipt'],
  ]) {
    await step(
      `open the ${heading.toLowerCase()}`,
      async () => {
        await text(page, button).click();
        await see(page, heading);
        const firstPage = shown(page.getByTestId('pdf-page-1'));
        await firstPage.waitFor({ timeout: 20_000 });
        // drawn: the page's canvas holds more than one colour
        const inked = await firstPage.evaluate(async (node) => {
          const canvas = node.querySelector('canvas');
          if (!canvas) return false;
          // The canvas can be in the page before anything is drawn on it, so it is polled for
          // about ten seconds; without a canvas the answer is false at once.
          for (let tries = 0; tries < 100; tries += 1) {
            const { data } = canvas
              .getContext('2d')
              .getImageData(0, 0, canvas.width, canvas.height);
            // The data holds four bytes per pixel. Starting at index 4, the loop compares the red
            // value of every further pixel with that of the first: a blank page has 255
            // everywhere, and a single 0 from black text is enough.
            for (let i = 4; i < data.length; i += 4) if (data[i] !== data[0]) return true;
            await new Promise((r) => setTimeout(r, 100));
          }
          return false;
        });
        assert.ok(inked, 'the first page is drawn');
        await screenshot(page, name);
        await goBack(page);
      },
      page,
    );
  }
  assertNoPageErrors(page);
});

test('a document that cannot be loaded shows its error wrapped inside the screen', async () => {
  const base = server.base;
  const order = await placeOrderByApi(base, GREENFORK, [['Garlic', 1]]);
  const page = await newPhonePage(browser);
  await signIn(page, base, GREENFORK);
  await openOrderFromList(page, order.orderid);
  // The route has to be in place before the tap that requests the document. It belongs to this
  // page alone and answers in the server's stead, so the 404 comes every time.
  await page.route('**/hvlapi/v1/documents/**', (route) =>
    route.fulfill({
      status: 404,
      contentType: 'application/json',
      body: '{"detail":"Not found."}',
    }),
  );

  await step(
    'the error names the document and stays within the screen',
    async () => {
      await text(page, 'PO').click();
      await see(page, 'Purchase Order');
      const error = shown(page.getByTestId('pdf-error'));
      await error.waitFor({ timeout: 20_000 });
      assert.match(await error.innerText(), /404/);
      // The box of the inner text is measured, since a container could fit the screen while its
      // text runs past the edge.
      const box = await error.locator('div[dir]').first().boundingBox();
      const { width } = page.viewportSize();
      // Both edges count. On the 412 pixel wide phone, text from 16 with a width of 380 ends at
      // 396 and passes; with a width of 400 it ends at 416 and fails.
      assert.ok(box && box.x >= 0 && box.x + box.width <= width, 'the error text is cut off');
    },
    page,
  );
  assertNoPageErrors(page);
});

test('checkout: the address list opens for one tap made as soon as the screen shows', async () => {
  const page = await newPhonePage(browser);
  await signIn(page, server.base, GREENFORK);
  await typeInto(shown(page.getByTestId('qty-Almonds')), '1');
  await shown(page.getByLabel('View Cart')).click();
  // A tap before the branches have arrived only asks for them again: wait for the answer, not time.
  const branchesArrived = page.waitForResponse((answer) => answer.url().includes('/branch/?'));
  // The wait for the branches is already registered at this point, so an answer that arrives while
  // the screen opens is not missed.
  await text(page, 'Proceed to Checkout').click();
  await see(page, 'Checkout');
  await branchesArrived;
  // A single tap on purpose: `chooseBranch` repeats its taps and would hide a list that fails to
  // open the first time.
  await shown(page.getByLabel('Select delivery address')).click();
  await page.getByRole('menuitem', { name: /Powai/ }).waitFor();
  assertNoPageErrors(page);
});
