/*
 * Checks the crop geometry: the default rectangle, quarter turns, dragging and touch detection.
 * Expected values are mostly worked out by hand from a 4000 × 3000 photo, while the mapping back
 * to the stored picture is checked against a separate forward rotation written in the tests. Shown
 * rectangles use the pixels of the picture after turning, so width and height swap on odd turns.
 * Comparisons allow a small tolerance where fractions are involved and are exact where whole
 * pixels are expected.
 */
import {
  applyCropTool,
  defaultCropRect,
  initialCropState,
  hitTest,
  LANDSCAPE,
  MIN_CROP_SIDE,
  moveRect,
  PORTRAIT,
  type Rect,
  resizeRect,
  type Rotation,
  rotateLeft,
  rotatedSize,
  rotationDegrees,
  type Size,
  SQUARE,
  toSourceRect,
} from './cropGeometry';

const landscapePhoto: Size = { width: 4000, height: 3000 };

/**
 * Compares side by side with a tolerance, because the frame's fractions do not multiply out
 * exactly in floating point. Pairing the value with its key makes a failure name the side that
 * differs.
 */
function expectRect(actual: Rect, expected: Rect) {
  for (const key of ['left', 'top', 'width', 'height'] as const) {
    expect([key, actual[key]]).toEqual([key, expect.closeTo(expected[key], 6)]);
  }
}
const portraitPhoto: Size = { width: 1080, height: 1920 };

describe('defaultCropRect', () => {
  test.each([
    ['landscape', landscapePhoto, { left: 650, top: 150, width: 2700, height: 2700 }],
    ['portrait', portraitPhoto, { left: 54, top: 474, width: 972, height: 972 }],
  ])('is the centre square of 90 %% of the shorter side (%s)', (_name, photo, expected) => {
    // For the landscape photo the frame is 3600 × 2700, so the square is 2700 wide and starts at
    // 200 + (3600 - 2700) / 2 = 650. The portrait photo gives a 972 × 1728 frame and a top of 96 +
    // (1728 - 972) / 2 = 474.
    expectRect(defaultCropRect(photo, SQUARE), expected);
    expectRect(initialCropState(photo).rect, expected);
  });

  test('portrait then landscape leaves a 4:3 rectangle in the 5 %–95 % frame', () => {
    // A rectangle the user has moved away from the default. The tools must discard it and build a
    // new one from the aspect and the rotation alone.
    const moved = {
      ...initialCropState(landscapePhoto),
      rect: { left: 0, top: 0, width: 500, height: 500 },
    };
    const portrait = applyCropTool(moved, 'portrait', landscapePhoto);
    expect(portrait.aspect).toBe(PORTRAIT);
    const landscape = applyCropTool(portrait, 'landscape', landscapePhoto);
    expect(landscape.aspect).toBeCloseTo(4 / 3);
    // 3600 × 2700 is exactly the frame of a 4:3 photo
    expectRect(landscape.rect, { left: 200, top: 150, width: 3600, height: 2700 });
  });

  test('a portrait rectangle on a landscape photo is as tall as the frame', () => {
    // At full frame width the height would be 3600 / 0.75 = 4800, more than 2700, so the height is
    // the limit and the width becomes 2700 × 0.75 = 2025.
    const rect = defaultCropRect(landscapePhoto, PORTRAIT);
    expect(rect.height).toBeCloseTo(2700);
    expect(rect.width).toBeCloseTo(2025);
    expect(rect.left + rect.width / 2).toBeCloseTo(2000);
  });
});

describe('rotation', () => {
  test('four quarter turns bring the picture back upright, each resetting the frame', () => {
    const seen: Rotation[] = [];
    // Starting from a non-square aspect shows that turning keeps the chosen ratio while the
    // rectangle is rebuilt.
    let state = applyCropTool(initialCropState(landscapePhoto), 'landscape', landscapePhoto);
    for (let i = 0; i < 4; i++) {
      state = applyCropTool(state, 'rotate', landscapePhoto);
      seen.push(state.rotation);
      expect(state.aspect).toBeCloseTo(LANDSCAPE);
    }
    expect(seen).toEqual([1, 2, 3, 0]);
    expect(rotateLeft(3)).toBe(0);
    // after one turn the shown picture is 3000 × 4000: the square is 2700 wide
    expectRect(applyCropTool(initialCropState(landscapePhoto), 'rotate', landscapePhoto).rect, {
      left: 150,
      top: 650,
      width: 2700,
      height: 2700,
    });
    expect(rotatedSize(landscapePhoto, 1)).toEqual({ width: 3000, height: 4000 });
    expect(rotatedSize(landscapePhoto, 2)).toEqual(landscapePhoto);
  });

  // Rotation counts turns to the left but the result is clockwise: one turn is 360 - 90 = 270. The
  // upright case needs the final modulo, which brings 360 back to 0.
  test.each([
    [0, 0],
    [1, 270],
    [2, 180],
    [3, 90],
  ] as const)('turn %d is %d degrees clockwise', (rotation, degrees) => {
    expect(rotationDegrees(rotation)).toBe(degrees);
  });

  // One quarter turn to the left, written independently of the code under test.
  function turnPointLeft(p: { x: number; y: number }, size: Size) {
    // The old top edge becomes the left edge, and the sides swap. For example, (100, 200) in 4000
    // × 3000 becomes (200, 3900) in 3000 × 4000.
    return {
      point: { x: p.y, y: size.width - p.x },
      size: { width: size.height, height: size.width },
    };
  }
  // Turns two opposite corners and takes the minimum and maximum of each axis, since after a turn
  // the first corner need not be the top-left one.
  function shownRectOf(source: Rect, rotation: Rotation, size: Size): Rect {
    const corners = [
      { x: source.left, y: source.top },
      { x: source.left + source.width, y: source.top + source.height },
    ].map((corner) => {
      let p = corner;
      let s = size;
      // The size has to turn along with the point, because the next turn measures from the current
      // width.
      for (let i = 0; i < rotation; i++) ({ point: p, size: s } = turnPointLeft(p, s));
      return p;
    });
    const xs = corners.map((c) => c.x);
    const ys = corners.map((c) => c.y);
    return {
      left: Math.min(...xs),
      top: Math.min(...ys),
      width: Math.max(...xs) - Math.min(...xs),
      height: Math.max(...ys) - Math.min(...ys),
    };
  }

  const source: Rect = { left: 100, top: 200, width: 1500, height: 900 };
  test.each([0, 1, 2, 3] as const)(
    'a rectangle shown at turn %d maps back onto the stored picture',
    (rotation) => {
      // At turn 1 the corners (100, 200) and (1600, 1100) land on (200, 3900) and (1100, 2400), so
      // the shown rectangle is 900 × 1500 at (200, 2400). Mapping back gives left 4000 - 3900 =
      // 100 and top 200.
      const shown = shownRectOf(source, rotation, landscapePhoto);
      expect(toSourceRect(shown, rotation, landscapePhoto)).toEqual(source);
    },
  );

  test('the stored rectangle stays inside the picture after rounding', () => {
    // The top rounds to 3000 and is clamped to 2999, which leaves room for a height of just 1. The
    // width rounds to 4001 and is cut to 4000.
    const rect = toSourceRect(
      { left: -0.4, top: 2999.6, width: 4000.9, height: 5 },
      0,
      landscapePhoto,
    );
    expect(rect.left + rect.width).toBeLessThanOrEqual(4000);
    expect(rect.top + rect.height).toBeLessThanOrEqual(3000);
    expect(rect.width).toBeGreaterThanOrEqual(1);
  });
});

describe('moving and resizing', () => {
  const start: Rect = { left: 1000, top: 1000, width: 1000, height: 1000 };

  test('moving stops at the picture edges', () => {
    // Left would be -4000 and stops at 0; top would be 6000 and stops at 3000 - 1000 = 2000. The
    // size is untouched.
    expect(moveRect(start, -5000, 5000, landscapePhoto)).toEqual({ ...start, left: 0, top: 2000 });
  });

  test.each([
    ['bottom-right corner shrunk far', { x: 1, y: 1 }, -5000, -5000],
    ['top-left corner shrunk far', { x: -1, y: -1 }, 5000, 5000],
    ['left edge dragged past the right edge', { x: -1, y: 0 }, 4000, 0],
    ['top edge dragged down', { x: 0, y: -1 }, 0, 3000],
  ] as const)('%s keeps the minimum side', (_name, handle, dx, dy) => {
    // These drags would make the width zero or negative; the minimum is applied before the
    // position is computed, so the rectangle never turns inside out.
    const rect = resizeRect(start, handle, dx, dy, landscapePhoto, SQUARE);
    expect(rect.width).toBeCloseTo(MIN_CROP_SIDE);
    expect(rect.height).toBeCloseTo(MIN_CROP_SIDE);
  });

  // The minimum width is the larger of 100 and 100 × 4/3, so the height, which is the shorter
  // side, ends at 100.
  test('the minimum holds on the short side of a 4:3 rectangle', () => {
    const rect = resizeRect(
      { left: 0, top: 0, width: 400, height: 300 },
      { x: 1, y: 1 },
      -1000,
      -1000,
      landscapePhoto,
      LANDSCAPE,
    );
    expect(rect.height).toBeCloseTo(MIN_CROP_SIDE);
    expect(rect.width).toBeCloseTo(MIN_CROP_SIDE * LANDSCAPE);
  });

  test.each([
    [
      'bottom-right corner',
      { x: 1, y: 1 },
      300,
      100,
      { left: 1000, top: 1000, width: 1300, height: 1300 },
    ],
    [
      'top-left corner',
      { x: -1, y: -1 },
      -200,
      0,
      { left: 800, top: 800, width: 1200, height: 1200 },
    ],
    ['right edge', { x: 1, y: 0 }, 200, 0, { left: 1000, top: 900, width: 1200, height: 1200 }],
    [
      'bottom corner beyond the picture',
      { x: 1, y: 1 },
      9000,
      9000,
      { left: 1000, top: 1000, width: 2000, height: 2000 },
    ],
  ] as const)(
    'dragging the %s keeps the opposite side and the aspect',
    (_name, handle, dx, dy, expected) => {
      // A corner follows the larger of its two axis results: 1300 against 1100 in the first row.
      // An edge grows evenly about the other axis, so the right edge gives top 1500 - 600 = 900.
      // In the last row the 2000 pixels below the start limit both sides.
      expect(resizeRect(start, handle, dx, dy, landscapePhoto, SQUARE)).toEqual(expected);
    },
  );

  test('a resized rectangle never leaves the picture', () => {
    // The centre is at x = 3700, only 300 from the right edge. A bottom-edge drag grows both ways
    // from it, so the width stops at 600 although the drag asks for 2400.
    const nearEdge: Rect = { left: 3500, top: 100, width: 400, height: 400 };
    const rect = resizeRect(nearEdge, { x: 0, y: 1 }, 0, 2000, landscapePhoto, SQUARE);
    expect(rect.left).toBeGreaterThanOrEqual(0);
    expect(rect.left + rect.width).toBeLessThanOrEqual(4000 + 1e-9);
    expect(rect.width).toBeCloseTo(rect.height);
  });

  test.each([
    ['a corner', { x: 1010, y: 1990 }, { x: -1, y: 1 }],
    ['an edge', { x: 1500, y: 980 }, { x: 0, y: -1 }],
    ['the inside', { x: 1500, y: 1500 }, 'move'],
    ['outside', { x: 3000, y: 2900 }, null],
    ['beside an edge line but past its end', { x: 2010, y: 2500 }, null],
  ] as const)('a touch on %s grabs the right thing', (_name, point, expected) => {
    // With a reach of 25 the left, right, top and bottom lines are at 1000, 2000, 1000 and 2000.
    // The point (2010, 2500) is near the right line but below 2025, so it grabs nothing.
    expect(hitTest(start, point, 25)).toEqual(expected);
  });
});
