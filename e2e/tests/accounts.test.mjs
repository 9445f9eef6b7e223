// Accounts and passwords in the web build: a restaurant account made with a camera photo, its
// branch, and the two ways of setting a new password.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import {
  ADMIN,
  BLUELOTUS,
  apiLogin,
  api,
  assertNoPageErrors,
  chooseBranch,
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
 * Both stay undefined until the `before` hook has started the system, so only code that runs
 * inside a test may read them. The tests of this file share one server and its data, so what one
 * of them writes is still there for the next.
 */
let server;
let browser;

// The parentheses make this a destructuring assignment to the two outer variables; without them
// the braces would open a function body and the line would not parse.
useSystem((system) => ({ server, browser } = system));

/**
 * Gives a lazy locator, looked up again on each use. The label has to match the test id in full,
 * including the asterisk in names such as `Restaurant Name*`.
 */
const field = (page, label) => shown(page.getByTestId(`field-${label}`));

/** Taps a drop-down until its list shows (a tap before the list has arrived only fetches it). */
async function pickFromMenu(page, opener, entryName) {
  const entry = page.getByRole('menuitem', { name: entryName });
  // `isVisible` answers at once without waiting, so an entry that already shows gets no further
  // tap. Five taps in vain spend about ten seconds in the waits below.
  for (let tap = 0; tap < 5 && !(await entry.isVisible()); tap += 1) {
    await opener.click();
    // The timeout is swallowed because it only means that another tap is due.
    await entry.waitFor({ timeout: 2_000 }).catch(() => {});
  }
  // If the list never opened, this click waits for the entry and fails, so the failure surfaces
  // here and not in the loop.
  await entry.click();
}

// The steps build on each other: the account saved here owns the branch added next, and the last
// step signs in with the same username and password.
test('administrator creates a restaurant with a camera photo, adds a branch, and it signs in', async () => {
  const base = server.base;
  const admin = await newPhonePage(browser);
  const username = 'saffronhouse';
  const password = 'Saffron@2026';

  await step(
    'open the new restaurant form',
    async () => {
      await signIn(admin, base, ADMIN);
      await shown(admin.getByTestId('add-restaurant')).click();
      await see(admin, 'Restaurant');
    },
    admin,
  );

  await step(
    'fill in the account',
    async () => {
      await typeInto(field(admin, 'Restaurant Name*'), 'Saffron House');
      await typeInto(field(admin, 'Owner Name*'), 'Meera Iyer');
      await typeInto(field(admin, 'Mobile*'), '9812345678');
      await typeInto(field(admin, 'Email*'), 'meera@saffron.example.com');
      await typeInto(field(admin, 'Username*'), username);
      await typeInto(field(admin, 'Password*'), password);
      await pickFromMenu(admin, shown(admin.getByTestId('state-dropdown')), 'Karnataka');
      // Straight after the pick, as a user would: the closing list must not take the focus back.
      await typeInto(field(admin, 'City'), 'Mysuru');
      // Keys go to whatever holds the focus, so a focus lost in mid-word would leave only part of
      // the name in the field.
      assert.equal(await field(admin, 'City').inputValue(), 'Mysuru');
    },
    admin,
  );

  await step(
    'take the photo with the camera and crop it',
    async () => {
      await text(admin, 'Upload Image').click();
      await text(admin, 'Take Photo').click();
      // The browser is launched with a fake camera and an automatic answer to the permission
      // prompt, so a live picture comes without hardware. The long timeout leaves room for the
      // camera to start.
      await shown(admin.getByTestId('cameraButton')).waitFor({ timeout: 30_000 });
      await shown(admin.getByTestId('cameraButton')).click();
      await shown(admin.getByTestId('acceptPhoto')).click();
      await shown(admin.getByTestId('cropDone')).click();
      // Waiting for the photo on the form shows that the crop screen has handed its result back
      // before Submit is tapped.
      await shown(admin.getByTestId('restaurant-photo')).waitFor({ timeout: 20_000 });
      await screenshot(admin, 'restaurant-form');
    },
    admin,
  );

  await step(
    'save the account',
    async () => {
      await text(admin, 'Submit').click();
      // The message has to come before the API lookup below, which is made once and would
      // otherwise race the save.
      await messageBar(admin, 'Restaurant Added Successfully');
      await see(admin, 'Saffron House');
      const { token } = await apiLogin(base, ADMIN);
      const list = await api(base, token, 'GET', 'users/?usertype=Restaurant');
      const created = list.body.results.find((r) => r.username === username);
      assert.ok(created, 'the account exists');
      assert.equal(created.city, 'Mysuru');
      // With `?.` a missing state fails the comparison instead of throwing a TypeError.
      assert.equal(created.states?.name, 'Karnataka');
      // `String` turns a null image into "null", which fails the pattern. The address must be
      // absolute because Node's `fetch` below has no page to resolve it against.
      assert.match(String(created.image), /^http/, 'the account has its photo');
      // No token is sent, so the photo has to be readable without signing in.
      const photo = await fetch(created.image);
      assert.equal(photo.status, 200);
      assert.match(photo.headers.get('content-type') ?? '', /image/);
    },
    admin,
  );

  await step(
    'add a branch',
    async () => {
      await text(admin, 'Saffron House').click();
      await text(admin, 'Branches').click();
      // The empty-list text shows that the new account starts without branches, so the one seen
      // later comes from this form.
      await see(admin, 'No branches found');
      await shown(admin.getByTestId('add-branch')).click();
      await see(admin, 'Add Branch');
      await typeInto(shown(admin.getByLabel('Name*')), 'Palace Road');
      await typeInto(shown(admin.getByLabel('Address*')), '12 Palace Road, Mysuru 570001');
      await screenshot(admin, 'branch-form');
      await text(admin, 'Submit').click();
      await messageBar(admin, 'Branch Updated Successfully');
      await see(admin, 'Palace Road');
      await see(admin, '12 Palace Road, Mysuru 570001');
      await screenshot(admin, 'branches');
    },
    admin,
  );

  // The new page has a browser context of its own, so this sign-in leaves the administrator's
  // session alone. The page is created inside the step and cannot be passed to it, so a failure
  // here leaves no picture.
  await step('sign in as the new restaurant and check out for its branch', async () => {
    const page = await newPhonePage(browser);
    await signIn(page, base, { username, password });
    await see(page, 'DashBoard');
    // Something has to be in the cart first, because the next tap needs the View Cart button.
    await typeInto(shown(page.getByTestId('qty-Almonds')), '1');
    await shown(page.getByLabel('View Cart')).click();
    await text(page, 'Proceed to Checkout').click();
    await see(page, 'Checkout');
    // Finding the address in the list is the point of this step; no order is placed.
    await chooseBranch(page, '12 Palace Road, Mysuru 570001');
    assertNoPageErrors(page);
  });

  // Errors pile up in `page.errors` from the page's creation on, so one check at the end covers
  // the whole journey.
  assertNoPageErrors(admin);
});

/** The newest one-time code mailed to an account, read from the server's outbox. */
function mailedCode(dataDir) {
  const outbox = path.join(dataDir, 'outbox');
  // Newest means last by file name, which holds as long as the names sort in the order of sending.
  // An empty folder gives undefined and fails the assertion below.
  const newest = readdirSync(outbox).sort().at(-1);
  assert.ok(newest, 'a mail in the outbox');
  const mail = readFileSync(path.join(outbox, newest), 'utf8');
  // The word boundaries demand exactly five digits: 48213 matches, the six digits of 570001 do
  // not. The first match wins, so no other five-digit number may stand before the code in the
  // mail.
  const code = mail.match(/\b\d{5}\b/);
  assert.ok(code, 'a five-digit code in the mail');
  return code[0];
}

test('restaurant form: a refused Submit takes the focus to the first wrong field at the top', async () => {
  const admin = await newPhonePage(browser);
  await signIn(admin, server.base, ADMIN);
  await shown(admin.getByTestId('add-restaurant')).click();
  await field(admin, 'Restaurant Name*').waitFor();

  await step(
    'everything but the restaurant name, then Submit at the foot of the form',
    async () => {
      // Filling the later fields moves the focus and the scroll position away from the name, so
      // the checks below can only pass if Submit brings them back.
      await typeInto(field(admin, 'Owner Name*'), 'Meera Iyer');
      await typeInto(field(admin, 'Mobile*'), '9812345678');
      await typeInto(field(admin, 'Email*'), 'meera@example.com');
      await typeInto(field(admin, 'Username*'), 'nameless');
      await typeInto(field(admin, 'Password*'), 'Saffron@123');
      await pickFromMenu(admin, shown(admin.getByTestId('state-dropdown')), 'Karnataka');
      await text(admin, 'Submit').click();
      await see(admin, 'Restaurant name is required');
      const name = field(admin, 'Restaurant Name*');
      // The focus is read once, without a retry, which is why the wait for the error text comes
      // first.
      assert.ok(
        await name.evaluate((input) => input.matches(':focus')),
        'the name field has the focus',
      );
      // The box is measured from the top of the viewport, so a negative `y` would mean the field
      // is scrolled out above it.
      const box = await name.boundingBox();
      assert.ok(box && box.y >= 0, 'the name field is on the screen');
    },
    admin,
  );
  assertNoPageErrors(admin);
});

// The server keeps the last password set here, so a test added after this one can no longer sign
// in with the `BLUELOTUS` constant.
test('forgot password with the mailed code, then change password', async () => {
  const base = server.base;
  const page = await newPhonePage(browser);
  // Two different values, so that each sign-in proves which of the changes has taken effect.
  const reset = 'Lotus#2027';
  const changed = 'Lotus#2028';

  await step(
    'ask for a code',
    async () => {
      await page.goto(base);
      await typeInto(shown(page.getByTestId('login-username')), BLUELOTUS.username);
      await text(page, 'Forgot password ?').click();
      await see(page, 'Forgot Password');
      // The name was typed on the login page only; the form has to carry it over.
      assert.equal(await shown(page.getByTestId('forgot-username')).inputValue(), 'bluelotus');
      await screenshot(page, 'forgot-password');
      await text(page, 'Send OTP').click();
      await see(page, 'OTP sent! Check your email to reset your password.');
      // The address must be masked: an "r", then nothing but asterisks up to the "@".
      assert.match(await shown(page.getByTestId('reset-email')).inputValue(), /^r\*+@/);
    },
    page,
  );

  await step(
    'reset with the code from the mail',
    async () => {
      await typeInto(shown(page.getByTestId('reset-password')), reset);
      await typeInto(shown(page.getByTestId('reset-cpassword')), reset);
      // The outbox is read only now, after the previous step saw the app report the code as sent;
      // read earlier, it could lack the mail.
      await typeInto(shown(page.getByTestId('reset-otp')), mailedCode(server.dataDir));
      await screenshot(page, 'reset-password');
      await shown(page.getByRole('button', { name: 'Reset Password' })).click();
      await messageBar(page, 'Password Reset Successfully.');
      await shown(page.getByTestId('login-page')).waitFor();
    },
    page,
  );

  await step(
    'sign in with the new password and change it',
    async () => {
      await typeInto(shown(page.getByTestId('login-username')), BLUELOTUS.username);
      await typeInto(shown(page.getByTestId('login-password')), reset);
      await text(page, 'Log in').click();
      await see(page, 'DashBoard');
      await openFromDrawer(page, 'changePass');
      await typeInto(shown(page.getByTestId('change-old')), reset);
      await typeInto(shown(page.getByTestId('change-new')), changed);
      await typeInto(shown(page.getByTestId('change-confirm')), changed);
      await screenshot(page, 'change-password');
      await shown(page.getByTestId('change-submit')).click();
      await messageBar(page, 'Password changed successfully.');
      await see(page, 'DashBoard');
      // `apiLogin` asserts the 201 itself, so the result is not needed: the call passes only if
      // the server accepts the changed password.
      await apiLogin(base, { username: BLUELOTUS.username, password: changed });
    },
    page,
  );

  assertNoPageErrors(page);
});
