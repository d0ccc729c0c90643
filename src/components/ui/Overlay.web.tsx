import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { tabbableIn } from './focus';
import type { OverlayProps } from './Overlay';

// The browser's dialog layer, instead of react-native-web's Modal, whose own element is an unnamed
// dialog around ours (and has aria-modal without a role while it fades in or lies under another).
// Here the dialog's own view carries its role and name; while it is open the app behind it and any
// dialog under it are inert, the focus starts in it, Tab cycles in it, Escape asks it to close, and
// closing gives the focus back to where it was.

const open: HTMLElement[] = [];

/** Only the top dialog can be reached. */
function settle() {
  const top = open.at(-1);
  const app = document.getElementById('root');
  if (app) app.inert = top !== undefined;
  for (const host of open) host.inert = host !== top;
}

export function Overlay({ visible, onRequestClose, children, testID }: OverlayProps) {
  const [host] = useState(() => document.createElement('div'));
  const close = useRef(onRequestClose);
  useEffect(() => {
    close.current = onRequestClose;
  });

  useLayoutEffect(() => {
    if (!visible) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    document.body.appendChild(host);
    open.push(host);
    settle();
    tabbableIn(host)[0]?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (host.inert) return;
      if (event.key === 'Escape') {
        event.stopPropagation();
        close.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const controls = tabbableIn(host);
      const first = controls[0];
      const last = controls.at(-1);
      if (!first || !last) return;
      if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      }
    };
    host.addEventListener('keydown', onKeyDown);
    return () => {
      host.removeEventListener('keydown', onKeyDown);
      open.splice(open.indexOf(host), 1);
      host.remove();
      settle();
      if (before?.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true });
    };
  }, [visible, host]);

  if (!visible) return null;
  return createPortal(
    <View testID={testID} style={styles.layer}>
      {children}
    </View>,
    host,
  );
}

const styles = StyleSheet.create({
  // `fixed` is the browser's: over the page wherever it is scrolled.
  layer: { position: 'fixed' as ViewStyle['position'], top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000 },
});
