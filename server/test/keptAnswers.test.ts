/*
 * Runs one KeptAnswers through a single sequence in which each step depends on what the earlier
 * ones left in it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { KeptAnswers } from '../src/services/catalogue/answers.ts';

test('kept answers: only at their revisions, and the least recently sent go past the bound', () => {
  const answers = new KeptAnswers(100);
  const at = { catalogue: 3, favourites: 7, accounts: 1 };
  // Two answers of 40 bytes fit the bound of 100; a third would make 120, so one has to go. The
  // fill byte tells which answer came back.
  const bytes = (n: number) => Buffer.alloc(40, n);
  answers.keep('1 /a', at, bytes(1));
  answers.keep('1 /b', at, bytes(2));
  // A moved accounts revision does not make this answer stale, unlike the two revisions tried in
  // the loop below.
  assert.equal(answers.get('1 /a', { ...at, accounts: 9 })?.[0], 1);
  assert.equal(answers.get('2 /a', at), undefined);
  // /a was sent last: /b goes.
  answers.keep('1 /c', at, bytes(3));
  assert.equal(answers.size, 80);
  assert.equal(answers.get('1 /b', at), undefined);
  assert.equal(answers.get('1 /c', at)?.[0], 3);
  // A catalogue revision that went back, 3 to 2, is as stale as one that went forward. The second
  // get asks at the original revisions again, which shows that the answer was removed and not just
  // passed over.
  for (const moved of [{ catalogue: 4 }, { favourites: 8 }, { catalogue: 2 }]) {
    answers.keep('1 /d', at, bytes(4));
    assert.equal(answers.get('1 /d', { ...at, ...moved }), undefined, JSON.stringify(moved));
    assert.equal(answers.get('1 /d', at), undefined, 'a stale answer is dropped');
  }
  // One byte over the bound on its own, so it is not kept at all.
  answers.keep('1 /e', at, Buffer.alloc(101));
  assert.equal(answers.get('1 /e', at), undefined);
  assert.ok(answers.size <= 100);
});
