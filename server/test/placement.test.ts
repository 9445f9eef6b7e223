// What a placement stores, and that what it keeps between orders never outlives a write made
// elsewhere (another connection stands for another process or a script).
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { PushNotice } from '../src/services/push.ts';
import { daysFromNow, json, startApp, type TestApp } from './helpers.ts';

type Json = Record<string, unknown>;

/** A connection of its own to the suite's database; `?` stands for each value. */
async function outside(t: TestApp): Promise<{
  exec(text: string, values?: unknown[]): Promise<void>;
  close(): Promise<void>;
}> {
  // With a database URL the suite runs on PostgreSQL, otherwise on the SQLite file in the app's
  // data directory. Both branches return the same two methods, so the tests needn't know which one
  // they have.
  const url = t.config.databaseUrl;
  if (url) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    return {
      async exec(text, values = []) {
        // Numbers the placeholders afresh for each statement: 'set name = ? where id = ?' becomes
        // 'set name = $1 where id = $2'. A question mark inside a quoted text would be replaced
        // too, so such text has to be passed as a value.
        let n = 0;
        await client.query(
          text.replace(/\?/g, () => `$${++n}`),
          values,
        );
      },
      close: () => client.end(),
    };
  }
  const file = new SQLite(path.join(t.config.dataDir, 'harvestlane.sqlite'));
  // The app writes to the same file. This connection waits up to five seconds for a lock instead
  // of failing at once.
  file.pragma('busy_timeout = 5000');
  return {
    // The SQLite driver works synchronously; async gives it the promise interface of the
    // PostgreSQL branch, and turns a thrown error into a rejection.
    async exec(text, values = []) {
      file.prepare(text).run(...values);
    },
    async close() {
      file.close();
    },
  };
}

// On SQLite orders are written by the placement worker once it runs, and in the request thread
// until then (and on PostgreSQL): the same suite runs both ways.
const ways = [
  { where: 'in the request thread', worker: false },
  { where: 'by the placement worker', worker: true, skip: Boolean(process.env.TEST_DATABASE_URL) },
];

// Registers the whole suite once per way, each with its own app and connection, so changes made to
// the data in one run don't reach the other.
for (const { where, worker, skip } of ways)
  describe(`placing an order ${where}`, { skip }, () => {
    let t: TestApp;
    let other: Awaited<ReturnType<typeof outside>>;
    const notices: Array<{ to: number[]; notice: PushNotice }> = [];
    before(async () => {
      t = await startApp();
      const { db } = t.app.ctx;
      // Must happen before the first order: with no placement writer to turn to, orders are
      // written in this thread. The other way waits until the worker has started, or early orders
      // could be written here unnoticed.
      if (!worker) db.placements = undefined;
      else assert.equal(await db.placements?.started(), true, 'the placement worker is running');
      other = await outside(t);
      const push = t.app.ctx.push;
      const notify = push.notify.bind(push);
      // Records the recipients and still passes the notice on, so placement behaves as it does
      // without the wrapper.
      push.notify = (to, notice) => {
        notices.push({ to, notice });
        notify(to, notice);
      };
    });
    after(async () => {
      await other.close();
      await t.close();
    });

    // Returns the response whatever its status, for the tests that expect a refusal; placed below
    // insists on a 201 and gives the parsed answer.
    const place = (lines: Array<{ menu: number; quantity: number }>) =>
      t.request({
        method: 'POST',
        url: '/hvlapi/v1/order/',
        token: t.tokens.restA,
        payload: { branch: t.fixture.restA.branchId, date: daysFromNow(t, 3), order_items: lines },
      });
    const placed = async (lines: Array<{ menu: number; quantity: number }>) => {
      const response = await place(lines);
      assert.equal(response.statusCode, 201, response.body);
      return json(response);
    };
    // Reads the rows from the database itself, so an answer is compared with what was stored and
    // not with another answer.
    const stored = async (id: number) => {
      const db = t.app.ctx.db.kysely;
      const order = await db
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      const lines = await db
        .selectFrom('order_items')
        .selectAll()
        .where('order_id', '=', id)
        .orderBy('id')
        .execute();
      // The cast adds rev to the type of the row.
      return { order: order as typeof order & { rev: number }, lines };
    };

    const sizes: Array<[string, number]> = [
      ['one line', 1],
      ['seven lines, one item twice', 7],
      ['120 lines', 120],
    ];
    for (const [name, count] of sizes) {
      test(`${name}: the stored rows are the answer's, and its revision counts its lines`, async () => {
        const items = t.fixture.itemIds;
        // Items repeat once the fixture's list runs out, which gives the longer orders the same
        // item more than once. The quantities 0.5, 1.5, 2.5 and so on all differ, so lines stored
        // in the wrong order are noticed.
        const lines = Array.from({ length: count }, (_, i) => ({
          menu: items[i % items.length],
          quantity: 0.5 + i,
        }));
        const answer = await placed(lines);
        const { order, lines: rows } = await stored(Number(answer.id));
        // For an order with id 7 and seven lines this expects orderid HL000007, the file
        // po_HL000007.pdf and revision 7, one step for each inserted line.
        assert.deepEqual(
          {
            orderid: order.orderid,
            status: order.status,
            flags: [order.deliver, order.recieve, order.review],
            total: order.total,
            po: order.po,
            receipt: order.receipt,
            rev: Number(order.rev),
          },
          {
            orderid: `HL${String(answer.id).padStart(6, '0')}`,
            status: 'Active',
            flags: [0, 0, 0],
            total: 0,
            po: `po_${String(answer.orderid)}.pdf`,
            receipt: null,
            rev: count,
          },
        );
        assert.equal(answer.orderid, order.orderid);
        const answered = (answer.orderitems as Json[]).map((l) => [
          l.id,
          (l.menus as Json).id,
          l.quantity,
        ]);
        assert.deepEqual(
          rows.map((r) => [r.id, r.menu_id, r.quantity]),
          answered,
        );
        // Compares with the request as well, since the answer and the rows could agree and both be
        // wrong. A new line has price 0 and nothing recorded as received.
        assert.deepEqual(
          rows.map((r) => [r.menu_id, r.quantity, r.price, r.recieved]),
          lines.map((l) => [l.menu, l.quantity, 0, null]),
        );
        // Ids follow on from the last ones, as the database itself would give them.
        assert.deepEqual(
          rows.map((r) => r.id - rows[0].id),
          rows.map((_, i) => i),
        );
      });
    }

    test("the answer is the new order's record byte for byte, as reading the order gives it", async () => {
      // The name holds what JSON has to escape, a quote and a backslash, and a character outside
      // the basic plane, which takes two UTF-16 units and four UTF-8 bytes.
      await other.exec('update menu_items set name = ?, image = ? where id = ?', [
        'Crème "fraîche" \\ 𝄞',
        'items/abc.png',
        t.fixture.itemIds[2],
      ]);
      // The quantities test how numbers are written: JavaScript prints 1e-7 with an exponent and
      // 0.1 + 0.2 as 0.30000000000000004. The note has spaces at its ends, quotes and a line
      // break.
      const response = await t.request({
        method: 'POST',
        url: '/hvlapi/v1/order/',
        token: t.tokens.restA,
        payload: {
          branch: t.fixture.restA.branchId,
          date: daysFromNow(t, 4),
          note: ' Back door, "after 6" \n',
          order_items: [
            { menu: t.fixture.itemIds[2], quantity: 1e-7 },
            { menu: t.fixture.itemIds[3], quantity: 100_000 },
            { menu: t.fixture.itemIds[2], quantity: 0.1 + 0.2 },
          ],
        },
      });
      assert.equal(response.statusCode, 201, response.body);
      const read = await t.request({
        url: `/hvlapi/v1/order/${json(response).id}/`,
        token: t.tokens.restA,
      });
      assert.equal(response.headers['content-type'], read.headers['content-type']);
      // The bodies are compared as text, so key order, escapes and number formats have to match
      // too, which a comparison of parsed objects would let pass.
      assert.equal(response.body, read.body);
    });

    test('orders placed together get their own ids and lines, and later line writes still move the revision', async () => {
      const items = t.fixture.itemIds;
      const lines = (count: number) =>
        Array.from({ length: count }, (_, i) => ({ menu: items[i], quantity: 1 + i }));
      // A refused order among them takes no ids.
      const [first, refused, ...rest] = await Promise.all([
        place(lines(3)),
        place([...lines(2), { menu: 999_999, quantity: 1 }]),
        place(lines(1)),
        place(lines(4)),
      ]);
      // Item 999,999 does not exist, and the two good lines before it don't save the order.
      assert.equal(refused.statusCode, 400);
      const answers = [first, ...rest].map((response) => {
        assert.equal(response.statusCode, 201, response.body);
        return json(response);
      });
      const lineIds = answers.flatMap((a) => (a.orderitems as Json[]).map((l) => Number(l.id)));
      // The accepted orders have 3, 1 and 4 lines. Fewer than eight distinct ids would mean that
      // two orders were given the same one.
      assert.equal(new Set(lineIds).size, 8);
      // PostgreSQL is left out because its sequences may leave gaps and concurrent orders may
      // finish in another sequence.
      if (!t.config.databaseUrl) {
        // One SQLite writer: the ids run on without gaps, as AUTOINCREMENT gives them.
        const orderIds = answers.map((a) => Number(a.id));
        // If the first order has id 10, the others must have 11 and 12: the refused order between
        // them used up no number.
        assert.deepEqual(
          orderIds,
          [0, 1, 2].map((i) => orderIds[0] + i),
        );
        assert.deepEqual(
          lineIds,
          lineIds.map((_, i) => lineIds[0] + i),
        );
      }
      for (const answer of answers) {
        const { lines } = await stored(Number(answer.id));
        assert.deepEqual(
          lines.map((l) => l.id),
          (answer.orderitems as Json[]).map((l) => l.id),
        );
      }
      const id = Number(answers[0].id);
      // The app takes no part in this insert or the update after it, so the revision has to move
      // with the rows themselves.
      await other.exec(
        'insert into order_items (order_id, menu_id, price, quantity) values (?, ?, 0, 2)',
        [id, items[5]],
      );
      await other.exec('update order_items set quantity = 9 where order_id = ?', [id]);
      // Three lines, one more, then an update of each of the four.
      assert.equal(Number((await stored(id)).order.rev), 3 + 1 + 4);
    });

    test('an item changed elsewhere since the last order is checked and named as it is now', async () => {
      const [first, second] = t.fixture.itemIds.slice(4, 6);
      const line = (menu: number) => [{ menu, quantity: 1 }];
      // Fills whatever placement keeps between orders with both items. Without this order, the
      // changes below would be read fresh in any case and the test would prove nothing.
      await placed([...line(first), ...line(second)]);

      await other.exec('update menu_items set name = ? where id = ?', ['Renamed herb', first]);
      const renamed = await placed(line(first));
      assert.equal(((renamed.orderitems as Json[])[0].menus as Json).name, 'Renamed herb');

      // Here the item's own row stays the same and only its category changes, so watching the item
      // alone would not be enough.
      await other.exec('update categories set name = ? where id = ?', [
        'Greens',
        t.fixture.categoryIds[0],
      ]);
      const recategorised = await placed(line(first));
      const categories = ((recategorised.orderitems as Json[])[0].menus as Json).categories as Json;
      assert.equal(categories.name, 'Greens');

      // The item stays inactive for the rest of the suite, so tests that order from the whole
      // fixture list have to come before this one.
      await other.exec('update menu_items set active = 0 where id = ?', [second]);
      const refused = await place([...line(first), ...line(second)]);
      assert.equal(refused.statusCode, 400);
      // The message counts lines from one: the inactive item is the second line, hence Item 2.
      assert.deepEqual(json(refused), {
        order_items: ['Item 2: this item is not in the catalogue.'],
      });
    });

    test('a branch or state changed elsewhere is named as it is now, and a branch given away is refused', async () => {
      const line = [{ menu: t.fixture.itemIds[0], quantity: 1 }];
      const branchId = t.fixture.restA.branchId;
      await placed(line);

      await other.exec('update branches set name = ? where id = ?', ['Harbour kitchen', branchId]);
      // State 21 is the one the answer gives for the restaurant, so its new name must appear under
      // users.
      await other.exec('update states set name = ? where id = 21', ['Renamed state']);
      const answer = await placed(line);
      assert.equal((answer.branches as Json).name, 'Harbour kitchen');
      assert.deepEqual((answer.users as Json).states, { id: 21, name: 'Renamed state' });

      // The branch stays as it was: the restaurant's own record is still read anew.
      await other.exec('update users set display = ? where id = ?', [
        'Renamed restaurant',
        t.fixture.restA.id,
      ]);
      assert.equal(((await placed(line)).users as Json).display, 'Renamed restaurant');

      await other.exec('update branches set user_id = ? where id = ?', [
        t.fixture.restB.id,
        branchId,
      ]);
      const refused = await place(line);
      // The branch is handed back before the assertions, so a failure here doesn't make later
      // orders for this branch fail as well.
      await other.exec('update branches set user_id = ? where id = ?', [
        t.fixture.restA.id,
        branchId,
      ]);
      assert.equal(refused.statusCode, 400);
      assert.deepEqual(json(refused), { branch: ['Choose one of your branches.'] });
    });

    test('an item refused as unknown is accepted once it has been added elsewhere', async () => {
      const id = 900_001;
      // The refusal comes first on purpose: if placement remembered the id as unknown, the same
      // order would be refused again after the insert.
      assert.equal((await place([{ menu: id, quantity: 1 }])).statusCode, 400);
      await other.exec(
        'insert into menu_items (id, name, category_id, unit, image, active) values (?, ?, ?, 0, null, 1)',
        [id, 'Fresh arrival', t.fixture.categoryIds[1]],
      );
      const answer = await placed([{ menu: id, quantity: 1 }]);
      assert.equal(((answer.orderitems as Json[])[0].menus as Json).name, 'Fresh arrival');
    });

    test('an administrator added elsewhere is told of the next order', async () => {
      // Placed before the second administrator exists, so a list of recipients kept from this
      // order would lack the new one.
      await placed([{ menu: t.fixture.itemIds[0], quantity: 1 }]);
      await other.exec(
        `insert into users (username, password_hash, usertype, display, name, email, mobile, gst,
        city, address, zipcode, state_id, image, created_at)
       values (?, 'x', 'Admin', 'Second admin', null, ?, '9000000001', null, 'Pune', null, null,
        21, null, ?)`,
        ['second-admin', 'second@example.com', new Date(0).toISOString()],
      );
      const added = await t.app.ctx.db.kysely
        .selectFrom('users')
        .select('id')
        .where('username', '=', 'second-admin')
        .executeTakeFirstOrThrow();
      // Emptied in place, because the wrapper around notify pushes to this same array.
      notices.length = 0;
      await placed([{ menu: t.fixture.itemIds[0], quantity: 1 }]);
      // Expects a single notice addressed to both administrators. Their order doesn't matter, so
      // both sides are sorted, the recipients as a copy.
      assert.deepEqual(
        notices.map((n) => [...n.to].sort((a, b) => a - b)),
        [[t.fixture.adminId, added.id].sort((a, b) => a - b)],
      );
    });
  });
