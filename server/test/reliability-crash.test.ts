// A live server killed with SIGKILL in the middle of orders and state changes, then restarted on the
// same database (SQLite, or PostgreSQL with TEST_DATABASE_URL): every acknowledged write is there
// whole, and no order is left half-written.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { crashRun } from './support/crashRun.ts';
import { liveServer, type LiveServer } from './support/liveServer.ts';

let server: LiveServer;
before(async () => {
  server = await liveServer();
});
after(() => server.dispose());

test('after a kill mid-run every acknowledged write is there and nothing is half-written', async () => {
  const figures = await crashRun(server, { kills: 1, runMs: [1000, 1500], workers: 12, seed: 7 });
  assert.deepEqual(figures.lost, []);
  assert.deepEqual(figures.broken, []);
  // The kill came while requests were in flight, after some were answered.
  assert.ok(figures.unansweredAtKill > 0, JSON.stringify(figures));
  assert.ok(figures.acknowledgedOrders > 0 && figures.ordersChecked > figures.acknowledgedOrders);
});
