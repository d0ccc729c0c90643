/*
 * Lists the courier's deliveries as compact cards showing restaurant, status and amount, or a
 * single line of text when there are none. The helpers from deliveries choose which entries appear
 * and format their values.
 */
import { StyleSheet, Text } from 'react-native';

import DashboardCard from '../../components/DashboardCard';
import SectionTitle from '../../components/SectionTitle';
import type { Livraison } from '../../models/records';
import { textOf } from '../../models/readers';
import { firstMesLivraisons, montantF, statusLabel } from './deliveries';
import { livraisonStyles as shared } from './livraisonViews';

/** "Mes livraisons": the courier's latest deliveries, one small card each. */
export function MesLivraisonsSection({ deliveries }: { deliveries: Livraison[] }) {
  // The key joins id and position, so repeated ids stay distinct: two entries with id 7 in the
  // first places become "7-0" and "7-1".
  return (
    <>
      <SectionTitle title="Mes livraisons" />
      {deliveries.length === 0 ? (
        <Text style={shared.empty}>Aucune livraison.</Text>
      ) : (
        firstMesLivraisons(deliveries).map((delivery, index) => (
          <DashboardCard key={`${String(delivery.id)}-${index}`} style={styles.small}>
            <Text style={shared.bold}>{textOf(delivery.restaurant)}</Text>
            <Text style={shared.muted}>{statusLabel(delivery.statut)}</Text>
            <Text style={shared.text}>{montantF(delivery.montant)}</Text>
          </DashboardCard>
        ))
      )}
    </>
  );
}

const styles = StyleSheet.create({
  small: { paddingVertical: 10 },
});
