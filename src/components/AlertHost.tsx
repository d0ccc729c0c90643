/*
 * Draws the current entry of the webAlerts store as a modal dialog in the browser, and nothing on
 * other platforms. The component keeps no state of its own: it renders again when the store
 * announces a change, and passes each button press or close request back through webAlerts.press
 * with the alert's id. The dialog goes away once the store no longer has a current alert.
 */
import { useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radii } from '../theme';
import { webAlerts, type AlertButton } from './alert';
import { Heading } from './ui/Heading';
import { Overlay } from './ui/Overlay';
import { webOnly } from './ui/web';

/** The browser's stand-in for the system alert; on phones the system draws alerts itself. */
export default function AlertHost() {
  // The store's functions are passed unbound, so they must not rely on "this". React compares
  // snapshots by identity: current has to return the same object until the alert really changes,
  // or rendering would loop. The third argument is the snapshot used for server rendering.
  const current = useSyncExternalStore(webAlerts.subscribe, webAlerts.current, webAlerts.current);
  // This test must stay below the hook, which has to run on every render.
  if (Platform.OS !== 'web' || !current) return null;

  const cancel = current.buttons.find((button) => button.style === 'cancel');
  // The alert's id keeps these element ids distinct from one alert to the next: id 3 gives
  // "alerte-3-titre".
  const titleId = `alerte-${current.id}-titre`;
  // Referenced only when there is a message; otherwise aria-describedby would point at an element
  // that is not drawn.
  const messageId = `alerte-${current.id}-message`;
  // Two buttons stay side by side, three or more are stacked. The index in each key keeps two
  // buttons with the same text apart.
  return (
    // Escape closes it as its cancel button would (or, without one, with no action).
    <Overlay visible onRequestClose={() => webAlerts.press(current.id, cancel)}>
      <View style={styles.backdrop}>
        <View
          style={styles.dialog}
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          {...webOnly(current.message ? { 'aria-describedby': messageId } : {})}
        >
          <Heading level={2} nativeID={titleId} style={styles.title}>
            {current.title}
          </Heading>
          {current.message ? (
            <Text nativeID={messageId} style={styles.message}>
              {current.message}
            </Text>
          ) : null}
          <View style={[styles.buttons, current.buttons.length > 2 && styles.buttonsStacked]}>
            {current.buttons.map((button: AlertButton, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                onPress={() => webAlerts.press(current.id, button)}
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Overlay>
  );
}

/**
 * Order matters where styles are combined above: buttonsStacked overrides the row direction of
 * buttons, and cancelText or destructiveText overrides the colour of buttonText.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.cardBg,
    borderRadius: radii.md,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 17, fontWeight: '700', color: colors.darkText, marginBottom: 8 },
  message: { fontSize: 15, color: colors.darkText, lineHeight: 21, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  buttonsStacked: { flexDirection: 'column', alignItems: 'stretch' },
  button: {
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: radii.sm,
  },
  buttonPressed: { backgroundColor: colors.headerBg },
  buttonText: { fontSize: 15, fontWeight: '600', color: colors.primary, textAlign: 'right' },
  cancelText: { color: colors.muted },
  destructiveText: { color: colors.danger },
});
