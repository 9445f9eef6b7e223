/*
 * Exercises PullGesture without any view, feeding it positions, an at-top flag and, for the wheel,
 * timestamps. Pointer pulls go through begin, move and end; wheel pulls go through wheel and end.
 * The booleans from move and wheel tell whether the gesture took the input, and end tells whether
 * to refresh.
 */
import { PULL_MAX, PULL_THRESHOLD, PullGesture, WHEEL_IDLE_MS } from './pullGesture';

/** Drags from y=100 through `moves`, all at the list's top unless `atTop` says otherwise. */
function drag(moves: number[], atTop = true) {
  const g = new PullGesture();
  // The flag covers only the start; every later move reports being at the top, so a refusal comes
  // from where the drag began.
  g.begin(100, atTop);
  const taken = moves.map((y) => g.move(y, true));
  return { g, taken };
}

describe('PullGesture, pointer pulls', () => {
  // What counts is the distance at release, not the furthest reached. After 6 pixels of slack the
  // pull moves at half speed: 260 gives (160 - 6) / 2 = 77, enough to refresh, while 150 gives 22,
  // which is not.
  it.each([
    ['a long pull down', [120, 200, 260], true],
    ['a pull that goes far, then eases back a little', [300, 270], true],
    ['a short pull', [110, 150], false],
    ['a pull that goes far and comes back', [300, 110], false],
  ])('%s: refreshes on release = %s', (_, moves, refreshes) => {
    const { g } = drag(moves);
    expect(g.end()).toBe(refreshes);
  });

  it('follows the pointer at half speed up to its furthest, and resets on release', () => {
    const { g } = drag([100 + 6 + 2 * PULL_THRESHOLD]);
    expect(g.distance).toBe(PULL_THRESHOLD);
    // Half speed alone would give 947 here, so the cap decides.
    g.move(2000, true);
    expect(g.distance).toBe(PULL_MAX);
    g.end();
    expect(g.distance).toBe(0);
    // The first end cleared the pull, so a second one has nothing to refresh.
    expect(g.end()).toBe(false);
  });

  it('leaves taps and upward drags to the list', () => {
    // 103 is within the slack and 97 is above the start, so neither is taken.
    expect(drag([103, 97]).taken).toEqual([false, false]);
    // An upward start is a scroll: a later move down does not turn it into a pull.
    const { g, taken } = drag([80, 300]);
    expect(taken).toEqual([false, false]);
    expect(g.end()).toBe(false);
  });

  it('does not pull a list that was scrolled away from its top', () => {
    const { g, taken } = drag([300], false);
    expect(taken).toEqual([false]);
    expect(g.end()).toBe(false);
    const h = new PullGesture();
    h.begin(100, true);
    // Starting at the top is not enough; the list must still be there when the pull would begin.
    expect(h.move(300, false)).toBe(false);
    expect(h.end()).toBe(false);
  });
});

describe('PullGesture, wheel pulls', () => {
  it('pulls with an upward wheel begun at the top, and refreshes once it rests', () => {
    const g = new PullGesture();
    expect(g.wheel(-100, true, 0)).toBe(true);
    expect(g.wheel(-60, true, 50)).toBe(true);
    // Upward wheel steps add up at half size: (100 + 60) / 2 = 80.
    expect(g.distance).toBe(80);
    expect(g.end()).toBe(true);
  });

  it('does not run a scroll up to the top on into a pull', () => {
    const g = new PullGesture();
    // The same gesture reaches the top part-way.
    expect(g.wheel(-100, false, 0)).toBe(false);
    expect(g.wheel(-100, true, 50)).toBe(false);
    expect(g.wheel(-100, true, 100)).toBe(false);
    // The last wheel event came at 100, so this one is just past the idle time and counts as a new
    // gesture.
    expect(g.end()).toBe(false);
    // A fresh turn after a rest does pull.
    expect(g.wheel(-200, true, 100 + WHEEL_IDLE_MS + 1)).toBe(true);
    expect(g.end()).toBe(true);
  });

  it('gives the pull back when the wheel turns down again', () => {
    const g = new PullGesture();
    g.wheel(-100, true, 0);
    expect(g.wheel(50, true, 20)).toBe(true);
    // 100 up gives 50, and 50 down takes back 25. The step down is still taken, since a pull is
    // under way, but what remains is too short to refresh.
    expect(g.distance).toBe(25);
    expect(g.end()).toBe(false);
  });
});
