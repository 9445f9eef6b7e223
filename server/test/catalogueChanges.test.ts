/*
 * Checks that a listing carried forward from the one before, write after write, answers exactly
 * like one read whole from the database. The cases share one database and one `current` listing,
 * so they run in order and later ones build on names and categories that earlier ones left. After
 * a case's last write the test checks whether the listing came from the change log or from a whole
 * read, then compares the pages as text. A second suite puts the trigram index through repeated
 * updates and compares it with a plain scan of the texts.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { openDatabase } from '../src/db/index.ts';
import { CHANGE_WINDOW } from '../src/db/migrations/009_catalogue_changes.ts';
import type { Database } from '../src/db/types.ts';
import { MAX_CHANGES } from '../src/services/catalogue/catalogueChanges.ts';
import { Listing } from '../src/services/catalogue/listing.ts';
import { readRevision } from '../src/services/catalogue/revision.ts';
import { TrigramIndex } from '../src/services/catalogue/trigrams.ts';
import { startApp, type TestApp } from './helpers.ts';

// Names that tie, differ only by case, or fold differently in each database's lower().
const NAMES = [
  'Apple',
  'apple',
  'APPLE',
  'Äpfel',
  'äpfel',
  'Straße',
  'STRASSE',
  'éclair',
  'Zucchini',
  'a_b',
  '日本茶',
  '🍎 red',
];
/**
 * Needles of one or two characters are too short to hold a trigram, so they take a different way
 * through the search than 'apple' or 'moved'. The empty needle leaves only the category as a
 * filter, and 'aaa', 'zz' and 'moved' are there for names that the cases write.
 */
const NEEDLES = ['', 'a', 'ap', 'apple', 'äpf', 'ss', 'aaa', 'zz', 'moved', 'é', ' 1'];

/**
 * The database handle is passed in so that the same write can go through the app's own connection
 * or through a second one.
 */
type Write = (t: TestApp, db: Kysely<Database>) => Promise<unknown>;

describe('a listing kept up to date from the change log', () => {
  let t: TestApp;
  let db: Kysely<Database>;
  let categories: number[];
  // Replaced after each write and carried from case to case, so a mistake made in one update would
  // also show up in the cases after it.
  let current: Listing;

  // Given `previous`, the load may build on that listing; without it there is nothing to build on,
  // which gives the whole read that serves as the yardstick.
  const load = async (previous?: Listing) =>
    Listing.load(t.app.ctx, (await readRevision(db)).catalogue, previous);

  /** Every page of every category and search of `listing`, as one text. */
  const everything = (listing: Listing) =>
    [undefined, ...categories, 99_999].flatMap((category) =>
      NEEDLES.map((needle) => {
        // From offset 0 with no upper limit, so one slice covers all the matches and a misplaced
        // item shows up wherever it stands.
        const slice = listing.slice(category, needle, 0, Infinity);
        return `${category} ${needle} ${slice.count} ${slice.bytes.toString()}`;
      }),
    );

  // Takes the lowest id because names repeat: 'Apple 2' is row 24 and again row 108, as the number
  // comes round every 84 rows. It looks at inactive items too, which is what lets a case
  // reactivate one, and it throws when no item has the name, so a mistyped case fails instead of
  // writing nothing.
  const itemNamed = async (name: string) =>
    (
      await db
        .selectFrom('menu_items')
        .select('id')
        .where('name', '=', name)
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id;
  // The id is looked up when the write runs, not when the case table is built, so a case can
  // rename an item that its previous write has just renamed. Renaming to the same name still sends
  // an update, though the name stays equal.
  const rename =
    (from: string, to: string): Write =>
    async (_, on) =>
      on
        .updateTable('menu_items')
        .set({ name: to })
        .where('id', '=', await itemNamed(from))
        .execute();
  const setActive =
    (name: string, active: number): Write =>
    async (_, on) =>
      on
        .updateTable('menu_items')
        .set({ active })
        .where('id', '=', await itemNamed(name))
        .execute();

  /**
   * Deletes the fourth category. PostgreSQL enforces the references, so its items move to the
   * third first; on SQLite a script that does not enforce them leaves the items behind.
   */
  const deleteFourthCategory: Write = async (t, on) => {
    // Moving the items first also means that on PostgreSQL the deleted category has none left when
    // it comes back in a later case, while on SQLite they are still waiting under its id.
    if (t.app.ctx.db.dialect === 'postgres') {
      await on
        .updateTable('menu_items')
        .set({ category_id: categories[2] })
        .where('category_id', '=', categories[3])
        .execute();
      await on.deleteFrom('categories').where('id', '=', categories[3]).execute();
      return;
    }
    // A connection of its own, because SQLite keeps the foreign_keys setting per connection:
    // switching it off here leaves the app's connection as it was. `on` is not used on this path.
    const file = new SQLite(path.join(t.config.dataDir, 'harvestlane.sqlite'));
    file.pragma('foreign_keys = OFF');
    file.prepare('delete from categories where id = ?').run(categories[3]);
    file.close();
  };

  before(async () => {
    t = await startApp();
    db = t.app.ctx.db.kysely;
    categories = [...t.fixture.categoryIds];
    // The items below go to the first three categories only (i % 3), so none of them starts in the
    // fourth, the one that gets deleted.
    for (const name of ['Dairy', 'Spare']) {
      const row = await db.insertInto('categories').values({ name }).returning('id').execute();
      categories.push(row[0].id);
    }
    // More items than a change may touch, every ninth inactive, some with pictures.
    const rows = Array.from({ length: MAX_CHANGES + 200 }, (_, i) => ({
      name: `${NAMES[i % NAMES.length]} ${Math.floor(i / NAMES.length) % 7}`,
      category_id: categories[i % 3],
      unit: 0,
      image: i % 5 === 0 ? `menu/${String(i).padStart(24, '0')}.png` : null,
      active: i % 9 === 4 ? 0 : 1,
    }));
    await db.insertInto('menu_items').values(rows).execute();
    // The first listing has no predecessor; the first case updates this one.
    current = await load();
  });
  after(() => t.close());

  const secondConnection = async (write: Write) => {
    // Opens the same database from the same configuration, so the app's own handle takes no part
    // in the write and can learn of it only from the database.
    const other = openDatabase(t.config);
    try {
      await write(t, other.kysely);
    } finally {
      await other.kysely.destroy();
    }
  };

  // Each case's writes, each followed by a load from the listing before; then the listing must
  // answer exactly what one read whole answers. `whole`: the catalogue is read whole again.
  const cases: Array<[string, Write[], 'changes' | 'whole']> = [
    ['a rename moves an item to the front', [rename('Zucchini 3', 'Aaa moved')], 'changes'],
    ['a rename moves an item to the end', [rename('Apple 2', 'zzz moved')], 'changes'],
    ['a rename keeps an item in its place', [rename('Straße 1', 'Straße 1')], 'changes'],
    ['a rename between names that tie but for case', [rename('apple 4', 'APPLE 4')], 'changes'],
    [
      'a picture is changed',
      [
        async (_, on) =>
          on
            .updateTable('menu_items')
            .set({ image: `menu/${'f'.repeat(24)}.png` })
            .where('id', '=', await itemNamed('éclair 2'))
            .execute(),
      ],
      'changes',
    ],
    [
      'an item moves to another category',
      [
        async (_, on) =>
          on
            .updateTable('menu_items')
            .set({ category_id: categories[2] })
            .where('id', '=', await itemNamed('日本茶 5'))
            .execute(),
      ],
      'changes',
    ],
    ['an item is deactivated', [setActive('Äpfel 0', 0)], 'changes'],
    ['an item is reactivated', [setActive('Äpfel 0', 1), setActive('apple 3', 1)], 'changes'],
    [
      'new items, some tying with listed names',
      [
        (_, on) =>
          on
            .insertInto('menu_items')
            .values(
              ['Apple 1', 'apple 1', 'Aaa moved', 'Zz new', 'ss new'].map((name, i) => ({
                name,
                category_id: categories[i % 3],
                unit: 0,
                image: null,
                active: 1,
              })),
            )
            .execute(),
      ],
      'changes',
    ],
    [
      'an item is deleted',
      [
        async (_, on) =>
          on
            .deleteFrom('menu_items')
            .where('id', '=', await itemNamed('Zz new'))
            .execute(),
      ],
      'changes',
    ],
    [
      'several writes before the next search',
      [
        rename('Apple 0', 'moved up 0'),
        rename('moved up 0', 'Aaa moved again'),
        rename('a_b 2', 'moved a_b'),
        setActive('STRASSE 3', 0),
      ],
      'changes',
    ],
    [
      'a rename and an insert by a second connection',
      [
        () => secondConnection(rename('éclair 4', 'a second éclair')),
        () =>
          secondConnection((_, on) =>
            on
              .insertInto('menu_items')
              .values({
                name: 'apple from afar',
                category_id: categories[1],
                unit: 0,
                image: null,
                active: 1,
              })
              .execute(),
          ),
      ],
      'changes',
    ],
    [
      'a category is renamed',
      [
        (_, on) =>
          on
            .updateTable('categories')
            .set({ name: 'Greens' })
            .where('id', '=', categories[0])
            .execute(),
      ],
      'changes',
    ],
    [
      'a category is renamed to a longer name with an item moved into it and one renamed',
      [
        async (_, on) => {
          // All three writes happen before a single load, so one update has to take in the new
          // category name, the item moved under it and the renamed item together.
          await on
            .updateTable('categories')
            .set({ name: 'Fresh "greens", herbs & 🌿' })
            .where('id', '=', categories[1])
            .execute();
          await on
            .updateTable('menu_items')
            .set({ category_id: categories[1] })
            .where('id', '=', await itemNamed('Zucchini 1'))
            .execute();
          await rename('a_b 4', 'a_b renamed')(t, on);
        },
      ],
      'changes',
    ],
    [
      'a category is added, renamed and deleted without items',
      [
        async (_, on) => {
          // Added and renamed within one write, the category is first seen by a load under its
          // second name; its deletion comes with the load after.
          const [row] = await on
            .insertInto('categories')
            .values({ name: 'Brief' })
            .returning('id')
            .execute();
          await on
            .updateTable('categories')
            .set({ name: 'Briefer' })
            .where('id', '=', row.id)
            .execute();
        },
        (_, on) => on.deleteFrom('categories').where('name', '=', 'Briefer').execute(),
      ],
      'changes',
    ],
    [
      'a category with items is deleted',
      [
        async (t, on) => {
          // The move and the deletion fall between the same two loads, so the listing never showed
          // these items in the fourth category. The later case with 'éclair%' loads in between,
          // and there the items are already listed in it when it goes.
          await on
            .updateTable('menu_items')
            .set({ category_id: categories[3] })
            .where('name', 'like', 'Straße%')
            .execute();
          await deleteFourthCategory(t, on);
        },
      ],
      'changes',
    ],
    [
      'a deleted category comes back with the items it left behind',
      [
        (_, on) =>
          on.insertInto('categories').values({ id: categories[3], name: 'Dairy again' }).execute(),
      ],
      'changes',
    ],
    [
      'a category is deleted after its items were listed in it',
      [
        (_, on) =>
          on
            .updateTable('menu_items')
            .set({ category_id: categories[3] })
            .where('name', 'like', 'éclair%')
            .execute(),
        deleteFourthCategory,
      ],
      'changes',
    ],
    [
      'more items written than are worth reading one by one',
      [
        (_, on) =>
          on
            .updateTable('menu_items')
            .set({ unit: sql`unit + 1` })
            .execute(),
      ],
      'whole',
    ],
    [
      'writes further apart than the change log reaches',
      [
        rename('apple 5', 'moved before the gap'),
        async (_, on) => {
          // Pushes the counter past the window without touching an item. The listing loaded just
          // before is then more than CHANGE_WINDOW behind, and the rename that follows cannot be
          // joined to it from the log.
          await sql`update catalogue_revision set catalogue = catalogue + ${CHANGE_WINDOW + 5}`.execute(
            on,
          );
          await rename('Zucchini 6', 'moved after the gap')(t, on);
        },
      ],
      'whole',
    ],
    ['a rename after a full read', [rename('APPLE 6', 'moved once more')], 'changes'],
  ];

  test('each kind of write gives the listing a read whole gives, byte for byte', async () => {
    for (const [name, writes, expected] of cases) {
      // Searched before, so that the trigram index is made from the one before.
      current.select(undefined, 'app');
      // No search is made here between the loads, so in a case with several writes the updates
      // pile up before the next search has to answer from them.
      for (const write of writes) {
        await write(t, db);
        current = await load(current);
      }
      // Looks at the last load only: in the case with the gap, how the first rename was loaded is
      // not checked. Without this check a listing that was read whole each time would pass the
      // comparison below.
      assert.equal(current.reread === undefined ? 'whole' : 'changes', expected, name);
      const whole = await load();
      assert.deepEqual(everything(current), everything(whole), name);
    }
  });
});

describe('an updated trigram index', () => {
  /** Every seventh text gone, every 41st changed, a new one before every 53rd. */
  const change = (texts: string[], round: number) => {
    const next: string[] = [];
    // Maps each old position to its new one, with -1 for texts that are gone or changed. In round
    // 1 texts 0 to 5 keep their places, text 6 is dropped (7 % 7 is 0) and text 7 moves to 6.
    const moved = new Int32Array(texts.length).fill(-1);
    texts.forEach((text, q) => {
      if ((q + round) % 53 === 0) next.push(`new ${round} ${q} abc`);
      if ((q + round) % 7 === 0) return;
      // A changed text keeps its -1, so the index has to treat it as new. `push` returns the new
      // length, hence the - 1 for the position.
      if ((q + round) % 41 === 0) next.push(`${text} changed ${round}`);
      else moved[q] = next.push(text) - 1;
    });
    return { next, moved };
  };

  // The first updates are made from the index before, the last one afresh (too many new texts).
  test('offers, in ascending order, every text holding the needle, through several updates', () => {
    let texts = Array.from({ length: 800 }, (_, i) => `item ${i} ${'abcdefgh'[i % 8]}${i % 13}`);
    let index = new TrigramIndex(texts);
    for (let round = 1; round <= 3; round++) {
      const { next, moved } = change(texts, round);
      index = index.updated(moved, next);
      texts = next;
      // 'zzz' is in none of the texts, 'changed' turns up from round 1 and 'ed 2' from round 2, so
      // the needles cover no match, old texts and texts brought in by an update.
      for (const needle of ['item', 'abc', 'new', 'changed', 'm 1', 'h12', '399', 'zzz', 'ed 2']) {
        const candidates = [...(index.candidates(needle) ?? [])];
        assert.deepEqual(
          candidates,
          [...new Set(candidates)].sort((x, y) => x - y),
          `${round} ${needle}`,
        );
        const holding = texts.flatMap((text, p) => (text.includes(needle) ? [p] : []));
        // Candidates may include texts without the needle, so those are dropped before comparing;
        // what remains must be the same positions, in the same order, as a scan finds.
        assert.deepEqual(
          candidates.filter((p) => texts[p].includes(needle)),
          holding,
          `${round} ${needle}`,
        );
      }
    }
  });
});
