/*
 * Checks when SharedRead begins a read and who gets its answer. Each test builds its own
 * `counter`, sets `state.value` between calls to stand for a commit, and then compares both the
 * answers and `state.reads`. The value a caller receives tells when its read began, and the count
 * tells how many callers shared it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SharedRead } from '../src/services/sharedRead.ts';

/** A stand-in for the database: `value` is what is committed now; every read is counted. */
function counter(answer: (value: number) => number | Promise<number> = (value) => value) {
  const state = { value: 1, reads: 0 };
  const read = new SharedRead(() => {
    // Counted before the answer is made, so a read that throws or rejects counts too; the failing
    // cases rely on this for their total of 2.
    state.reads += 1;
    // The value is taken as the read begins, so a slow answer still returns what was committed
    // then.
    return answer(state.value);
  });
  return { state, read };
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('a read shared by the callers of one turn', () => {
  test('is taken once, after the last caller of the turn came in', async () => {
    const { state, read } = counter();
    const first = read.next();
    // Committed after the first caller came in, before the second did.
    state.value = 2;
    const second = read.next();
    assert.deepEqual(await Promise.all([first, second]), [2, 2]);
    assert.equal(state.reads, 1);
  });

  test('is never handed to a caller that comes after it was taken', async () => {
    const { state, read } = counter();
    assert.equal(await read.next(), 1);
    state.value = 2;
    assert.equal(await read.next(), 2);
    await turn();
    state.value = 3;
    assert.equal(await read.next(), 3);
    assert.equal(state.reads, 3);
  });

  test('a caller that comes while a slow read is on its way waits for a read of its own', async () => {
    let finish!: () => void;
    const slow = new Promise<void>((resolve) => (finish = resolve));
    const { state, read } = counter(async (value) => {
      await slow;
      return value;
    });
    const first = read.next();
    // Lets the first read begin while `slow` holds it open. Without this turn both callers would
    // share one read and both would see 2.
    await turn();
    // The first read has begun (it saw 1); this one came later.
    state.value = 2;
    const second = read.next();
    finish();
    assert.deepEqual(await Promise.all([first, second]), [1, 2]);
    assert.equal(state.reads, 2);
  });

  for (const [name, fail] of [
    [
      'a read that throws',
      () => {
        throw new Error('no database');
      },
    ],
    ['a read that rejects', () => Promise.reject(new Error('no database'))],
  ] as const) {
    test(`${name} fails the callers that shared it, and the next caller reads again`, async () => {
      let failing = true;
      const { state, read } = counter((value) => (failing ? fail() : value));
      const shared = [read.next(), read.next()];
      for (const caller of shared) await assert.rejects(caller, /no database/);
      failing = false;
      assert.equal(await read.next(), 1);
      assert.equal(state.reads, 2);
    });
  }
});
