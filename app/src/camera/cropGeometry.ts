// Geometry of the crop control. Rectangles are in pixels of the picture as shown, i.e. after the
// current rotation has been applied; `toSourceRect` maps them back onto the stored picture.

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Quarter turns to the left: upright, left, down, right. */
export type Rotation = 0 | 1 | 2 | 3;

export const SQUARE = 1;
export const PORTRAIT = 3 / 4;
export const LANDSCAPE = 4 / 3;

/** The smallest side of the crop rectangle, in picture pixels. */
export const MIN_CROP_SIDE = 100;

/** The frame the rectangle is reset into, in fractions of the picture. */
const FRAME = { left: 0.05, top: 0.05, right: 0.95, bottom: 0.95 };

/** A quarter turn to the left: upright → left → down → right → upright. */
export function rotateLeft(rotation: Rotation): Rotation {
  return ((rotation + 1) % 4) as Rotation;
}

/** The picture's size as shown after `rotation`. */
export function rotatedSize(source: Size, rotation: Rotation): Size {
  return rotation % 2 === 0
    ? { width: source.width, height: source.height }
    : { width: source.height, height: source.width };
}

/** Clockwise degrees for the image tools (which turn clockwise for positive angles). */
export function rotationDegrees(rotation: Rotation): number {
  return (360 - rotation * 90) % 360;
}

/**
 * The rectangle after a reset: the largest one of the aspect ratio (width : height) that fits the
 * 5 %–95 % frame of the shown picture, centred in it.
 */
export function defaultCropRect(shown: Size, aspect: number): Rect {
  const frameWidth = (FRAME.right - FRAME.left) * shown.width;
  const frameHeight = (FRAME.bottom - FRAME.top) * shown.height;
  let width = frameWidth;
  let height = frameWidth / aspect;
  if (height > frameHeight) {
    height = frameHeight;
    width = frameHeight * aspect;
  }
  return {
    left: FRAME.left * shown.width + (frameWidth - width) / 2,
    top: FRAME.top * shown.height + (frameHeight - height) / 2,
    width,
    height,
  };
}

/** Moves the rectangle by (dx, dy), keeping it inside the picture. */
export function moveRect(start: Rect, dx: number, dy: number, shown: Size): Rect {
  return {
    ...start,
    left: clamp(start.left + dx, 0, Math.max(0, shown.width - start.width)),
    top: clamp(start.top + dy, 0, Math.max(0, shown.height - start.height)),
  };
}

/** Which side of the rectangle a handle moves on each axis: -1 left/top, 1 right/bottom, 0 neither. */
export interface Handle {
  x: -1 | 0 | 1;
  y: -1 | 0 | 1;
}

/**
 * Drags a corner or an edge by (dx, dy). The opposite corner or edge stays put (an edge drag keeps
 * the centre of the other axis), the aspect ratio holds, the rectangle stays inside the picture and
 * no side gets shorter than `MIN_CROP_SIDE` (unless the picture itself is smaller).
 */
export function resizeRect(
  start: Rect,
  handle: Handle,
  dx: number,
  dy: number,
  shown: Size,
  aspect: number,
): Rect {
  const right = start.left + start.width;
  const bottom = start.top + start.height;
  const centreX = start.left + start.width / 2;
  const centreY = start.top + start.height / 2;

  let width: number;
  if (handle.x !== 0 && handle.y !== 0) {
    width = Math.max(start.width + handle.x * dx, (start.height + handle.y * dy) * aspect);
  } else if (handle.x !== 0) {
    width = start.width + handle.x * dx;
  } else {
    width = (start.height + handle.y * dy) * aspect;
  }

  const roomX =
    handle.x > 0
      ? shown.width - start.left
      : handle.x < 0
        ? right
        : 2 * Math.min(centreX, shown.width - centreX);
  const roomY =
    handle.y > 0
      ? shown.height - start.top
      : handle.y < 0
        ? bottom
        : 2 * Math.min(centreY, shown.height - centreY);
  const maxWidth = Math.min(roomX, roomY * aspect);
  const minWidth = Math.max(MIN_CROP_SIDE, MIN_CROP_SIDE * aspect);
  width = Math.min(Math.max(width, minWidth), maxWidth);
  const height = width / aspect;

  return {
    left: handle.x > 0 ? start.left : handle.x < 0 ? right - width : centreX - width / 2,
    top: handle.y > 0 ? start.top : handle.y < 0 ? bottom - height : centreY - height / 2,
    width,
    height,
  };
}

/**
 * What a touch at `point` grabs: a corner, an edge (within `reach` of it, corners first), the
 * whole rectangle (inside it), or nothing.
 */
export function hitTest(
  rect: Rect,
  point: { x: number; y: number },
  reach: number,
): Handle | 'move' | null {
  const right = rect.left + rect.width;
  const bottom = rect.top + rect.height;
  const nearX =
    Math.abs(point.x - rect.left) <= reach ? -1 : Math.abs(point.x - right) <= reach ? 1 : 0;
  const nearY =
    Math.abs(point.y - rect.top) <= reach ? -1 : Math.abs(point.y - bottom) <= reach ? 1 : 0;
  const withinX = point.x >= rect.left - reach && point.x <= right + reach;
  const withinY = point.y >= rect.top - reach && point.y <= bottom + reach;
  if (nearX !== 0 && nearY !== 0) return { x: nearX, y: nearY };
  if (nearX !== 0 && withinY) return { x: nearX, y: 0 };
  if (nearY !== 0 && withinX) return { x: 0, y: nearY };
  if (point.x > rect.left && point.x < right && point.y > rect.top && point.y < bottom)
    return 'move';
  return null;
}

/**
 * The rectangle of the stored (unrotated) picture that becomes `shownRect` once the picture is
 * turned by `rotation`, in whole pixels.
 */
export function toSourceRect(shownRect: Rect, rotation: Rotation, source: Size): Rect {
  const x0 = shownRect.left;
  const y0 = shownRect.top;
  const x1 = shownRect.left + shownRect.width;
  const y1 = shownRect.top + shownRect.height;
  let rect: Rect;
  switch (rotation) {
    case 0:
      rect = { left: x0, top: y0, width: x1 - x0, height: y1 - y0 };
      break;
    case 1: // turned left: shown (X, Y) comes from stored (width - Y, X)
      rect = { left: source.width - y1, top: x0, width: y1 - y0, height: x1 - x0 };
      break;
    case 2:
      rect = { left: source.width - x1, top: source.height - y1, width: x1 - x0, height: y1 - y0 };
      break;
    case 3: // turned right: shown (X, Y) comes from stored (Y, height - X)
      rect = { left: y0, top: source.height - x1, width: y1 - y0, height: x1 - x0 };
      break;
  }
  return roundInside(rect, source);
}

function roundInside(rect: Rect, bounds: Size): Rect {
  const left = clamp(Math.round(rect.left), 0, bounds.width - 1);
  const top = clamp(Math.round(rect.top), 0, bounds.height - 1);
  return {
    left,
    top,
    width: clamp(Math.round(rect.width), 1, bounds.width - left),
    height: clamp(Math.round(rect.height), 1, bounds.height - top),
  };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** What the crop control holds: the aspect ratio, the turn and the rectangle on the shown picture. */
export interface CropState {
  aspect: number;
  rotation: Rotation;
  rect: Rect;
}

export type CropTool = 'square' | 'portrait' | 'landscape' | 'rotate';

const TOOL_ASPECT: Record<Exclude<CropTool, 'rotate'>, number> = {
  square: SQUARE,
  portrait: PORTRAIT,
  landscape: LANDSCAPE,
};

export function initialCropState(source: Size): CropState {
  return { aspect: SQUARE, rotation: 0, rect: defaultCropRect(source, SQUARE) };
}

/** A tool button: sets the aspect ratio or turns the picture left, then resets the rectangle. */
export function applyCropTool(state: CropState, tool: CropTool, source: Size): CropState {
  const aspect = tool === 'rotate' ? state.aspect : TOOL_ASPECT[tool];
  const rotation = tool === 'rotate' ? rotateLeft(state.rotation) : state.rotation;
  return { aspect, rotation, rect: defaultCropRect(rotatedSize(source, rotation), aspect) };
}
