/*
 * Shows how a payment ended: a failure notice, a loading view, an error message or the full
 * receipt. The route parameters decide whether a receipt is requested at all. If so, the effect
 * runs `fetchWithRetry` and stores its outcome together with the order number, and what is
 * rendered is derived from that pair. A receipt also reports the order as paid to the cart
 * context. Answers that are no longer current are dropped before they touch either the state or
 * the cart.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { isPaymentNotConfirmed, messageOf, unavailableText } from '../../api/errors';
import { getClientRecu } from '../../api/storefront';
import { LoadingView } from '../../components/ui';
import { useCartDone } from '../../context/CartContext';
import { useLatestRequest } from '../../hooks/useLatestRequest';
import { formatDateTimeFr } from '../../models/format';
import { AMOUNT_NAMES, moneyText } from '../../models/money';
import type { Amount, Id, Maybe, Recu } from '../../models/records';
import type { ClientStackParamList } from '../routes';
import { colors } from '../../theme';
import { AmountRow, Card, Centred, checkoutStyles, HomeButton, Message, Separator } from './checkoutViews';
import { RECU_MAX_RETRIES, RECU_RETRY_DELAY_MS } from './paymentReturn';

type Props = NativeStackScreenProps<ClientStackParamList, 'RecuPaiement'>;

/**
 * Can't be cancelled: the timer runs on after the screen has gone, so the caller must check again
 * once it ends.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The receipt's own `devise` is never passed on, so a receipt marked XOF still shows its amounts
 * in "F".
 */
const money = (amount: Maybe<Amount>) => moneyText(amount, '');

/**
 * Zero counts as present, which a plain truth test would get wrong: a `sous_total` of 0 keeps its
 * row, while null, undefined and "" drop theirs.
 */
function present(value: Maybe<string | number>): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * Holds one key or the other; the code below tells them apart with `in`.
 */
type Outcome = { recu: Recu } | { error: string };

/**
 * The receipt, asked again while the server has not confirmed the payment or cannot serve for a
 * moment; null once the answer is stale.
 */
async function fetchWithRetry(commandeId: Id, isCurrent: () => boolean): Promise<Outcome | null> {
  // Has no end condition because every way out is a return. `retries` counts the repeats already
  // made, so a maximum of 3 allows 4 requests: the failures at 0, 1 and 2 wait, the one at 3
  // returns its error.
  for (let retries = 0; ; retries += 1) {
    try {
      const recu = await getClientRecu(commandeId);
      return isCurrent() ? { recu } : null;
    } catch (err) {
      // Staleness is checked before the error is examined, so an abandoned request ends in null
      // and not in a message.
      if (!isCurrent()) return null;
      const again = isPaymentNotConfirmed(err) || unavailableText(err) !== '';
      // Other errors end the loop on the first failure; a temporary one ends it when the retries
      // are used up, and the message comes from the last failure.
      if (!again || retries >= RECU_MAX_RETRIES) {
        return { error: messageOf(err, 'Impossible de charger le reçu.') };
      }
    }
    await wait(RECU_RETRY_DELAY_MS);
    // The screen may have gone or changed order during the delay; without this check one more
    // request would be sent for nothing.
    if (!isCurrent()) return null;
  }
}

export default function RecuPaiementScreen({ route }: Props) {
  const { commandeId, paymentError = false } = route.params ?? {};
  // Only null and undefined mean "no order"; a truth test would also reject an id of 0.
  const wanted = !paymentError && commandeId !== undefined && commandeId !== null;
  // Tagged with the order it answers, so that new parameters show loading until their own answer.
  const [settled, setSettled] = useState<{ commandeId: Id; outcome: Outcome } | null>(null);
  const begin = useLatestRequest();
  const paid = useCartDone()?.paid;

  // `begin` and `paid` are dependencies, so a new identity for either starts another request; both
  // need to stay the same between renders.
  useEffect(() => {
    // Comes before the `wanted` test, so it also runs when the new parameters call for no request.
    const isCurrent = begin();
    if (!wanted) return;
    // A failed request comes back as `{ error }` and not as a rejection, which is why there is no
    // catch here.
    void fetchWithRetry(commandeId, isCurrent).then((outcome) => {
      // A receipt means the payment went through: the cart it came from is done.
      if (outcome && 'recu' in outcome) paid?.(commandeId);
      if (outcome) setSettled({ commandeId, outcome });
    });
  }, [commandeId, wanted, begin, paid]);

  // With the outcome of order 41 stored and the parameters changed to 42, this is null and the
  // loading view shows until 42 has its own answer.
  const outcome = wanted && settled?.commandeId === commandeId ? settled.outcome : null;
  const loading = wanted && outcome === null;
  const recu = outcome && 'recu' in outcome ? outcome.recu : null;
  const error = outcome && 'error' in outcome ? outcome.error : null;

  if (paymentError) {
    return (
      <Centred>
        <Text aria-hidden style={styles.icon}>
          ⚠️
        </Text>
        <Text style={styles.title}>Paiement annulé ou échoué</Text>
        <Message>
          Votre paiement n&apos;a pas abouti. Aucun montant n&apos;a été débité. Vous pouvez repasser commande.
        </Message>
        <HomeButton />
      </Centred>
    );
  }
  if (loading) {
    return <LoadingView text="Chargement du reçu..." />;
  }
  // Compared with null so that an empty message would still count as an error and not fall through
  // to the next branch.
  if (error !== null) {
    return (
      <Centred>
        <Message>{error}</Message>
        <HomeButton />
      </Centred>
    );
  }
  // Reached when no payment error was reported but the order number is missing: nothing to load or
  // show, only the way home.
  if (!recu) {
    return (
      <Centred>
        <HomeButton />
      </Centred>
    );
  }

  const { restaurant, client } = recu;
  const date = formatDateTimeFr(recu.date_creation);
  // Blocks and rows whose value is missing are left out, but the total is always shown. The fee
  // goes through `Number`, so 0, "0.00" and an absent fee (NaN) all hide the row. Lines are keyed
  // by index, which suits a list that is never reordered.
  return (
    <ScrollView style={checkoutStyles.screen} contentContainerStyle={checkoutStyles.content}>
      <View style={styles.header}>
        <Text aria-hidden style={styles.icon}>
          ✅
        </Text>
        <Text style={styles.title}>Paiement réussi</Text>
        <Text style={styles.subtitle}>Reçu de commande</Text>
      </View>

      <Card>
        <Text style={checkoutStyles.strong}>{restaurant?.nom ?? ''}</Text>
        {present(restaurant?.adresse) ? <Text style={checkoutStyles.text}>{restaurant?.adresse}</Text> : null}
        {present(restaurant?.telephone) ? <Text style={checkoutStyles.text}>Tél. {restaurant?.telephone}</Text> : null}
      </Card>

      <Card>
        <Text style={checkoutStyles.strong}>Commande #{recu.commande_id}</Text>
        {present(recu.code_recu) ? <Text style={checkoutStyles.text}>Code reçu : {recu.code_recu}</Text> : null}
        {present(recu.type_commande) ? <Text style={checkoutStyles.text}>{recu.type_commande}</Text> : null}
        {date ? <Text style={checkoutStyles.text}>{date}</Text> : null}
      </Card>

      <Card title="Client">
        <Text style={checkoutStyles.text}>{`${client?.prenom ?? ''} ${client?.nom ?? ''}`.trim()}</Text>
        {present(client?.telephone) ? <Text style={checkoutStyles.text}>{client?.telephone}</Text> : null}
        {present(client?.adresse) ? <Text style={checkoutStyles.text}>{client?.adresse}</Text> : null}
      </Card>

      <Card title="Détail">
        {(recu.lignes ?? []).map((ligne, index) => (
          <AmountRow
            key={index}
            left={`${ligne.produit ?? ''} x${ligne.quantite ?? ''}`}
            right={money(ligne.sous_total)}
          />
        ))}
        {present(recu.sous_total) ? <AmountRow left={AMOUNT_NAMES.plats} right={money(recu.sous_total)} /> : null}
        {Number(recu.frais_livraison) > 0 ? (
          <AmountRow left="Frais de livraison" right={money(recu.frais_livraison)} />
        ) : null}
        <Separator />
        <AmountRow left={AMOUNT_NAMES.totalClient} right={money(recu.montant_total)} strong />
      </Card>

      <HomeButton />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: 4, marginBottom: 4 },
  icon: { fontSize: 48, textAlign: 'center' },
  title: { fontSize: 20, fontWeight: '700', color: colors.darkText, textAlign: 'center' },
  subtitle: { fontSize: 15, color: colors.muted },
});
