/*
 * Checks that lookups given the SQLite handle as well as Kysely answer the same as through Kysely
 * alone, and that they leave out uncommitted rows. The second test holds a transaction open with a
 * pair of promises, asks while it is open, then has it rolled back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { readRevision } from '../src/services/catalogue/revision.ts';
import { hashKey, userForKey } from '../src/services/tokens.ts';
import { startApp, type TestApp } from './helpers.ts';

describe('reads taken from the database file at once', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(async () => {
    await t.close();
  });

  test('answer what Kysely answers while no transaction is open', async () => {
    const { kysely, sqlite } = t.app.ctx.db;
    const direct = await userForKey(kysely, t.tokens.restA, sqlite);
    assert.deepEqual(direct, await userForKey(kysely, t.tokens.restA));
    assert.equal(direct?.user.id, t.fixture.restA.id);
    assert.equal(await userForKey(kysely, 'no-such-key', sqlite), undefined);
    assert.deepEqual(await readRevision(kysely, sqlite), await readRevision(kysely));
  });

  test('never see the rows of a transaction still open, nor keep them once it is undone', async () => {
    const { kysely, sqlite } = t.app.ctx.db;
    const before = await readRevision(kysely, sqlite);
    // A promise runs its function at once, so both resolvers are set before use; the ! tells the
    // type checker so.
    let opened!: () => void;
    const open = new Promise<void>((resolve) => (opened = resolve));
    let undo!: () => void;
    const undone = new Promise<void>((resolve) => (undo = resolve));
    const key = 'key-of-a-token-never-committed';
    const transaction = kysely
      .transaction()
      .execute(async (tx) => {
        await tx
          .insertInto('tokens')
          .values({
            user_id: t.fixture.restB.id,
            key_hash: hashKey(key),
            created_at: new Date(0).toISOString(),
          })
          .execute();
        await tx
          .updateTable('menu_items')
          .set({ name: 'Renamed in a transaction' })
          .where('id', '=', t.fixture.itemIds[0])
          .execute();
        opened();
        await undone;
        // The throw makes Kysely roll back; the catch below lets the test simply await the end.
        throw new Error('undone');
      })
      .catch(() => undefined);
    await open;
    // Both reads start while the transaction is open but are awaited only after undo(), since
    // reads that wait for it to end would otherwise hang the test.
    const user = userForKey(kysely, key, sqlite);
    const revision = readRevision(kysely, sqlite);
    undo();
    await transaction;
    assert.equal(await user, undefined);
    assert.deepEqual(await revision, before);
  });
});
