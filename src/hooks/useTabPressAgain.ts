import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

/** Runs `task` when the tab of this screen is pressed while the screen is already shown. */
export function useTabPressAgain(task: () => void): void {
  const navigation = useNavigation<BottomTabNavigationProp<ParamListBase>>();
  const latestTask = useRef(task);
  useEffect(() => {
    latestTask.current = task;
  }, [task]);

  useEffect(
    () =>
      // The event comes before the tab changes: focused now means the press chose this tab again.
      navigation.addListener('tabPress', () => {
        if (navigation.isFocused()) latestTask.current();
      }),
    [navigation],
  );
}
