// Writes batched into one SQLite transaction: each stands or falls alone, none is answered before
// its commit, and the batch never runs inside another transaction on the same connection.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { CompiledQuery, sql } from 'kysely';
import { openDatabase, type Db } from '../src/db/index.ts';
import { GroupCommit, type Run } from '../src/services/groupCommit.ts';

describe('group commit', () => {
  let db: Db;
  let dir: string;
  let commits: number;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hvl-group-'));
    db = openDatabase({ dataDir: dir });
    await sql`create table notes (id integer primary key, text text not null unique)`.execute(
      db.kysely,
    );
    // Checked at commit only, so a write can pass its own statements and still sink the commit.
    await sql`create table links (id integer primary key,
      note_id integer references notes(id) deferrable initially deferred)`.execute(db.kysely);
    const file = db.sqlite as NonNullable<Db['sqlite']>;
    const exec = file.exec.bind(file);
    file.exec = (source: string) => {
      if (source === 'commit') commits++;
      return exec(source);
    };
  });
  after(async () => {
    await db.kysely.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await sql`delete from links`.execute(db.kysely);
    await sql`delete from notes`.execute(db.kysely);
    commits = 0;
  });

  const note = (text: string) => async (run: Run) => {
    await run(CompiledQuery.raw('insert into notes (text) values (?)', [text]));
    return text;
  };
  const stored = async () =>
    (await sql<{ text: string }>`select text from notes order by id`.execute(db.kysely)).rows.map(
      (r) => r.text,
    );
  const group = (maxBatch?: number) =>
    new GroupCommit(db.kysely, db.sqlite as NonNullable<Db['sqlite']>, maxBatch);

  // The failing write's inserts, plain or answering rows (which run as reads would).
  const inserts: Array<[string, (text: string) => (run: Run) => Promise<unknown>]> = [
    ['plain inserts', note],
    [
      'inserts that return their rows',
      (text) => async (run) =>
        run(CompiledQuery.raw('insert into notes (text) values (?) returning id', [text])),
    ],
  ];
  for (const [name, insert] of inserts) {
    test(`writes sent together share one commit, and a failing one is undone alone (${name})`, async () => {
      const writes = group();
      const failing = async (run: Run) => {
        await insert('half')(run);
        await insert('a')(run); // a duplicate: fails after its first insert
        return 'never';
      };
      const results = await Promise.allSettled([
        writes.submit(note('a')),
        writes.submit(failing),
        writes.submit(note('b')),
      ]);
      assert.deepEqual(
        results.map((r) => r.status),
        ['fulfilled', 'rejected', 'fulfilled'],
      );
      assert.deepEqual(await stored(), ['a', 'b']);
      assert.equal(commits, 1);
    });
  }

  // A write refused before it writes leaves nothing to undo; one that fails after writing has the
  // batch run again (the writes before it twice), and the others' writes are still kept once.
  const failures: Array<[string, boolean, Record<string, number>]> = [
    // name, whether the failing write writes first, runs of the writes around it
    ['before it writes', false, { a: 1, b: 1 }],
    ['after it has written', true, { a: 2, b: 1 }],
  ];
  for (const [name, writesFirst, runs] of failures) {
    test(`a write that fails ${name} is undone alone, in the same commit`, async () => {
      const writes = group();
      const counted: Record<string, number> = {};
      const countedNote = (text: string) => async (run: Run) => {
        counted[text] = (counted[text] ?? 0) + 1;
        return note(text)(run);
      };
      const failing = async (run: Run) => {
        if (writesFirst) await note('half')(run);
        throw new Error('refused');
      };
      const results = await Promise.allSettled([
        writes.submit(countedNote('a')),
        writes.submit(failing),
        writes.submit(countedNote('b')),
      ]);
      assert.deepEqual(
        results.map((r) => r.status),
        ['fulfilled', 'rejected', 'fulfilled'],
      );
      assert.deepEqual(await stored(), ['a', 'b']);
      assert.deepEqual(counted, runs);
      assert.equal(commits, 1);
    });
  }

  const bounds: Array<[string, number[], number, number, number]> = [
    // name, weights of the writes, most writes and most weight per commit, commits
    ['by count', [1, 1, 1, 1, 1], 2, 1000, 3],
    ['by weight', [6, 3, 6, 2, 12], 64, 10, 3],
  ];
  for (const [name, weights, maxBatch, maxWeight, expected] of bounds) {
    test(`batches are bounded ${name}, and every write is answered`, async () => {
      const writes = new GroupCommit(
        db.kysely,
        db.sqlite as NonNullable<Db['sqlite']>,
        maxBatch,
        maxWeight,
      );
      const texts = weights.map((_, i) => `w${i}`);
      const answers = await Promise.all(texts.map((t, i) => writes.submit(note(t), weights[i])));
      assert.deepEqual(answers, texts);
      assert.deepEqual(await stored(), texts);
      assert.equal(commits, expected);
    });
  }

  test('when the commit fails, no write of the batch is acknowledged or kept', async () => {
    const writes = group();
    const dangling = async (run: Run) => {
      await run(CompiledQuery.raw('insert into links (note_id) values (?)', [12345]));
      return 'dangling';
    };
    const results = await Promise.allSettled([
      writes.submit(note('a')),
      writes.submit(dangling),
      writes.submit(note('b')),
    ]);
    assert.deepEqual(
      results.map((r) => r.status),
      ['rejected', 'rejected', 'rejected'],
    );
    assert.deepEqual(await stored(), []);
    assert.equal(db.sqlite?.inTransaction, false);
    // The next batch works as usual.
    assert.equal(await writes.submit(note('c')), 'c');
    assert.deepEqual(await stored(), ['c']);
  });

  test('a batch waits for a transaction in progress and is not undone with it', async () => {
    const writes = group();
    let submitted: Promise<string> | undefined;
    await assert.rejects(
      db.kysely.transaction().execute(async (tx) => {
        await sql`insert into notes (text) values ('other')`.execute(tx);
        submitted = writes.submit(note('mine'));
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('rolled back');
      }),
      /rolled back/,
    );
    assert.equal(await submitted, 'mine');
    assert.deepEqual(await stored(), ['mine']);
  });
});
