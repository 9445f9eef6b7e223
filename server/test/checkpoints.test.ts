// Checkpoints of the SQLite log in a worker: pages reach the database file without the writing
// connection copying them, its own checkpoints come back whenever the worker is gone, and no
// committed row is lost on the way.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { sql } from 'kysely';
import { Checkpointer } from '../src/db/checkpoints.ts';
import { openDatabase, type Db } from '../src/db/index.ts';

const FILE = 'harvestlane.sqlite';

describe('log checkpoints in a worker', () => {
  let dir: string;
  let db: Db;
  let file: NonNullable<Db['sqlite']>;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hvl-checkpoints-'));
    db = openDatabase({ dataDir: dir });
    file = db.sqlite as NonNullable<Db['sqlite']>;
    await sql`create table notes (id integer primary key, text text not null)`.execute(db.kysely);
  });
  afterEach(async () => {
    await db.kysely.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const ownPages = () => file.pragma('wal_autocheckpoint', { simple: true });
  const databaseBytes = () => fs.statSync(path.join(dir, FILE)).size;
  /** About 2 MB of rows (500 pages), in commits small enough that none reaches 1,000 pages. */
  const write = () => {
    const insert = file.prepare('insert into notes (text) values (?)');
    for (let batch = 0; batch < 10; batch++) {
      file.transaction(() => {
        for (let i = 0; i < 50; i++) insert.run('x'.repeat(4000));
      })();
    }
  };
  const until = async (what: string, check: () => boolean) => {
    const deadline = Date.now() + 5000;
    while (!check()) {
      if (Date.now() > deadline) assert.fail(`timed out waiting until ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };

  test('the worker copies the log into the database file; stopping it hands checkpoints back', async () => {
    const checkpoints = new Checkpointer(file, 20);
    assert.equal(ownPages(), 1000);
    checkpoints.start();
    await checkpoints.ready();
    assert.equal(checkpoints.active, true);
    assert.equal(ownPages(), 4000);

    const before = databaseBytes();
    write();
    // Under 4,000 pages this connection copies nothing itself: the pages arrive by the worker.
    await until('the rows are in the database file', () => databaseBytes() > before + 1_500_000);

    await checkpoints.stop();
    assert.equal(checkpoints.active, false);
    assert.equal(ownPages(), 1000);
    assert.deepEqual(file.prepare('select count(*) as n from notes').get(), { n: 500 });
  });

  const scripts: Array<[string, string]> = [
    ['dies before it is ready', "throw new Error('cannot start');"],
    [
      'dies after it is ready',
      "import { parentPort } from 'node:worker_threads';\n" +
        "parentPort.postMessage('ready');\nsetTimeout(() => process.exit(1), 10);",
    ],
  ];
  for (const [name, source] of scripts) {
    test(`a worker that ${name} leaves the connection checkpointing itself`, async () => {
      const script = path.join(dir, 'worker.mjs');
      fs.writeFileSync(script, source);
      const checkpoints = new Checkpointer(file, 20, new URL(`file://${script}`));
      const workers = () => (checkpoints as unknown as { worker?: unknown }).worker;
      checkpoints.start();
      // Started anew after each stop, three times in all, then left to the connection.
      await until('the worker is given up', () => workers() === undefined);
      assert.equal(checkpoints.active, false);
      assert.equal(ownPages(), 1000);
      const before = databaseBytes();
      write();
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Nothing copies the log now but the commits themselves, at 1,000 pages.
      assert.ok(databaseBytes() < before + 1_500_000);
      assert.deepEqual(file.prepare('select count(*) as n from notes').get(), { n: 500 });
      checkpoints.start();
      assert.equal(workers(), undefined, 'a worker that keeps failing is not started again');
    });
  }

  test('the database closes with the worker running, and opens again whole', async () => {
    db.checkpoints?.start();
    await db.checkpoints?.ready();
    assert.equal(db.checkpoints?.active, true);
    write();
    await db.kysely.destroy();
    assert.equal(fs.existsSync(path.join(dir, `${FILE}-wal`)), false, 'the log was folded in');
    db = openDatabase({ dataDir: dir });
    const { rows } = await sql<{ n: number }>`select count(*) as n from notes`.execute(db.kysely);
    assert.deepEqual(rows, [{ n: 500 }]);
  });
});
