import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { StableCell } from './StableCell';

let rowDraws = 0;
function Row({ name }: { name: string }) {
  rowDraws += 1;
  return <Text>{name}</Text>;
}

const cell = (name: string, index = 0) => (
  <StableCell
    cellKey="0"
    index={index}
    item={null}
    style={undefined}
    onFocusCapture={() => undefined}
  >
    {[<Row key="row" name={name} />, undefined]}
  </StableCell>
);

describe('StableCell', () => {
  it('draws its row again only when the row or its place changes', () => {
    rowDraws = 0;
    const view = render(cell('Tomato'));
    // A new list draw: new row element and focus handler, same row.
    view.rerender(cell('Tomato'));
    expect(rowDraws).toBe(1);
    view.rerender(cell('Onion'));
    expect(rowDraws).toBe(2);
    expect(view.getByText('Onion')).toBeTruthy();
    view.rerender(cell('Onion', 1));
    expect(rowDraws).toBe(3);
  });
});
