/*
 * Checks who may call which endpoint by sending the same request as four callers and comparing the
 * statuses with a table. One app, with an order and a favourite belonging to restaurant A, is
 * prepared before the tests and shared by them. Each case builds its URL and body through
 * functions, because the ids they need exist only once that preparation has run. Two further tests
 * cover the form of the authorization header and check that the rows B receives, not just the
 * statuses, hold nothing of A's.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { json, multipart, placeOrder, startApp, type TestApp } from './helpers.ts';

type Caller = 'none' | 'restA' | 'restB' | 'admin';
/**
 * restA goes last because its call may change the target. Once A has removed the favourite, a 404
 * for restB or admin would no longer prove that ownership was checked.
 */
const CALLERS: Caller[] = ['none', 'restB', 'admin', 'restA'];

/**
 * The request parts are functions so that they are evaluated per call, after the fixture exists. A
 * case gives form for multipart, body for JSON, or neither. The Record type makes the compiler
 * demand a status for every caller.
 */
interface Case {
  name: string;
  method: 'GET' | 'POST' | 'PATCH';
  url: () => string;
  body?: () => Record<string, unknown>;
  form?: () => ReturnType<typeof multipart>;
  expect: Record<Caller, number>;
}

describe('authorisation of every endpoint', () => {
  let t: TestApp;
  let orderId: number;
  let favouriteId: number;
  // Raised each time a sign-up form is built, even for callers who are refused, so that no
  // username is sent twice.
  let signups = 0;

  before(async () => {
    t = await startApp();
    // Cases below read, receive and refuse this order, and expect it to be still pending.
    orderId = Number((await placeOrder(t, 'restA')).id);
    const favourite = await t.request({
      method: 'POST',
      url: '/hvlapi/v1/favourite/',
      token: t.tokens.restA,
      payload: { user: t.fixture.restA.id, menu: t.fixture.itemIds[2] },
    });
    favouriteId = Number(json(favourite).id);
  });
  after(() => t.close());

  // A function and not a constant, since t is still unassigned while the case table is being
  // built.
  const A = () => t.fixture.restA;
  const cases: Case[] = [
    {
      name: 'category list',
      method: 'GET',
      url: () => '/hvlapi/v1/category/',
      expect: { none: 401, restA: 200, restB: 200, admin: 200 },
    },
    {
      name: 'states',
      method: 'GET',
      url: () => '/hvlapi/v1/geolocation/state/?country=1',
      expect: { none: 200, restA: 200, restB: 200, admin: 200 },
    },
    {
      name: 'menu list',
      method: 'GET',
      url: () => '/hvlapi/v1/menu/?limit=2&cache_buster=1',
      expect: { none: 401, restA: 200, restB: 200, admin: 200 },
    },
    {
      name: 'menu edit',
      method: 'PATCH',
      url: () => `/hvlapi/v1/menu/${t.fixture.itemIds[6]}/`,
      form: () => multipart({ name: 'Red Onion' }),
      expect: { none: 401, restA: 403, restB: 403, admin: 200 },
    },
    {
      name: 'bulk menu',
      method: 'POST',
      url: () => '/hvlapi/v1/bulk-menu/',
      // An empty list is valid and adds nothing, so the admin's 201 shows the permission without
      // altering the catalogue.
      body: () => ({ menus: [] }),
      expect: { none: 401, restA: 403, restB: 403, admin: 201 },
    },
    {
      name: 'favourite list',
      method: 'GET',
      // The query starts with an empty pair before cache_buster, which must be tolerated.
      url: () => '/hvlapi/v1/favourite/?&cache_buster=5',
      expect: { none: 401, restA: 200, restB: 200, admin: 200 },
    },
    {
      name: "A's favourite removal",
      method: 'PATCH',
      // Others get 404, not 403, so the answer does not confirm that the favourite exists. That
      // includes the admin: favourites belong to their owner alone.
      url: () => `/hvlapi/v1/favourite/${favouriteId}/`,
      body: () => ({ status: 'Delete' }),
      expect: { none: 401, restA: 200, restB: 404, admin: 404 },
    },
    {
      name: 'order list',
      method: 'GET',
      url: () => '/hvlapi/v1/order/',
      expect: { none: 401, restA: 200, restB: 200, admin: 200 },
    },
    {
      name: "A's order",
      method: 'GET',
      url: () => `/hvlapi/v1/order/${orderId}/?cache_buster=9`,
      expect: { none: 401, restA: 200, restB: 404, admin: 200 },
    },
    {
      name: "receipt of A's pending order",
      method: 'PATCH',
      // Three refusals for three reasons: restB cannot see the order, the admin may see it but not
      // confirm receipt, and its owner is allowed to but the order is still pending.
      url: () => `/hvlapi/v1/order/${orderId}/`,
      body: () => ({ recieve: true }),
      expect: { none: 401, restA: 400, restB: 404, admin: 403 },
    },
    {
      name: "order for A's branch",
      method: 'POST',
      url: () => '/hvlapi/v1/order/',
      // The en-CA locale writes dates as YYYY-MM-DD. The day is taken in Indian time, three days
      // after the app's clock: at 20:00 UTC on the 1st it is already 01:30 on the 2nd in Kolkata,
      // which gives the 5th. restB gets 400 because the branch in the body is not its own.
      body: () => ({
        branch: A().branchId,
        date: new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(
          new Date(t.now().getTime() + 3 * 86_400_000),
        ),
        order_items: [{ menu: t.fixture.itemIds[0], quantity: 1 }],
      }),
      expect: { none: 401, restA: 201, restB: 400, admin: 403 },
    },
    {
      name: 'restaurant accounts',
      method: 'GET',
      url: () => '/hvlapi/v1/users/?usertype=Restaurant',
      expect: { none: 401, restA: 403, restB: 403, admin: 200 },
    },
    {
      name: 'sign-up',
      method: 'POST',
      url: () => '/hvlapi/v1/signup/',
      form: () =>
        multipart({
          email: 'new@example.com',
          mobile: '9988776655',
          first_name: 'New Owner',
          name: 'New Place',
          username: `newplace${signups++}`,
          password: 'Secret#123',
          cpassword: 'Secret#123',
          state: '9',
          usertype: 'Restaurant',
          fcm_type: 'android',
        }),
      expect: { none: 401, restA: 403, restB: 403, admin: 201 },
    },
    {
      name: "A's profile",
      method: 'PATCH',
      url: () => `/hvlapi/v1/profile/${A().id}/`,
      form: () => multipart({ city: 'Nashik' }),
      expect: { none: 401, restA: 200, restB: 404, admin: 200 },
    },
    {
      name: 'username check',
      method: 'GET',
      url: () => '/hvlapi/v1/check-user/?username=someone',
      expect: { none: 401, restA: 200, restB: 200, admin: 200 },
    },
    {
      name: 'device registration',
      method: 'POST',
      url: () => '/hvlapi/v1/devices/',
      // A random id gives each caller a device of its own instead of registering one device again
      // under another user.
      body: () => ({ registration_id: `device-${Math.random()}`, active: 'true', type: 'android' }),
      expect: { none: 401, restA: 201, restB: 201, admin: 201 },
    },
    {
      name: "A's branches",
      method: 'GET',
      // restB gets 200 although it names A, because the filter is no permission check. That the
      // rows are still B's own is checked in the last test.
      url: () => `/hvlapi/v1/branch/?user=${A().id}&cache_buster=3`,
      expect: { none: 401, restA: 200, restB: 200, admin: 200 },
    },
    {
      name: 'branch creation',
      method: 'POST',
      url: () => '/hvlapi/v1/branch/',
      body: () => ({ name: 'Annex', address: '2 Side Lane', user: String(A().id) }),
      expect: { none: 401, restA: 403, restB: 403, admin: 201 },
    },
    {
      name: 'branch edit',
      method: 'PATCH',
      url: () => `/hvlapi/v1/branch/${A().branchId}/`,
      body: () => ({ name: 'Main kitchen', address: '1 resta street' }),
      expect: { none: 401, restA: 403, restB: 403, admin: 200 },
    },
    {
      name: 'password change with a wrong old password',
      method: 'POST',
      url: () => '/hvlapi/v1/change-password/',
      // Every signed-in role may call this, so all three fail on the old password. Nothing is
      // changed, and the shared tokens stay valid.
      body: () => ({ old_password: 'wrong', new_password: 'Other#1234', locate: '' }),
      expect: { none: 401, restA: 400, restB: 400, admin: 400 },
    },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      // Statuses are collected first and compared together, so a failure shows the result for all
      // four callers at once.
      const seen: Record<string, number> = {};
      for (const caller of CALLERS) {
        const token = caller === 'none' ? undefined : t.tokens[caller];
        // Built anew for each caller, which is what gives each sign-up its own username.
        const form = c.form?.();
        const response = await t.request({
          method: c.method,
          url: c.url(),
          token,
          ...(form
            ? { payload: form.payload, headers: form.headers }
            : c.body
              ? { payload: c.body() }
              : {}),
        });
        seen[caller] = response.statusCode;
        // Whatever the endpoint, a 401 must carry the same body, whether the token is absent or
        // wrong.
        if (response.statusCode === 401)
          assert.deepEqual(json(response), { detail: 'Invalid token.' });
      }
      assert.deepEqual(
        seen,
        Object.fromEntries(CALLERS.map((caller) => [caller, c.expect[caller]])),
      );
    });
  }

  test('an unknown token is refused and the scheme word is case-insensitive', async () => {
    const url = '/hvlapi/v1/category/';
    // Uses inject directly, because these checks need full control over the text of the header.
    const status = async (authorization: string) =>
      (await t.app.inject({ url, headers: { authorization } })).statusCode;
    assert.equal(await status(`token ${t.tokens.restA}`), 200);
    assert.equal(await status(`TOKEN ${t.tokens.restA}`), 200);
    // One extra character makes the token unknown. The next line sends a valid token under another
    // scheme word, which is refused too.
    assert.equal(await status(`Token ${t.tokens.restA}x`), 401);
    assert.equal(await status(`Bearer ${t.tokens.restA}`), 401);
  });

  test("nothing of A's is visible to B, whatever B's query names", async () => {
    const get = async (url: string) =>
      json<{ results: Array<Record<string, unknown>> }>(
        await t.request({ url, token: t.tokens.restB }),
      );
    const orders = await get(`/hvlapi/v1/order/?user=${A().id}`);
    // Orders carry the owner as a nested object, while branches below carry a plain user id.
    assert.ok(orders.results.every((o) => (o.users as { id: number }).id === t.fixture.restB.id));
    const branches = await get(`/hvlapi/v1/branch/?user=${A().id}`);
    assert.ok(branches.results.every((b) => b.user === t.fixture.restB.id));
    // B has marked nothing in this file, so a row here would be somebody else's.
    assert.equal((await get('/hvlapi/v1/favourite/')).results.length, 0);
    // A marks an item as a favourite again; B's listing of that item still shows none.
    await t.request({
      method: 'POST',
      url: '/hvlapi/v1/favourite/',
      token: t.tokens.restA,
      payload: { menu: t.fixture.itemIds[3] },
    });
    const menu = await get('/hvlapi/v1/menu/');
    // Needed because every() is true for an empty list, which would let the next check pass
    // without looking at an item.
    assert.ok(menu.results.length > 0);
    assert.ok(menu.results.every((item) => item.favourite === null));
  });
});
