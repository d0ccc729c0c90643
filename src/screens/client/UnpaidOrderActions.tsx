/*
 * Offers two actions on an order that is still unpaid, each with its own `useSubmit` and so its
 * own busy flag. Resuming asks the server for a payment page and opens it in the web view screen;
 * cancelling asks for confirmation first. The parent owns the list and is told through `onChanged`
 * when it may be out of date.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { annulerCommande, reprendrePaiement } from '../../api/storefront';
import { showAlert } from '../../components/alert';
import { Button } from '../../components/ui';
import { useSubmit } from '../../hooks/useSubmit';
import type { Commande } from '../../models/records';
import type { ClientStackParamList } from '../routes';

/** A payment left half-way: take it up again on the provider's page, or give the order up. */
export function UnpaidOrderActions({ order, onChanged }: { order: Commande; onChanged: () => void }) {
  const navigation = useNavigation<NavigationProp<ClientStackParamList>>();
  const resume = useSubmit(
    async () => {
      const page = await reprendrePaiement(order.id);
      // An answer without a page address is treated as a failed request, so the web view is never
      // opened without one.
      if (!page.checkout_url) throw new Error('');
      // The order number in the answer wins; the one from the list is used only when the answer
      // has none.
      navigation.navigate('CheckoutWebView', {
        checkoutUrl: page.checkout_url,
        commandeId: page.commande_id ?? order.id,
      });
    },
    () => {
      // Paid or ended meanwhile: the list says what it is now.
      onChanged();
      return { fallback: 'Impossible de reprendre le paiement.', keys: ['message', 'error'] };
    },
  );
  // Calls `onChanged` on both paths: after a success the order has changed, and after a failure
  // its status may no longer be the one listed.
  const cancel = useSubmit(
    async () => {
      await annulerCommande(order.id);
      onChanged();
    },
    () => {
      onChanged();
      return { fallback: "Impossible d'annuler la commande.", keys: ['message', 'error'] };
    },
  );
  // The request leaves only from the destructive button; "Retour" has no handler and changes
  // nothing.
  const confirmCancel = () =>
    showAlert('Annuler la commande', `La commande #${String(order.id)} ne sera pas payée ni préparée.`, [
      { text: 'Retour', style: 'cancel' },
      { text: 'Annuler la commande', style: 'destructive', onPress: () => void cancel.submit() },
    ]);

  // Each button is disabled while the other's request runs, so a payment can't be resumed and
  // cancelled at once from here.
  return (
    <View style={styles.row}>
      <Button
        label="Reprendre le paiement"
        size="medium"
        icon="card-outline"
        busy={resume.busy}
        disabled={cancel.busy}
        onPress={() => void resume.submit()}
        style={styles.grow}
      />
      <Button
        label="Annuler"
        size="medium"
        variant="outline"
        busy={cancel.busy}
        disabled={resume.busy}
        onPress={confirmCancel}
        style={styles.grow}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, marginTop: 6 },
  grow: { flex: 1 },
});
