/*
 * Lays out the label and amount pairs that orderFigures derives from an order, one row per pair,
 * without calculating anything itself.
 */
import { StyleSheet, Text, View } from 'react-native';

import { orderFigures } from '../../models/money';
import type { Commande } from '../../models/records';
import { colors } from '../../theme';

/** An order's amounts on its card, one named row each. */
export function OrderFigures({ order }: { order: Commande }) {
  const figures = orderFigures(order);
  // Returning null instead of an empty View keeps the container's top margin from leaving a gap on
  // a card that has no amounts.
  if (figures.length === 0) return null;
  return (
    <View style={styles.figures}>
      {figures.map((figure) => (
        <View key={figure.label} style={styles.row}>
          <Text style={styles.label}>{figure.label}</Text>
          <Text style={styles.amount}>{figure.amount}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  figures: { marginTop: 6, gap: 2 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  label: { fontSize: 13, color: colors.muted },
  amount: { fontSize: 13, fontWeight: '700', color: colors.primary },
});
