import {
  createContext,
  createElement,
  isValidElement,
  memo,
  useCallback,
  useContext,
  useMemo,
  useLayoutEffect,
  useReducer,
  useRef,
  type ReactNode,
} from 'react';
import {
  FlatList,
  ScrollView,
  type FlatListProps,
  type LayoutChangeEvent,
  type ListRenderItem,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { assignSlots, type SlotMap } from './rowSlots';
import { rowsInView, rowsToDraw, type RowRange, type Viewport } from './rowWindow';

type Props<T> = FlatListProps<T>;

const NO_SEPARATORS: ListRenderItemInfo<unknown>['separators'] = {
  highlight: () => undefined,
  unhighlight: () => undefined,
  updateProps: () => undefined,
};

type RowProps = {
  item: unknown;
  index: number;
  /** Its place in the rows' box, which is itself moved to where the box stands in the list. */
  offset: number;
  height: number;
  renderItem: ListRenderItem<unknown>;
  onFocusRow: (index: number | null) => void;
};

// A row in its own block at its place in the list: another item in it redraws the row alone, and
// a change of the list's length leaves it as it is. It is put in its place by a translation, so a
// row that moves (the list shifted under it) is drawn as it was, only elsewhere: a change of its
// offset would lay out and paint all of it again. When the rows shift together (items before them
// left the list), the box they hang from moves instead, and none of them changes.
const ROW_BOX = { position: 'absolute', top: 0, left: 0, right: 0 } as const;

const Row = memo(function Row({ item, index, offset, height, renderItem, onFocusRow }: RowProps) {
  return (
    <div
      style={{ ...ROW_BOX, height, transform: `translateY(${offset}px)` }}
      onFocus={() => onFocusRow(index)}
      onBlur={() => onFocusRow(null)}
    >
      {renderItem({ item, index, separators: NO_SEPARATORS })}
    </div>
  );
});

type Body = {
  data: ArrayLike<unknown>;
  /** The rows to draw, or after a change of the data the rows they may be drawn from. */
  rows: RowRange;
  /** The window around the view (the rows a scroll would draw). */
  window: RowRange;
  /**
   * After a change of the data: the rows that must show. Of the other rows in `rows`, only
   * those whose item was drawn before are drawn (see `rowsAfterChange`).
   */
  mustShow: RowRange | null;
  focused: number | null;
  rowHeight: number;
  renderItem: ListRenderItem<unknown>;
  slots: { current: RowPlaces };
  newSlot: () => number;
  footer: ReactNode;
  onFocusRow: (index: number | null) => void;
};

// The rows reach the scroll view's content through this context: the scroll view itself is not
// drawn again when the data or the rows in view change.
const BodyContext = createContext<Body | null>(null);

function ListBody() {
  const body = useContext(BodyContext);
  if (!body) throw new Error('A list body outside its list');
  const { data, focused, rowHeight } = body;
  const count = data.length;
  const places = body.slots.current;
  const indices = body.mustShow
    ? rowsAfterChange(data, body.rows, body.window, body.mustShow, places.map)
    : rangeOf(body.rows);
  if (focused !== null && focused < count && !indices.includes(focused)) {
    const at = indices.findIndex((index) => index > focused);
    indices.splice(at < 0 ? indices.length : at, 0, focused);
  }
  const { slots, map } = assignSlots(places.map, data, indices, body.newSlot);
  const base = rowsBase(places, map, indices);
  places.map = map;
  places.base = base;
  places.drawn = indices;
  places.partial = body.mustShow !== null;
  const rows = indices.map((index, k) => (
    <Row
      key={slots[k]}
      item={data[index]}
      index={index}
      offset={(index - base) * rowHeight}
      height={rowHeight}
      renderItem={body.renderItem}
      onFocusRow={body.onFocusRow}
    />
  ));
  // The rows hang from a box of no height, and the list's length is the height of the block
  // after it: a longer or shorter list changes that one block and leaves the rows' box as it is.
  return (
    <>
      <div style={{ ...ROWS_BOX, transform: `translateY(${base * rowHeight}px)` }}>{rows}</div>
      <div style={{ height: count * rowHeight }} />
      {body.footer}
    </>
  );
}

const ROWS_BOX = { position: 'relative', height: 0 } as const;

function rangeOf({ first, last }: RowRange): number[] {
  const indices: number[] = [];
  for (let index = first; index <= last; index++) indices.push(index);
  return indices;
}

/**
 * The rows to draw after the data changed: those that must show, and those of `around` whose
 * item was drawn before (they stay as they are, at most moved). A row that comes into the window
 * beyond the ones that show is drawn when the list next scrolls, so a search that shifts the list
 * by a few rows draws no row again, only moves the rows' box.
 */
export function rowsAfterChange(
  data: ArrayLike<unknown>,
  around: RowRange,
  window: RowRange,
  mustShow: RowRange,
  drawnBefore: SlotMap,
): number[] {
  const indices: number[] = [];
  const first = Math.min(around.first, mustShow.first);
  const last = Math.max(around.last, mustShow.last);
  let added = 0;
  for (let index = first; index <= last; index++) {
    const shows = index >= mustShow.first && index <= mustShow.last;
    const kept = drawnBefore.has(data[index]);
    if (shows || kept) indices.push(index);
    if (shows && !kept) added++;
  }
  // A row added takes the component of a row no longer drawn. Rather than make a new one, give
  // up rows kept beyond the window, the farthest first.
  let free = drawnBefore.size - (indices.length - added);
  const outside = (index: number) =>
    index < mustShow.first || index > mustShow.last
      ? Math.max(window.first - index, index - window.last, 0)
      : 0;
  while (added > free && indices.length > 0) {
    const above = outside(indices[0]);
    const below = outside(indices[indices.length - 1]);
    if (above === 0 && below === 0) break;
    if (above >= below) indices.shift();
    else indices.pop();
    free++;
  }
  return indices;
}

/**
 * Which row component drew which item last time, the index the rows' box stood at, the rows
 * drawn, and whether they were drawn after a change of the data (so perhaps not the whole window).
 */
type RowPlaces = { map: SlotMap; base: number; drawn: readonly number[]; partial: boolean };

/** Whether every row of `range` is among `drawn`. */
function drawsAll(drawn: readonly number[], { first, last }: RowRange): boolean {
  for (let index = first; index <= last; index++) if (!drawn.includes(index)) return false;
  return true;
}

/**
 * The index the rows' box stands at: moved by as many places as the first row still drawn has
 * moved, so that rows that moved with it keep their place in the box. With no row kept, the
 * first row drawn.
 */
function rowsBase(places: RowPlaces, map: SlotMap, indices: readonly number[]): number {
  for (const [item, now] of map) {
    const before = places.map.get(item);
    if (before) return places.base + now.index - before.index;
  }
  return indices.length > 0 ? indices[0] : places.base;
}

function footerOf(footer: Props<unknown>['ListFooterComponent']): ReactNode {
  if (!footer) return null;
  return isValidElement(footer) ? footer : createElement(footer);
}

type Latest = Pick<
  Props<unknown>,
  'windowSize' | 'initialNumToRender' | 'onScroll' | 'onLayout'
> & {
  count: number;
  rowHeight: number;
};

function rowsFor(list: Latest, at: Viewport, wider = false) {
  const { count, rowHeight, windowSize = 21, initialNumToRender = 10 } = list;
  // The wider window reaches as far again beyond each edge.
  const size = wider ? 2 * windowSize - 1 : windowSize;
  return rowsToDraw(count, rowHeight, at, size, initialNumToRender);
}

// The rows that must show after a change of the data: those in view and one more beyond each
// edge, so that scrolling by less than a row shows no gap before the window is drawn again.
const VIEW_MARGIN = 1;

function rowsShown(list: Latest, at: Viewport): RowRange {
  return rowsInView(list.count, list.rowHeight, at, VIEW_MARGIN);
}

type FixedRowProps<T> = Props<T> & { getItemLayout: NonNullable<Props<T>['getItemLayout']> };

function FixedRowList<T>(props: FixedRowProps<T>) {
  const {
    data,
    renderItem,
    getItemLayout,
    ListFooterComponent,
    initialNumToRender,
    windowSize,
    style,
    contentContainerStyle,
    testID,
    scrollEventThrottle,
    keyboardShouldPersistTaps,
    showsVerticalScrollIndicator,
  } = props;
  const items: ArrayLike<T> = data ?? [];
  const rowHeight = getItemLayout(items, 0).length;

  const viewport = useRef<Viewport>({ offset: 0, height: 0 });
  const drawnData = useRef<ArrayLike<T> | null>(null);
  const focused = useRef<number | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // What the scroll and layout handlers read: they are made once, as the scroll view is.
  const now: Latest = {
    windowSize,
    initialNumToRender,
    onScroll: props.onScroll,
    onLayout: props.onLayout,
    count: items.length,
    rowHeight,
  };
  const latest = useRef(now);
  latest.current = now;

  // Whether the next drawing is of the whole window: after a scroll or a new size, not after a
  // change of the data (see rowsAfterChange).
  const wholeWindow = useRef(true);
  // Which row component draws which item (see assignSlots).
  const slots = useRef<RowPlaces>({ map: new Map(), base: 0, drawn: [], partial: false });

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const before = rowsFor(latest.current, viewport.current);
    viewport.current = { ...viewport.current, offset: event.nativeEvent.contentOffset.y };
    const after = rowsFor(latest.current, viewport.current);
    const places = slots.current;
    const moved = before.first !== after.first || before.last !== after.last;
    if (
      moved ||
      (places.partial && !drawsAll(places.drawn, rowsShown(latest.current, viewport.current)))
    ) {
      wholeWindow.current = true;
      redraw();
    }
    latest.current.onScroll?.(event);
  }, []);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    if (height !== viewport.current.height) {
      viewport.current = { ...viewport.current, height };
      wholeWindow.current = true;
      redraw();
    }
    latest.current.onLayout?.(event);
  }, []);

  const slotCount = useRef(0);
  const newSlot = useCallback(() => slotCount.current++, []);

  const onFocusRow = useCallback((index: number | null) => {
    focused.current = index;
  }, []);

  const scroller = useMemo(
    () => (
      <ScrollView
        style={style}
        contentContainerStyle={contentContainerStyle}
        testID={testID}
        scrollEventThrottle={scrollEventThrottle}
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        showsVerticalScrollIndicator={showsVerticalScrollIndicator}
        onScroll={onScroll}
        onLayout={onLayout}
      >
        <ListBody />
      </ScrollView>
    ),
    [
      style,
      contentContainerStyle,
      testID,
      scrollEventThrottle,
      keyboardShouldPersistTaps,
      showsVerticalScrollIndicator,
      onScroll,
      onLayout,
    ],
  );

  // A drawing of the whole window, or after a change of the data one that keeps the rows drawn
  // and adds only those that show.
  const whole = wholeWindow.current || drawnData.current === items || viewport.current.height <= 0;
  useLayoutEffect(() => {
    drawnData.current = items;
    wholeWindow.current = false;
  });
  const footer = useMemo(() => footerOf(ListFooterComponent), [ListFooterComponent]);
  const body: Body = {
    data: items,
    rows: rowsFor(latest.current, viewport.current, !whole),
    window: rowsFor(latest.current, viewport.current),
    mustShow: whole ? null : rowsShown(latest.current, viewport.current),
    focused: focused.current,
    rowHeight,
    renderItem: renderItem as ListRenderItem<unknown>,
    slots,
    newSlot,
    footer,
    onFocusRow,
  };
  return <BodyContext.Provider value={body}>{scroller}</BodyContext.Provider>;
}

/**
 * On the web, a list of rows of one height (`getItemLayout`) drawn as blocks at their places in a
 * scroll view: only the rows in view and (`windowSize` - 1) / 2 screens beyond each edge, the first
 * `initialNumToRender` until the list knows its size, and the row that has the focus. A row
 * component stays with its item while the item is drawn (it only moves when the list shifts), and
 * takes another item when its own leaves; so a change of the data draws again only the rows that
 * come into view, and the list's length is one height. After a change of the data the rows that
 * show are drawn and the rows already drawn near the window kept; the rest of the window follows
 * at the next scroll that needs it. Items are told apart by identity (the
 * `keyExtractor` is not used). Of FlatList's props it takes the data, row and footer ones, and the
 * scroll view's own
 * (`style`, `contentContainerStyle`, `onScroll`, `scrollEventThrottle`, `onLayout`, `testID`,
 * `keyboardShouldPersistTaps`, `showsVerticalScrollIndicator`). A list without `getItemLayout`
 * is a plain FlatList.
 */
export function WindowedList<T>(props: Props<T>) {
  const { getItemLayout } = props;
  return getItemLayout ? (
    <FixedRowList {...props} getItemLayout={getItemLayout} />
  ) : (
    <FlatList {...props} />
  );
}
