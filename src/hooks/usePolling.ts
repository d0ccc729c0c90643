import { useEffect, useRef } from 'react';

interface PollingOptions {
  /** Off: no timer. The timer restarts whenever this or `intervalMs` changes. */
  enabled?: boolean;
  /** Skip a tick while the previous tick's work is still running (no pile-up on a slow network). */
  skipWhileRunning?: boolean;
}

/**
 * A repeating timer that belongs to the screen: it starts with the screen, keeps running while
 * another tab is in front, and stops when the screen goes away. The first run is one interval in.
 */
export function usePolling(
  task: () => Promise<unknown> | void,
  intervalMs: number,
  options: PollingOptions = {},
): void {
  const { enabled = true, skipWhileRunning = false } = options;
  const latestTask = useRef(task);
  useEffect(() => {
    latestTask.current = task;
  }, [task]);

  useEffect(() => {
    if (!enabled) return undefined;
    let running = false;
    const timer = setInterval(() => {
      if (skipWhileRunning && running) return;
      running = true;
      Promise.resolve()
        .then(() => latestTask.current())
        .catch(() => undefined)
        .finally(() => {
          running = false;
        });
    }, intervalMs);
    return () => clearInterval(timer);
  }, [enabled, intervalMs, skipWhileRunning]);
}
