// Simultaneous orders from two restaurants and simultaneous conflicting changes on one order.
// On SQLite the writes queue on one connection; with TEST_DATABASE_URL they really overlap.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { daysFromNow, startApp, type TestApp } from './helpers.ts';
import { placeAtOnce, raceChanges, serialisable, type Actors } from './support/concurrency.ts';

describe('concurrency', () => {
  let t: TestApp;
  let actors: Actors;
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
    assert.deepEqual(await placeAtOnce(actors, 200), []);
  });

  test('conflicting changes sent at once end in a state the order machine allows, losing nothing', async () => {
    const figures = await raceChanges(actors, 3);
    assert.deepEqual(figures.problems, []);
    // Every race had a winner and losers.
    assert.ok(figures.accepted >= figures.races && figures.refused > 0, JSON.stringify(figures));
  });

  // The checker itself: outcomes that no serial order gives are caught.
  const start = { status: 'Active', deliver: true, recieve: false, review: false } as const;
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
      assert.equal(serialisable(start, [...accepted], final), expected);
    });
  }
});
