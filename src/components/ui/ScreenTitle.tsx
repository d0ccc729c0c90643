import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

import { focusIsLost } from './focus';
import { visuallyHidden, webOnly } from './web';

export interface ScreenTitleProps {
  /** The screen's name: its one h1, which takes the focus when the screen comes in. */
  title: string;
  /**
   * What is drawn in its place when that differs (the brand in a staff header); null draws
   * nothing, for a screen whose header shows a field instead of a title.
   */
  shown?: string | null;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
}

// The first screen of a page load leaves the focus where the browser starts it.
let pageStarted = false;

/** Whether the screen around is the one shown; a view outside any navigator always is. */
function useShown(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const shown = useCallback(() => navigation?.isFocused() ?? true, [navigation]);
  return useSyncExternalStore(subscribe, shown, shown);
}

/**
 * The screen's title. On the web, a screen that comes in after another takes the focus on it,
 * unless the focus already stands on something that can be seen (a field focused on purpose, the
 * tab just pressed): a keyboard user is never left on the page's body or on a hidden screen.
 */
export function ScreenTitle({ title, shown, style, numberOfLines }: ScreenTitleProps) {
  const focused = useShown();
  const ref = useRef<Text>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !focused) return;
    if (!pageStarted) {
      pageStarted = true;
      return;
    }
    // After the commit that hid the previous screen.
    const frame = requestAnimationFrame(() => {
      if (focusIsLost()) (ref.current as unknown as HTMLElement | null)?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [focused]);

  const heading = { role: 'heading' as const, ...webOnly({ 'aria-level': 1, tabIndex: -1 }) };
  if (shown === undefined) {
    return (
      <Text ref={ref} {...heading} style={style} numberOfLines={numberOfLines}>
        {title}
      </Text>
    );
  }
  if (shown === null) {
    return (
      <Text ref={ref} {...heading} style={visuallyHidden}>
        {title}
      </Text>
    );
  }
  return (
    <Text ref={ref} {...heading} accessibilityLabel={Platform.OS === 'web' ? undefined : title} style={style}>
      <Text aria-hidden>{shown}</Text>
      <Text style={visuallyHidden}>{title}</Text>
    </Text>
  );
}
