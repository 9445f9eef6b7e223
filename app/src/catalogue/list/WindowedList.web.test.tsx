import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TextInput } from 'react-native';

import { rowsInView, rowsToDraw } from './rowWindow';
import { WindowedList } from './WindowedList.web';

const ROW = 50;
const rows = Array.from({ length: 200 }, (_, i) => ({ id: i, name: `Row ${i}` }));
type Row = (typeof rows)[number];

const drawn: string[] = [];
const props = {
  data: rows,
  renderItem: ({ item }: { item: Row }) => {
    drawn.push(item.name);
    return <Text>{item.name}</Text>;
  },
  keyExtractor: (_: Row, index: number) => String(index),
  getItemLayout: (_: unknown, index: number) => ({ length: ROW, offset: ROW * index, index }),
  initialNumToRender: 10,
  windowSize: 2,
  testID: 'list',
};

beforeEach(() => {
  drawn.length = 0;
});

function layOut(height = 500) {
  fireEvent(screen.getByTestId('list'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height } },
  });
}

function scrollTo(y: number, count = rows.length) {
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: ROW * count },
      layoutMeasurement: { width: 400, height: 500 },
    },
  });
}

const shownNames = () => screen.queryAllByText(/^Row \d+$/).map((node) => node.props.children);

describe('rowsToDraw', () => {
  it.each([
    ['before layout: the first rows', 200, { offset: 0, height: 0 }, { first: 0, last: 9 }],
    ['before layout, a short list', 4, { offset: 0, height: 0 }, { first: 0, last: 3 }],
    [
      'at the top: the screen and half a screen below',
      200,
      { offset: 0, height: 500 },
      { first: 0, last: 14 },
    ],
    [
      'mid-list: half a screen beyond each edge',
      200,
      { offset: 5000, height: 500 },
      { first: 95, last: 114 },
    ],
    [
      'an offset past the end of a list made shorter',
      30,
      { offset: 5000, height: 500 },
      { first: 15, last: 29 },
    ],
    ['a list shorter than the screen', 3, { offset: 0, height: 500 }, { first: 0, last: 2 }],
    ['an empty list', 0, { offset: 0, height: 500 }, { first: 0, last: -1 }],
  ])('%s', (_name, count, viewport, expected) => {
    expect(rowsToDraw(count, ROW, viewport, 2, 10)).toEqual(expected);
  });
});

describe('rowsInView', () => {
  it.each([
    ['before layout: none', 200, { offset: 0, height: 0 }, 1, { first: 0, last: -1 }],
    [
      'at the top, a row beyond the lower edge',
      200,
      { offset: 0, height: 500 },
      1,
      { first: 0, last: 10 },
    ],
    ['mid-list, between rows', 200, { offset: 1030, height: 500 }, 1, { first: 19, last: 31 }],
    ['no margin', 200, { offset: 1000, height: 500 }, 0, { first: 20, last: 29 }],
    ['an offset past the end', 12, { offset: 5000, height: 500 }, 1, { first: 1, last: 11 }],
  ])('%s', (_name, count, viewport, margin, expected) => {
    expect(rowsInView(count, ROW, viewport, margin)).toEqual(expected);
  });
});

describe('WindowedList on the web', () => {
  it('draws the first rows until laid out, then the rows around the scroll offset', () => {
    render(<WindowedList {...props} />);
    expect(shownNames()).toEqual(rows.slice(0, 10).map((r) => r.name));
    layOut();
    scrollTo(5000);
    expect(shownNames()).toEqual(rows.slice(95, 115).map((r) => r.name));
  });

  it('a search that only shortens the list draws no row again', () => {
    const view = render(<WindowedList {...props} />);
    layOut();
    scrollTo(1000);
    drawn.length = 0;
    view.rerender(<WindowedList {...props} data={rows.slice(0, 150)} />);
    expect(drawn).toEqual([]);
    expect(shownNames()).toEqual(rows.slice(15, 35).map((r) => r.name));
  });

  // At 1000 px the screen shows rows 20-29 of a 500 px view, and the window is rows 15-34.
  it.each([
    // Three items before the window gone: rows 15-34 now stand at 12-31 and still cover the view.
    ['a shift that the drawn rows still cover: no new row', 3, 15, 34, []],
    // Twelve gone: the rows drawn now stand at 3-22; 10-22 are near enough to stay, and the view
    // (19-30, with a row beyond each edge) needs eight more. Seven rows left, so the row kept
    // farthest beyond the window (10) gives up its component for the eighth: still 20 rows.
    ['a shift past the view: only the rows that show are added', 12, 23, 42, [35, 42]],
  ])('%s', (_name, gone, firstShown, lastShown, added) => {
    const view = render(<WindowedList {...props} />);
    layOut();
    scrollTo(1000);
    drawn.length = 0;
    const shifted = rows.slice(gone);
    view.rerender(<WindowedList {...props} data={shifted} />);
    const names = (from: number, to: number) => rows.slice(from, to + 1).map((r) => r.name);
    expect(shownNames()).toEqual(names(firstShown, lastShown));
    const newRows = added.length === 2 ? names(added[0], added[1]) : [];
    expect(drawn.filter((name) => !names(15, 34).includes(name))).toEqual(newRows);

    // The next scroll into another window draws the whole window again.
    scrollTo(1050, shifted.length);
    expect(shownNames()).toEqual(shifted.slice(16, 36).map((r) => r.name));
  });

  it('after a change of the data, a scroll that shows a row not drawn draws the window', () => {
    const view = render(<WindowedList {...props} />);
    layOut(520);
    scrollTo(1025);
    const shifted = rows.slice(12);
    view.rerender(<WindowedList {...props} data={shifted} />);
    // Rows 10-31 are drawn (the rows kept, and the view with a row beyond each edge, 19-31).
    expect(shownNames()).toEqual(shifted.slice(10, 32).map((r) => r.name));
    // At 1035 px the window is still rows 15-36, but the view needs row 32.
    const window = (offset: number) =>
      rowsToDraw(shifted.length, ROW, { offset, height: 520 }, 2, 10);
    expect(window(1035)).toEqual(window(1025));
    scrollTo(1035, shifted.length);
    expect(shownNames()).toEqual(shifted.slice(15, 37).map((r) => r.name));
  });

  it('keeps each row component with its item when the list shifts, and refills the ones that leave', () => {
    let made = 0;
    // Each component shows the number it was made with.
    function Cell({ name }: { name: string }) {
      const [id] = useState(() => ++made);
      return <Text>{`${name} #${id}`}</Text>;
    }
    const cells = { ...props, renderItem: ({ item }: { item: Row }) => <Cell name={item.name} /> };
    const drawnBy = () =>
      new Map(
        screen
          .queryAllByText(/^Row \d+ #\d+$/)
          .map((node) => String(node.props.children).split(' #'))
          .map(([name, id]) => [name, id]),
      );
    const view = render(<WindowedList {...cells} />);
    layOut();
    scrollTo(1000);
    const before = drawnBy();
    const madeBefore = made;
    view.rerender(<WindowedList {...cells} data={rows.slice(3)} />);
    // The drawn rows still cover the view: each stays with its component, none is made.
    const kept = drawnBy();
    for (let i = 15; i <= 34; i++) expect(kept.get(`Row ${i}`)).toBe(before.get(`Row ${i}`));
    // Scrolled on, the window is rows 16-35 of the shorter list (items 19-38): rows 19-34 are
    // drawn by the components that drew them before; the four that left (15-18) now draw the
    // rows that came in at the end (35-38).
    scrollTo(1050, rows.length - 3);
    const after = drawnBy();
    expect(made).toBe(madeBefore);
    for (let i = 19; i <= 34; i++) expect(after.get(`Row ${i}`)).toBe(before.get(`Row ${i}`));
    expect([35, 36, 37, 38].map((i) => after.get(`Row ${i}`))).toEqual(
      [15, 16, 17, 18].map((i) => before.get(`Row ${i}`)),
    );
  });

  it('puts every row at its place, moving the rows box alone when the rows shift together', () => {
    const view = render(<WindowedList {...props} />);
    layOut();
    scrollTo(1000);
    const offsetOf = (style: { transform?: string } | undefined) =>
      Number(/translateY\((-?[\d.]+)px\)/.exec(style?.transform ?? '')?.[1] ?? NaN);
    // Each shown row's place in the list: its own offset plus that of the box it hangs from.
    const places = () => {
      const out = new Map<string, { own: number; at: number }>();
      for (const text of screen.queryAllByText(/^Row \d+$/)) {
        let row = text.parent;
        while (row && !(row.type === 'div' && row.props.style?.position === 'absolute'))
          row = row.parent;
        let box = row?.parent;
        while (box && box.type !== 'div') box = box.parent;
        const own = offsetOf(row?.props.style);
        out.set(String(text.props.children), { own, at: own + offsetOf(box?.props.style) });
      }
      return out;
    };
    const before = places();
    const cases: [string, Row[]][] = [
      ['three rows gone before the window', rows.slice(3)],
      ['a row gone inside the window', [...rows.slice(0, 20), ...rows.slice(21)]],
      ['every row another one', rows.slice(100)],
    ];
    for (const [, data] of cases) {
      view.rerender(<WindowedList {...props} data={data} />);
      const now = places();
      for (const [name, { at }] of now) {
        expect([name, at]).toEqual([name, data.findIndex((r) => r.name === name) * ROW]);
      }
      if (data === cases[0][1]) {
        // The rows that stayed kept their own offsets: nothing was written to them.
        for (let i = 18; i <= 34; i++)
          expect(now.get(`Row ${i}`)?.own).toBe(before.get(`Row ${i}`)?.own);
      }
    }
  });

  it('a list made shorter than the scroll offset shows its last rows at once', () => {
    const view = render(<WindowedList {...props} />);
    layOut();
    scrollTo(5000);
    view.rerender(<WindowedList {...props} data={rows.slice(0, 12)} />);
    // The browser puts the offset at 100 px: rows 2-11 show, and one row beyond the upper edge.
    expect(shownNames()).toEqual(rows.slice(1, 12).map((r) => r.name));
    scrollTo(100, 12);
    expect(shownNames()).toEqual(rows.slice(1, 12).map((r) => r.name));
    scrollTo(70, 12);
    expect(shownNames()).toEqual(rows.slice(0, 12).map((r) => r.name));
  });

  it('redraws on scrolling only when other rows come into its window', () => {
    render(<WindowedList {...props} />);
    layOut();
    scrollTo(1010);
    drawn.length = 0;
    scrollTo(1040);
    expect(drawn).toEqual([]);
    scrollTo(1100);
    expect(drawn).toEqual(['Row 36']);
    expect(shownNames()).toEqual(rows.slice(17, 37).map((r) => r.name));
  });

  it('passes scrolling and layout on, and draws its footer after the rows', () => {
    const onScroll = jest.fn();
    const onLayout = jest.fn();
    render(
      <WindowedList
        {...props}
        data={rows.slice(0, 3)}
        onScroll={onScroll}
        onLayout={onLayout}
        ListFooterComponent={<Text>Footer</Text>}
      />,
    );
    layOut();
    scrollTo(20, 3);
    expect(onLayout).toHaveBeenCalledTimes(1);
    expect(onScroll.mock.calls[0][0].nativeEvent.contentOffset.y).toBe(20);
    expect(screen.queryAllByText(/^(Row \d+|Footer)$/).map((n) => n.props.children)).toEqual([
      'Row 0',
      'Row 1',
      'Row 2',
      'Footer',
    ]);
  });

  it('keeps the row with the focus drawn while the list scrolls away from it', async () => {
    render(
      <WindowedList
        {...props}
        renderItem={({ item }: { item: Row }) => <TextInput testID={`field-${item.id}`} />}
      />,
    );
    layOut();
    const field = screen.getByTestId('field-2');
    await act(async () => {
      fireEvent(field, 'focus');
    });
    scrollTo(5000);
    expect(screen.getByTestId('field-2')).toBe(field);
    expect(screen.getByTestId('field-100')).toBeTruthy();
    expect(screen.queryByTestId('field-3')).toBeNull();
  });
});
