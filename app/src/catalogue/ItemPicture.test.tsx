/*
 * Fires the picture's error event by hand and checks whether the item's picture or the logo is on
 * screen. Failures are remembered beyond a component's life, so each test uses addresses of its
 * own.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ItemPicture } from './ItemPicture';

describe('ItemPicture', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows the logo for a picture that failed, and tries the next item picture again', () => {
    const view = render(<ItemPicture uri="http://h/a.jpg" size={44} />);
    fireEvent(screen.getByTestId('item-picture'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('default-image')).toBeTruthy();
    // Same mounted component with a new address: the earlier failure must not carry over to it.
    view.rerender(<ItemPicture uri="http://h/b.jpg" size={44} />);
    expect(screen.getByTestId('item-picture')).toBeTruthy();
    view.rerender(<ItemPicture uri="" size={44} />);
    expect(screen.getByTestId('default-image')).toBeTruthy();
  });

  it('draws the logo at once for a picture that failed lately, in any row', () => {
    const first = render(<ItemPicture uri="http://h/gone.jpg" size={44} />);
    fireEvent(first.getByTestId('item-picture'), 'error', { nativeEvent: { error: 'gone' } });
    // Unmounted first, so the logo below can't come from state kept in the component.
    first.unmount();
    const again = render(<ItemPicture uri="http://h/gone.jpg" size={40} />);
    expect(screen.getByTestId('default-image')).toBeTruthy();
    expect(screen.queryByTestId('item-picture')).toBeNull();
    again.unmount();
    // A minute later it is tried again.
    const now = Date.now();
    // 61 seconds on, just past the minute for which a failure is remembered.
    jest.spyOn(Date, 'now').mockReturnValue(now + 61_000);
    render(<ItemPicture uri="http://h/gone.jpg" size={40} />);
    expect(screen.getByTestId('item-picture')).toBeTruthy();
  });
});
