import { StyleSheet, Text } from 'react-native';

import { Button, FormDialog } from '../../components/ui';
import { colors } from '../../theme';
import { ClientSignInFields, useClientSignInSteps } from '../auth/clientSignIn';

/**
 * Confirming without a client account: the client sign-in, over the cart. Once signed in, the
 * cart stays as it is and the order goes on.
 */
export function CheckoutSignIn({ phone, onClose }: { phone: string; onClose: () => void }) {
  const steps = useClientSignInSteps(phone.trim());
  return (
    <FormDialog
      visible
      title="Connexion client"
      // Escape and the system back are its "Annuler", which waits while a sign-in is under way.
      onRequestClose={steps.busy ? () => undefined : onClose}
      actions={<Button label="Annuler" variant="outline" size="medium" disabled={steps.busy} onPress={onClose} />}
    >
      <Text style={styles.intro}>Connectez-vous pour commander : votre panier est gardé.</Text>
      <ClientSignInFields steps={steps} />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  intro: { fontSize: 14, color: colors.darkText, marginBottom: 6 },
});
