import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors } from '../../theme';
import { Button } from './Button';
import { FormDialog } from './FormDialog';
import { MessageText } from './MessageText';

// While the action is under way the dialog stays: it tells how it ended.
const ignore = () => undefined;

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  /** What the action will do, said before it is done. */
  message?: string;
  /** The fields the action takes (a reason, a number of months). */
  children?: ReactNode;
  /** The confirming button's label: the action's own verb ("Valider", "Refuser"). */
  confirmLabel: string;
  /** `danger` for an action that takes something away (a refusal, a stop), `success` for a payment. */
  tone?: 'primary' | 'success' | 'danger';
  /** Why the action cannot be confirmed yet (a required field left empty), shown above the buttons. */
  error?: string | null;
  /** The action is under way: its button shows a spinner, and neither button takes taps. */
  busy?: boolean;
  onConfirm: () => void;
  /** "Annuler", Escape and the system back action. */
  onCancel: () => void;
  testID?: string;
}

/** Asks before an action that counts: the action's verb on its button, "Annuler" beside it. */
export function ConfirmDialog({
  visible,
  title,
  message,
  children,
  confirmLabel,
  tone = 'primary',
  error,
  busy = false,
  onConfirm,
  onCancel,
  testID,
}: ConfirmDialogProps) {
  return (
    <FormDialog
      testID={testID}
      visible={visible}
      title={title}
      onRequestClose={busy ? ignore : onCancel}
      actions={
        <>
          <Button label="Annuler" variant="outline" size="medium" disabled={busy} onPress={onCancel} />
          <Button
            label={confirmLabel}
            size="medium"
            busy={busy}
            onPress={onConfirm}
            {...(tone === 'danger' ? { variant: 'danger' as const } : { color: tone })}
          />
        </>
      }
    >
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {children}
      <MessageText tone="error" style={styles.error}>
        {error ?? ''}
      </MessageText>
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 15, color: colors.darkText, lineHeight: 21, marginBottom: 4 },
  error: { fontSize: 14, color: colors.danger, fontWeight: '600', marginTop: 4 },
});
