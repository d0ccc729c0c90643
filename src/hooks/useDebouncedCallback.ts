import { useEffect, useRef, useState } from 'react';

interface Debounced {
  /** Runs the callback once `delayMs` have passed without another call; a call meanwhile starts the wait again. */
  schedule: () => void;
  /** Drops a run that is waiting. */
  cancel: () => void;
}

/** A callback run after a pause. The newest callback runs; a run still waiting when the screen goes is dropped. */
export function useDebouncedCallback(callback: () => void, delayMs: number): Debounced {
  const latest = useRef({ callback, delayMs });
  useEffect(() => {
    latest.current = { callback, delayMs };
  }, [callback, delayMs]);

  const delay = useRef(delayMs);
  useEffect(() => {
    delay.current = delayMs;
  }, [delayMs]);

  const [debounced] = useState(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const cancel = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    return {
      cancel,
      schedule: () => {
        cancel();
        timer = setTimeout(() => {
          timer = null;
          latest.current.callback();
        }, latest.current.delayMs);
      },
    };
  });

  useEffect(() => debounced.cancel, [debounced]);
  return debounced;
}
