// Background fetching of code the user is likely to need next, in the browser's idle time.

/** How long the first screen is left alone (its pictures and fonts) before prefetching starts. */
export const PREFETCH_DELAY_MS = 1000;

type IdleWindow = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => void;
};

/** Runs `run` when the browser is idle (at the latest after two seconds). */
export function whenIdle(run: () => void): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (idle) idle(run, { timeout: 2000 });
  else setTimeout(run, 0);
}

/**
 * Runs the tasks one after the other, each in an idle period after the previous one has ended,
 * starting `delayMs` from now. A failing task is skipped (its code is fetched when it is opened).
 */
export function prefetchInOrder(
  tasks: readonly (() => Promise<void>)[],
  delayMs: number = PREFETCH_DELAY_MS,
): void {
  let next = 0;
  const step = () => {
    const task = tasks[next++];
    if (!task) return;
    task()
      .catch((error: unknown) => console.debug('prefetch failed', error))
      .finally(() => whenIdle(step));
  };
  setTimeout(() => whenIdle(step), delayMs);
}
