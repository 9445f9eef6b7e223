/*
 * Tests the menu listing, its search and paging, favourites, bulk creation and item editing
 * against one shared app. The fixture holds seven items, and the reading tests depend on that
 * number, so they stand before the tests that add and rename items. Most tests read through one
 * listing helper and compare names in order, while the writing tests list again afterwards to see
 * what was really stored. The upload size test starts a separate app with a small limit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { json, multipart, PNG, startApp, type TestApp } from './helpers.ts';

type Json = Record<string, unknown>;
/**
 * count is the total of all matching rows, not the length of results. next and previous are
 * absolute URLs, or null where there is no further page.
 */
type Page = { count: number; next: string | null; previous: string | null; results: Json[] };

describe('the catalogue', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  // The default token is looked up at each call, so the helper can be defined before the app has
  // started.
  const list = async (query: string, token = t.tokens.restA) =>
    json<Page>(await t.request({ url: `/hvlapi/v1/menu/${query}`, token }));
  const names = (page: Page) => page.results.map((r) => r.name);

  // With seven items and a limit of 3 the loop reads offsets 0, 3 and 6, getting 3, 3 and 1 names.
  // Only the offset is taken from the link. Its origin and limit are checked separately.
  test('pages follow "next" by its offset until it is null, in name order', async () => {
    const seen: unknown[] = [];
    let page = await list('?cache_buster=1&limit=3');
    assert.equal(page.count, 7);
    for (;;) {
      seen.push(...names(page));
      if (page.next === null) break;
      const next = new URL(page.next);
      assert.equal(next.origin, 'http://test.local');
      assert.equal(next.searchParams.get('limit'), '3');
      page = await list(`?limit=3&offset=${next.searchParams.get('offset')}`);
    }
    // The order ignores case, otherwise 'a&b mix' would come after the capitalised names.
    assert.deepEqual(seen, [
      '(special) herb',
      '100% juice',
      'a&b mix',
      'Apple',
      'Banana',
      'Carrot',
      'Onion',
    ]);
    assert.equal(seen.length, 7);
    // Reads the last page on its own: one item, nothing after it, and a previous link that goes
    // back one limit, from 6 to 3.
    const last = await list('?limit=3&offset=6');
    assert.equal(last.next, null);
    assert.match(String(last.previous), /offset=3/);
  });

  test('without a limit the whole list comes in one page', async () => {
    const page = await list('');
    assert.equal(page.results.length, 7);
    assert.equal(page.next, null);
  });

  // The unlimited list for the same filter serves as the reference, and each page must equal the
  // matching slice of it. The pairs cover a short last page (3 from 6), the exact end (7), far
  // past the end (50) and an offset without a limit.
  test('every page carries the total and its slice of the whole list, full, short or past the end', async () => {
    for (const filter of ['', 'search=a&', 'search=nothing-like-this&']) {
      const whole = names(await list(`?${filter}`));
      for (const [limit, offset] of [
        [3, 0],
        [3, 3],
        [3, 6],
        [7, 0],
        [10, 0],
        [2, 4],
        [3, 7],
        [3, 50],
        [undefined, 2],
        [undefined, 50],
      ]) {
        const query = `?${filter}${limit === undefined ? '' : `limit=${limit}&`}offset=${offset}`;
        const page = await list(query);
        // The total must stay the same on an empty page too: offset 50 returns no rows but still
        // counts 7 when there is no filter.
        assert.equal(page.count, whole.length, query);
        // Without a limit the slice runs to the end. An end past the list does no harm, as slice
        // stops at the last element: 6 + 3 = 9 still yields one name out of seven.
        const end = limit === undefined ? undefined : offset! + limit;
        assert.deepEqual(names(page), whole.slice(offset, end), query);
      }
    }
  });

  // Characters with a meaning in SQL LIKE or in regular expressions must lose it. As wildcards,
  // '%' and '.*' would match all seven names and '_' any name that is not empty. 'APP' shows that
  // case is ignored, and 'an' that text inside a word is found.
  const searches: Array<[string, string[]]> = [
    ['a&b', ['a&b mix']],
    ['(', ['(special) herb']],
    ['%', ['100% juice']],
    ['_', []],
    ['APP', ['Apple']],
    ['an', ['Banana']],
    ['.*', []],
  ];
  for (const [text, expected] of searches) {
    test(`search ${JSON.stringify(text)} is literal text`, async () => {
      assert.deepEqual(names(await list(`?search=${encodeURIComponent(text)}`)), expected);
    });
  }

  // A '%' without two hex digits after it is a malformed escape on which a strict decoder such as
  // decodeURIComponent throws. Here it has to be kept as typed.
  test('an unencoded "%" in the query is still the text', async () => {
    assert.deepEqual(names(await list('?search=100%')), ['100% juice']);
  });

  test('a category narrows the list; 0 means every category', async () => {
    const [vegetables] = t.fixture.categoryIds;
    const page = await list(`?cache_buster=2&limit=100&category=${vegetables}`);
    assert.ok(page.results.length > 0);
    // The category appears twice in a row, as a plain id and as a nested record, and both must
    // agree with the filter.
    assert.ok(
      page.results.every(
        (r) => r.category === vegetables && (r.categories as Json).id === vegetables,
      ),
    );
    assert.equal((await list('?category=0')).results.length, 7);
  });

  test('favourites mark the listing, are never doubled and are removed by status', async () => {
    const item = t.fixture.itemIds[1];
    const add = () =>
      t.request({
        method: 'POST',
        url: '/hvlapi/v1/favourite/',
        token: t.tokens.restA,
        payload: { user: t.fixture.restA.id, menu: item },
      });
    const first = await add();
    assert.equal(first.statusCode, 201);
    // Adding the same favourite again answers 200 instead of 201 and returns the existing id, so a
    // repeated tap creates no second row.
    const second = await add();
    assert.equal(second.statusCode, 200);
    const id = json(first).id;
    assert.equal(json(second).id, id);
    assert.equal((json(first).menus as Json).id, item);
    // The listing carries the id of the favourite, not a flag, and that id is what the removal URL
    // below needs.
    const marked = (await list('')).results.find((r) => r.id === item);
    assert.equal(marked?.favourite, id);
    const favourites = json<Page>(
      await t.request({ url: '/hvlapi/v1/favourite/?&cache_buster=3', token: t.tokens.restA }),
    );
    assert.deepEqual(
      favourites.results.map((f) => f.id),
      [id],
    );
    const removed = await t.request({
      method: 'PATCH',
      url: `/hvlapi/v1/favourite/${id}/`,
      token: t.tokens.restA,
      payload: { status: 'Delete' },
    });
    assert.equal(removed.statusCode, 200);
    assert.equal((await list('')).results.find((r) => r.id === item)?.favourite, null);
    assert.equal(
      json<Page>(await t.request({ url: '/hvlapi/v1/favourite/', token: t.tokens.restA })).results
        .length,
      0,
    );
    // The body names another user than the token does, and the request is refused instead of being
    // stored for either of them.
    const other = await t.request({
      method: 'POST',
      url: '/hvlapi/v1/favourite/',
      token: t.tokens.restA,
      payload: { user: t.fixture.restB.id, menu: item },
    });
    assert.equal(other.statusCode, 400);
  });

  test('bulk creation adds every element or, with one bad element, none', async () => {
    const [vegetables, fruits] = t.fixture.categoryIds;
    const bulk = (menus: Json[]) =>
      t.request({
        method: 'POST',
        url: '/hvlapi/v1/bulk-menu/',
        token: t.tokens.admin,
        payload: { menus },
      });
    // The good element comes first on purpose. If rows were stored one by one, Leek would already
    // be in the list when the blank name is found. The message counts elements from 1, hence 'Item
    // 2'.
    const bad = await bulk([
      { name: 'Leek', category: vegetables, unit: 0 },
      { name: '   ', category: fruits, unit: 0 },
    ]);
    assert.equal(bad.statusCode, 400);
    assert.deepEqual(json(bad), { menus: ['Item 2: Enter item name'] });
    assert.equal((await bulk([{ name: 'Kiwi', category: 99999, unit: 0 }])).statusCode, 400);
    // Confirms that the refused batch left nothing behind.
    assert.equal((await list('?search=leek')).results.length, 0);
    const good = await bulk([
      { name: '  Leek ', category: vegetables, unit: 0 },
      { name: 'Kiwi', category: fruits, unit: 0 },
    ]);
    assert.equal(good.statusCode, 201);
    // The answer keeps the order of the request and shows the names as stored, with the outer
    // blanks removed.
    assert.deepEqual(
      json<Page>(good).results.map((r) => [r.name, r.category]),
      [
        ['Leek', vegetables],
        ['Kiwi', fruits],
      ],
    );
    assert.equal((await bulk([])).statusCode, 201);
  });

  test('an item edit trims the name, checks the category and stores a real picture under a new name', async () => {
    const id = t.fixture.itemIds[6];
    // Every upload, genuine or not, uses the same filename with a path and a foreign extension, so
    // differences in the outcome come from the bytes alone.
    const edit = (fields: Record<string, string>, file?: Buffer) => {
      const form = multipart(
        fields,
        file ? { bytes: file, filename: '../../evil.php' } : undefined,
      );
      return t.request({
        method: 'PATCH',
        url: `/hvlapi/v1/menu/${id}/`,
        token: t.tokens.admin,
        payload: form.payload,
        headers: form.headers,
      });
    };
    assert.deepEqual(json(await edit({ name: '   ' })), { name: ['Please enter a name'] });
    assert.deepEqual(json(await edit({ name: 'Onion', category: '999' })), {
      category: ['Category is required'],
    });
    const fake = Buffer.from('<?php echo "hi"; ?>');
    // Refused for its content: the PNG in the next request has the same filename and is accepted.
    assert.equal((await edit({ name: 'Onion' }, fake)).statusCode, 400);
    const ok = await edit({ name: ' Red Onion ', category: String(t.fixture.categoryIds[1]) }, PNG);
    assert.equal(ok.statusCode, 200, ok.body);
    const record = json(ok);
    assert.equal(record.name, 'Red Onion');
    assert.equal(record.category, t.fixture.categoryIds[1]);
    const image = new URL(String(record.image));
    // The stored name is 24 hex digits plus the extension of the detected type, and nothing of the
    // uploaded filename survives.
    assert.match(image.pathname, /^\/media\/menu\/[0-9a-f]{24}\.png$/);
    // Fetched without a token, so pictures are served to callers who are not signed in.
    const served = await t.app.inject({ url: image.pathname });
    assert.equal(served.statusCode, 200);
    assert.deepEqual(served.rawPayload, PNG);
    // The same bytes are uploaded again and still get a new URL, so the name does not depend on
    // the content. The file behind the old URL must then be gone.
    const replaced = json(await edit({ name: 'Red Onion' }, PNG));
    assert.notEqual(replaced.image, record.image);
    assert.equal(
      (await t.app.inject({ url: image.pathname })).statusCode,
      404,
      'the replaced picture is gone',
    );
  });

  test('a picture over the size limit is a 400', async () => {
    const small = await startApp({ uploadMaxBytes: 1024 });
    try {
      // Starts with a real PNG and adds 4096 zero bytes, so it begins like a valid picture but
      // exceeds the limit of 1024 bytes.
      const big = Buffer.concat([PNG, Buffer.alloc(4096)]);
      const form = multipart({ name: 'Apple' }, { bytes: big });
      const response = await small.request({
        method: 'PATCH',
        url: `/hvlapi/v1/menu/${small.fixture.itemIds[0]}/`,
        token: small.tokens.admin,
        payload: form.payload,
        headers: form.headers,
      });
      assert.equal(response.statusCode, 400);
      assert.ok(Array.isArray(json(response).image));
    } finally {
      await small.close();
    }
  });
});
