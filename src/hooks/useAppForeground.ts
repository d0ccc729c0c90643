import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/** Runs `task` each time the application comes back to the foreground, while the screen is there. */
export function useAppForeground(task: () => void): void {
  const latestTask = useRef(task);
  useEffect(() => {
    latestTask.current = task;
  }, [task]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') latestTask.current();
    });
    return () => subscription.remove();
  }, []);
}
