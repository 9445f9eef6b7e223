// Commits made without a sync of their own: what each one answers waits for a sync of the log
// that started after it, commits share syncs, and a failed sync fails what it covered.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { CompiledQuery, sql } from 'kysely';
import { openDatabase, type Db } from '../src/db/index.ts';
import { GroupCommit, type Run } from '../src/services/groupCommit.ts';
import { HeldAnswers, WalFile, type Sync } from '../src/services/logSync.ts';
import type { PlacementWriter } from '../src/services/placementWriter.ts';
import type { PlacementInput } from '../src/services/placementWork.ts';
import { daysFromNow, startApp, type TestApp } from './helpers.ts';

/** A sync the test ends by hand, one call at a time. */
function heldSync() {
  const calls: Array<(error: Error | null) => void> = [];
  const sync: Sync = (done) => void calls.push(done);
  return {
    sync,
    calls,
    end(error: Error | null = null) {
      const done = calls.shift();
      assert.ok(done, 'a sync is under way');
      done(error);
    },
  };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('answers held for the sync of their commit', () => {
  let db: Db;
  let dir: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hvl-sync-'));
    db = openDatabase({ dataDir: dir });
    await sql`create table notes (id integer primary key, text text not null)`.execute(db.kysely);
  });
  after(async () => {
    await db.kysely.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Group commits whose writes are answered the way the order writer answers them. */
  function writer() {
    const sync = heldSync();
    const failures: unknown[] = [];
    const held = new HeldAnswers(sync.sync, (error) => failures.push(error));
    const answered: string[] = [];
    const failed: string[] = [];
    let settled: string[] = [];
    const group = new GroupCommit(
      db.kysely,
      db.sqlite as NonNullable<Db['sqlite']>,
      undefined,
      undefined,
      () => {
        const batch = settled;
        settled = [];
        held.hold(
          () => answered.push(...batch),
          () => failed.push(...batch),
        );
      },
    );
    const write = (text: string) =>
      group.enqueue(
        async (run: Run) => run(CompiledQuery.raw('insert into notes (text) values (?)', [text])),
        1,
        () => settled.push(text),
      );
    return { sync, held, failures, answered, failed, write };
  }
  const stored = async () =>
    (await sql<{ text: string }>`select text from notes`.execute(db.kysely)).rows.map(
      (r) => r.text,
    );

  test('a commit is answered once a sync started after it has ended; later commits share the next', async () => {
    const { sync, answered, write } = writer();
    write('a');
    await turn();
    assert.ok((await stored()).includes('a'), 'committed');
    assert.deepEqual([answered, sync.calls.length], [[], 1], 'held for its sync');
    // Two more commits while that sync runs: neither starts one, nor does the first cover them.
    write('b');
    await turn();
    write('c');
    await turn();
    assert.ok((await stored()).includes('c'), 'committed without waiting for the sync');
    assert.equal(sync.calls.length, 1);
    sync.end();
    assert.deepEqual(answered, ['a']);
    assert.equal(sync.calls.length, 1, 'one more sync, for both');
    sync.end();
    assert.deepEqual(answered, ['a', 'b', 'c']);
    assert.equal(sync.calls.length, 0);
  });

  test('a failed sync fails its commits, those waiting behind it and every later one, and says so once', async () => {
    const { sync, failures, answered, failed, write } = writer();
    write('d');
    await turn();
    write('e');
    await turn();
    const eio = Object.assign(new Error('i/o error'), { code: 'EIO' });
    sync.end(eio);
    assert.deepEqual([answered, failed], [[], ['d', 'e']]);
    assert.deepEqual(failures, [eio]);
    write('f');
    await turn();
    assert.deepEqual(failed, ['d', 'e', 'f']);
    assert.equal(sync.calls.length, 0, 'no sync is trusted after a failed one');
    assert.equal(failures.length, 1);
  });

  test('stopping waits for the syncs under way, after the answers they hold', async () => {
    const { sync, held, answered, write } = writer();
    write('g');
    await turn();
    write('h');
    await turn();
    const order: string[] = [];
    held.whenEmpty(() => order.push(`closed after ${answered.join()}`));
    sync.end();
    assert.deepEqual(order, []);
    sync.end();
    assert.deepEqual(order, ['closed after g,h']);
    assert.equal(held.empty, true);
  });
});

describe('the log file synced through a descriptor of its own', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hvl-wal-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const synced = (wal: WalFile) =>
    new Promise<Error | null>((resolve) => wal.sync((error) => resolve(error)));

  test('syncs the file it opened, and fails once the path names another file or none', async () => {
    const name = path.join(dir, 'db.sqlite');
    fs.writeFileSync(`${name}-wal`, 'frames');
    const wal = new WalFile(name);
    assert.equal(await synced(wal), null);
    fs.writeFileSync(path.join(dir, 'other'), 'frames');
    fs.renameSync(path.join(dir, 'other'), `${name}-wal`);
    assert.match(String(await synced(wal)), /was replaced/);
    fs.rmSync(`${name}-wal`);
    assert.match(String(await synced(wal)), /ENOENT/);
    wal.close();
  });
});

describe(
  'the order writer when its log sync fails',
  { skip: Boolean(process.env.TEST_DATABASE_URL) },
  () => {
    let t: TestApp;
    let writer: PlacementWriter;
    before(async () => {
      t = await startApp();
      writer = t.app.ctx.db.placements as PlacementWriter;
      assert.equal(await writer.started(), true, 'the placement worker is running');
    });
    after(() => t.close());

    test(
      'fails the order instead of answering it, ends, and a new writer takes the next orders',
      { timeout: 20_000 },
      async () => {
        const input = (): PlacementInput => ({
          userId: t.fixture.restA.id,
          stateId: 21,
          branchId: t.fixture.restA.branchId,
          date: daysFromNow(t, 2),
          createdAt: t.now().toISOString(),
          note: '',
          lines: [{ menu: t.fixture.itemIds[0], quantity: 1 }],
        });
        const errors: unknown[] = [];
        writer.onError = (error) => errors.push(error);
        // The worker opens its own descriptor of the log at its first sync: with the log moved
        // aside, that sync fails (SQLite's connections keep writing to the file they have open).
        const wal = `${t.app.ctx.db.sqlite?.name}-wal`;
        fs.renameSync(wal, `${wal}.aside`);
        let outcome: PromiseSettledResult<unknown>;
        try {
          [outcome] = await Promise.allSettled([writer.place(input())]);
        } finally {
          fs.renameSync(`${wal}.aside`, wal);
        }
        assert.equal(outcome.status, 'rejected');
        assert.match(String((outcome as PromiseRejectedResult).reason), /ENOENT/);
        // The worker ends after its answers: reported, then out of use until a new one is ready.
        while (errors.length === 0 || writer.active) await new Promise((r) => setTimeout(r, 5));
        assert.match(String(errors[0]), /ENOENT/);
        assert.equal(await writer.started(), true, 'a new worker is running');
        const placed = await (writer.place(input()) ?? assert.fail('the new worker took no order'));
        assert.ok(placed.order.id > 0);
      },
    );
  },
);
