import { useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/ui';
import type { Id, Livraison } from '../../models/records';
import { colors, radii } from '../../theme';
import { DeliveryParties, DirectionsButton, livraisonStyles as shared } from './livraisonViews';

interface NewDeliveryPromptProps {
  delivery: Livraison | null;
  busy: boolean;
  onAccept: (id: Id) => void;
  onLater: () => void;
}

/** "Nouvelle livraison": an offer seen for the first time, answered with one of its two buttons. */
export function NewDeliveryPrompt({ delivery, busy, onAccept, onLater }: NewDeliveryPromptProps) {
  // The sheet keeps the last offer while the modal fades out, instead of an empty dimmed screen.
  const [shown, setShown] = useState(delivery);
  if (delivery && delivery !== shown) setShown(delivery);
  const closing = delivery === null;
  return (
    <Modal
      testID="nouvelle-livraison"
      visible={delivery !== null}
      transparent
      animationType="fade"
      // The courier answers with one of the two buttons; the back key does not dismiss the offer.
      onRequestClose={() => undefined}
    >
      <View style={styles.backdrop}>
        {shown ? (
          <View style={styles.sheet}>
            <Text style={styles.sheetTitle}>Nouvelle livraison</Text>
            <DeliveryParties delivery={shown} clientLines={[shown.adresse_client, shown.telephone_client]} />
            <DirectionsButton delivery={shown} />
            <View style={shared.buttons}>
              <Button
                label="Accepter"
                color="success"
                size="medium"
                busy={busy}
                disabled={closing}
                onPress={() => onAccept(shown.id)}
                style={shared.grow}
              />
              <Button
                label="Plus tard"
                variant="outline"
                size="medium"
                disabled={closing}
                onPress={onLater}
                style={shared.grow}
              />
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 20 },
  sheet: { backgroundColor: colors.cardBg, borderRadius: radii.lg, padding: 20 },
  sheetTitle: { fontSize: 20, fontWeight: '800', color: colors.darkText, marginBottom: 4 },
});
