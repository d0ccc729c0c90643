import { StyleSheet, Text } from 'react-native';

import { showAlert } from '../../components/alert';
import { Button, FormDialog, TextField } from '../../components/ui';
import { useDraft } from '../../hooks/useDraft';
import type { Id } from '../../models/records';
import { colors } from '../../theme';

const emptyCode = () => ({ code: '' });

interface PickupDialogProps {
  /** The pick-up order whose code is asked for; undefined while closed. */
  orderId: Id | undefined;
  onCancel: () => void;
  /** With the code typed, trimmed and not blank. */
  onConfirm: (code: string) => void;
}

/** "Valider le retrait": the code the client presents, typed at the desk; each opening starts empty. */
export function PickupDialog({ orderId, onCancel, onConfirm }: PickupDialogProps) {
  const [{ code }, edit] = useDraft(orderId, emptyCode);
  const confirm = () => {
    const trimmed = code.trim();
    if (trimmed === '') {
      showAlert('Code requis', 'Veuillez saisir le code communiqué par le client.');
      return;
    }
    onConfirm(trimmed);
  };
  return (
    // Escape and the system back are its "Annuler".
    <FormDialog
      visible={orderId !== undefined}
      title="Valider le retrait"
      onRequestClose={onCancel}
      actions={
        <>
          <Button label="Annuler" variant="outline" size="small" onPress={onCancel} />
          <Button label="Valider" color="success" size="small" onPress={confirm} />
        </>
      }
    >
      <Text style={styles.dialogText}>Demandez le code au client et saisissez-le ci-dessous.</Text>
      <TextField
        label="Code du client"
        required
        value={code}
        onChangeText={(text) => edit({ code: text })}
        placeholder="Code (ex: LHRC3 ou REC-...)"
        kind="capitals"
      />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  dialogText: { fontSize: 14, color: colors.muted, marginBottom: 6 },
});
