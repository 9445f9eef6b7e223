/*
 * Checks that the catalogue is loaded while the server starts, and that a failed load there is not
 * fatal, by renaming the items' table away around start-up and the first request.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { sql } from 'kysely';
import { startApp, type TestApp } from './helpers.ts';

let t: TestApp | undefined;
// Clearing the variable keeps a later test that fails in `startApp` from closing this app twice.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

// The items' table out of reach, without a write that would move the catalogue's counter on.
const hideItems = (app: TestApp) =>
  sql`alter table menu_items rename to menu_items_away`.execute(app.app.ctx.db.kysely);
const showItems = (app: TestApp) =>
  sql`alter table menu_items_away rename to menu_items`.execute(app.app.ctx.db.kysely);

const firstPage = async (app: TestApp) => {
  const res = await app.request({
    method: 'GET',
    url: '/hvlapi/v1/menu/',
    token: app.tokens.restA,
  });
  return { status: res.statusCode, count: res.statusCode === 200 ? res.json().count : undefined };
};

test('the catalogue is read before the server answers its first request', async () => {
  t = await startApp();
  await t.app.ready();
  await hideItems(t);
  const page = await firstPage(t);
  // Put back before the assertions, so a failing one does not leave the table renamed.
  await showItems(t);
  assert.equal(page.status, 200);
  assert.ok(page.count > 0);
});

test('a catalogue that cannot be read at start-up does not keep the server from starting', async () => {
  t = await startApp();
  await hideItems(t);
  await t.app.ready();
  assert.equal((await firstPage(t)).status, 500);
  await showItems(t);
  // The same server must recover by itself: the failed read may not be remembered once the table
  // is back.
  const page = await firstPage(t);
  assert.equal(page.status, 200);
  assert.ok(page.count > 0);
});
