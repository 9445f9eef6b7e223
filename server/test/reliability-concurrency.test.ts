// Simultaneous orders from two restaurants and simultaneous conflicting changes on one order.
// On SQLite the writes queue on one connection; with TEST_DATABASE_URL they really overlap.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { daysFromNow, json, multipart, startApp, type TestApp } from './helpers.ts';
import { placeAtOnce, raceChanges, serialisable, type Actors } from './support/concurrency.ts';

describe('concurrency', () => {
  let t: TestApp;
  let actors: Actors;
  // One app serves the whole suite, so orders, accounts and favourites left by one test are still
  // there for the next.
  before(async () => {
    t = await startApp();
    actors = {
      async send(who, method, path, body) {
        const response = await t.request({
          method,
          url: `/hvlapi/v1/${path}`,
          token: t.tokens[who],
          ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
        });
        // The body is parsed whatever the status, so an answer that is not JSON rejects the send
        // instead of passing as a refusal.
        return {
          status: response.statusCode,
          body: JSON.parse(response.body) as Record<string, unknown>,
        };
      },
      restA: { id: t.fixture.restA.id, branch: t.fixture.restA.branchId },
      restB: { id: t.fixture.restB.id, branch: t.fixture.restB.branchId },
      items: t.fixture.itemIds,
      date: daysFromNow(t, 3),
    };
  });
  after(() => t.close());

  test('200 orders placed at once from two restaurants are each whole and in the right list', async () => {
    // The result is a list of problems; comparing it with an empty list makes a failure print what
    // went wrong.
    assert.deepEqual(await placeAtOnce(actors, 200), []);
  });

  test('conflicting changes sent at once end in a state the order machine allows, losing nothing', async () => {
    const figures = await raceChanges(actors, 3);
    assert.deepEqual(figures.problems, []);
    // Every race had a winner and losers.
    assert.ok(figures.accepted >= figures.races && figures.refused > 0, JSON.stringify(figures));
  });

  test('one username sent in several sign-ups at once: one account, the others told it is taken', async () => {
    // All five requests are started before the first is awaited, which is what lets them compete
    // for the name.
    const responses = await Promise.all(
      Array.from({ length: 5 }, () => {
        // Each request builds its own form, and takes payload and headers from that same form
        // because the multipart boundary has to agree in both.
        const form = multipart({
          username: 'twinkitchen',
          password: 'Twin#1234',
          cpassword: 'Twin#1234',
          name: 'Twin Kitchen',
          first_name: 'Ravi',
          mobile: '9811111111',
          email: 'twin@example.com',
          state: '1',
        });
        return t.request({
          method: 'POST',
          url: '/hvlapi/v1/signup/',
          token: t.tokens.admin,
          payload: form.payload,
          headers: form.headers,
        });
      }),
    );
    // Which request wins is not fixed, so the codes are sorted. The default sort compares text,
    // which for three-digit codes gives numeric order.
    const statuses = responses.map((r) => r.statusCode).sort();
    assert.deepEqual(statuses, [201, 400, 400, 400, 400], responses.map((r) => r.body).join('\n'));
    // The losers must fail with the ordinary message for a taken name, not with a 400 for some
    // other reason.
    for (const response of responses.filter((r) => r.statusCode === 400)) {
      assert.deepEqual(json(response), {
        username: ['A user with that username already exists.'],
      });
    }
  });

  test('one item made a favourite several times at once is one favourite', async () => {
    const menu = t.fixture.itemIds[1];
    const responses = await Promise.all(
      Array.from({ length: 6 }, () =>
        t.request({
          method: 'POST',
          url: '/hvlapi/v1/favourite/',
          token: t.tokens.restB,
          payload: { user: t.fixture.restB.id, menu },
        }),
      ),
    );
    // A second favourite would bring a second id and make the set larger than one.
    const ids = new Set(responses.map((r) => json(r).id));
    assert.equal(ids.size, 1, responses.map((r) => r.body).join('\n'));
    // The request that creates the row gets 201 and the other five get 200 with the same row.
    assert.deepEqual(responses.map((r) => r.statusCode).sort(), [200, 200, 200, 200, 200, 201]);
    const list = json<{ results: Array<{ menus: { id: number } }> }>(
      await t.request({ method: 'GET', url: '/hvlapi/v1/favourite/', token: t.tokens.restB }),
    );
    // The stored list is read back and counted for this item alone, so favourites for other items
    // would not disturb the check.
    assert.equal(list.results.filter((f) => f.menus.id === menu).length, 1);
  });

  // The checker itself: outcomes that no serial order gives are caught.
  const start = { status: 'Active', deliver: true, recieve: false, review: false } as const;
  // A row holds a name, the accepted changes, the final state and the verdict. Receive and review
  // both accepted must give false, and so must an accepted cancel that leaves the order Active.
  for (const [name, accepted, final, expected] of [
    ['receipt after delivery', ['receive'], { ...start, recieve: true }, true],
    [
      'receipt and review both applied',
      ['receive', 'review'],
      { ...start, recieve: true, review: true },
      false,
    ],
    ['a cancellation that did not stick', ['cancel'], start, false],
    [
      'receipt then cancellation',
      ['receive', 'cancel'],
      { ...start, recieve: true, status: 'Inactive' },
      true,
    ],
  ] as const) {
    test(`serial check: ${name}`, () => {
      // The spread copies the read-only tuple made by `as const` into an ordinary array.
      assert.equal(serialisable(start, [...accepted], final), expected);
    });
  }
});
