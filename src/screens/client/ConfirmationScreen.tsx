/*
 * Tells the customer that an order is recorded, and offers the way home through the shared button.
 * It draws from the route's parameters alone: no request is made here, so a missing number costs
 * only the number's line.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text } from 'react-native';

import type { ClientStackParamList } from '../routes';
import { colors } from '../../theme';
import { Card, Centred, HomeButton, Message } from './checkoutViews';

type Props = NativeStackScreenProps<ClientStackParamList, 'Confirmation'>;

export default function ConfirmationScreen({ route }: Props) {
  // Route parameters may be absent altogether. The strict tests further down hide only undefined
  // and null, so an order numbered 0 would still show "N° 0".
  const commandeId = route.params?.commandeId;
  return (
    <Centred>
      <Card>
        <Text aria-hidden style={styles.icon}>
          ✅
        </Text>
        <Text style={styles.title}>Commande enregistrée</Text>
        {commandeId !== undefined && commandeId !== null ? <Text style={styles.number}>N° {commandeId}</Text> : null}
        <Message>Votre commande a bien été prise en compte. Le restaurant vous contactera si besoin.</Message>
        <HomeButton />
      </Card>
    </Centred>
  );
}

const styles = StyleSheet.create({
  icon: { fontSize: 48, textAlign: 'center' },
  title: { fontSize: 20, fontWeight: '700', color: colors.darkText, textAlign: 'center' },
  number: { fontSize: 16, fontWeight: '600', color: colors.primary, textAlign: 'center' },
});
