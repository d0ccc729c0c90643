import { useState } from 'react';
import { Platform } from 'react-native';

import { Button, FormDialog } from '../../components/ui';
import type { Id, Livraison } from '../../models/records';
import { DeliveryParties, DirectionsButton, livraisonStyles as shared } from './livraisonViews';

interface NewDeliveryPromptProps {
  delivery: Livraison | null;
  busy: boolean;
  onAccept: (id: Id) => void;
  onLater: () => void;
}

const keepOpen = () => undefined;

/** "Nouvelle livraison": an offer seen for the first time, answered with one of its two buttons. */
export function NewDeliveryPrompt({ delivery, busy, onAccept, onLater }: NewDeliveryPromptProps) {
  // The sheet keeps the last offer while the dialog fades out, instead of an empty dimmed screen.
  const [shown, setShown] = useState(delivery);
  if (delivery && delivery !== shown) setShown(delivery);
  const closing = delivery === null;
  return (
    <FormDialog
      testID="nouvelle-livraison"
      visible={delivery !== null}
      title="Nouvelle livraison"
      // The phone's back key does not dismiss the offer; the browser's Escape is "Plus tard".
      onRequestClose={Platform.OS === 'web' && !closing ? onLater : keepOpen}
      actions={
        <>
          <Button
            label="Accepter"
            color="success"
            size="medium"
            busy={busy}
            disabled={closing}
            onPress={() => shown && onAccept(shown.id)}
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
        </>
      }
    >
      {shown ? (
        <>
          <DeliveryParties delivery={shown} clientLines={[shown.adresse_client, shown.telephone_client]} />
          <DirectionsButton delivery={shown} />
        </>
      ) : null}
    </FormDialog>
  );
}
