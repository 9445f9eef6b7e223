/*
 * Renders one list cell repeatedly with changed props and counts how often its row function runs,
 * then looks at the props that reach the cell's own view.
 */
import { render } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { StableCell } from './StableCell';

let rowDraws = 0;
function Row({ name }: { name: string }) {
  rowDraws += 1;
  return <Text>{name}</Text>;
}

const cell = (name: string, index = 0, onLayout = () => undefined) => (
  <StableCell
    cellKey="0"
    index={index}
    item={null}
    style={undefined}
    onLayout={onLayout}
    onFocusCapture={() => undefined}
  >
    {[<Row key="row" name={name} />, undefined]}
  </StableCell>
);

describe('StableCell', () => {
  it('draws its row again only when the row changes, not when it moves to another place', () => {
    rowDraws = 0;
    const view = render(cell('Tomato'));
    // A new list draw: new row element and focus handler, same row.
    view.rerender(cell('Tomato'));
    // The second row element is a new object, but its type, key and name match, so the memo
    // comparison skips the draw.
    expect(rowDraws).toBe(1);
    view.rerender(cell('Onion'));
    expect(rowDraws).toBe(2);
    expect(view.getByText('Onion')).toBeTruthy();
    // The index takes no part in that comparison, so moving from 0 to 1 draws nothing.
    view.rerender(cell('Onion', 1));
    expect(rowDraws).toBe(2);
  });

  it('reports no layout: the list takes the rows from their fixed height', () => {
    const view = render(cell('Tomato', 0, jest.fn()));
    const [cellView] = view.UNSAFE_getAllByType(View);
    expect(cellView.props.onLayout).toBeUndefined();
  });
});
