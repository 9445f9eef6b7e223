import assert from 'node:assert/strict';
import { test } from 'node:test';
import pg from 'pg';
import { startApp } from './helpers.ts';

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
    if (watcher && t.config.databaseUrl) {
      const { rows } = await watcher.query<{ count: number }>(
        'SELECT count(*) AS count FROM pg_stat_activity WHERE datname = $1',
        [new URL(t.config.databaseUrl).pathname.slice(1)],
      );
      assert.equal(rows[0].count, 0);
    } else {
      assert.equal(t.app.ctx.db.sqlite?.open, false);
    }
  } finally {
    await watcher?.end();
    await t.close();
  }
});
