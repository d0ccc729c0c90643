/*
 * Draws the cards, amount rows, buttons and centred messages that the checkout and payment screens
 * are put together from, and holds the setup the payment screens share. The views hold no state of
 * their own and take their content through props; HomeButton also takes the navigation from its
 * surroundings. usePaymentScreen reads the route's parameters, creates a single payment watch for
 * the life of the screen and prepares a fallback from these same views. The calling screen picks
 * between the URL and that fallback.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, centred, useAnnounce } from '../../components/ui';
import type { ClientStackParamList } from '../routes';
import { colors, radii } from '../../theme';
import { createPaymentWatch, type PaymentWatch } from './paymentReturn';

/**
 * An empty title gives no heading, just like a missing one; the ternary also keeps the empty
 * string itself from being rendered outside a Text.
 */
export function Card({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      {title ? <Text style={styles.cardTitle}>{title}</Text> : null}
      {children}
    </View>
  );
}

/** A label at the left, an amount at the right. */
export function AmountRow({ left, right, strong = false }: { left: string; right: string; strong?: boolean }) {
  // The label takes the spare width and wraps, while the amount keeps its own. The strong style
  // comes last so that it overrides size and weight; a false entry in a style array is ignored.
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLeft, strong && styles.strong]}>{left}</Text>
      <Text style={[styles.rowRight, strong && styles.strong]}>{right}</Text>
    </View>
  );
}

export function Separator() {
  return <View style={styles.separator} />;
}

/** The one way on from a message in the screen's centre. */
export function PrimaryButton({ label, onPress }: { label: string; onPress: () => void }) {
  return <Button label={label} onPress={onPress} style={styles.button} />;
}

/** Back to the client tabs, whatever lies between. */
export function HomeButton() {
  const navigation = useNavigation<NativeStackNavigationProp<ClientStackParamList>>();
  // popTo drops the screens above the tabs, where a push would stack a second copy of them.
  return <PrimaryButton label="Retour à l'accueil" onPress={() => navigation.popTo('ClientTabs')} />;
}

export function Centred({ children }: { children: ReactNode }) {
  return <View style={centred.screen}>{children}</View>;
}

/** A line that tells where things stand: a status, read out politely. */
export function Message({ children }: { children: ReactNode }) {
  // Only a plain string can be announced. Text mixed with an expression, as in Total {x}, arrives
  // as an array and passes null.
  useAnnounce(typeof children === 'string' ? children : null);
  return (
    <Text role="status" style={styles.message}>
      {children}
    </Text>
  );
}

type PaymentProps = NativeStackScreenProps<ClientStackParamList, 'CheckoutWebView'>;

/** What both payment screens share: their parameters and the one watch that leaves for the receipt. */
export function usePaymentScreen({ navigation, route }: PaymentProps): {
  checkoutUrl: string | undefined;
  watch: PaymentWatch;
  missing: ReactNode;
} {
  // The default keeps the destructuring from throwing when the route was opened without
  // parameters.
  const { checkoutUrl, commandeId } = route.params ?? {};
  // The initialiser function runs on the first render only, so later renders keep the same watch
  // instead of starting another. It also keeps the first commandeId. Leaving by replace takes the
  // payment screen off the stack, so going back from the receipt does not land on it.
  const [watch] = useState(() =>
    createPaymentWatch(commandeId, (target) => navigation.replace('RecuPaiement', target)),
  );
  const missing = (
    <Centred>
      <Message>URL de paiement manquante</Message>
      <PrimaryButton label="Retour" onPress={() => navigation.goBack()} />
    </Centred>
  );
  // An empty URL becomes undefined, so the caller has one case to test before showing the
  // fallback.
  return { checkoutUrl: checkoutUrl || undefined, watch, missing };
}

export const checkoutStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  strong: { fontSize: 16, fontWeight: '700', color: colors.darkText },
  text: { fontSize: 15, color: colors.darkText },
  /** Chips side by side, sharing the row. */
  options: { flexDirection: 'row', gap: 10 },
  option: { flex: 1 },
});

/**
 * Unlike its namesake in checkoutStyles, strong sets no colour here: it is laid over rowLeft or
 * rowRight, which already have one.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.cardBg,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    gap: 8,
  },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.darkText },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  rowLeft: { flex: 1, color: colors.darkText, fontSize: 15 },
  rowRight: { color: colors.darkText, fontSize: 15 },
  strong: { fontWeight: '700', fontSize: 16 },
  separator: { height: 1, backgroundColor: colors.border, marginVertical: 2 },
  button: { alignSelf: 'center', paddingHorizontal: 28 },
  message: { fontSize: 15, color: colors.darkText, textAlign: 'center' },
});
