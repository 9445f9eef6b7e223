import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { BAR_DURATION, showSnackBar } from '../src/frame/messageBar';

/** The `bottom` of the nearest box around the element with this test id that sets one. */
function bottomOf(testID: string): unknown {
  let node: ReactTestInstance | null = screen.getByTestId(testID);
  while (node && StyleSheet.flatten(node.props.style)?.bottom === undefined) node = node.parent;
  return node ? StyleSheet.flatten(node.props.style).bottom : undefined;
}

/**
 * Checks that the floating button with this test id sits 16 above the foot, rises above a message
 * bar (48 high, with its margin of 8) while one shows, and comes back down once it has gone.
 */
export function expectRisesAboveMessageBar(testID: string, message: string): void {
  expect(bottomOf(testID)).toBe(16);
  jest.useFakeTimers();
  try {
    act(() => showSnackBar(null, message, 'green'));
    fireEvent(screen.getByTestId('message-bar'), 'layout', {
      nativeEvent: { layout: { x: 8, y: 0, width: 396, height: 48 } },
    });
    expect(bottomOf(testID)).toBe(72);
    act(() => jest.advanceTimersByTime(BAR_DURATION + 1000));
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(bottomOf(testID)).toBe(16);
  } finally {
    jest.useRealTimers();
  }
}
