import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A one-second countdown from `from` down to 0. `restart` sets it back to `from` and starts the
 * timer again; at most one timer runs, and it stops at 0 and when the component goes away.
 */
export function useCountdown(from: number): { secondsLeft: number; restart: () => void } {
  const [secondsLeft, setSecondsLeft] = useState(from);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const remaining = useRef(from);

  const stop = useCallback(() => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, []);

  const start = useCallback(() => {
    stop();
    timer.current = setInterval(() => {
      if (remaining.current > 0) {
        remaining.current -= 1;
        setSecondsLeft(remaining.current);
      } else {
        stop();
      }
    }, 1000);
  }, [stop]);

  const restart = useCallback(() => {
    remaining.current = from;
    setSecondsLeft(from);
    start();
  }, [from, start]);

  useEffect(() => {
    start();
    return stop;
  }, [start, stop]);

  return { secondsLeft, restart };
}
