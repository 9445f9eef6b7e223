/*
 * Renders a list of 200 rows, each 50 px high, and feeds it layout and scroll events by hand,
 * since the test renderer measures nothing itself. The tests then look at which rows exist, with a
 * plain FlatList put through the same steps for comparison.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { WindowedList } from './WindowedList';

const rows = Array.from({ length: 200 }, (_, i) => ({ id: i, name: `Row ${i}` }));
type Row = (typeof rows)[number];

const props = {
  data: rows,
  renderItem: ({ item }: { item: Row }) => <Text>{item.name}</Text>,
  keyExtractor: (item: Row) => String(item.id),
  getItemLayout: (_: unknown, index: number) => ({ length: 50, offset: 50 * index, index }),
  initialNumToRender: 10,
  windowSize: 2,
  testID: 'list',
};

/**
 * Layout comes first because it makes WindowedList give up its initial rows. The view is 500 px,
 * ten rows high, so y = 5000 puts row 5000 / 50 = 100 at the top.
 */
async function scrollTo(y: number) {
  const list = screen.getByTestId('list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 500 } } });
  fireEvent(list, 'contentSizeChange', 400, 50 * rows.length);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 50 * rows.length },
      layoutMeasurement: { width: 400, height: 500 },
    },
  });
  // FlatList may move its window in a delayed batch, so the wait lets that update finish inside
  // act before rows are looked up.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
}

describe('WindowedList', () => {
  it('draws the first rows until it is laid out, then only the rows around what it shows', async () => {
    render(<WindowedList {...props} />);
    expect(screen.getByText('Row 0')).toBeTruthy();
    expect(screen.getByText('Row 9')).toBeTruthy();
    await scrollTo(5000);
    expect(screen.getByText('Row 100')).toBeTruthy();
    expect(screen.queryByText('Row 0')).toBeNull();
  });

  it('a plain list keeps its first rows drawn far down (what the windowed one leaves out)', async () => {
    render(<FlatList {...props} />);
    await scrollTo(5000);
    expect(screen.getByText('Row 100')).toBeTruthy();
    expect(screen.getByText('Row 0')).toBeTruthy();
  });

  it('a list that grows back from one row fills the screen at once', async () => {
    const view = render(<WindowedList {...props} data={rows.slice(0, 1)} />);
    await scrollTo(0);
    // The list is already laid out, so initialNumToRender is 0 by now and rows 0 to 9 must come
    // from the window around offset 0, without a wait.
    view.rerender(<WindowedList {...props} />);
    expect(screen.getByText('Row 0')).toBeTruthy();
    expect(screen.getByText('Row 9')).toBeTruthy();
  });

  it('passes its layout on to the caller', () => {
    const onLayout = jest.fn();
    render(<WindowedList {...props} onLayout={onLayout} />);
    fireEvent(screen.getByTestId('list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 500 } },
    });
    expect(onLayout).toHaveBeenCalledTimes(1);
  });
});
