import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { usePolling } from './usePolling';
import type { Load } from './useScreenLoad';

interface RefreshTriggerOptions {
  /** A tick waits while the previous tick's load is still out (the default), so a slow network gets no pile of requests. */
  skipWhileRunning?: boolean;
}

/**
 * A full load when the screen is first shown (or its parameters change), a silent one each time it
 * comes back to the front and at each tick. The timer belongs to the screen: it keeps running while
 * another tab is in front.
 */
export function useRefreshTriggers(load: Load, intervalMs: number, options: RefreshTriggerOptions = {}): void {
  const { skipWhileRunning = true } = options;
  // The focus that comes with the full load asks nothing more: the same answer twice on the first show.
  const loadedInFull = useRef<Load | null>(null);
  useEffect(() => {
    loadedInFull.current = load;
    void load('full');
  }, [load]);

  useFocusEffect(
    useCallback(() => {
      if (loadedInFull.current === load) loadedInFull.current = null;
      else void load('silent');
      return () => {
        loadedInFull.current = null;
      };
    }, [load]),
  );

  usePolling(() => load('silent'), intervalMs, { skipWhileRunning });
}
