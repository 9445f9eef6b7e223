// Commits made without a sync of their own: what each one answers waits for a sync of the log
// that started after it, commits share syncs, and a failed sync fails what it covered.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { CompiledQuery, sql } from 'kysely';
import { openDatabase, type Db } from '../src/db/index.ts';
import { GroupCommit, type Run } from '../src/services/groupCommit.ts';
import { HeldAnswers, WalFile, type Sync } from '../src/services/logSync.ts';
import type { PlacementWriter } from '../src/services/placementWriter.ts';
import type { PlacementInput } from '../src/services/placementWork.ts';
import { daysFromNow, startApp, type TestApp } from './helpers.ts';

/** A sync the test ends by hand, one call at a time. */
function heldSync() {
  // The callbacks of syncs begun and not yet ended, oldest first, so the length is the number
  // under way.
  const calls: Array<(error: Error | null) => void> = [];
  const sync: Sync = (done) => void calls.push(done);
  return {
    sync,
    calls,
    end(error: Error | null = null) {
      // Taken off the list before it is called, because the callback may begin the next sync at
      // once and add an entry of its own.
      const done = calls.shift();
      assert.ok(done, 'a sync is under way');
      done(error);
    },
  };
}

/**
 * One pass of the event loop, which gives a queued batch the chance to commit.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('answers held for the sync of their commit', () => {
  test('each is let go once a sync started after it has ended; those held meanwhile share the next', () => {
    const sync = heldSync();
    const held = new HeldAnswers(sync.sync, () => assert.fail('no sync failed'));
    const answered: string[] = [];
    const hold = (name: string) =>
      held.hold(
        () => answered.push(name),
        () => assert.fail(`${name} failed`),
      );
    hold('a');
    hold('b');
    hold('c');
    assert.deepEqual([answered, sync.calls.length], [[], 1]);
    // This sync began when only a was held, so its end says nothing about b and c. It lets a go,
    // and one further sync is begun at once for the other two, which is why the count is 1 again.
    sync.end();
    assert.deepEqual(
      [answered, sync.calls.length],
      [['a'], 1],
      'b and c wait for a sync of their own',
    );
    sync.end();
    assert.deepEqual([answered, sync.calls.length], [['a', 'b', 'c'], 0]);
  });
});

describe('group commits whose answers wait for the log sync', () => {
  let db: Db;
  let dir: string;
  let reader: SQLite.Database;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hvl-sync-'));
    db = openDatabase({ dataDir: dir });
    await sql`create table notes (id integer primary key, text text not null)`.execute(db.kysely);
    // A connection of its own, since a query through the writing connection would also see rows of
    // its open transaction.
    reader = new SQLite(path.join(dir, 'harvestlane.sqlite'), { readonly: true });
  });
  after(async () => {
    reader.close();
    await db.kysely.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Writes answered the way the order writer answers them. */
  function writer() {
    // Each test gets its own group, held answers and lists, but they share the database and its
    // rows stay. That is why the tests write different letters.
    const sync = heldSync();
    const failures: unknown[] = [];
    const held = new HeldAnswers(sync.sync, (error) => failures.push(error));
    const answered: string[] = [];
    const failed: string[] = [];
    const commits: string[][] = [];
    // Collects the writes that have settled since the last commit. The group's commit callback
    // takes them as one batch and holds their answers for a sync.
    let settled: string[] = [];
    // The last two callbacks tie the group to the held answers: one runs after a commit, and the
    // other is asked before a commit, which is how a sync under way holds the next one back.
    const group = new GroupCommit(
      db.kysely,
      db.sqlite as NonNullable<Db['sqlite']>,
      undefined,
      undefined,
      () => {
        const batch = settled;
        // A new array, not an emptied one: the answers held below still refer to batch and read it
        // only when the sync ends.
        settled = [];
        commits.push(batch);
        held.hold(
          () => answered.push(...batch),
          () => failed.push(...batch),
        );
      },
      () => held.beforeCommit(),
    );
    const write = (text: string) =>
      group.enqueue(
        async (run: Run) => run(CompiledQuery.raw('insert into notes (text) values (?)', [text])),
        1,
        () => settled.push(text),
      );
    return { sync, held, failures, answered, failed, commits, write };
  }
  /** What another connection reads: committed rows only. */
  const stored = () =>
    (reader.prepare('select text from notes').all() as Array<{ text: string }>).map((r) => r.text);

  test('a commit is answered once its sync has ended; writes that come meanwhile commit together right after it', async () => {
    const { sync, answered, commits, write } = writer();
    write('a');
    await turn();
    assert.ok(stored().includes('a'), 'committed');
    assert.deepEqual([answered, sync.calls.length], [[], 1], 'held for its sync');
    // b and c arrive on different turns, yet they end up in one commit, because both have to wait
    // for the sync of a.
    write('b');
    await turn();
    write('c');
    await turn();
    assert.ok(!stored().includes('b'), 'not committed while the log is being synced');
    sync.end();
    // The answer goes out within the end of the sync itself, while the waiting writes need one
    // more turn to commit.
    assert.deepEqual(answered, ['a']);
    await turn();
    assert.deepEqual(commits, [['a'], ['b', 'c']]);
    assert.ok(stored().includes('c'));
    assert.deepEqual([answered, sync.calls.length], [['a'], 1]);
    sync.end();
    assert.deepEqual(answered, ['a', 'b', 'c']);
    assert.equal(sync.calls.length, 0);
  });

  test('a failed sync fails its commit and the writes waiting to commit, which are undone, and every later one', async () => {
    const { sync, failures, answered, failed, write } = writer();
    write('d');
    await turn();
    write('e');
    await turn();
    // At this point d is committed and waits for its sync, while e has not been committed. Both
    // are failed, but only e is checked to be gone: the row of d was already in the log.
    const eio = Object.assign(new Error('i/o error'), { code: 'EIO' });
    sync.end(eio);
    await turn();
    assert.deepEqual([answered, failed], [[], ['d', 'e']]);
    assert.deepEqual(failures, [eio]);
    assert.ok(!stored().includes('e'), 'undone');
    // A write that comes after the failure is failed as well, without a commit and without a new
    // sync being tried.
    write('f');
    await turn();
    assert.deepEqual(failed, ['d', 'e', 'f']);
    assert.ok(!stored().includes('f'), 'nothing is committed after a failed sync');
    assert.equal(sync.calls.length, 0, 'no sync is trusted after a failed one');
    // The failure is reported once for the sync, not once for each write it fails.
    assert.equal(failures.length, 1);
  });

  test('stopping waits for the sync under way, after the answers it holds', async () => {
    const { sync, held, answered, write } = writer();
    write('g');
    await turn();
    const order: string[] = [];
    // The text is put together when the callback runs, so it records which answers were out by
    // then. Had the callback come before the answer, the text would end without g.
    held.whenEmpty(() => order.push(`closed after ${answered.join()}`));
    assert.deepEqual(order, []);
    sync.end();
    assert.deepEqual(order, ['closed after g']);
    assert.equal(held.empty, true);
  });
});

describe('the log file synced through a descriptor of its own', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hvl-wal-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  // Resolves with the error instead of rejecting, so that success is a plain null and a failure
  // can be matched by its text.
  const synced = (wal: WalFile) =>
    new Promise<Error | null>((resolve) => wal.sync((error) => resolve(error)));

  test('syncs the file it opened, and fails once the path names another file or none', async () => {
    const name = path.join(dir, 'db.sqlite');
    fs.writeFileSync(`${name}-wal`, 'frames');
    const wal = new WalFile(name);
    assert.equal(await synced(wal), null);
    // The rename puts another file at the log's path, while the descriptor opened earlier still
    // belongs to the old one. Syncing that descriptor could succeed without covering anything
    // written to the new file, so it has to be an error.
    fs.writeFileSync(path.join(dir, 'other'), 'frames');
    fs.renameSync(path.join(dir, 'other'), `${name}-wal`);
    assert.match(String(await synced(wal)), /was replaced/);
    // Now nothing is at the path, and the lookup itself fails.
    fs.rmSync(`${name}-wal`);
    assert.match(String(await synced(wal)), /ENOENT/);
    wal.close();
  });
});

// The test works by renaming SQLite's log file, so it is skipped when the suites run on
// PostgreSQL.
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
          // If the writer gave no promise here, the outcome would count as fulfilled and the check
          // of the status below would fail.
          [outcome] = await Promise.allSettled([writer.place(input())]);
        } finally {
          // Put back even if placing throws, so that the next worker finds the log at its path.
          fs.renameSync(`${wal}.aside`, wal);
        }
        assert.equal(outcome.status, 'rejected');
        assert.match(String((outcome as PromiseRejectedResult).reason), /ENOENT/);
        // The worker ends after its answers: reported, then out of use until a new one is ready.
        while (errors.length === 0 || writer.active) await new Promise((r) => setTimeout(r, 5));
        assert.match(String(errors[0]), /ENOENT/);
        // Asked a second time, this answers for the worker that replaced the failed one.
        assert.equal(await writer.started(), true, 'a new worker is running');
        // A writer that takes no order gives no promise, and the fallback turns that into a clear
        // failure instead of an error on a missing result.
        const placed = await (writer.place(input()) ?? assert.fail('the new worker took no order'));
        assert.ok(placed.order.id > 0);
      },
    );
  },
);
