import { fireEvent, render, screen } from '@testing-library/react-native';

import { ItemPicture } from './ItemPicture';

describe('ItemPicture', () => {
  it('shows the logo for a picture that failed, and tries the next item picture again', () => {
    const view = render(<ItemPicture uri="http://h/a.jpg" size={44} />);
    fireEvent(screen.getByTestId('item-picture'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('default-image')).toBeTruthy();
    view.rerender(<ItemPicture uri="http://h/b.jpg" size={44} />);
    expect(screen.getByTestId('item-picture')).toBeTruthy();
    view.rerender(<ItemPicture uri="" size={44} />);
    expect(screen.getByTestId('default-image')).toBeTruthy();
  });

  it('draws the logo at once for a picture that failed before, in any row', () => {
    const first = render(<ItemPicture uri="http://h/gone.jpg" size={44} />);
    fireEvent(first.getByTestId('item-picture'), 'error', { nativeEvent: { error: 'gone' } });
    first.unmount();
    render(<ItemPicture uri="http://h/gone.jpg" size={40} />);
    expect(screen.getByTestId('default-image')).toBeTruthy();
    expect(screen.queryByTestId('item-picture')).toBeNull();
  });
});
