import { View } from 'react-native';

import { Chip } from '../../components/ui';
import type { TypeCommande } from './checkout';
import { Card, checkoutStyles } from './checkoutViews';

/** "Type de commande": pick-up or delivery. */
export function OrderTypeCard({ type, onChange }: { type: TypeCommande; onChange: (type: TypeCommande) => void }) {
  return (
    <Card title="Type de commande">
      <View style={checkoutStyles.options}>
        <Chip
          label="Retrait"
          selected={type === 'retrait'}
          onPress={() => onChange('retrait')}
          style={checkoutStyles.option}
        />
        <Chip
          label="Livraison"
          selected={type === 'livraison'}
          onPress={() => onChange('livraison')}
          style={checkoutStyles.option}
        />
      </View>
    </Card>
  );
}
