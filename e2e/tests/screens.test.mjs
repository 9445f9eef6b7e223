// The screens no other journey passes through, each checked for what it must show and pictured:
// the administrator's catalogue, its add and edit forms, the profile and its edit form, the
// drawer and the orders filter.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  ADMIN,
  GREENFORK,
  assertNoPageErrors,
  goBack,
  messageBar,
  openFromDrawer,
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
 * Both variables stay undefined until the callback given to useSystem fills them, so read them
 * inside a test body and not while the module loads.
 */
let server;
let browser;

// The outer parentheses turn the destructuring into an expression, so the callback assigns the two
// module variables instead of declaring its own.
useSystem((system) => ({ server, browser } = system));

test('administrator: drawer, catalogue with its add and edit forms, orders with the status filter', async () => {
  // The steps share this page and each starts on the screen where the one before ended, so moving
  // or dropping a step breaks those after it.
  const page = await newPhonePage(browser);

  await step(
    'the login screen',
    async () => {
      await page.goto(server.base);
      await shown(page.getByTestId('login-page')).waitFor({ timeout: 30_000 });
      await see(page, 'HarvestLane Business');
      await screenshot(page, 'login');
    },
    page,
  );

  await step(
    'the drawer offers every page to an administrator',
    async () => {
      await signIn(page, server.base, ADMIN);
      await page.getByTestId('home-menu').click();
      // An entry that is absent makes its own waitFor run out, so the test fails at the first
      // missing page of the five.
      for (const key of ['home', 'order', 'item', 'profile', 'changePass']) {
        await shown(page.getByTestId(`drawer-${key}`)).waitFor();
      }
      await screenshot(page, 'drawer');
      // Leaving by this entry closes the step on the catalogue, where the next one looks for the
      // grid without navigating.
      await page.getByTestId('drawer-item').click();
      await see(page, 'Items');
    },
    page,
  );

  await step(
    'the catalogue grid and its search',
    async () => {
      await shown(page.getByTestId('staff-menu-grid')).waitFor();
      await see(page, 'Almonds');
      await screenshot(page, 'staff-catalogue');
    },
    page,
  );

  await step(
    'the add items form',
    async () => {
      await shown(page.getByTestId('staff-menu-add')).click();
      await see(page, 'Add Items');
      await screenshot(page, 'add-items');
      // The edit step finds 'Almonds' on the catalogue, so the form has to be left again here.
      await goBack(page);
    },
    page,
  );

  await step(
    'the edit item form',
    async () => {
      await text(page, 'Almonds').click();
      await see(page, 'Edit Item');
      // The form must arrive filled from the item that was clicked; a heading over blank fields
      // would pass the line above but not this one.
      assert.equal(await shown(page.getByTestId('edit-name')).inputValue(), 'Almonds');
      await screenshot(page, 'edit-item');
      await goBack(page);
    },
    page,
  );

  await step(
    'the orders list and its status filter',
    async () => {
      await openFromDrawer(page, 'order');
      await shown(page.getByTestId('order-card')).waitFor();
      await screenshot(page, 'orders-admin');
      await shown(page.getByTestId('status-filter-button')).click();
      await see(page, 'Select Status');
      // The words 'In Review' also stand in the badges of order cards, so the choice is looked up
      // within the sheet and not on the whole page.
      const sheet = shown(page.getByTestId('status-sheet'));
      await sheet.getByRole('radio', { name: 'In Review' }).click();
      await screenshot(page, 'status-filter');
      await sheet.getByText('Apply', { exact: true }).click();
      // The 'hidden' state is met both by an element that is invisible and by one removed from the
      // page, so either way of closing the sheet passes.
      await page.getByTestId('status-sheet').waitFor({ state: 'hidden' });
      await shown(page.getByTestId('order-card')).waitFor();
      // allInnerTexts returns at once with whatever is there, which is why a card is awaited
      // first. The visibility filter keeps cards that are mounted but not displayed out of the
      // check.
      const badges = await page
        .getByTestId('order-card')
        .filter({ visible: true })
        .getByTestId('order-status')
        .allInnerTexts();
      // With no badges the loop below would run zero times and pass, so an empty result is refused
      // first.
      assert.ok(badges.length > 0);
      // Anchored at the end only: text ahead of the status in a badge is accepted, text after it
      // is not.
      for (const badge of badges) assert.match(badge, /In Review$/);
    },
    page,
  );

  assertNoPageErrors(page);
});

test('restaurant: profile and its update', async () => {
  const page = await newPhonePage(browser);

  await step(
    'the profile shows the account',
    async () => {
      await signIn(page, server.base, GREENFORK);
      await openFromDrawer(page, 'profile');
      await see(page, 'Green Fork Bistro');
      await screenshot(page, 'profile');
    },
    page,
  );

  await step(
    'the city changes through the update form',
    async () => {
      await shown(page.getByTestId('edit-profile')).click();
      await see(page, 'Update Profile');
      await screenshot(page, 'profile-update');
      await typeInto(shown(page.getByTestId('field-City')), 'Thane');
      await text(page, 'Save Changes').click();
      await messageBar(page, 'Profile Updated Successfully');
      // The message alone would not prove that the screen took the new value, so the city is
      // looked for as well.
      await see(page, 'Thane');
    },
    page,
  );

  assertNoPageErrors(page);
});

test('adding items: a refused Submit takes the focus to the first row that needs a name', async () => {
  const page = await newPhonePage(browser);
  await signIn(page, server.base, ADMIN);
  await openFromDrawer(page, 'item');
  await shown(page.getByTestId('staff-menu-add')).click();
  const submit = shown(page.getByTestId('add-menu-submit'));
  await submit.waitFor();

  await step(
    'the empty first row of a two-row section, far above the button',
    async () => {
      await shown(page.getByTestId('add-row-Vegetables')).click();
      // A locator is resolved afresh at each use, so nth(0) and nth(1) follow the rows as they are
      // at that moment.
      const rows = page.locator('input[data-testid="name-field-Vegetables"]');
      // Only the second row gets a name. The focus must then go back to index 0, which is neither
      // the last row nor the one last typed in.
      await rows.nth(1).fill('Okra');
      await submit.click(); // scrolls down to the button
      await see(page, 'Enter item name');
      const focused = await rows.nth(0).evaluate((input) => input.matches(':focus'));
      assert.ok(focused, 'the row that needs a name has the focus');
      // The box is measured from the top of the viewport, so both edges must lie inside it. In a
      // viewport 800 high, a field at y 760 with height 56 ends at 816 and fails, even though it
      // has the focus.
      const box = await rows.nth(0).boundingBox();
      assert.ok(box && box.y >= 0 && box.y + box.height <= page.viewportSize().height);
    },
    page,
  );
  assertNoPageErrors(page);
});
