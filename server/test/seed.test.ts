/*
 * Fills an emptied database with the demo and bulk seeds and reads the result back through the
 * API, following the links to pictures and documents as a client would. The two seed tests share
 * one app and must run in order: the bulk test signs in with the admin account that the demo seed
 * made. A separate test at the end checks how URLs are redacted and needs no app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { seedBulk } from '../src/seed/bulk.ts';
import { seedDemo } from '../src/seed/demo.ts';
import { redactUrl } from '../src/plugins/logging.ts';
import { json, startApp, type TestApp } from './helpers.ts';

describe('demo and bulk data', () => {
  let t: TestApp;
  before(async () => {
    // With no restaurant password given, the seed makes one up for each restaurant and returns it
    // in `generated`. The admin password is fixed here so that the tests can sign in.
    t = await startApp({ demoAdminPassword: 'Admin#2026', demoRestaurantPassword: undefined });
    // The demo seed fills only an empty database.
    await t.app.ctx.db.kysely.deleteFrom('tokens').execute();
    // Rows that refer to others go before the rows they refer to, order items first and users
    // last, so that references do not block a delete.
    for (const table of [
      'order_items',
      'orders',
      'favourites',
      'branches',
      'menu_items',
      'categories',
      'devices',
      'users',
    ] as const) {
      await t.app.ctx.db.kysely.deleteFrom(table).execute();
    }
  });
  after(() => t.close());

  test('the demo seed makes an explorable system once, and only once', async () => {
    const first = await seedDemo(t.app.ctx);
    assert.equal(first.seeded, true);
    assert.deepEqual(
      first.generated.map((g) => g.username),
      ['greenfork', 'bluelotus'],
    );
    // A second run finds data and leaves it alone.
    assert.equal((await seedDemo(t.app.ctx)).seeded, false);

    const login = async (username: string, password: string) =>
      t.request({ method: 'POST', url: '/hvlapi/v1/login/', payload: { username, password } });
    const admin = await login('admin', 'Admin#2026');
    assert.equal(admin.statusCode, 201);
    // The list was checked above, so the first entry is greenfork's. Signing in proves that the
    // returned password is the one stored.
    const restaurant = await login('greenfork', first.generated[0].password);
    assert.equal(restaurant.statusCode, 201);
    const token = String(json(admin).token);

    const categories = json<{ results: unknown[] }>(
      await t.request({ url: '/hvlapi/v1/category/', token }),
    );
    assert.equal(categories.results.length, 6);
    const menu = json<{ count: number; results: Array<{ image: string }> }>(
      await t.request({ url: '/hvlapi/v1/menu/?limit=100', token }),
    );
    // `count` is the total over all pages; the page itself was limited to 100.
    assert.equal(menu.count, 150);
    // The image is an absolute URL, while inject takes a path on this app, so only the path is
    // kept.
    const picture = await t.app.inject({ url: new URL(menu.results[0].image).pathname });
    assert.equal(picture.statusCode, 200);
    // A PNG file starts with the byte 0x89 followed by these three letters, hence the slice from 1
    // to 4.
    assert.equal(picture.rawPayload.subarray(1, 4).toString(), 'PNG');
    const restaurants = json<{ results: Array<{ username: string; id: number }> }>(
      await t.request({ url: '/hvlapi/v1/users/?usertype=Restaurant', token }),
    );
    assert.deepEqual(
      restaurants.results.map((r) => r.username),
      ['greenfork', 'bluelotus'],
    );
    for (const r of restaurants.results) {
      const branches = json<{ results: unknown[] }>(
        await t.request({ url: `/hvlapi/v1/branch/?user=${r.id}`, token }),
      );
      assert.equal(branches.results.length, 2);
    }
    const orders = json<{ results: Array<Record<string, unknown>> }>(
      await t.request({ url: '/hvlapi/v1/order/', token }),
    );
    // Each order is reduced to one label, the furthest state first: an order with both `deliver`
    // and `recieve` set counts as Received, and a cancelled one as Cancelled whatever its flags.
    // The demo must show all five.
    const statuses = new Set(
      orders.results.map((o) =>
        o.status === 'Inactive'
          ? 'Cancelled'
          : o.recieve
            ? 'Received'
            : o.review
              ? 'In Review'
              : o.deliver
                ? 'Delivered'
                : 'Pending',
      ),
    );
    assert.deepEqual([...statuses].sort(), [
      'Cancelled',
      'Delivered',
      'In Review',
      'Pending',
      'Received',
    ]);
    const delivered = orders.results.find((o) => o.deliver === true);
    assert.ok(delivered?.po && delivered.receipt);
    // The receipt is fetched without a token, so the link has to work by itself.
    const pdf = await t.app.inject({ url: new URL(String(delivered.receipt)).pathname });
    assert.equal(pdf.statusCode, 200);
  });

  test('the bulk seed adds items and orders that the lists serve', async () => {
    const admin = String(
      json(
        await t.request({
          method: 'POST',
          url: '/hvlapi/v1/login/',
          payload: { username: 'admin', password: 'Admin#2026' },
        }),
      ).token,
    );
    // Taken before seeding, so the check below measures the difference and does not depend on how
    // many items the demo has.
    const before = json<{ count: number }>(
      await t.request({ url: '/hvlapi/v1/menu/?limit=1', token: admin }),
    ).count;
    // The app's own clock is passed in, so the seeded orders are dated by the time the app goes
    // by.
    const result = await seedBulk(t.app.ctx.db, { items: 1200, orders: 700, now: t.now() });
    assert.equal(result.itemIds.length, 1200);
    assert.equal(result.orderIds.length, 700);
    const menu = json<{ count: number }>(
      await t.request({ url: '/hvlapi/v1/menu/?limit=100', token: admin }),
    );
    assert.equal(menu.count, before + 1200);
    const order = json<{ orderid: string; orderitems: unknown[] }>(
      await t.request({ url: `/hvlapi/v1/order/${result.orderIds[0]}/`, token: admin }),
    );
    assert.match(order.orderid, /^HL\d{6}$/);
    assert.equal(order.orderitems.length, 3);
  });
});

test('secrets in URLs are redacted from logs', () => {
  const cases: Array<[string, string]> = [
    [
      '/hvlapi/v1/push-relay/events?registration_id=abcdefabcdef',
      '/hvlapi/v1/push-relay/events?registration_id=[Redacted]',
    ],
    [
      '/hvlapi/v1/documents/1799999999/SIGNATURE/po_HL000001.pdf',
      '/hvlapi/v1/documents/1799999999/[Redacted]/po_HL000001.pdf',
    ],
    ['/hvlapi/v1/menu/?search=apple&limit=100', '/hvlapi/v1/menu/?search=apple&limit=100'],
  ];
  // Only the secret is replaced: the rest of a document's path stays readable, and a URL without
  // one must come back unchanged.
  for (const [url, expected] of cases) assert.equal(redactUrl(url), expected);
});
