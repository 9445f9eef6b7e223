/*
 * Plays lists of set, get and evict steps on a fresh RecentlyUsed and compares the keys given up,
 * and the number of entries left, with each case.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { RecentlyUsed } from '../src/services/catalogue/recentlyUsed.ts';

type Step = ['set', string] | ['get', string] | ['evict'];

describe('recently used entries', () => {
  // Each case: the steps, then what every evict answered, in order.
  const cases: [name: string, steps: Step[], evicted: (string | undefined)[]][] = [
    ['nothing to give up', [['evict']], [undefined]],
    [
      'entries none read since are given up oldest first',
      [['set', 'a'], ['set', 'b'], ['set', 'c'], ['evict'], ['evict']],
      ['a', 'b'],
    ],
    [
      'an entry read after the clock passed it stays, one not read goes',
      [['set', 'a'], ['set', 'b'], ['set', 'c'], ['evict'], ['get', 'b'], ['evict'], ['evict']],
      ['a', 'c', 'b'],
    ],
    [
      'writing a kept key again keeps its place and counts as a use',
      [['set', 'a'], ['set', 'b'], ['evict'], ['set', 'b'], ['set', 'c'], ['evict'], ['evict']],
      ['a', 'b', 'c'],
    ],
  ];
  for (const [name, steps, evicted] of cases) {
    test(name, () => {
      // In the third case the first evict gives up a, the read then marks b, so the next passes
      // over b and gives up c, and the last takes b.
      const kept = new RecentlyUsed<string, string>();
      const gone: (string | undefined)[] = [];
      for (const step of steps) {
        // The value is the key in capitals, so an entry paired with the wrong value is noticed.
        if (step[0] === 'set') kept.set(step[1], step[1].toUpperCase());
        else if (step[0] === 'get') assert.equal(kept.get(step[1]), step[1].toUpperCase());
        else {
          const entry = kept.evict();
          if (entry) assert.equal(entry[1], entry[0].toUpperCase());
          gone.push(entry?.[0]);
        }
      }
      assert.deepEqual(gone, evicted);
      const keys = new Set(steps.flatMap((step) => (step[0] === 'set' ? [step[1]] : [])));
      // Distinct keys written less those given up. This holds only while no case writes a key
      // again after its eviction.
      assert.equal(kept.size, keys.size - evicted.filter(Boolean).length);
    });
  }
});
