/*
 * Drives the countdown hook on fake timers, so that seconds pass only when a test advances them
 * and the timer count shows whether an interval is still running.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useCountdown } from './useCountdown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('counts down once a second to 0, then stops its timer', () => {
  const { result } = renderHook(() => useCountdown(30));
  expect(result.current.secondsLeft).toBe(30);
  act(() => jest.advanceTimersByTime(999));
  expect(result.current.secondsLeft).toBe(30);
  act(() => jest.advanceTimersByTime(1));
  expect(result.current.secondsLeft).toBe(29);
  act(() => jest.advanceTimersByTime(29_000));
  expect(result.current.secondsLeft).toBe(0);
  // The value is 0 at 30 s, but the interval is cleared only by the tick at 31 s, which finds
  // nothing left to count.
  act(() => jest.advanceTimersByTime(2000));
  expect(result.current.secondsLeft).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
});

it('restarts from the top with a single timer, however often it is restarted', () => {
  const { result } = renderHook(() => useCountdown(30));
  act(() => jest.advanceTimersByTime(31_000));
  act(() => result.current.restart());
  // Has to clear the interval of the restart before it; two running together would take 2 off in
  // the next second.
  act(() => result.current.restart());
  expect(result.current.secondsLeft).toBe(30);
  expect(jest.getTimerCount()).toBe(1);
  act(() => jest.advanceTimersByTime(1000));
  expect(result.current.secondsLeft).toBe(29);
});

it('stops its timer when the screen goes away', () => {
  const { unmount } = renderHook(() => useCountdown(30));
  unmount();
  expect(jest.getTimerCount()).toBe(0);
});
