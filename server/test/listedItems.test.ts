/*
 * Compares eachListedItem with a plain Kysely query over the same rows, so that the two ways of
 * reading the active items cannot drift apart in content or order.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { ItemRow } from '../src/services/catalogue/catalogueChanges.ts';
import { eachListedItem } from '../src/services/catalogue/listedItems.ts';
import { nameKey } from '../src/services/catalogue/listing.ts';
import { startApp, type TestApp } from './helpers.ts';

let t: TestApp;
before(async () => {
  t = await startApp();
});
after(() => t.close());

// Texts that a reader splitting on commas or counting characters by UTF-16 units would cut wrongly.
const NAMES = ['a,b', ',', '1,2,3', '-1', '🍎,🍏', '日本,茶', 'x'.repeat(200), ' trailing ', 'Ä'];
const IMAGES = [null, '', 'menu/a,b.png', 'menu/🍎🍏.png', 'menu/,-1,.png', 'menu/日本.jpg'];

test('the items read for a listing are those the query builder reads, in the same order', async () => {
  const db = t.app.ctx.db.kysely;
  // Crosses 9 names with 6 images into 54 rows. Those where (i + k) % 4 is 3 are inactive, 13 in
  // all, which leaves 41 active ones beside the 7 of the fixture.
  await db
    .insertInto('menu_items')
    .values(
      NAMES.flatMap((name, i) =>
        IMAGES.map((image, k) => ({
          name,
          image,
          category_id: t.fixture.categoryIds[(i + k) % t.fixture.categoryIds.length],
          unit: 0,
          active: (i + k) % 4 === 3 ? 0 : 1,
        })),
      ),
    )
    .execute();
  // Each name occurs with several images, so names alone leave ties. The id settles them; without
  // it the order of equal names would be open and the comparison could fail by chance.
  const expected = await db
    .selectFrom('menu_items')
    .select(['id', 'name', 'image', 'category_id'])
    .where('active', '=', 1)
    .orderBy(nameKey(t.app.ctx.db.dialect))
    .orderBy('name')
    .orderBy('id')
    .execute();
  const visited: ItemRow[] = [];
  const count = await db
    .transaction()
    .execute((tx) =>
      eachListedItem(tx, t.app.ctx.db, (id, name, image, category_id) =>
        visited.push({ id, name, image, category_id }),
      ),
    );
  // Keeps the comparison from passing on an empty or nearly empty result: 48 active rows against a
  // floor of 27.
  assert.ok(expected.length > (NAMES.length * IMAGES.length) / 2);
  assert.equal(count, expected.length);
  assert.deepEqual(visited, expected);
});
