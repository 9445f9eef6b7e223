import assert from 'node:assert/strict';
import { test } from 'node:test';
import { KeptAnswers } from '../src/services/catalogue/answers.ts';

const at = { catalogue: 3, favourites: 7, accounts: 1 };
const bytes = (n: number) => Buffer.alloc(40, n);

test('kept answers: only at their revisions, and the least recently sent go past the bound', () => {
  // Each entry below weighs 40 bytes, its key (2 × 4) and 100 for itself: 148.
  const answers = new KeptAnswers(300);
  answers.keep('1 /a', at, bytes(1));
  answers.keep('1 /b', at, bytes(2));
  assert.equal(answers.get('1 /a', { ...at, accounts: 9 })?.[0], 1);
  assert.equal(answers.get('2 /a', at), undefined);
  // /a was sent last: /b goes.
  answers.keep('1 /c', at, bytes(3));
  assert.equal(answers.size, 296);
  assert.equal(answers.get('1 /b', at), undefined);
  assert.equal(answers.get('1 /c', at)?.[0], 3);
  for (const moved of [{ catalogue: 4 }, { favourites: 8 }, { catalogue: 2 }]) {
    answers.keep('1 /d', at, bytes(4));
    assert.equal(answers.get('1 /d', { ...at, ...moved }), undefined, JSON.stringify(moved));
    assert.equal(answers.get('1 /d', at), undefined, 'a stale answer is dropped');
  }
  answers.keep('1 /e', at, Buffer.alloc(301));
  assert.equal(answers.get('1 /e', at), undefined);
  assert.ok(answers.size <= 300);
});

test('kept answers: long keys and many small answers stay within the bounds', () => {
  const answers = new KeptAnswers(10_000, 5);
  for (let i = 0; i < 50; i++) answers.keep(`1 /menu/?x=${'y'.repeat(1000)}${i}`, at, bytes(i));
  assert.ok(answers.size <= 10_000, String(answers.size));
  const few = new KeptAnswers(1_000_000, 5);
  for (let i = 0; i < 50; i++) few.keep(`1 /${i}`, at, bytes(i));
  assert.equal(few.size, 5 * (40 + 2 * '1 /49'.length + 100));
  assert.equal(few.get('1 /44', at), undefined);
  assert.equal(few.get('1 /45', at)?.[0], 45);
});
