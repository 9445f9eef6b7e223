// The placement worker beside the request thread's own connection: what the thread writes in
// its transactions is not refused for the worker's commits, refusals come back as the API gives
// them, and stopping answers every order the worker already has.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Worker } from 'node:worker_threads';
import { ApiError } from '../src/services/errors.ts';
import type { PlacementWriter } from '../src/services/placementWriter.ts';
import type { Placement, PlacementInput } from '../src/services/placementWork.ts';
import { daysFromNow, placeOrder, startApp, type TestApp } from './helpers.ts';

// Skipped when TEST_DATABASE_URL holds a non-empty value. The tests share one app and one writer
// and lean on their order: the last one here stops the writer, so a test that needs the worker has
// to come before it.
describe('the placement worker', { skip: Boolean(process.env.TEST_DATABASE_URL) }, () => {
  let t: TestApp;
  let writer: PlacementWriter;
  before(async () => {
    t = await startApp();
    writer = t.app.ctx.db.placements as PlacementWriter;
    // started() answers false for a worker that could not start instead of rejecting, so the value
    // itself has to be checked.
    assert.equal(await writer.started(), true, 'the placement worker is running');
  });
  after(() => t.close());

  // A valid order by default. The change is spread last, so a key that is present but undefined,
  // such as date in the refusals below, replaces the default. It is built on each call because t
  // is only set in the before hook.
  const input = (change: Partial<PlacementInput> = {}): PlacementInput => ({
    userId: t.fixture.restA.id,
    stateId: 21,
    branchId: t.fixture.restA.branchId,
    date: daysFromNow(t, 2),
    createdAt: t.now().toISOString(),
    note: 'note',
    lines: [{ menu: t.fixture.itemIds[0], quantity: 2 }],
    ...change,
  });
  // writer.place answers undefined at once when it does not take an order, and that fails the test
  // here. Otherwise the promise is handed back unawaited, so a test can have several orders in
  // hand in one turn.
  const place = (change?: Partial<PlacementInput>) =>
    writer.place(input(change)) ?? assert.fail('the worker took no order');

  test("a transaction of the request thread that reads, then writes after the worker's commit, goes through", async () => {
    const db = t.app.ctx.db.kysely;
    const [first] = await db.selectFrom('orders').select('id').execute();
    // With an empty table an order is placed and awaited first, so the transaction has a row to
    // read and update.
    const existing = first?.id ?? (await place()).order.id;
    let placing: Promise<unknown> | undefined;
    await db.transaction().execute(async (tx) => {
      // The read has to come before the worker's order. In SQLite's WAL mode it fixes the snapshot
      // of the transaction, and a later write on that snapshot is refused once another connection
      // has committed.
      await tx.selectFrom('orders').select('id').where('id', '=', existing).execute();
      // Not awaited here: a worker held off until this transaction ends would wait for the
      // transaction while the transaction waited for it.
      placing = place();
      // Time enough for the worker to commit, were it not held off until this transaction ends.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await tx
        .updateTable('orders')
        .set({ feedback: 'read, then written' })
        .where('id', '=', existing)
        .execute();
    });
    await placing;
    const row = await db
      .selectFrom('orders')
      .select('feedback')
      .where('id', '=', existing)
      .executeTakeFirstOrThrow();
    assert.equal(row.feedback, 'read, then written');
  });

  test("orders the worker places hand the log's checkpoints to the checkpoint worker", async () => {
    const checkpoints = t.app.ctx.db.checkpoints;
    assert.ok(checkpoints);
    // Holds only while no earlier test has called placeOrder. The orders of the test above went
    // straight to writer.place and leave this false.
    assert.equal(checkpoints.active, false, 'no order placed yet');
    await placeOrder(t);
    await checkpoints.ready();
    assert.equal(checkpoints.active, true);
  });

  // The changes are functions because this table is built before the before hook has filled
  // t.fixture. Messages count lines from one, so the unknown item at index 1 is reported as "Item
  // 2".
  const refusals: Array<[string, () => Partial<PlacementInput>, unknown]> = [
    [
      "another restaurant's branch",
      () => ({ branchId: t.fixture.restB.branchId }),
      { branch: ['Choose one of your branches.'] },
    ],
    [
      'no open delivery date',
      () => ({ date: undefined }),
      { date: ['Choose a delivery date from tomorrow up to 31 days ahead.'] },
    ],
    [
      'an unknown item in the second line',
      () => ({
        lines: [
          { menu: t.fixture.itemIds[1], quantity: 1 },
          { menu: 99_999, quantity: 1 },
        ],
      }),
      { order_items: ['Item 2: this item is not in the catalogue.'] },
    ],
  ];
  for (const [name, change, body] of refusals) {
    test(`refused for ${name}, with the API's answer, beside orders that go in`, async () => {
      // All three are placed in one turn, so the refused order has a good one on either side.
      // allSettled keeps its rejection from hiding how the others ended.
      const [before, refused, afterwards] = await Promise.allSettled([
        place(),
        place(change()),
        place(),
      ]);
      assert.equal(refused.status, 'rejected');
      const error = (refused as PromiseRejectedResult).reason as unknown;
      // An error posted between threads loses its custom class, so a refusal made in the worker
      // passes only if it is turned back into an ApiError on this side.
      assert.ok(error instanceof ApiError, String(error));
      assert.equal(error.statusCode, 400);
      assert.deepEqual(error.body, body);
      assert.equal(before.status, 'fulfilled');
      assert.equal(afterwards.status, 'fulfilled');
      // Numbered one after the other: the refused order took no number.
      const ids = [before, afterwards].map(
        (r) => (r as PromiseFulfilledResult<Placement>).value.order.id,
      );
      // If the first order got 7, the last must get 8; a number used up by the refusal would make
      // it 9.
      assert.equal(ids[1], ids[0] + 1);
    });
  }

  test("the relay's messages are written in the worker's commits, in order, and marked delivered there", async () => {
    // Bound, because it is called below as a plain function. The wrapper counts and passes
    // everything through, so the relay's writes still happen.
    const write = writer.write.bind(writer);
    let writes = 0;
    writer.write = (statements) => {
      writes++;
      return write(statements);
    };
    const devices = ['x'.repeat(40), 'y'.repeat(40)];
    for (const id of devices) {
      const response = await t.request({
        method: 'POST',
        url: '/hvlapi/v1/devices/',
        token: t.tokens.admin,
        payload: { registration_id: id, active: 'true', type: 'web' },
      });
      assert.equal(response.statusCode, 201);
    }
    const relay = t.app.ctx.push.relay as NonNullable<typeof t.app.ctx.push.relay>;
    // Collects the ids the first device hears live; they are compared below with the ids stored
    // for it.
    const heard: number[] = [];
    const unsubscribe = relay.subscribe(devices[0], (id) => heard.push(id));
    const orders = await Promise.all([1, 2, 3].map(() => placeOrder(t)));
    // Awaited before unsubscribing, so the listener is still there for the last message.
    await t.app.ctx.push.flush();
    unsubscribe();
    assert.ok(writes > 0, 'the relay wrote through the worker');
    const expected = orders.map((order) => `New order ${String(order.orderid)}`);
    for (const id of devices) {
      const backlog = await relay.backlog(id, undefined);
      assert.deepEqual(
        backlog.map((m) => m.notification.title),
        expected,
      );
      // Turned into numbers before sorting, since as strings "10" would come before "9".
      const ids = backlog.map((m) => Number(m.messageId));
      assert.deepEqual(
        ids,
        [...ids].sort((a, b) => a - b),
      );
      if (id === devices[0]) assert.deepEqual(heard, ids);
    }
    // Takes the second of three messages. Marking it delivered also settles the one before it, so
    // only the third, expected.slice(2), is left.
    const [, last] = (await relay.backlog(devices[1], undefined)).map((m) => Number(m.messageId));
    await relay.markDelivered(devices[1], last);
    assert.deepEqual(
      (await relay.backlog(devices[1], undefined)).map((m) => m.notification.title),
      expected.slice(2),
    );
    writer.write = write;
  });

  test('orders of one turn go to the worker in one message, numbered in the order they came', async () => {
    // The cast reaches a field that the type does not expose.
    const { worker } = writer as unknown as { worker: Worker };
    const sent: unknown[] = [];
    const post = worker.postMessage.bind(worker);
    worker.postMessage = (message: unknown, transfer?: never) => {
      sent.push(message);
      post(message, transfer);
    };
    try {
      // Three orders in one turn make one message. The fourth is placed after their answers and
      // makes the second, hence a length of 2.
      const first = await Promise.all([place(), place({ note: 'second' }), place()]);
      const next = await place();
      assert.equal(sent.length, 2);
      const ids = [...first, next].map((p) => p.order.id);
      assert.deepEqual(
        ids,
        [...ids].sort((a, b) => a - b),
      );
      assert.equal(first[1].order.note, 'second');
    } finally {
      // Put back even when an assertion fails, so later tests do not post through the recorder.
      worker.postMessage = post;
    }
  });

  // The timeout turns an order that is never answered into a failure instead of a hanging run.
  test(
    'a worker that dies answers every order it had, and the next orders are placed all the same',
    { timeout: 10_000 },
    async () => {
      const { worker } = writer as unknown as { worker: Worker };
      const inHand = [place(), place()];
      await worker.terminate();
      // Each is answered: placed when its commit's answer came first, else failed, never left hanging.
      for (const result of await Promise.allSettled(inHand)) {
        // An order reported as placed must be in the table. For a rejected one only the message is
        // checked, not whether its row was committed.
        if (result.status === 'fulfilled') {
          const stored = await t.app.ctx.db.kysely
            .selectFrom('orders')
            .select('id')
            .where('id', '=', result.value.order.id)
            .execute();
          assert.equal(stored.length, 1);
        } else {
          assert.match(String(result.reason), /stopped before answering/);
        }
      }
      // In the request thread while the worker starts again, then by the new worker.
      const response = await placeOrder(t);
      assert.equal(typeof response.id, 'number');
      // Asked again after the death, started() speaks for the replacement worker, whose next id
      // must lie above the one given in the request thread.
      assert.equal(await writer.started(), true);
      assert.ok((await place()).order.id > Number(response.id));
    },
  );

  test('stopping answers the orders the worker has first, and later ones are left to the request thread', async () => {
    const placing = Array.from({ length: 5 }, () => place());
    const stopped = writer.stop();
    // Calls writer.place directly, as the helper would fail on undefined. The refusal must come in
    // the same turn as stop(), while five orders are still unanswered.
    assert.equal(writer.place(input()), undefined);
    const placed = await Promise.all(placing);
    await stopped;
    const ids = placed.map((p) => p.order.id);
    const rows = await t.app.ctx.db.kysely
      .selectFrom('orders')
      .select('id')
      .where('id', 'in', ids)
      .execute();
    assert.equal(rows.length, 5);
  });
});

// Stands outside the suite, so it also runs when TEST_DATABASE_URL is set. The class is imported
// here because the import at the top brings in only its type.
test('a worker that cannot start is reported, and orders are left to the request thread', async () => {
  const { PlacementWriter } = await import('../src/services/placementWriter.ts');
  // The module in the data URL throws as it loads, so the worker fails before it could open the
  // file named.
  const failing = new PlacementWriter(
    'unused.sqlite',
    new URL('data:text/javascript,throw new Error("no database here")'),
  );
  const errors: unknown[] = [];
  // A worker's error event arrives in a later turn, so a handler set right after construction
  // still gets it.
  failing.onError = (error) => errors.push(error);
  assert.equal(await failing.started(), false);
  assert.match(String(errors[0]), /no database here/);
  // stop() must also resolve for a writer whose worker never ran.
  await failing.stop();
});
