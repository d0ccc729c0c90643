import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { RenderErrorBoundary } from '../components/RenderErrorBoundary';
import { keepFocusIn } from '../components/ui/focusRescue';
import { webOnly } from '../components/ui/web';

/**
 * A screen of a navigator, inside its error boundary. In the browser a tab left behind stays in
 * the page (it keeps its state): it is made inert, out of the Tab order and of what screen readers
 * read, so that only the screen shown can be reached. The screen shown is the page's `main`.
 */
function Scene({ children, main }: { children: ReactNode; main: boolean }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !focused || !main || !ref.current) return;
    return keepFocusIn(ref.current as unknown as HTMLElement);
  }, [focused, main]);
  return (
    <View
      ref={ref}
      style={styles.scene}
      role={main && focused ? 'main' : undefined}
      {...webOnly(focused ? {} : { inert: true })}
    >
      <RenderErrorBoundary>{children}</RenderErrorBoundary>
    </View>
  );
}

/** Every screen of the app's navigators (their `screenLayout`). */
export function screenLayout({ children }: { children: ReactNode }) {
  return <Scene main>{children}</Scene>;
}

/** A route that holds a navigator of its own: its screens are the `main`, not the route. */
export function shellLayout({ children }: { children: ReactNode }) {
  return <Scene main={false}>{children}</Scene>;
}

const styles = StyleSheet.create({ scene: { flex: 1 } });
