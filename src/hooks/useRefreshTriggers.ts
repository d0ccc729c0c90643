import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { usePolling } from './usePolling';
import type { Load } from './useScreenLoad';

interface RefreshTriggerOptions {
  /** A tick waits while the previous tick's load is still out (the default), so a slow network gets no pile of requests. */
  skipWhileRunning?: boolean;
}

/**
 * A full load when the screen is first shown, a silent one at each focus (the first included) and at
 * each tick. The timer belongs to the screen: it keeps running while another tab is in front.
 */
export function useRefreshTriggers(load: Load, intervalMs: number, options: RefreshTriggerOptions = {}): void {
  const { skipWhileRunning = true } = options;
  useEffect(() => {
    void load('full');
  }, [load]);

  useFocusEffect(
    useCallback(() => {
      void load('silent');
    }, [load]),
  );

  usePolling(() => load('silent'), intervalMs, { skipWhileRunning });
}
