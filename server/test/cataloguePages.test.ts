/*
 * Compares the menu endpoint's responses, byte for byte, with pages that `plainPage` builds from
 * ordinary queries on the same database. One set of tests varies search, category, paging and
 * user; another changes data through the API, scripts and a second server and requires the next
 * page to show it. The writes accumulate in one database, so what is expected is worked out afresh
 * for each comparison. The last suite tries the trigram index on random texts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyRequest } from 'fastify';
import fc from 'fast-check';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/index.ts';
import { seedBulk } from '../src/seed/bulk.ts';
import { TrigramIndex } from '../src/services/catalogue/trigrams.ts';
import { countFromPage, page, pageRequest } from '../src/services/paging.ts';
import { menuQuery, menuRecord } from '../src/services/records.ts';
import type { AppContext } from '../src/context.ts';
import { json, multipart, startApp, type TestApp } from './helpers.ts';

interface Query {
  limit?: number;
  offset?: number;
  category?: number;
  search?: string;
}

/**
 * Leaves out undefined values but keeps 0 and the empty string, so `category=0` and `search=` do
 * reach the server.
 */
function menuUrl(query: Query): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query))
    if (value !== undefined) params.set(key, String(value));
  return `/hvlapi/v1/menu/?${params}`;
}

/** The page as the plain queries answer it: filter, sort and count in the database. */
async function plainPage(ctx: AppContext, url: string, query: Query, userId: number) {
  const { db, config } = ctx;
  const paging = pageRequest(query);
  const conditions = [sql<boolean>`menu_items.active = 1`];
  // Category 0 means no filter, as if it were absent. Other numbers, 99_999 and -1 included, are
  // compared as they are.
  if (query.category !== undefined && query.category !== 0)
    conditions.push(sql<boolean>`menu_items.category_id = ${query.category}`);
  if (query.search) {
    // Unicode lower-casing of both sides, which neither database's lower() does everywhere
    // (SQLite's folds ASCII only): the matching ids are found here and handed to the query.
    const needle = query.search.toLowerCase();
    const names = await db.kysely.selectFrom('menu_items').select(['id', 'name']).execute();
    // `includes` takes '%' and '_' literally, so no escaping is needed. When nothing matches, the
    // condition becomes 1 = 0, because PostgreSQL does not accept an empty `in ()`.
    const ids = names.filter((r) => r.name.toLowerCase().includes(needle)).map((r) => r.id);
    conditions.push(
      ids.length > 0 ? sql<boolean>`menu_items.id in (${sql.join(ids)})` : sql<boolean>`1 = 0`,
    );
  }
  const matching = sql<boolean>`${sql.join(conditions, sql` and `)}`;
  // Name and id break the ties that lower-casing leaves, which makes the order complete. Five
  // seeded rows are named exactly 'Apple' (i = 0, 66, 132, 198 and 264), and only the id can order
  // them. The "C" collation compares by bytes, so the first sort key does not depend on the
  // PostgreSQL server's locale.
  let rows = menuQuery(db.kysely)
    .where(matching)
    .orderBy(
      db.dialect === 'postgres'
        ? sql`lower(menu_items.name) collate "C"`
        : sql`lower(menu_items.name)`,
    )
    .orderBy('menu_items.name')
    .orderBy('menu_items.id');
  // SQLite has no OFFSET without a LIMIT, so an open-ended page gets a limit far above the number
  // of items here.
  if (paging.limit !== undefined) rows = rows.limit(paging.limit);
  else if (paging.offset > 0) rows = rows.limit(1_000_000);
  if (paging.offset > 0) rows = rows.offset(paging.offset);
  const items = await rows.execute();
  // When the page itself does not settle the total, the same conditions are counted without
  // paging. `Number` is there because the PostgreSQL driver returns count(*) as a string by
  // default.
  const count =
    countFromPage(paging, items.length) ??
    Number(
      (
        await db.kysely
          .selectFrom('menu_items')
          .where(matching)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const favourites = await db.kysely
    .selectFrom('favourites')
    .select(['id', 'menu_id'])
    .where('user_id', '=', userId)
    .where('active', '=', 1)
    .orderBy('id')
    .execute();
  // For an item with several active favourites the last entry wins, and since the rows come
  // ordered by id, that is the one with the highest id. The seed gives ids[10] two such rows for
  // this.
  const favouriteOf = new Map(favourites.map((f) => [f.menu_id, f.id]));
  const records = items.map((item) => menuRecord(ctx, item, favouriteOf.get(item.id) ?? null));
  // Only the URL of the request is filled in, so this works just as long as `page` reads nothing
  // else from it. Comparing serialised text makes the order of keys count as well.
  return JSON.stringify(page(config.publicUrl, { url } as FastifyRequest, paging, count, records));
}

// Names that sort and match differently by case, accents, combining marks, scripts outside the
// basic plane, and pattern characters.
const NAMES = [
  'Apple',
  'apple',
  'APPLE',
  'Äpfel',
  'äpfel',
  'Straße',
  'STRASSE',
  'İzmir figs',
  'ıspanak',
  '100% juice',
  'a_b mix',
  'a%b mix',
  'naïve greens',
  'Ñandú eggs',
  '日本茶',
  '🍎 red',
  '🍏 green',
  'ǅemal',
  'e\u0301clair',
  'éclair',
  'Zucchini',
  '(special) herb',
];

describe('catalogue pages', () => {
  let t: TestApp;
  let categories: number[];
  const pageOf = async (query: Query, token = t.tokens.restA, app = t.app) =>
    app.inject({ url: menuUrl(query), headers: { authorization: `Token ${token}` } });
  // What is expected always comes from the first app's database handle, even when `app` is another
  // server, so both servers are held to the same answer.
  const expectSame = async (query: Query, who: 'restA' | 'restB' = 'restA', app = t.app) => {
    const response = await pageOf(query, t.tokens[who], app);
    assert.equal(response.statusCode, 200, response.body);
    assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
    const url = menuUrl(query);
    assert.equal(response.body, await plainPage(t.app.ctx, url, query, t.fixture[who].id), url);
  };

  before(async () => {
    t = await startApp();
    const db = t.app.ctx.db.kysely;
    categories = [...t.fixture.categoryIds];
    categories.push(
      (await db.insertInto('categories').values({ name: 'Dairy' }).returning('id').execute())[0].id,
    );
    // 22 names × 14 = 308 items; every thirteenth inactive, some with pictures.
    const rows = Array.from({ length: NAMES.length * 14 }, (_, i) => ({
      name: `${NAMES[i % NAMES.length]}${i % 3 === 0 ? '' : ` ${Math.floor(i / NAMES.length)}`}`,
      category_id: categories[i % 3],
      unit: 0,
      image: i % 4 === 0 ? `menu/${String(i).padStart(24, '0')}.png` : null,
      active: i % 13 === 5 ? 0 : 1,
    }));
    // Favourites are picked by position in this list. Some items get both an active and a removed
    // row for A, such as number 25 (25 % 5 is 0 and 25 % 6 is 1), and the removed one must not
    // hide the other.
    const ids = (await db.insertInto('menu_items').values(rows).returning('id').execute()).map(
      (r) => r.id,
    );
    // A's favourites: every fifth item, one of them twice, and some removed ones; B's: others.
    await db
      .insertInto('favourites')
      .values(
        [
          ...ids.filter((_, i) => i % 5 === 0).map((menu_id) => ({ menu_id, active: 1 })),
          { menu_id: ids[10], active: 1 },
          ...ids.filter((_, i) => i % 6 === 1).map((menu_id) => ({ menu_id, active: 0 })),
        ]
          .map((f) => ({ ...f, user_id: t.fixture.restA.id }))
          .concat(
            ids
              .slice(0, 40)
              .map((menu_id) => ({ menu_id, active: 1, user_id: t.fixture.restB.id })),
          ),
      )
      .execute();
  });
  after(() => t.close());

  const searches = [
    'a',
    'ap',
    'APPLE',
    'äp',
    'Ä',
    'straße',
    'ss',
    'İz',
    'ı',
    '%',
    '_',
    'a%b',
    'a_b mix',
    '日本',
    '🍎',
    '\u0301',
    'clair',
    ' 1',
    '(special',
    'e 1',
    'no such thing',
  ];

  test('every search and category answers what the plain queries answer, byte for byte', async () => {
    for (const who of ['restA', 'restB'] as const) {
      for (const search of ['', ...searches]) {
        // The first two values both mean no category filter, one by absence and one by zero. With
        // an offset of 3, a search that has three matches or fewer yields an empty page, whose
        // count must still be right.
        for (const category of [undefined, 0, categories[0], categories[2], 99_999, -1]) {
          await expectSame({ limit: 10, offset: 3, category, search }, who);
        }
      }
    }
  });

  // Uses fixed expectations because `plainPage` lower-cases in JavaScript too, and a mistake
  // shared by both sides would not show in a comparison.
  test('a search ignores the case of letters beyond ASCII on both databases', async () => {
    for (const [search, expected] of [
      ['äpfel', ['Äpfel', 'äpfel']],
      ['ÄPFEL', ['Äpfel', 'äpfel']],
      ['ñandú', ['Ñandú eggs']],
    ] as const) {
      const { results } = json<{ results: Array<{ name: string }> }>(
        await pageOf({ search, limit: 1000 }),
      );
      // Strips the number the seed appends, so 'äpfel 4' and 'äpfel 10' both count as 'äpfel'.
      const found = new Set(results.map((r) => r.name.replace(/ \d+$/, '')));
      assert.deepEqual([...found].sort(), [...expected].sort(), search);
    }
  });

  test('every page, short, full, past the end or unlimited, answers the same', async () => {
    // The seed adds 308 rows, 24 of them inactive, so 284 active ones join whatever the fixture
    // holds, and the offsets from 272 to 281 lie near the end of the unfiltered list. Only 42
    // seeded rows match 'apple', so there the same offsets test pages beyond the end.
    const pagings: Query[] = [
      {},
      { limit: 100 },
      { limit: 100, offset: 100 },
      { limit: 7, offset: 272 },
      { limit: 7, offset: 280 },
      { limit: 7, offset: 281 },
      { limit: 7, offset: 400 },
      { offset: 50 },
      { limit: 0 },
      { limit: 5000 },
      { limit: 3, offset: 99_999_999_999 },
    ];
    for (const paging of pagings) {
      for (const filter of [{}, { search: 'apple' }, { category: categories[1] }]) {
        await expectSame({ ...paging, ...filter });
      }
    }
    const cacheBusted = await pageOf({ limit: 2, offset: 2 });
    const url = `${menuUrl({ limit: 2, offset: 2 })}&cache_buster=77`;
    const busted = await t.app.inject({
      url,
      headers: { authorization: `Token ${t.tokens.restA}` },
    });
    assert.equal(
      busted.body,
      await plainPage(t.app.ctx, url, { limit: 2, offset: 2 }, t.fixture.restA.id),
    );
    // The extra parameter must not be carried into the link to the next page.
    assert.equal(json(busted).next, json(cacheBusted).next);
  });

  const admin = (method: 'PATCH' | 'POST', url: string, payload: object, app = t.app) =>
    app.inject({
      method,
      url,
      payload: payload as Record<string, unknown>,
      headers: { authorization: `Token ${t.tokens.admin}` },
    });
  // Checks the status itself, since a refused edit would change nothing and the comparisons after
  // it would pass without testing anything.
  const edit = async (id: number, fields: Record<string, string>, app = t.app) => {
    const form = multipart(fields);
    const response = await app.inject({
      method: 'PATCH',
      url: `/hvlapi/v1/menu/${id}/`,
      payload: form.payload,
      headers: { ...form.headers, authorization: `Token ${t.tokens.admin}` },
    });
    assert.equal(response.statusCode, 200, response.body);
  };
  // Finds the item through the endpoint under test, so it is the first in listing order, and fails
  // if the search has no result.
  const firstItem = async (search: string) =>
    json<{ results: Array<{ id: number }> }>(await pageOf({ search, limit: 1 })).results[0].id;

  // Run in this order on the same data. The script with 'apple%' reaches different rows on each
  // database, as LIKE ignores ASCII case on SQLite but not on PostgreSQL; the comparison holds
  // either way because the expected page is read after the write.
  const writes: Array<[string, (t: TestApp) => Promise<unknown>]> = [
    [
      'an admin edit renames an item',
      async () => edit(await firstItem('zucchini'), { name: 'Aardvark' }),
    ],
    [
      'an admin edit moves an item to another category',
      async () => edit(await firstItem('straße'), { category: String(categories[2]) }),
    ],
    [
      'bulk creation adds items',
      () =>
        admin('POST', '/hvlapi/v1/bulk-menu/', {
          menus: [
            { name: 'apple pie', category: categories[0] },
            { name: 'APPLE JAM', category: categories[2] },
          ],
        }),
    ],
    [
      'a script deactivates items',
      (t) =>
        t.app.ctx.db.kysely
          .updateTable('menu_items')
          .set({ active: 0 })
          .where('name', 'like', 'apple%')
          .execute(),
    ],
    [
      'a script renames a category',
      (t) =>
        t.app.ctx.db.kysely
          .updateTable('categories')
          .set({ name: 'Fresh fruit' })
          .where('id', '=', categories[1])
          .execute(),
    ],
    [
      'a script deletes an item',
      async (t) => {
        const db = t.app.ctx.db.kysely;
        // Picks an item that no favourite or order line points to, so that no reference stands in
        // the way of the deletion, and an active one, so that the deletion changes the listing.
        const free = await db
          .selectFrom('menu_items')
          .select('id')
          .where('active', '=', 1)
          .where('id', 'not in', db.selectFrom('favourites').select('menu_id'))
          .where('id', 'not in', db.selectFrom('order_items').select('menu_id'))
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow();
        await db.deleteFrom('menu_items').where('id', '=', free.id).execute();
      },
    ],
    ['the bulk seed adds items', (t) => seedBulk(t.app.ctx.db, { items: 120, orders: 0 })],
    [
      'a favourite is added',
      async (t) =>
        t.request({
          method: 'POST',
          url: '/hvlapi/v1/favourite/',
          token: t.tokens.restA,
          payload: { menu: await firstItem('éclair') },
        }),
    ],
    [
      'a favourite is removed',
      async (t) => {
        const [favourite] = json<{ results: Array<{ id: number }> }>(
          await t.request({ url: '/hvlapi/v1/favourite/', token: t.tokens.restA }),
        ).results;
        return t.request({
          method: 'PATCH',
          url: `/hvlapi/v1/favourite/${favourite.id}/`,
          token: t.tokens.restA,
          payload: { status: 'Delete' },
        });
      },
    ],
    [
      'a script adds a favourite',
      async (t) =>
        t.app.ctx.db.kysely
          .insertInto('favourites')
          .values({ user_id: t.fixture.restA.id, menu_id: await firstItem('日本'), active: 1 })
          .execute(),
    ],
  ];

  // A function because `categories` is filled in `before`, which runs after this body has been
  // evaluated; a plain array would read it too early.
  const afterWrite = (): Query[] => [
    { limit: 100 },
    { limit: 20, offset: 260 },
    { search: 'apple' },
    { search: 'aardvark' },
    { limit: 50, category: categories[1] },
    { limit: 50, category: categories[2], search: 'str' },
  ];

  test('each kind of write is seen by the next page', async () => {
    for (const [name, write] of writes) {
      // Loaded before the write, so a stale copy would show.
      for (const query of afterWrite()) await pageOf(query);
      await pageOf({}, t.tokens.restB);
      await write(t);
      for (const query of afterWrite()) {
        await expectSame(query).catch((error: Error) => assert.fail(`${name}: ${error.message}`));
      }
      // The other user's page must show changes to items as well, and must not pick up A's
      // favourites.
      await expectSame({ limit: 100 }, 'restB');
      // Requests arriving together while the copy is read again all see the write.
      const together = await Promise.all(Array.from({ length: 6 }, () => pageOf({ limit: 30 })));
      assert.equal(new Set(together.map((r) => r.body)).size, 1, name);
    }
  });

  test('two servers on one database see each other’s writes', async () => {
    const second = openDatabase(t.config);
    const other = await buildApp(t.config, { db: second });
    try {
      // Both servers answer once before any write, so that either could be caught serving what it
      // had already loaded.
      for (const app of [t.app, other]) await pageOf({ limit: 100 }, t.tokens.restA, app);
      // The edit goes through the second server and is checked on the first; the favourite below
      // goes the other way round.
      await edit(await firstItem('naïve'), { name: 'Aaa first now' }, other);
      await expectSame({ limit: 100 }, 'restA', t.app);
      const item = await firstItem('andú eggs');
      const added = await t.request({
        method: 'POST',
        url: '/hvlapi/v1/favourite/',
        token: t.tokens.restA,
        payload: { menu: item },
      });
      assert.equal(added.statusCode, 201);
      await expectSame({ search: 'andú' }, 'restA', other);
      await expectSame({ limit: 100 }, 'restA', other);
    } finally {
      // The app is closed before its database handle, so it still has a connection while shutting
      // down.
      await other.close();
      await second.kysely.destroy();
    }
  });
});

describe('the trigram index', () => {
  test('offers every text that holds the needle, in ascending order, each once', () => {
    // Almost all letters are 'a' or 'b', so the same trigrams recur within and across texts. The
    // few others bring in accents, spaces and an emoji that takes two code units.
    const text = fc.string({
      unit: fc.oneof(
        { weight: 8, arbitrary: fc.constantFrom('a', 'b') },
        { weight: 1, arbitrary: fc.constantFrom('é', '🍎', ' ') },
      ),
      maxLength: 14,
    });
    // Needles cut from the texts themselves (so that many texts hold them) or made up.
    const caseOf = fc.array(text, { minLength: 40, maxLength: 60 }).chain((texts) =>
      fc.tuple(
        fc.constant(texts),
        fc.oneof(
          fc
            .tuple(fc.nat(texts.length - 1), fc.nat(14), fc.integer({ min: 3, max: 6 }))
            .map(([k, from, length]) => texts[k].slice(from, from + length)),
          text,
        ),
      ),
    );
    fc.assert(
      fc.property(caseOf, ([texts, needle]) => {
        const candidates = new TrigramIndex(texts).candidates(needle);
        // Length counts UTF-16 code units. A needle under three holds no trigram, so the index
        // gives undefined, meaning it cannot narrow the search, which is not the same as an empty
        // result. Cutting past the end of a text produces such short needles too.
        if (needle.length < 3) return assert.equal(candidates, undefined);
        assert.ok(candidates);
        const offered = [...candidates];
        assert.deepEqual(
          offered,
          [...new Set(offered)].sort((a, b) => a - b),
        );
        const holding = texts.flatMap((s, i) => (s.includes(needle) ? [i] : []));
        // Only missing texts count as failures. Extra ones are allowed because trigrams alone
        // cannot rule them out: 'bab aba' holds both 'aba' and 'bab', yet not 'abab'.
        assert.deepEqual(
          holding.filter((i) => !offered.includes(i)),
          [],
        );
      }),
      { numRuns: 300 },
    );
  });
});
