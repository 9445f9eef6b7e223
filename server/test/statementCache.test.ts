/*
 * Checks `cacheStatements` on an in-memory database: preparing the same text again gives back the
 * same statement object, until enough other texts have pushed it out. Object identity shows
 * whether a statement was reused, and the rows show that reuse never brings back old parameters or
 * old columns.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import SQLite from 'better-sqlite3';
import { cacheStatements } from '../src/db/statementCache.ts';

test('kept statements are reused, answer for their new parameters and make way past the limit', () => {
  const file = new SQLite(':memory:');
  cacheStatements(file);
  file.prepare('create table t (id integer primary key, name text)').run();
  const insert = 'insert into t (name) values (?)';
  for (const name of ['a', 'b', 'c']) file.prepare(insert).run(name);
  const byId = 'select name from t where id = ?';
  assert.equal(file.prepare(byId), file.prepare(byId));
  assert.deepEqual(file.prepare(byId).get(2), { name: 'b' });
  assert.deepEqual(file.prepare(byId).get(3), { name: 'c' });

  const first = file.prepare(byId);
  // 300 different texts, enough to push `byId` out, so preparing it again gives a new object that
  // still works.
  for (let i = 0; i < 300; i++) file.prepare(`select ${i} as n`).get();
  const again = file.prepare(byId);
  assert.notEqual(again, first);
  assert.deepEqual(again.get(1), { name: 'a' });
  // A statement kept from before a change of the table still reads it as it is now.
  const whole = 'select * from t where id = ?';
  assert.deepEqual(file.prepare(whole).get(1), { id: 1, name: 'a' });
  file.prepare('alter table t add column note text').run();
  file.prepare("update t set note = 'x' where id = 1").run();
  assert.deepEqual(file.prepare(whole).get(1), {
    id: 1,
    name: 'a',
    note: 'x',
  });

  // Long id lists are prepared each time instead of filling the cache.
  const ids = Array.from({ length: 1000 }, (_, i) => i + 1);
  // A thousand placeholders make one very long text. Ids 1 to 1000 are asked for but the table
  // holds three rows, hence n = 3 below.
  const long = `select count(*) as n from t where id in (${ids.map(() => '?').join(', ')})`;
  assert.notEqual(file.prepare(long), file.prepare(long));
  assert.deepEqual(file.prepare(long).get(...ids), { n: 3 });
  file.close();
});
