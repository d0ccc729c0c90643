/*
 * Draws the alert currently held by the webAlerts store as a modal dialog. The component
 * subscribes to that store, renders its current entry, and reports the chosen button back through
 * webAlerts.press with the alert's id. It keeps no state of its own, so the dialog changes or
 * disappears when the store publishes a different current value. One mounted instance is enough to
 * show whatever the store holds.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radii } from '../theme';
import { webAlerts, type AlertButton } from './alert';

/** The browser's stand-in for the system alert; on phones the system draws alerts itself. */
export default function AlertHost() {
  // React compares snapshots by identity, so `current` must return the same object until the alert
  // really changes; a fresh object per call would cause endless renders. The third argument serves
  // as the snapshot for server rendering.
  const current = useSyncExternalStore(webAlerts.subscribe, webAlerts.current, webAlerts.current);
  // This return has to stay below the hook, because hooks must run in the same order on each
  // render.
  if (Platform.OS !== 'web' || !current) return null;

  // Dismissing the modal without pressing a button counts as pressing cancel. An alert with no
  // cancel button passes undefined instead, so press has to accept that.
  const cancel = current.buttons.find((button) => button.style === 'cancel');
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => webAlerts.press(current.id, cancel)}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert" aria-modal>
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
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
    </Modal>
  );
}

/**
 * Up to two buttons sit in a row at the right; from three on, buttonsStacked overrides the row
 * with a full-width column. The cancel and destructive colours likewise win over buttonText by
 * coming later in the style array.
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
  button: { paddingVertical: 12, paddingHorizontal: 14, borderRadius: radii.sm },
  buttonPressed: { backgroundColor: colors.headerBg },
  buttonText: { fontSize: 15, fontWeight: '600', color: colors.primary, textAlign: 'right' },
  cancelText: { color: colors.muted },
  destructiveText: { color: colors.danger },
});
