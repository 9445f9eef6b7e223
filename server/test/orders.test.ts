/*
 * Drives orders through the HTTP API and checks the rules for placing, changing, listing and
 * announcing them. The first suite is built on tables: one maps each change to its request body,
 * one to the account that sends it, and one gives the changes that lead to a starting status,
 * which are then crossed with every change. Refusals are checked by reading the order before and
 * after. Apps are shared within a suite, so tests place their own orders, and the one that needs
 * exact list contents starts a fresh app. Time comes from a test clock that moves only when
 * advanced.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { daysFromNow, json, placeOrder, startApp, type TestApp } from './helpers.ts';

type Json = Record<string, unknown>;
type Line = { id: number; quantity: number; price: number; recieved: number | null };
type Start = 'Pending' | 'Delivered' | 'Received' | 'In Review' | 'Cancelled';
type Change = 'cancel' | 'deliver' | 'price' | 'receive' | 'review';

const lines = (order: Json) => order.orderitems as Line[];

/**
 * Bodies are functions because some need the line ids of the order they are sent for. The price of
 * 999 in the review is there to be ignored, and a test below checks that it never reaches the
 * order.
 */
const BODIES: Record<Change, (order: Json) => Json> = {
  cancel: () => ({ status: 'Inactive' }),
  deliver: () => ({ deliver: true, recieve: false, review: false }),
  price: (order) => ({
    data: lines(order).map((l, i) => ({
      id: l.id,
      price: String(100 + i * 20),
      recieved: l.quantity,
    })),
  }),
  receive: () => ({ recieve: true }),
  review: (order) => ({
    data: lines(order).map((l) => ({ id: l.id, price: '999', recieved: 2 })),
    review: true,
    deliver: false,
    feedback: 'One crate short',
  }),
};
const WHO: Record<Change, 'admin' | 'restA'> = {
  cancel: 'admin',
  deliver: 'admin',
  price: 'admin',
  receive: 'restA',
  review: 'restA',
};
/**
 * The changes that take a newly placed order to each status. Received and In Review both pass
 * through delivery, since a pending order refuses those changes.
 */
const PATH: Record<Start, Change[]> = {
  Pending: [],
  Delivered: ['deliver'],
  Received: ['deliver', 'receive'],
  'In Review': ['deliver', 'review'],
  Cancelled: ['cancel'],
};

/**
 * The order of the checks matters. A cancelled order counts as Cancelled whatever its flags say,
 * and deliver comes last so that a received or reviewed order that still has it set is not taken
 * for a merely delivered one.
 */
function status(order: Json): Start {
  if (order.status === 'Inactive') return 'Cancelled';
  if (order.recieve === true) return 'Received';
  if (order.review === true) return 'In Review';
  if (order.deliver === true) return 'Delivered';
  return 'Pending';
}

describe('the order life', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  const get = async (id: unknown) =>
    json(await t.request({ url: `/hvlapi/v1/order/${id}/`, token: t.tokens.admin }));
  // Returns the raw response without checking it, so that callers can also assert a refusal.
  const change = async (order: Json, kind: Change) =>
    t.request({
      method: 'PATCH',
      url: `/hvlapi/v1/order/${order.id}/`,
      token: t.tokens[WHO[kind]],
      payload: BODIES[kind](order),
    });

  // Places a new order and applies the steps in turn, passing on the order from each response. The
  // final check makes sure that a test begins from the status it names.
  async function reach(start: Start): Promise<Json> {
    let order = await placeOrder(t);
    for (const step of PATH[start]) {
      const response = await change(order, step);
      assert.equal(response.statusCode, 200, response.body);
      order = json(response);
    }
    assert.equal(status(order), start);
    return order;
  }

  // Every state against every change: the status after it, or null where the change is refused.
  const table: Array<[Start, Change, Start | null]> = [
    ['Pending', 'cancel', 'Cancelled'],
    ['Pending', 'deliver', 'Delivered'],
    ['Pending', 'price', 'Pending'],
    ['Pending', 'receive', null],
    ['Pending', 'review', null],
    ['Delivered', 'cancel', 'Cancelled'],
    ['Delivered', 'deliver', null],
    ['Delivered', 'price', null],
    ['Delivered', 'receive', 'Received'],
    ['Delivered', 'review', 'In Review'],
    ['Received', 'cancel', 'Cancelled'],
    ['Received', 'deliver', null],
    ['Received', 'price', null],
    ['Received', 'receive', null],
    ['Received', 'review', null],
    ['In Review', 'cancel', 'Cancelled'],
    ['In Review', 'deliver', 'Delivered'],
    ['In Review', 'price', null],
    ['In Review', 'receive', null],
    ['In Review', 'review', null],
    ['Cancelled', 'cancel', null],
    ['Cancelled', 'deliver', null],
    ['Cancelled', 'price', null],
    ['Cancelled', 'receive', null],
    ['Cancelled', 'review', null],
  ];

  for (const [start, kind, outcome] of table) {
    test(`${start} + ${kind} → ${outcome ?? 'refused, unchanged'}`, async () => {
      const order = await reach(start);
      // Read through the API, so that after a refusal the whole record can be compared and not
      // just its status.
      const before = await get(order.id);
      const response = await change(before, kind);
      if (outcome === null) {
        assert.equal(response.statusCode, 400, response.body);
        assert.equal(typeof json(response).detail, 'string');
        assert.deepEqual(await get(order.id), before);
      } else {
        assert.equal(response.statusCode, 200, response.body);
        assert.equal(status(json(response)), outcome);
        // The response to the change must equal a fresh read. Document links carry an expiry
        // counted from the moment of the answer, so this relies on the clock standing still
        // between the two.
        assert.deepEqual(json(response), await get(order.id));
      }
    });
  }

  test('delivery after a review clears the review and the receipt flag', async () => {
    const order = await reach('In Review');
    const delivered = json(await change(order, 'deliver'));
    assert.deepEqual(
      [delivered.deliver, delivered.review, delivered.recieve],
      [true, false, false],
    );
    // An order in review refuses to be received, so this success shows that the new delivery has
    // really ended the review.
    assert.equal(json(await change(delivered, 'receive')).recieve, true);
  });

  test('prices set the total; a review stores received quantities and the remark but never prices', async () => {
    const order = await placeOrder(t);
    const priced = json(await change(order, 'price'));
    // 100 × 2.5 + 120 × 3
    assert.equal(priced.total, 610);
    assert.deepEqual(
      lines(priced).map((l) => l.price),
      [100, 120],
    );
    const delivered = json(await change(priced, 'deliver'));
    assert.match(String(delivered.receipt), /\/receipt_HL\d{6}\.pdf$/);
    const reviewed = json(await change(delivered, 'review'));
    assert.deepEqual(
      lines(reviewed).map((l) => [l.price, l.recieved]),
      [
        [100, 2],
        [120, 2],
      ],
    );
    // The total still rests on the ordered quantities. With the received ones it would be 100 × 2
    // + 120 × 2 = 440, and with the price sent in the review it would be far higher.
    assert.equal(reviewed.total, 610);
    assert.equal(reviewed.feedback, 'One crate short');
  });

  // Prices are accepted as whole numbers. The refused values cover fractions and negatives, each
  // as text and as a number, then other text, an empty string and null.
  const badPrices: unknown[] = ['12.5', '-1', 'abc', 1.5, -3, '', null];
  for (const price of badPrices) {
    test(`a price of ${JSON.stringify(price)} is refused and changes nothing`, async () => {
      const order = await placeOrder(t);
      const before = await get(order.id);
      const response = await t.request({
        method: 'PATCH',
        url: `/hvlapi/v1/order/${order.id}/`,
        token: t.tokens.admin,
        payload: { data: [{ id: lines(order)[0].id, price, recieved: 1 }] },
      });
      assert.equal(response.statusCode, 400, response.body);
      // The request also carried a received quantity of 1, which must not be stored either.
      assert.deepEqual(await get(order.id), before);
    });
  }

  test('of two changes racing on one delivered order, exactly one is made', async () => {
    const order = await reach('Delivered');
    const [receive, review] = await Promise.all([
      change(order, 'receive'),
      change(order, 'review'),
    ]);
    // Either request may win, so the codes are sorted before they are compared. The loser is
    // refused because the order has by then become Received or In Review, and both statuses refuse
    // the other change.
    assert.deepEqual([receive.statusCode, review.statusCode].sort(), [200, 400]);
    const after = await get(order.id);
    assert.equal(status(after), receive.statusCode === 200 ? 'Received' : 'In Review');
  });

  test('lines of another order are refused without any change', async () => {
    const mine = await placeOrder(t);
    const other = await placeOrder(t, 'restB');
    const response = await t.request({
      method: 'PATCH',
      url: `/hvlapi/v1/order/${mine.id}/`,
      token: t.tokens.admin,
      payload: {
        data: [
          { id: lines(mine)[0].id, price: '50' },
          { id: lines(other)[0].id, price: '70' },
        ],
      },
    });
    assert.equal(response.statusCode, 400);
    // The first line in the request was valid on its own, so a price still at 0 shows that the
    // lines are saved together or not at all.
    assert.deepEqual(
      lines(await get(mine.id)).map((l) => l.price),
      [0, 0],
    );
    assert.deepEqual(
      lines(await get(other.id)).map((l) => l.price),
      [0, 0],
    );
  });
});

describe('placing and listing orders', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  test('a placed order carries its number, its lines, the zone offset and a purchase order link', async () => {
    const order = await placeOrder(t);
    assert.match(String(order.orderid), /^HL\d{6}$/);
    assert.equal(order.status, 'Active');
    assert.equal(order.note, 'ring twice');
    assert.equal(order.total, 0);
    assert.match(String(order.timestamp), /^2026-03-10T12:00:00\.000\+05:30$/);
    assert.deepEqual(
      lines(order).map((l) => [l.quantity, l.price, l.recieved]),
      [
        [2.5, 0, null],
        [3, 0, null],
      ],
    );
    assert.equal((order.users as Json).id, t.fixture.restA.id);
    assert.equal((order.branches as Json).id, t.fixture.restA.branchId);
  });

  test('document links open without a token, and only while signed and unexpired', async () => {
    const order = await placeOrder(t);
    const url = new URL(String(order.po));
    assert.equal(url.origin, 'http://test.local');
    const pdf = await t.app.inject({ url: url.pathname });
    assert.equal(pdf.statusCode, 200);
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    assert.equal(pdf.rawPayload.subarray(0, 5).toString(), '%PDF-');
    // Puts an x before the path segment that precedes the file name, leaving the name itself
    // alone.
    const tampered = url.pathname.replace(/\/([^/]+)\/(po_[^/]+)$/, '/x$1/$2');
    assert.equal((await t.app.inject({ url: tampered })).statusCode, 403);
    // Changes only the document kind in the name and keeps the rest of the link, so a link made
    // for the purchase order must not open the receipt.
    const otherName = url.pathname.replace(/po_(HL\d+)/, 'receipt_$1');
    assert.equal((await t.app.inject({ url: otherName })).statusCode, 403);
    // One second past 24 hours, the link that opened above is refused. The clock stays advanced
    // for the tests that follow in this suite.
    t.advance(24 * 3600_000 + 1000);
    assert.equal((await t.app.inject({ url: url.pathname })).statusCode, 403);
  });

  // A function, so that the date is counted from the clock at the time of use, after the before
  // hook has run and after any advance made by an earlier test.
  const base = () => ({
    branch: t.fixture.restA.branchId,
    date: daysFromNow(t, 1),
    note: '',
    order_items: [{ menu: t.fixture.itemIds[0], quantity: 1 }],
  });
  // Each entry changes one thing in a valid order and names the field under which the error must
  // appear. 32 days is the first day past the window; the accepted limit of 31 has its own test
  // below.
  const refusals: Array<[string, () => Json, string]> = [
    ['delivery today', () => ({ ...base(), date: daysFromNow(t, 0) }), 'date'],
    ['delivery 32 days ahead', () => ({ ...base(), date: daysFromNow(t, 32) }), 'date'],
    ['a date that does not exist', () => ({ ...base(), date: '2026-02-30' }), 'date'],
    [
      "another restaurant's branch",
      () => ({ ...base(), branch: t.fixture.restB.branchId }),
      'branch',
    ],
    ['another user', () => ({ ...base(), user: t.fixture.restB.id }), 'user'],
    ['no lines', () => ({ ...base(), order_items: [] }), 'order_items'],
    [
      'a quantity of 0',
      () => ({ ...base(), order_items: [{ menu: t.fixture.itemIds[0], quantity: 0 }] }),
      'order_items',
    ],
    [
      'an unknown item',
      () => ({ ...base(), order_items: [{ menu: 99999, quantity: 1 }] }),
      'order_items',
    ],
  ];
  for (const [name, body, field] of refusals) {
    test(`placement refuses ${name}`, async () => {
      const response = await t.request({
        method: 'POST',
        url: '/hvlapi/v1/order/',
        token: t.tokens.restA,
        payload: body(),
      });
      assert.equal(response.statusCode, 400, response.body);
      assert.ok(Array.isArray(json(response)[field]), response.body);
    });
  }

  test('orders sent at once are placed with consecutive numbers; a refused one fails alone', async () => {
    const send = (payload: Json) =>
      t.request({ method: 'POST', url: '/hvlapi/v1/order/', token: t.tokens.restA, payload });
    const unknown = { ...base(), order_items: [{ menu: 99999, quantity: 1 }] };
    // The order with an unknown item is third of four, so valid orders are in flight on both sides
    // of it.
    const answers = await Promise.all([base(), base(), unknown, base()].map(send));
    assert.deepEqual(
      answers.map((r) => r.statusCode),
      [201, 201, 400, 201],
    );
    assert.deepEqual(json(answers[2]), {
      order_items: ['Item 1: this item is not in the catalogue.'],
    });
    // PostgreSQL may hand out the numbers of overlapping orders in any order, but not leave gaps.
    const numbers = [0, 1, 3]
      .map((i) => Number(String(json(answers[i]).orderid).slice(2)))
      .sort((a, b) => a - b);
    // Slicing off the first two characters leaves the digits after HL. Three numbers in a row mean
    // that the refused order did not use one up.
    assert.deepEqual(numbers, [numbers[0], numbers[0] + 1, numbers[0] + 2]);
    for (const i of [0, 1, 3]) {
      const placed = json(answers[i]);
      const read = await t.request({
        url: `/hvlapi/v1/order/${placed.id}/`,
        token: t.tokens.restA,
      });
      assert.equal(json(read).orderid, placed.orderid);
      assert.equal(lines(json(read)).length, 1);
    }
  });

  test('the last day of the window (31 days ahead) is accepted', async () => {
    const response = await t.request({
      method: 'POST',
      url: '/hvlapi/v1/order/',
      token: t.tokens.restA,
      payload: { ...base(), date: daysFromNow(t, 31) },
    });
    assert.equal(response.statusCode, 201, response.body);
  });

  test("the list's status filters select the status the app shows, newest first, within the dates", async () => {
    // The filters are compared with complete lists, so orders placed by the other tests would get
    // in the way.
    const fresh = await startApp();
    try {
      const byStatus: Record<string, number> = {};
      const patch = (id: unknown, token: string, payload: Json) =>
        fresh.request({ method: 'PATCH', url: `/hvlapi/v1/order/${id}/`, token, payload });
      for (const name of ['Pending', 'Delivered', 'Received', 'In Review', 'Cancelled']) {
        const order = await placeOrder(fresh);
        byStatus[name] = Number(order.id);
        // Received and In Review orders are delivered first, as those changes require it.
        if (name !== 'Pending' && name !== 'Cancelled')
          await patch(order.id, fresh.tokens.admin, BODIES.deliver(order));
        if (name === 'Received') await patch(order.id, fresh.tokens.restA, BODIES.receive(order));
        if (name === 'In Review') await patch(order.id, fresh.tokens.restA, BODIES.review(order));
        if (name === 'Cancelled') await patch(order.id, fresh.tokens.admin, BODIES.cancel(order));
        // A minute between orders gives each its own time, so newest first is the reverse of the
        // order in which they were placed.
        fresh.advance(60_000);
      }
      // The extra cache_buster parameter must not affect the selection; it also lets each filter
      // be appended with an ampersand.
      const ids = async (query: string) =>
        json<{ results: Json[] }>(
          await fresh.request({
            url: `/hvlapi/v1/order/?cache_buster=1${query}`,
            token: fresh.tokens.restA,
          }),
        ).results.map((o) => o.id);
      // The deliver filters follow the shown status: deliver=true leaves out orders that were
      // delivered and have since been received or put in review, and deliver=false gives the
      // pending order but not the cancelled one.
      const filters: Array<[string, string[]]> = [
        ['', ['Cancelled', 'In Review', 'Received', 'Delivered', 'Pending']],
        ['&deliver=true', ['Delivered']],
        ['&deliver=false', ['Pending']],
        ['&recieve=true', ['Received']],
        ['&review=true', ['In Review']],
        ['&status=Inactive', ['Cancelled']],
      ];
      for (const [query, names] of filters) {
        assert.deepEqual(
          await ids(query),
          names.map((n) => byStatus[n]),
          query,
        );
      }
      const day = daysFromNow(fresh, 2);
      // The orders are for delivery two days ahead. A range that starts and ends on that day finds
      // all five, so both ends are included, while starting a day later or ending a day earlier
      // finds none.
      assert.equal((await ids(`&start1=${day}&end1=${day}`)).length, 5);
      assert.equal((await ids(`&start1=${daysFromNow(fresh, 3)}`)).length, 0);
      assert.equal((await ids(`&end1=${daysFromNow(fresh, 1)}`)).length, 0);
    } finally {
      await fresh.close();
    }
  });

  test('order events reach the active devices of the right people through the relay', async () => {
    const adminDevice = 'a'.repeat(40);
    const restaurantDevice = 'r'.repeat(40);
    const register = (token: string, id: string, active: string) =>
      t.request({
        method: 'POST',
        url: '/hvlapi/v1/devices/',
        token,
        payload: { registration_id: id, active, type: 'web' },
      });
    assert.equal((await register(t.tokens.admin, adminDevice, 'true')).statusCode, 201);
    assert.equal((await register(t.tokens.restA, restaurantDevice, 'true')).statusCode, 201);
    // Belongs to the same restaurant as the active device, so the delivery message would reach it
    // if the active flag were ignored.
    const switchedOff = 'o'.repeat(40);
    await register(t.tokens.restA, switchedOff, 'false');
    const order = await placeOrder(t);
    await t.request({
      method: 'PATCH',
      url: `/hvlapi/v1/order/${order.id}/`,
      token: t.tokens.admin,
      payload: BODIES.deliver(order),
    });
    // The backlogs must not be read before the pending pushes have gone out, or they could still
    // be empty.
    await t.app.ctx.push.flush();
    const relay = t.app.ctx.push.relay!;
    const toAdmin = await relay.backlog(adminDevice, undefined);
    const toRestaurant = await relay.backlog(restaurantDevice, undefined);
    // Comparing whole lists also shows who is not told: the admin gets no message about the
    // delivery, and the restaurant gets none about its own new order.
    assert.deepEqual(
      toAdmin.map((m) => m.notification.title),
      [`New order ${order.orderid}`],
    );
    assert.deepEqual(
      toRestaurant.map((m) => m.notification.title),
      [`Order ${order.orderid} delivered`],
    );
    assert.deepEqual(toRestaurant[0].data, { type: 'Order', slug: String(order.id) });
    assert.equal((await relay.backlog(switchedOff, undefined)).length, 0);
  });
});

test("delivery dates count from tomorrow in the supplier's time zone, not the server's", async () => {
  const t = await startApp();
  try {
    // 20:00 UTC on 10 March is 01:30 on 11 March in Asia/Kolkata: "tomorrow" is the 12th.
    t.advance(13.5 * 3600_000);
    assert.equal(t.now().toISOString(), '2026-03-10T20:00:00.000Z');
    const place = (date: string) =>
      t.request({
        method: 'POST',
        url: '/hvlapi/v1/order/',
        token: t.tokens.restA,
        payload: {
          branch: t.fixture.restA.branchId,
          date,
          order_items: [{ menu: t.fixture.itemIds[0], quantity: 1 }],
        },
      });
    // Counted from 11 March in Kolkata, the window runs from 12 March to 11 April, which is 31
    // days ahead. Counted from 10 March in UTC, the first date would be accepted and 11 April
    // refused, so each wrong basis would show.
    assert.equal((await place('2026-03-11')).statusCode, 400);
    assert.equal((await place('2026-03-12')).statusCode, 201);
    assert.equal((await place('2026-04-11')).statusCode, 201);
    assert.equal((await place('2026-04-12')).statusCode, 400);
  } finally {
    await t.close();
  }
});
