/*
 * Checks the colour a message bar takes from its name and that bars queue instead of replacing
 * each other. Each case renders a stack, calls showSnackBar inside act and reads the bar drawn
 * from the shared queue.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderStack, testScreen } from '../../test/render';
import { BAR_COLOURS, BAR_DURATION, showSnackBar } from './messageBar';

describe('showSnackBar', () => {
  it.each([
    ['red', BAR_COLOURS.red],
    ['green', BAR_COLOURS.green],
    ['', BAR_COLOURS.other],
    ['blue', BAR_COLOURS.other],
  ])('"%s" gives the bar %s', async (colour, background) => {
    await renderStack([{ name: 'LoginPage' }]);
    act(() => showSnackBar(testScreen(), 'Saved', colour));
    const bar = screen.getByTestId('message-bar');
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(background);
  });

  it('shows queued bars one after the other', async () => {
    jest.useFakeTimers();
    try {
      await renderStack([{ name: 'LoginPage' }]);
      act(() => {
        showSnackBar(testScreen(), 'First', 'red');
        showSnackBar(testScreen(), 'Second', 'green');
      });
      expect(screen.getByText('First')).toBeTruthy();
      expect(screen.queryByText('Second')).toBeNull();
      // 4000 + 1000 = 5000 ms outlasts the first bar but not the second, whose own 4000 ms start
      // only once it heads the queue.
      act(() => jest.advanceTimersByTime(BAR_DURATION + 1000));
      expect(screen.queryByText('First')).toBeNull();
      expect(screen.getByText('Second')).toBeTruthy();
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });
});
