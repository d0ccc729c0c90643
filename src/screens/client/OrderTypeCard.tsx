/*
 * Offers the choice between pick-up and delivery. The selected type belongs to the caller: a press
 * only reports the new value through onChange.
 */
import { ChoiceGroup, type Choice } from '../../components/ui';
import type { TypeCommande } from './checkout';
import { Card, checkoutStyles } from './checkoutViews';

/**
 * Kept outside the component, so each render passes the same array; its order is the one given to
 * ChoiceGroup.
 */
const TYPES: readonly Choice<TypeCommande>[] = [
  { value: 'retrait', label: 'Retrait' },
  { value: 'livraison', label: 'Livraison' },
];

/** "Type de commande": pick-up or delivery. */
export function OrderTypeCard({ type, onChange }: { type: TypeCommande; onChange: (type: TypeCommande) => void }) {
  return (
    <Card title="Type de commande">
      <ChoiceGroup
        label="Type de commande"
        choices={TYPES}
        value={type}
        onChange={onChange}
        style={checkoutStyles.options}
        choiceStyle={checkoutStyles.option}
      />
    </Card>
  );
}
