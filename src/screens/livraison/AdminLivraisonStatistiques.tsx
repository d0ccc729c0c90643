/*
 * Shows one card per courier with the number of deliveries and the total amount. AdminDataScreen
 * is given the request and a function that draws its reply, so this code holds no state and deals
 * with the reply alone.
 */
import { Text, View } from 'react-native';

import { getLivraisonAdminStatistiques } from '../../api/livraison';
import DashboardCard from '../../components/DashboardCard';
import { PhoneLink } from '../../components/PhoneLink';
import SectionTitle from '../../components/SectionTitle';
import { moneyText } from '../../models/money';
import type { StatLivreur } from '../../models/records';
import { textOf } from '../../models/readers';
import { AdminDataScreen, adminStyles, EmptyLine } from './adminLivraisonViews';

/**
 * Taken from the request's own return type, so a change to the answer's shape shows up here at
 * compile time.
 */
type Reply = Awaited<ReturnType<typeof getLivraisonAdminStatistiques>>;

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <View style={adminStyles.row}>
      <Text style={adminStyles.label}>{label}</Text>
      <Text style={adminStyles.strong}>{value}</Text>
    </View>
  );
}

/**
 * Takes one courier's record straight from the reply; the two amounts share Figure so that label
 * and value sit in one row.
 */
function CourierCard({ courier }: { courier: StatLivreur }) {
  return (
    <DashboardCard>
      <Text style={adminStyles.strong}>{textOf(courier.nom)}</Text>
      <PhoneLink value={courier.telephone} style={adminStyles.line} />
      <Figure label="Livraisons effectuées" value={textOf(courier.nb_livraisons)} />
      <Figure label="Montant total" value={moneyText(courier.montant_total, '')} />
    </DashboardCard>
  );
}

/** The delivery administration's figures per courier. */
export default function AdminLivraisonStatistiques() {
  // The request is passed as the imported function itself, not as an arrow made during rendering,
  // so its identity stays the same between renders.
  return (
    <AdminDataScreen fetch={getLivraisonAdminStatistiques} testID="admin-statistiques" label="Statistiques par livreur">
      {(reply: Reply) => {
        // A reply without the list is treated like an empty one and shows the empty line. A
        // courier without an id is keyed by position in the list instead.
        const couriers = reply.stats_livreurs ?? [];
        return (
          <>
            <SectionTitle title="Statistiques par livreur" />
            {couriers.length === 0 ? (
              <EmptyLine text="Aucun livreur." />
            ) : (
              couriers.map((courier, at) => <CourierCard key={String(courier.livreur_id ?? at)} courier={courier} />)
            )}
          </>
        );
      }}
    </AdminDataScreen>
  );
}
