/*
 * Draws the delivery administration's first tab: four counts over a list of delivery cards.
 * AdminDataScreen is handed the request and calls the function below it with the reply, from which
 * both parts are drawn, so the counts and the cards come from the same answer. The counts are read
 * from the reply's `stats` and are not computed from the deliveries, so they can read 0 above a
 * list that is not empty.
 */
import { StyleSheet, Text, View } from 'react-native';

import { getLivraisonAdminDashboard } from '../../api/livraison';
import DashboardCard from '../../components/DashboardCard';
import SectionTitle from '../../components/SectionTitle';
import { ADMIN_DELIVERY_STATUS_LABELS, labelOf } from '../../models/labels';
import { moneyText } from '../../models/money';
import type { AdminLivraisonDashboard, Livraison } from '../../models/records';
import { textOf } from '../../models/readers';
import { colors, radii, shadows } from '../../theme';
import { AdminDataScreen, adminStyles, EmptyLine } from './adminLivraisonViews';
import { OptionalText } from './livraisonViews';

/**
 * The answer may come without `stats`; NonNullable removes that case so that `keyof` can list its
 * fields for the tiles.
 */
type Stats = NonNullable<AdminLivraisonDashboard['stats']>;

/**
 * The order here is the order on screen. A key must be a field of the stats, which the type
 * checks; the label also ends up in the tile's testID.
 */
const TILES: readonly { key: keyof Stats; label: string; color: string }[] = [
  { key: 'total', label: 'Total', color: colors.warning },
  { key: 'en_attente', label: 'En attente', color: colors.primary },
  { key: 'acceptees', label: 'Acceptées', color: colors.secondary },
  { key: 'livrees', label: 'Livrées', color: colors.success },
];

/**
 * The testID is built from the label, 'tuile-Total' for instance, so rewording a label changes the
 * id that tests look up.
 */
function CountTile({ value, label, color }: { value: number; label: string; color: string }) {
  return (
    <View testID={`tuile-${label}`} style={[styles.tile, { borderLeftColor: color }]}>
      <Text style={styles.tileValue}>{value}</Text>
      <Text style={styles.tileLabel}>{label}</Text>
    </View>
  );
}

/**
 * Uses the administration's own status labels, separate from the `statusLabel` of the courier's
 * screens. The courier's name is optional, since a delivery may have none yet.
 */
function DeliveryRow({ delivery }: { delivery: Livraison }) {
  return (
    <DashboardCard>
      <Text style={adminStyles.strong}>{labelOf(ADMIN_DELIVERY_STATUS_LABELS, delivery.statut)}</Text>
      <Text style={adminStyles.line}>{textOf(delivery.restaurant)}</Text>
      <Text style={adminStyles.line}>{moneyText(delivery.montant, '')}</Text>
      <OptionalText value={delivery.livreur} style={adminStyles.label} />
    </DashboardCard>
  );
}

/**
 * Calls the request without arguments, whatever its caller passes. Being at module level, it is
 * also the same function on every render.
 */
const fetchDashboard = () => getLivraisonAdminDashboard();

/** "Vue d'ensemble" of the delivery administration: four counts, then the deliveries. */
export default function AdminLivraisonVueEnsemble() {
  return (
    <AdminDataScreen fetch={fetchDashboard} testID="admin-vue-ensemble" label="Livraisons">
      {(reply: AdminLivraisonDashboard) => {
        // A missing list counts as empty. Each tile likewise falls back to 0, whether `stats` as a
        // whole or just its field is absent.
        const livraisons = reply.livraisons ?? [];
        return (
          <>
            <View style={styles.tiles}>
              {TILES.map((tile) => (
                <CountTile key={tile.key} value={reply.stats?.[tile.key] ?? 0} label={tile.label} color={tile.color} />
              ))}
            </View>
            <SectionTitle title="Livraisons" />
            {livraisons.length === 0 ? (
              <EmptyLine text="Aucune livraison." />
            ) : (
              livraisons.map((delivery) => <DeliveryRow key={String(delivery.id)} delivery={delivery} />)
            )}
          </>
        );
      }}
    </AdminDataScreen>
  );
}

/**
 * `flex: 1` on a tile shares the row's width equally among the four.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: 8, marginHorizontal: 16, marginTop: 8 },
  tile: {
    flex: 1,
    backgroundColor: colors.cardBg,
    borderRadius: radii.md,
    borderLeftWidth: 4,
    paddingVertical: 12,
    paddingHorizontal: 8,
    ...shadows.card,
  },
  tileValue: { fontSize: 20, fontWeight: '800', color: colors.darkText },
  tileLabel: { fontSize: 12, color: colors.muted, marginTop: 2 },
});
