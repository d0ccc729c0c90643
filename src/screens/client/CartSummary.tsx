/*
 * Draws the recap of a cart: its lines with their amounts and round controls, then the fee and the
 * total. It holds no state: lines and fee come in as props, a quantity change goes out through
 * change as a function, and a removal goes out through onRemove as an index. What is shown moves
 * only when the caller passes new props.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { moneyText } from '../../models/money';
import type { LignePanier } from '../../models/records';
import { Icon, type IconName } from '../../components/ui';
import { colors } from '../../theme';
import { changeQuantity } from './cart';
import { lineAmount, totalShown } from './checkout';
import { AmountRow, Card, Separator } from './checkoutViews';

/**
 * Takes a function of the current lines, not a finished list, so that two quick taps on "+" can
 * both count even without a render in between.
 */
export type CartChange = (update: (lines: readonly LignePanier[]) => LignePanier[]) => void;

/** A small round control whose touch area is the 44 points a finger needs. */
function IconButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  // The disc is 30 points wide in a 44 point touch area, which leaves 7 points around it that
  // still react.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.iconHit}>
      <View style={styles.iconDisc}>
        <Icon name={icon} size={18} color={colors.primary} />
      </View>
    </Pressable>
  );
}

interface CartSummaryProps {
  panier: LignePanier[];
  change: CartChange;
  /** The delivery fee, shown when above 0 and counted in the total. */
  fee: number;
  /** Takes a line out ("−" at one unit, or the bin), with its way back. */
  onRemove: (index: number) => void;
}

/** "Récapitulatif": each line with its amount and its quantity controls, the fee, the total. */
export function CartSummary({ panier, change, fee, onRemove }: CartSummaryProps) {
  // "−" lowers a quantity of 2 to 1 through changeQuantity, but at 1 it calls onRemove, so no line
  // is left at 0. A quantity that is not a number counts as 0 and takes the removal path too. The
  // index is the line's place in panier, and it also keeps keys distinct when a product has two
  // lines.
  return (
    <Card title="Récapitulatif">
      {panier.map((line, index) => (
        <View key={`${line.produit_id}-${index}`} style={styles.line}>
          <AmountRow left={`${line.nom} x${line.quantite}`} right={moneyText(lineAmount(line))} />
          <View style={styles.lineControls}>
            <IconButton
              icon="remove"
              label={`Diminuer la quantité de ${line.nom}`}
              onPress={() =>
                (Number(line.quantite) || 0) > 1 ? change((lines) => changeQuantity(lines, index, -1)) : onRemove(index)
              }
            />
            <IconButton
              icon="add"
              label={`Augmenter la quantité de ${line.nom}`}
              onPress={() => change((lines) => changeQuantity(lines, index, 1))}
            />
            <IconButton icon="trash-outline" label={`Retirer ${line.nom}`} onPress={() => onRemove(index)} />
          </View>
        </View>
      ))}
      {fee > 0 ? <AmountRow left="Frais de livraison" right={moneyText(fee)} /> : null}
      <Separator />
      <AmountRow left="Total" right={moneyText(totalShown(panier, fee))} strong />
    </Card>
  );
}

const styles = StyleSheet.create({
  line: { gap: 2 },
  lineControls: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4 },
  iconHit: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  iconDisc: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.headerBg,
  },
});
