/*
 * Holds the order list endpoint to a byte-for-byte match with a slower reference that reads whole
 * rows, builds records and calls JSON.stringify. The first suite shares one app, so its tests run
 * in order and see the rows and the clock left by earlier ones. Later suites take the parts behind
 * the list one by one: parsing revision lists, sorting and remembering them, keeping order texts
 * within a byte bound, and lending out buffers. The last suite sends answers of several megabytes
 * over real sockets, to show that memory still being sent is not written over.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fc from 'fast-check';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/index.ts';
import { seedBulk } from '../src/seed/bulk.ts';
import type { User } from '../src/db/types.ts';
import { answerBuffers, matchingOrders, type OrderListQuery } from '../src/services/orderList.ts';
import { AnswerBuffers } from '../src/services/orderListBuffers.ts';
import { NewestFirstLists } from '../src/services/orderListOrder.ts';
import {
  newestFirst,
  parseRevisionList,
  wholeNumbers,
  type RevisionLists,
} from '../src/services/orderListSql.ts';
import { readRevision } from '../src/services/catalogue/revision.ts';
import { OrderTexts, type Wanted } from '../src/services/orderTexts.ts';
import { countFromPage, page, pageRequest } from '../src/services/paging.ts';
import { orderRecords } from '../src/services/records.ts';
import { placeOrder, startApp, type TestApp } from './helpers.ts';

type Who = 'admin' | 'restA' | 'restB';

/** The list as the record builder writes it: rows read whole, records built, JSON.stringify. */
async function builderAnswer(
  app: FastifyInstance,
  caller: User,
  q: OrderListQuery,
  url: string,
): Promise<string> {
  const ctx = app.ctx;
  const paging = pageRequest(q);
  const matching = matchingOrders(ctx.db.kysely, caller, q);
  // Orders placed at the same moment tie on created_at, so the id decides between them; without it
  // the database could return ties in either order and the comparison would be unstable.
  let rows = matching.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc');
  // SQLite accepts OFFSET only after a LIMIT, so an offset without a limit gets one far above the
  // number of rows these tests create.
  if (paging.limit !== undefined) rows = rows.limit(paging.limit);
  else if (paging.offset > 0) rows = rows.limit(1_000_000);
  if (paging.offset > 0) rows = rows.offset(paging.offset);
  const orders = await rows.execute();
  // The total comes from the page itself where countFromPage can tell it, and otherwise from a
  // second query over the same filters without limit or offset. The ?? keeps a count of 0, which
  // || would throw away.
  const count =
    countFromPage(paging, orders.length) ??
    Number(
      (await matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
    );
  // The url is the one field filled in, so this works only while page reads nothing else from the
  // request.
  const request = { url } as FastifyRequest;
  const results = await orderRecords(ctx, orders);
  return JSON.stringify(page(ctx.config.publicUrl, request, paging, count, results));
}

/**
 * Gives { limit: 2, offset: 2 } as /hvlapi/v1/order/?limit=2&offset=2, and an empty query as the
 * bare path without a question mark. The request and the reference use the same string, so text
 * derived from the URL can agree.
 */
function urlOf(q: OrderListQuery): string {
  const params = new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]));
  const search = params.toString();
  return `/hvlapi/v1/order/${search ? `?${search}` : ''}`;
}

describe('the order list', () => {
  let t: TestApp;
  // Filled in by the before hook with whole rows, read ahead of the updates to the restaurant's
  // account. They therefore hold its earlier name and address, which is enough here because they
  // only serve as the caller given to matchingOrders.
  const users: Partial<Record<Who, User>> = {};
  // A function, because t has no value until the before hook has run.
  const db = () => t.app.ctx.db.kysely;

  async function listOf(q: OrderListQuery, who: Who, app = t.app) {
    const response = await app.inject({
      url: urlOf(q),
      headers: { authorization: `Token ${t.tokens[who]}` },
    });
    assert.equal(response.statusCode, 200, response.body);
    return response;
  }

  // The reference is built from t.app even when another app gave the answer, so two servers are
  // measured against the same text. Returns the body for callers that want to look inside it or
  // compare it later.
  async function expectSame(q: OrderListQuery, who: Who = 'restA', app = t.app) {
    const response = await listOf(q, who, app);
    assert.match(String(response.headers['content-type']), /^application\/json; charset=utf-8$/);
    const expected = await builderAnswer(t.app, users[who] as User, q, urlOf(q));
    if (response.body !== expected) {
      // The loop ends because the two strings are known to differ: if one is the start of the
      // other, the shorter yields undefined at the first index past its end while the longer still
      // yields a character.
      let at = 0;
      while (response.body[at] === expected[at]) at++;
      assert.fail(
        `${JSON.stringify(q)} as ${who} differs at ${at}:\n` +
          `  got      ${response.body.slice(at - 80, at + 80)}\n` +
          `  expected ${expected.slice(at - 80, at + 80)}`,
      );
    }
    return response.body;
  }

  const patch = (id: unknown, who: Who, payload: Record<string, unknown>) =>
    t.request({ method: 'PATCH', url: `/hvlapi/v1/order/${id}/`, token: t.tokens[who], payload });

  // Reads the lines from the table in id order, so that a position in the result stands for the
  // same line each time.
  async function linesOf(id: unknown) {
    return db()
      .selectFrom('order_items')
      .select(['id', 'quantity'])
      .where('order_id', '=', Number(id))
      .orderBy('id')
      .execute();
  }

  before(async () => {
    t = await startApp();
    for (const who of ['admin', 'restA', 'restB'] as const) {
      const id = who === 'admin' ? t.fixture.adminId : t.fixture[who].id;
      users[who] = await db()
        .selectFrom('users')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
    }
    const [first, second] = t.fixture.itemIds;
    // Texts that JSON writes with escapes, pictures, a state, a branch phone.
    await db()
      .updateTable('users')
      .set({
        name: 'Joe\'s "Diner" \\ 🍲',
        address: 'Line 1\nLine 2\t\u0007 </script> \u2028',
        image: 'accounts/0123456789abcdef01234567.png',
        gst: '27AAAAA0000A1Z5',
      })
      .where('id', '=', t.fixture.restA.id)
      .execute();
    await db()
      .updateTable('branches')
      .set({ mobile: '9812345678' })
      .where('id', '=', t.fixture.restA.branchId)
      .execute();
    await db()
      .updateTable('menu_items')
      .set({ name: 'Crème "brûlée"\u0001 mix', image: 'menu/abcdef0123456789abcdef01.jpg' })
      .where('id', '=', first)
      .execute();

    // One order in each status, a minute apart, and one of the other restaurant.
    const pending = await placeOrder(t);
    t.advance(60_000);
    const priced = await placeOrder(t);
    const pricedLines = await linesOf(priced.id);
    // The index gives each line its own price, 95 for the first and 96 for the second, so two
    // lines swapped in the answer would show.
    await patch(priced.id, 'admin', {
      data: pricedLines.map((l, i) => ({ id: l.id, price: String(95 + i), recieved: 2.75 })),
    });
    for (const steps of [
      ['deliver'],
      ['deliver', 'receive'],
      ['deliver', 'review'],
      ['cancel'],
    ] as const) {
      // Each pass places a new order and leads it through its steps. The steps are awaited in turn
      // because receive and review are accepted only on a delivered order.
      t.advance(60_000);
      const order = await placeOrder(t);
      for (const step of steps) {
        const response =
          step === 'deliver'
            ? await patch(order.id, 'admin', { deliver: true, recieve: false, review: false })
            : step === 'receive'
              ? await patch(order.id, 'restA', { recieve: true })
              : step === 'cancel'
                ? await patch(order.id, 'admin', { status: 'Inactive' })
                : await patch(order.id, 'restA', {
                    data: (await linesOf(order.id)).map((l) => ({
                      id: l.id,
                      price: '0',
                      recieved: l.quantity - 0.5,
                    })),
                    review: true,
                    deliver: false,
                    feedback: 'Short by "half" a kilo\n',
                  });
        // A refused step would leave the seed without one of its statuses, and the comparisons
        // below would pass without covering it.
        assert.equal(response.statusCode, 200, response.body);
      }
    }
    t.advance(60_000);
    await placeOrder(t, 'restB');
    // An order left with no lines, and one with an odd note and a line of the renamed item.
    await db().deleteFrom('order_items').where('order_id', '=', Number(pending.id)).execute();
    await db()
      .updateTable('orders')
      .set({ note: 'Ring "twice"\r\n\\ back door 🚪' })
      .where('id', '=', Number(priced.id))
      .execute();
    // 0.1 + 0.2 is 0.30000000000000004, which needs 17 significant digits to be written back
    // exactly, so a number formatted with fewer digits would differ from JSON.stringify. The null
    // tests a line for which no received quantity is stored.
    await db()
      .insertInto('order_items')
      .values({
        order_id: Number(priced.id),
        menu_id: second,
        price: 7,
        quantity: 0.1 + 0.2,
        recieved: null,
      })
      .execute();
  });
  after(() => t.close());

  // After the seed restA has six orders, so { limit: 2, offset: 2 } is a page with neighbours on
  // both sides, { limit: 3, offset: 6 } starts just past the last order, and { offset: 50 } lies
  // far beyond it. For each caller the answer must equal the reference, empty pages included.
  const queries: OrderListQuery[] = [
    {},
    { deliver: true },
    { deliver: false },
    { recieve: true },
    { recieve: false },
    { review: true },
    { review: false },
    { status: 'Active' },
    { status: 'Inactive' },
    { limit: 2 },
    { limit: 2, offset: 2 },
    { limit: 3, offset: 6 },
    { offset: 1 },
    { offset: 50 },
    { limit: 1000, review: false, recieve: false },
  ];

  test('answers exactly as the record builder, for every filter, page and caller', async () => {
    for (const who of ['restA', 'restB', 'admin'] as const) {
      for (const q of queries) await expectSame(q, who);
    }
    // The same user filter is sent by the admin and by a different restaurant. The reference picks
    // its rows through matchingOrders, so this checks that both agree, not which orders a caller
    // ought to see.
    const other = t.fixture.restB.id;
    await expectSame({ user: other }, 'admin');
    await expectSame({ user: other }, 'restA');
    const dates = JSON.parse(await expectSame({})) as {
      results: { date: string; orderitems: unknown[]; receipt: string | null }[];
    };
    // The day is taken from an order in the list, so start1 and end1 together make a one-day range
    // around a real date; the start in 2099 gives a range with nothing in it.
    const day = dates.results[0].date;
    await expectSame({ start1: day, end1: day }, 'admin');
    await expectSame({ start1: '2099-01-01' }, 'admin');
    // These two guard the seed: without an order that has no lines and one that has a receipt
    // link, the comparisons above would say nothing about those cases.
    assert.ok(dates.results.some((o) => o.orderitems.length === 0));
    assert.ok(dates.results.some((o) => o.receipt?.includes('/documents/')));
  });

  test('numbers are written as JSON.stringify writes them', async () => {
    const order = await placeOrder(t);
    const [line] = await linesOf(order.id);
    // The constants sit where number formatting changes: JavaScript turns to exponents at 1e21 and
    // at 1e-7, whole numbers stop being exact beyond 2 ** 53, 5e-324 is the smallest positive
    // double, and -0 is written as 0. fc.double also yields infinities, which JSON.stringify
    // writes as null.
    const number = fc.oneof(
      // NaN is not kept by SQLite (it becomes null) and the app never writes it.
      fc.double({ noNaN: true }),
      fc.integer({ min: -1e6, max: 1e6 }).map((n) => n / 100),
      fc.constantFrom(0, -0, 1e15 - 1, 1e15, 2 ** 53, 1e21, 1e-7, 123.456, 5e-324),
    );
    // Each run overwrites the same order and line. That order is the newest of restA, so a list
    // limited to one holds just the values under test. fc.option adds null among the received
    // quantities.
    await fc.assert(
      fc.asyncProperty(number, fc.option(number), number, async (quantity, recieved, total) => {
        await db()
          .updateTable('order_items')
          .set({ quantity, recieved })
          .where('id', '=', line.id)
          .execute();
        await db()
          .updateTable('orders')
          .set({ total })
          .where('id', '=', Number(order.id))
          .execute();
        await expectSame({ limit: 1 });
      }),
      { numRuns: 80 },
    );
  });

  // Each entry names a write and holds a function, so nothing runs before its turn. They run in
  // this order on one database and leave their changes behind. Many go straight to the tables,
  // with no request to the app that could tell it of the change. An entry added here has to alter
  // the admin's list, since the test asserts that it did.
  const writes: Array<[string, () => Promise<unknown>]> = [
    ['a new order', () => placeOrder(t)],
    [
      'an order delivered',
      async () => {
        // The entry before this one has just placed an order, so there is at least one undelivered
        // order to take.
        const { results } = JSON.parse((await listOf({ deliver: false }, 'restA')).body) as {
          results: { id: number }[];
        };
        const response = await patch(results[0].id, 'admin', { deliver: true });
        assert.equal(response.statusCode, 200, response.body);
      },
    ],
    [
      "a line's price",
      () =>
        db()
          .updateTable('order_items')
          .set({ price: 42 })
          .where('menu_id', '=', t.fixture.itemIds[1])
          .execute(),
    ],
    [
      'a line removed',
      async () => {
        // A deleted line leaves no row of its own to show the change, so it must become visible
        // through the order it belonged to.
        const line = await db()
          .selectFrom('order_items')
          .select('id')
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow();
        await db().deleteFrom('order_items').where('id', '=', line.id).execute();
      },
    ],
    [
      'a line moved to another order',
      async () => {
        // Takes the line with the lowest id and the first line that belongs to a different order.
        // Moving the one to the order of the other changes two orders with a single statement: one
        // loses a line and one gains it.
        const [from, to] = await db()
          .selectFrom('order_items')
          .select(['id', 'order_id'])
          .orderBy('id')
          .execute()
          .then((lines) => [lines[0], lines.find((l) => l.order_id !== lines[0].order_id)]);
        // Fails early if there are no lines of two different orders, and tells TypeScript that
        // both values are present.
        assert.ok(from && to);
        await db()
          .updateTable('order_items')
          .set({ order_id: to.order_id })
          .where('id', '=', from.id)
          .execute();
      },
    ],
    [
      'an order row written by another statement',
      () =>
        db()
          .updateTable('orders')
          .set({ note: 'changed' })
          .where('user_id', '=', t.fixture.restA.id)
          .execute(),
    ],
    [
      'an item renamed and given a picture',
      () =>
        db()
          .updateTable('menu_items')
          .set({ name: 'Renamed', image: 'menu/ffffffffffffffffffffffff.png' })
          .where('id', '=', t.fixture.itemIds[1])
          .execute(),
    ],
    [
      'a category renamed',
      () =>
        db()
          .updateTable('categories')
          .set({ name: 'Greens' })
          .where('id', '=', t.fixture.categoryIds[0])
          .execute(),
    ],
    [
      "the restaurant's account",
      () =>
        db()
          .updateTable('users')
          .set({ display: 'New owner', state_id: 27 })
          .where('id', '=', t.fixture.restA.id)
          .execute(),
    ],
    [
      'a state renamed',
      () =>
        db().updateTable('states').set({ name: 'Renamed state' }).where('id', '=', 27).execute(),
    ],
    [
      'a branch',
      () =>
        db()
          .updateTable('branches')
          .set({ name: 'Moved', mobile: null })
          .where('id', '=', t.fixture.restA.branchId)
          .execute(),
    ],
    [
      "an order's time moved back",
      async () => {
        // The newest order gets a time in January, before the test clock's start in March, so it
        // drops from the top of the list towards the end. Its position must change, not only its
        // text, and the list limited to three must bring in another order.
        const newest = await db()
          .selectFrom('orders')
          .select('id')
          .where('user_id', '=', t.fixture.restA.id)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow();
        await db()
          .updateTable('orders')
          .set({ created_at: '2026-01-01T00:00:00.000Z' })
          .where('id', '=', newest.id)
          .execute();
      },
    ],
    // Document links carry their expiry, counted from the moment of the answer.
    ['the clock', async () => t.advance(3_600_000 + 1_000)],
  ];

  test('each kind of write is seen by the next list', async () => {
    for (const [name, write] of writes) {
      // Listed before the write, so a stale copy would show.
      const seen = await listOf({}, 'admin');
      // The restaurant's list is requested too, so that whatever is kept for this second caller
      // also dates from before the write.
      await listOf({}, 'restA');
      await write();
      try {
        const now = await expectSame({}, 'admin');
        await expectSame({ limit: 3 }, 'restA');
        // Without this, a write that changed nothing visible would pass, since an old copy would
        // still equal the reference.
        assert.notEqual(now, seen.body, 'the write changed the list');
      } catch (error) {
        assert.fail(`${name}: ${(error as Error).message}`);
      }
    }
  });

  test('orders of the same moment, and a time written by someone else, are in the same order', async () => {
    const mine = await db()
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', t.fixture.restA.id)
      .orderBy('id')
      .execute();
    // The first three orders share one moment, so their ids must decide. SQLite compares these
    // times as text, and there the fourth sorts above the ISO times, because M comes after 2. The
    // list must follow that text order as the reference query does, not the moment the date stands
    // for.
    const times = [
      '2026-03-10T06:00:00.000Z',
      '2026-03-10T06:00:00.000Z',
      '2026-03-10T06:00:00.000Z',
      // SQLite's lists are parted by commas: a time that holds one (a date JavaScript still reads).
      t.app.ctx.db.dialect === 'sqlite' ? 'Mar 10, 2026 06:00:00 GMT' : '2026-03-10T05:00:00.000Z',
    ];
    for (const [i, created_at] of times.entries()) {
      await db().updateTable('orders').set({ created_at }).where('id', '=', mine[i].id).execute();
    }
    for (const q of [{}, { limit: 3 }, { offset: 1 }, { review: false }]) await expectSame(q);
    await expectSame({}, 'admin');
  });

  test('two servers on one database see each other’s writes', async () => {
    const second = openDatabase(t.config);
    // The second app has its own database handle and its own state in memory, but shares the test
    // clock. Document links carry an expiry counted from the moment of the answer, so with
    // different clocks the two bodies could not match.
    const other = await buildApp(t.config, { db: second, now: () => t.now() });
    try {
      // Both servers answer once before the write, so each has had the chance to keep something
      // that the write makes stale.
      for (const app of [t.app, other]) await listOf({}, 'restA', app);
      const order = JSON.parse((await listOf({ limit: 1 }, 'restA', other)).body) as {
        results: { id: number }[];
      };
      const response = await other.inject({
        method: 'PATCH',
        url: `/hvlapi/v1/order/${order.results[0].id}/`,
        headers: { authorization: `Token ${t.tokens.admin}` },
        payload: { status: 'Inactive' },
      });
      assert.equal(response.statusCode, 200, response.body);
      await expectSame({}, 'restA', t.app);
      // This change goes through the second handle without any request, so neither app is told of
      // it, and both must notice it from the database.
      await second.kysely
        .updateTable('menu_items')
        .set({ name: 'Named elsewhere' })
        .where('id', '=', t.fixture.itemIds[0])
        .execute();
      await expectSame({}, 'restA', t.app);
      await expectSame({}, 'admin', other);
    } finally {
      await other.close();
      await second.kysely.destroy();
    }
  });
});

describe('the list of ids and revisions', () => {
  test('is read back in order, tied times broken by id, and put newest first when it is not', () => {
    // Entries are parted by commas, and each holds a time, an id and a revision parted by spaces.
    // Here they run oldest first, as the parser is expected to leave them.
    const text =
      '2026-01-02T10:00:00.000Z 7 3,2026-01-02T10:00:00.000Z 9 0,2026-01-03T08:00:00.000Z 4 12';
    const entries = parseRevisionList(text);
    assert.deepEqual(
      entries.map((e) => [e.id, e.rev]),
      [
        [7, 3],
        [9, 0],
        [4, 12],
      ],
    );
    // 4 has the latest time and leads; 9 and 7 share a time, so the higher id comes first.
    assert.deepEqual(
      newestFirst(entries).map((e) => e.id),
      [4, 9, 7],
    );
    const sorted = newestFirst(entries);
    // Strict equality on arrays compares identity: a list already in order is handed back itself,
    // not as a copy, so changing the result would change the input too.
    assert.equal(newestFirst(sorted), sorted);
    assert.deepEqual(parseRevisionList(null), []);
  });
});

describe('comma lists of numbers', () => {
  // Each text doubles as the name of its test. 9007199254740991 is the largest whole number up to
  // which doubles are exact, so the parser must not lose a digit on the way there.
  const cases: [string, number[]][] = [
    ['7', [7]],
    ['12,3,0', [12, 3, 0]],
    ['9007199254740991,10', [2 ** 53 - 1, 10]],
    // What SQLite may write for values that are not whole, or are negative.
    ['-1,2', [-1, 2]],
    ['3,1.5', [3, 1.5]],
    ['4,-5,6', [4, -5, 6]],
  ];
  for (const [text, numbers] of cases) {
    test(text, () => assert.deepEqual(wholeNumbers(text), numbers));
  }
});

describe('whole lists put newest first', () => {
  // Builds three parallel comma lists: the same position in each belongs to the same order.
  const lists = (rows: [string, number, number][]) => ({
    at: rows.map((r) => r[0]).join(','),
    ids: rows.map((r) => r[1]).join(','),
    revs: rows.map((r) => r[2]).join(','),
  });
  // Read by date, then time: one run per date.
  const read: [string, number, number][] = [
    ['2026-01-01T09:00:00.000Z', 3, 0],
    ['2026-01-01T11:00:00.000Z', 5, 1],
    ['2026-01-02T08:00:00.000Z', 4, 0],
    ['2026-01-02T11:00:00.000Z', 9, 2],
    ['2026-01-02T11:00:00.000Z', 7, 0],
    ['2026-01-03T10:00:00.000Z', 8, 0],
  ];

  // Each case gives rows and the ids expected from them. Traced for the first: 3 January gives 8,
  // then 2 January gives 9 and 7, tied at 11:00 with the higher id first, and 4 from 08:00, then 1
  // January gives 5 and 3.
  const orders: [string, [string, number, number][], number[]][] = [
    ['runs by date merged, tied times by id', read, [8, 9, 7, 4, 5, 3]],
    ['already newest first', [...read].sort((a, b) => (a[0] < b[0] ? 1 : -1)), [8, 9, 7, 4, 5, 3]],
    ['one order', [read[0]], [3]],
  ];
  for (const [name, rows, ids] of orders) {
    test(name, () => {
      const entries = new NewestFirstLists().entries('a', lists(rows));
      assert.deepEqual(
        entries?.map((e) => e.id),
        ids,
      );
    });
  }

  test('an order is found again only for the same list, ids and revisions', () => {
    // At most two lists are kept. known looks one up by its name, ids and revisions, while entries
    // also takes the times, sorts and remembers the result.
    const orders = new NewestFirstLists(2);
    const first = lists(read);
    assert.equal(orders.known('a', first.ids, first.revs), undefined);
    const sorted = orders.entries('a', first);
    assert.deepEqual(orders.known('a', first.ids, first.revs), sorted);
    assert.equal(orders.known('b', first.ids, first.revs), undefined, 'another list');
    // An order written since (its time moved) has a new revision.
    const moved = lists(
      read.map(([at, id, rev]): [string, number, number] =>
        id === 3 ? ['2026-01-04T00:00:00.000Z', id, rev + 1] : [at, id, rev],
      ),
    );
    // The times are not passed to known, so a moved order is noticed only because its revision
    // went from 0 to 1. A write that changed a time without raising the revision would be answered
    // with the old order.
    assert.equal(orders.known('a', moved.ids, moved.revs), undefined);
    assert.deepEqual(
      orders.entries('a', moved)?.map((e) => [e.id, e.rev]),
      [
        [3, 1],
        [8, 0],
        [9, 2],
        [7, 0],
        [4, 0],
        [5, 1],
      ],
    );
    assert.equal(orders.count, 1, 'what the list held before is not kept beside it');
    assert.equal(orders.known('a', first.ids, first.revs), undefined);
    const one = lists([read[0]]);
    orders.entries('b', one);
    // This lookup counts as a use of a, which leaves b as the list unused for longest. Adding c
    // then passes the limit of two, and b is dropped instead of a.
    assert.ok(orders.known('a', moved.ids, moved.revs), 'used last');
    orders.entries('c', one);
    assert.equal(orders.count, 2);
    assert.equal(orders.known('b', one.ids, one.revs), undefined, 'the one used longest ago went');
    assert.ok(orders.known('a', moved.ids, moved.revs));
    // An empty list has null in all three places. It gives an empty array and removes what a held,
    // leaving c alone; known then also answers with an empty array, not undefined, although
    // nothing is kept.
    assert.deepEqual(orders.entries('a', { at: null, ids: null, revs: null }), []);
    assert.equal(orders.count, 1, 'a list now empty keeps nothing');
    assert.deepEqual(orders.known('a', null, null), []);
  });

  // Undefined means the lists cannot be paired up, which differs from an empty array for no
  // orders. The time with a comma splits into three pieces against two ids, so the positions no
  // longer match.
  const unusual: [string, RevisionLists, Wanted[] | undefined][] = [
    ['no orders', { at: null, ids: null, revs: null }, []],
    [
      'a time holding a comma',
      { at: 'Jan 1, 2026,2026-01-01', ids: '1,2', revs: '0,0' },
      undefined,
    ],
    ['lists of other lengths', { at: '2026-01-01', ids: '1', revs: '0,0' }, undefined],
  ];
  for (const [name, row, expected] of unusual) {
    test(name, () => assert.deepEqual(new NewestFirstLists().entries('a', row), expected));
  }
});

describe('order texts kept between answers', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
    for (let i = 0; i < 5; i++) await placeOrder(t);
  });
  after(() => t.close());

  /** Records the ids each read asks the database for. */
  class CountedTexts extends OrderTexts {
    reads: number[][] = [];
    /**
     * Sorts a copy, so the expected reads do not depend on the order asked for and the caller's
     * array stays as it was.
     */
    protected override async read(ids: number[]) {
      this.reads.push([...ids].sort((a, b) => a - b));
      return super.read(ids);
    }
  }

  // Must be called again after a write, because the texts are asked for by revision and the
  // revisions read earlier no longer describe the changed orders.
  async function current() {
    const db = t.app.ctx.db.kysely;
    const rows = await db
      .selectFrom('orders')
      .select(['id', sql<number>`rev`.as('rev')])
      .orderBy('id')
      .execute();
    const wanted: Wanted[] = rows.map((r) => ({ id: r.id, rev: Number(r.rev) }));
    return { wanted, ids: wanted.map((w) => w.id), ...(await readRevision(db)) };
  }

  test('a list longer than the bound keeps the part that fits and reads only the rest', async () => {
    const ctx = t.app.ctx;
    const { wanted, ids, catalogue } = await current();
    const sizes = (await new OrderTexts(ctx).texts(wanted, catalogue)).map(
      (text) => text.bytes.length,
    );
    // A first instance measures the texts, and the bound is then set to the exact size of the
    // first three, leaving no room for a fourth.
    const bound = sizes[0] + sizes[1] + sizes[2];
    const texts = new CountedTexts(ctx, bound);
    for (let i = 0; i < 3; i++) {
      const answer = await texts.texts(wanted, catalogue);
      assert.deepEqual(
        answer.map((text) => text.id),
        ids,
      );
    }
    // The first answer reads all five orders. Orders one to three fill the bound and stay, so each
    // of the next two answers reads only the last two again.
    assert.deepEqual(texts.reads, [ids, ids.slice(3), ids.slice(3)]);
    assert.deepEqual(texts.size, { texts: 3, bytes: bound });
    // Joined with links and owner, the kept texts hold more than the bound until the next answer.
    const links = Buffer.from(',"po":null,"receipt":null');
    const owner = ',"users":null,"branches":null';
    for (const text of await texts.texts(wanted.slice(0, 3), catalogue)) {
      texts.joined(text, owner, Buffer.from(owner), links);
    }
    // The links take 25 bytes and the owner 29, so three joined texts add 162 bytes. The owner's
    // string length equals its byte length because it is plain ASCII.
    assert.equal(texts.size.bytes, bound + 3 * (links.length + owner.length));

    // A changed order is read again and its old text given up; what was kept longest and this
    // answer does not use makes room when the bound is passed.
    await ctx.db.kysely
      .updateTable('orders')
      .set({ note: 'changed' })
      .where('id', '=', ids[4])
      .execute();
    const after = await current();
    // The fifth order is asked for before the second, and the answer keeps that order. The second
    // is still held, so only the fifth is read.
    const answer = await texts.texts([after.wanted[4], after.wanted[1]], after.catalogue);
    assert.ok(answer[0].bytes.includes('"note":"changed"'));
    assert.deepEqual(texts.reads.at(-1), [ids[4]]);
    assert.ok(texts.size.bytes <= bound, `${texts.size.bytes} of ${bound} bytes`);
    assert.equal((await texts.texts([after.wanted[1]], after.catalogue))[0].id, ids[1]);
    // Three reads came from the loop and one from the changed order; a fifth would mean that the
    // second order's text had been dropped to make room.
    assert.equal(texts.reads.length, 4, 'the text the answer used was not the one dropped');
  });
});

describe('buffers for large answers', () => {
  test('are used again only once handed back, and only at sizes worth keeping', () => {
    // Compares byte ranges within the same ArrayBuffer, because Node may cut several small Buffers
    // from one shared block without their bytes overlapping.
    const overlap = (a: Buffer, b: Buffer) =>
      a.buffer === b.buffer &&
      a.byteOffset < b.byteOffset + b.length &&
      b.byteOffset < a.byteOffset + a.length;
    // The limits are the smallest and largest buffer kept, 1000 and 10,000 bytes, and 25,000 bytes
    // kept in all. Two buffers of 9000 make 18,000 and fit; a third would make 27,000.
    const buffers = new AnswerBuffers(1000, 10_000, 25_000);
    const first = buffers.take(2000);
    assert.ok(first.length >= 2000);
    assert.equal(overlap(buffers.take(2000), first), false, 'taken twice while in use');
    buffers.give(first);
    // If the second call stored the buffer again, two later answers could be given the same memory
    // at once.
    buffers.give(first);
    assert.equal(buffers.kept, 1, 'handed back twice, kept once');
    assert.equal(overlap(buffers.take(first.length + 1), first), false, 'too small for the answer');
    assert.equal(buffers.take(1500), first);
    assert.equal(buffers.kept, 0);
    for (const size of [999, 10_001]) {
      buffers.give(Buffer.alloc(size));
      assert.equal(buffers.kept, 0, `${size} bytes`);
    }
    for (let i = 0; i < 4; i++) buffers.give(Buffer.alloc(9000));
    assert.equal(buffers.kept, 2, 'no more than the bytes allowed');
  });
});

describe('large lists over real connections', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
    // Answers of some megabytes: more than the sockets hold while the reader waits.
    await seedBulk(t.app.ctx.db, { items: 0, orders: 5000, linesPerOrder: 3, now: t.now() });
    // Port 0 lets the system choose a free port. Real sockets are needed because a slow reader
    // must be able to hold up the server's sending.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => t.close());

  /** Sends a request and hands back the socket, unread. */
  function ask(url: string): net.Socket {
    const address = t.app.server.address() as net.AddressInfo;
    const socket = net.connect(address.port, '127.0.0.1');
    // While the socket is paused nobody takes data from it, so the buffers between the two ends
    // fill and the server has to wait with the rest of the answer.
    socket.pause();
    socket.write(
      `GET ${url} HTTP/1.1\r\nHost: test\r\nAuthorization: Token ${t.tokens.admin}\r\n` +
        'Connection: close\r\n\r\n',
    );
    return socket;
  }

  async function bodyOf(socket: net.Socket): Promise<Buffer> {
    const chunks: Buffer[] = [];
    for await (const chunk of socket) chunks.push(chunk as Buffer);
    const whole = Buffer.concat(chunks);
    // The body starts four bytes after the beginning of the blank line that ends the headers. It
    // is taken as it stands, so this relies on the answer not using chunked encoding. The loop
    // above ends because the request asks for the connection to be closed.
    return whole.subarray(whole.indexOf('\r\n\r\n') + 4);
  }

  test('an answer still being sent keeps its memory while others are written', async () => {
    const expected = async (url: string) =>
      (await t.request({ url, token: t.tokens.admin })).rawPayload;
    const all = '/hvlapi/v1/order/';
    const shifted = '/hvlapi/v1/order/?offset=1';
    // The second list leaves out the newest order, so its bytes are shifted against the first, and
    // writing it over the first answer's memory would show.
    const [wholeList, shiftedList] = [await expected(all), await expected(shifted)];
    assert.ok(wholeList.length > 5_000_000, `${wholeList.length} bytes`);
    const buffers = answerBuffers(t.app.ctx);
    // The first answer waits on its reader while the second is written and read.
    const slow = ask(all);
    // Waits until the first bytes have arrived, which proves that the server has begun sending
    // this answer before the second one is requested.
    await once(slow, 'readable');
    assert.ok((await bodyOf(ask(shifted))).equals(shiftedList), 'the second answer');
    assert.ok((await bodyOf(slow)).equals(wholeList), 'the waiting answer arrived unchanged');
    // The reader can see the end of an answer before the server has dealt with the finished send,
    // so the server gets a moment to hand its buffers back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    assert.ok(buffers.kept > 0, 'answers sent give their memory back');
  });
});
