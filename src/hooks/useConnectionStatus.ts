import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { isNoConnection } from '../api/errors';

const two = (n: number) => String(n).padStart(2, '0');

/** "Hors ligne — dernière mise à jour à {HH:MM}", the time of the last answer taken. */
export function offlineText(lastUpdate: Date): string {
  return `Hors ligne — dernière mise à jour à ${two(lastUpdate.getHours())}:${two(lastUpdate.getMinutes())}`;
}

/**
 * Whether a screen that keeps reloading still reaches the server: `track` follows each of its
 * requests (`reasonOf` finds the transport's failure inside the screen's own); while they get no
 * answer after a first success, `offline` is the line that says so.
 */
export function useConnectionStatus() {
  const [lastUpdate, setLastUpdate] = useState<Date | null>(null);
  const [unreachable, setUnreachable] = useState(false);

  const track = useCallback(
    async <T>(request: Promise<T>, reasonOf: (err: unknown) => unknown = (err) => err): Promise<T> => {
      try {
        const answer = await request;
        setLastUpdate(new Date());
        setUnreachable(false);
        return answer;
      } catch (err) {
        if (isNoConnection(reasonOf(err))) setUnreachable(true);
        throw err;
      }
    },
    [],
  );

  return { track, offline: unreachable && lastUpdate !== null ? offlineText(lastUpdate) : null };
}

/** Runs `task` when the browser says the network is back (web only; phones catch up at the next tick). */
export function useBackOnline(task: () => void): void {
  const latest = useRef(task);
  useEffect(() => {
    latest.current = task;
  }, [task]);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const onOnline = () => latest.current();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }, []);
}
