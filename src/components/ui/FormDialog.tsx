import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, type ViewProps } from 'react-native';

import { colors, radii } from '../../theme';
import { Heading } from './Heading';
import { Overlay } from './Overlay';

export interface FormDialogProps {
  visible: boolean;
  title: string;
  /** The dialog's texts and fields; they scroll when they do not fit. */
  children?: ReactNode;
  /** Its buttons, in one row at the bottom. */
  actions: ReactNode;
  /** Escape in the browser and the system back on phones: the dialog's cancel. */
  onRequestClose: () => void;
  testID?: string;
}

// The web's Modal keeps a closing dialog in the page while it fades out: it leaves the
// accessibility tree, taps and focus at once, so that only the next dialog's controls are found.
const CLOSING: ViewProps = { 'aria-hidden': true, ...(Platform.OS === 'web' ? ({ inert: true } as ViewProps) : null) };

/**
 * A dialog that fades in over a darkened screen. With the keyboard up, a first tap on one of its
 * buttons presses that button instead of only closing the keyboard.
 */
export function FormDialog({ visible, title, children, actions, onRequestClose, testID }: FormDialogProps) {
  return (
    <Overlay testID={testID} visible={visible} onRequestClose={onRequestClose}>
      <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.sheet} role="dialog" aria-modal aria-label={title} {...(visible ? null : CLOSING)}>
          <ScrollView style={styles.body} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Heading level={2} style={styles.title}>
              {title}
            </Heading>
            {children}
          </ScrollView>
          <View style={styles.actions}>{actions}</View>
        </View>
      </KeyboardAvoidingView>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  sheet: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '85%',
    backgroundColor: colors.cardBg,
    borderRadius: radii.lg,
    padding: 20,
  },
  body: { flexGrow: 0 },
  content: { gap: 6 },
  title: { fontSize: 20, fontWeight: '800', color: colors.darkText, marginBottom: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 16 },
});
