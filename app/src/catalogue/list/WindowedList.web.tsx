import {
  createContext,
  createElement,
  isValidElement,
  memo,
  useCallback,
  useContext,
  useMemo,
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
import { rowsToDraw, type Viewport } from './rowWindow';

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
  first: number;
  last: number;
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
  const { data, first, last, focused, rowHeight } = body;
  const count = data.length;
  const indices: number[] = [];
  const keepFocused = focused !== null && focused < count && (focused < first || focused > last);
  if (keepFocused && focused < first) indices.push(focused);
  for (let index = first; index <= last; index++) indices.push(index);
  if (keepFocused && focused > last) indices.push(focused);
  const places = body.slots.current;
  const { slots, map } = assignSlots(places.map, data, indices, body.newSlot);
  const base = rowsBase(places, map, indices);
  places.map = map;
  places.base = base;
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

/** Which row component drew which item last time, and the index the rows' box stood at. */
type RowPlaces = { map: SlotMap; base: number };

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

function rowsFor(list: Latest, at: Viewport) {
  const { count, rowHeight, windowSize = 21, initialNumToRender = 10 } = list;
  return rowsToDraw(count, rowHeight, at, windowSize, initialNumToRender);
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

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const before = rowsFor(latest.current, viewport.current);
    viewport.current = { ...viewport.current, offset: event.nativeEvent.contentOffset.y };
    const after = rowsFor(latest.current, viewport.current);
    if (before.first !== after.first || before.last !== after.last) redraw();
    latest.current.onScroll?.(event);
  }, []);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    if (height !== viewport.current.height) {
      viewport.current = { ...viewport.current, height };
      redraw();
    }
    latest.current.onLayout?.(event);
  }, []);

  // Which row component draws which item (see assignSlots).
  const slots = useRef<RowPlaces>({ map: new Map(), base: 0 });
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

  const { first, last } = rowsFor(latest.current, viewport.current);
  const footer = useMemo(() => footerOf(ListFooterComponent), [ListFooterComponent]);
  const body: Body = {
    data: items,
    first,
    last,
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
 * come into view, and the list's length is one height. Items are told apart by identity (the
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
