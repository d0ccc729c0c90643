import { Text, View } from 'react-native';

import DashboardCard from '../../components/DashboardCard';
import { Button } from '../../components/ui';
import type { Livraison } from '../../models/records';
import { textOf } from '../../models/readers';
import { montantF } from './deliveries';
import { livraisonStyles as shared } from './livraisonViews';

interface PendingDeliveryCardProps {
  delivery: Livraison;
  /** While its accept or refusal is out: "Accepter" waits, "Refuser" takes no taps. */
  busy: boolean;
  onAccept: () => void;
  onRefuse: () => void;
}

/** A delivery on offer: restaurant, client and amount, accepted or refused here. */
export function PendingDeliveryCard({ delivery, busy, onAccept, onRefuse }: PendingDeliveryCardProps) {
  return (
    <DashboardCard>
      <Text style={shared.bold}>{textOf(delivery.restaurant)}</Text>
      <Text style={shared.text}>
        {textOf(delivery.client)} – {montantF(delivery.montant)}
      </Text>
      <View style={shared.buttons}>
        <Button label="Accepter" color="success" size="medium" busy={busy} onPress={onAccept} style={shared.grow} />
        <Button label="Refuser" variant="danger" size="medium" disabled={busy} onPress={onRefuse} style={shared.grow} />
      </View>
    </DashboardCard>
  );
}
