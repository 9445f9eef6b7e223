/*
 * Stops a running server and looks at what remains once close() has resolved. The first test holds
 * several connections by sending requests together, then checks that none is left; the second
 * keeps orders arriving while the server stops, then compares the orders answered with the PDFs on
 * disk and the notices in the database. Both call t.app.close() midway and t.close() in the
 * finally block, so the test's own resources are released even when an assertion fails.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { PlacementWriter } from '../src/services/placementWriter.ts';
import { placeOrder, renderWorkerReady, startApp } from './helpers.ts';

test('close() resolves only once every database connection has gone', async () => {
  const t = await startApp();
  // Connected beforehand, so that it looks the moment close() resolves.
  const watcher = t.config.databaseUrl
    ? new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
    : undefined;
  await watcher?.connect();
  try {
    // Requests at once hold several connections.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => t.request({ url: '/healthz' })),
    );
    assert.ok(answers.every((r) => r.statusCode === 200));
    await t.app.close();
    // PostgreSQL is asked how many sessions are on the app's database, whose name is the path of
    // its URL without the leading slash: /shop gives shop. The watcher must be connected to
    // another database, or it would count itself.
    if (watcher && t.config.databaseUrl) {
      const { rows } = await watcher.query<{ count: number }>(
        'SELECT count(*) AS count FROM pg_stat_activity WHERE datname = $1',
        [new URL(t.config.databaseUrl).pathname.slice(1)],
      );
      assert.equal(rows[0].count, 0);
    } else {
      // SQLite has no server to ask, so the handle's own open flag answers.
      assert.equal(t.app.ctx.db.sqlite?.open, false);
    }
  } finally {
    await watcher?.end();
    await t.close();
  }
});

test(
  'close() writes out the purchase orders and notices of orders answered while it stops',
  { skip: Boolean(process.env.TEST_DATABASE_URL) },
  async () => {
    const t = await startApp();
    try {
      const writer = t.app.ctx.db.placements as PlacementWriter;
      // The wait below ends on the fourth call of writer.place, so the writer has to be in use
      // before orders are sent.
      assert.equal(await writer.started(), true, 'the order writer is running');
      await renderWorkerReady(t);
      // The administrator's browser gets each order's notice through the relay.
      await t.app.ctx.db.kysely
        .insertInto('devices')
        .values({
          user_id: t.fixture.adminId,
          registration_id: 'admin-browser-0123456789-0123456789',
          type: 'web',
          active: 1,
          created_at: '',
        })
        .execute();
      // Filled as answers arrive. An order that fails because the server is stopping is dropped
      // here, so awaiting all the orders later cannot reject.
      const answered: string[] = [];
      const orders = Array.from({ length: 12 }, () =>
        placeOrder(t).then(
          (order) => answered.push(String(order.orderid)),
          () => undefined,
        ),
      );
      // The server stops while the order writer has orders in hand.
      const place = writer.place.bind(writer);
      // There is no await between sending the orders and replacing place, so calls made after an
      // order's first asynchronous step are counted. Every call is still passed on; the fourth
      // only lets the test go on to close().
      await new Promise<void>((resolve) => {
        let handed = 0;
        writer.place = (input) => {
          const placed = place(input);
          if (++handed === 4) resolve();
          return placed;
        };
      });
      await t.app.close();
      // Read as soon as close() resolves and before the orders are awaited, so a purchase order
      // written later than that counts as missing.
      const onDisk = new Set(fs.readdirSync(t.app.ctx.documents.dir));
      const missing = answered.filter((orderid) => !onDisk.has(`po_${orderid}.pdf`));
      await Promise.all(orders);
      assert.ok(answered.length > 0, 'orders were answered while stopping');
      assert.deepEqual(missing, [], 'purchase orders of answered orders written by then');
      const file = new SQLite(path.join(t.config.dataDir, 'harvestlane.sqlite'), {
        readonly: true,
      });
      const messages = file.prepare('SELECT payload FROM push_messages').all() as Array<{
        payload: string;
      }>;
      file.close();
      // One message is enough for an order, as long as its text contains the order number.
      const told = messages.map((m) => JSON.parse(m.payload).notification.body as string);
      for (const orderid of answered) {
        assert.ok(
          told.some((body) => body.includes(orderid)),
          `${orderid} told to the admin`,
        );
      }
    } finally {
      await t.close();
    }
  },
);
