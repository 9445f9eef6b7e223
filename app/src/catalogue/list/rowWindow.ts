/** Where a list stands: its scroll offset and the height it shows (0 before it is laid out). */
export type Viewport = { offset: number; height: number };

/** The first and last index of the rows to draw; `last` < `first` when there are none. */
export type RowRange = { first: number; last: number };

/**
 * The rows of one fixed height to draw for a viewport: those in view and, beyond each edge,
 * (`windowSize` - 1) / 2 viewports more, as FlatList counts its window. Before the list knows its
 * height, the first `initialCount` rows. An offset beyond the end of a list that has just become
 * shorter counts as the end, where the browser is about to put it, so the rows that will show are
 * drawn at once.
 */
export function rowsToDraw(
  count: number,
  rowHeight: number,
  viewport: Viewport,
  windowSize: number,
  initialCount: number,
): RowRange {
  if (count <= 0 || rowHeight <= 0) return { first: 0, last: -1 };
  if (viewport.height <= 0) return { first: 0, last: Math.min(count, initialCount) - 1 };
  const beyond = (viewport.height * Math.max(0, windowSize - 1)) / 2;
  const offset = Math.max(0, Math.min(viewport.offset, count * rowHeight - viewport.height));
  const first = Math.max(0, Math.floor((offset - beyond) / rowHeight));
  const last = Math.min(count - 1, Math.ceil((offset + viewport.height + beyond) / rowHeight) - 1);
  return { first, last };
}

/**
 * The rows of one fixed height that show at a viewport, and `margin` rows more beyond each edge;
 * an offset beyond the end of the list counts as the end, as in `rowsToDraw`. None before the
 * list knows its height.
 */
export function rowsInView(
  count: number,
  rowHeight: number,
  viewport: Viewport,
  margin: number,
): RowRange {
  if (count <= 0 || rowHeight <= 0 || viewport.height <= 0) return { first: 0, last: -1 };
  const offset = Math.max(0, Math.min(viewport.offset, count * rowHeight - viewport.height));
  const first = Math.max(0, Math.floor(offset / rowHeight) - margin);
  const last = Math.min(count - 1, Math.ceil((offset + viewport.height) / rowHeight) - 1 + margin);
  return { first, last };
}
