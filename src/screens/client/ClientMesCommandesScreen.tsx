/*
 * Shows a signed-in client's orders as cards, keeps them fresh by polling and opens one at a time
 * in a detail window. The screen component picks between the sign-in invitation and OrderHistory,
 * which it remounts whenever the session record changes. OrderHistory owns the loaded orders, the
 * opened order and the load state; cards and window get their data and callbacks from it. Loads
 * start from the refresh triggers, a pull, the retry button or a change made to an unpaid order,
 * and they all end in the same setOrders.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LOAD_FAILURE_TEXT, messageOf, needsReconnect } from '../../api/errors';
import { getClientCommandes } from '../../api/storefront';
import { Button, centred, ErrorView, LoadingView, Overlay, pullToRefresh } from '../../components/ui';
import { useAuth } from '../../context/AuthContext';
import { useRefreshTriggers } from '../../hooks/useRefreshTriggers';
import { useScreenLoad } from '../../hooks/useScreenLoad';
import { formatDateTimeFr } from '../../models/format';
import type { Commande, LigneCommande } from '../../models/records';
import { textOf } from '../../models/readers';
import type { AuthStackParamList } from '../routes';
import { colors, radii } from '../../theme';
import { Card } from './checkoutViews';
import { amountF, statusLabel, totalClientText, typeLabel } from './mesCommandes';
import { UnpaidOrderActions } from './UnpaidOrderActions';

/**
 * In milliseconds. The screen's tests step the clock by this value, so a change here has to be
 * made there too.
 */
const POLL_INTERVAL_MS = 3000;

function SignedOut() {
  // The sign-in route belongs to the other stack; the root navigator normally gets there first.
  const navigation = useNavigation<NavigationProp<AuthStackParamList>>();
  return (
    <View style={centred.screen}>
      <Text style={styles.signedOutTitle}>Connectez-vous pour voir vos commandes</Text>
      <Text style={styles.muted}>Vous devez être connecté pour accéder à l&apos;historique de vos commandes.</Text>
      <Button
        label="Se connecter"
        size="medium"
        onPress={() => navigation.navigate('ClientLogin')}
        style={styles.button}
      />
    </View>
  );
}

interface OrderCardProps {
  order: Commande;
  onOpen: (order: Commande) => void;
  /**
   * Called when a payment action may have changed the order on the server; the parent answers with
   * a reload, as the card never edits the order itself.
   */
  onChanged: () => void;
}

function OrderCard({ order, onOpen, onChanged }: OrderCardProps) {
  // Worked out before the markup because each value also decides whether its row exists: an order
  // without a code or date gets no empty label.
  const code = textOf(order.code_unique);
  const date = formatDateTimeFr(order.date_creation);
  return (
    <Card>
      <View style={styles.cardHead}>
        <Text style={styles.restaurant}>{textOf(order.restaurant_nom) || '—'}</Text>
        <Text style={styles.status}>{statusLabel(order)}</Text>
      </View>
      <Text style={styles.muted}>{typeLabel(order)}</Text>
      <Text style={styles.amount}>{totalClientText(order)}</Text>
      {code ? <Text style={styles.code}>Code : {code}</Text> : null}
      {date ? <Text style={styles.muted}>{date}</Text> : null}
      <Button label="Voir le détail" size="medium" onPress={() => onOpen(order)} style={styles.button} />
      {order.paiement_statut === 'en_attente' ? <UnpaidOrderActions order={order} onChanged={onChanged} /> : null}
    </Card>
  );
}

/**
 * Shows the price of one unit beside the quantity and multiplies nothing: 2 at 1500.00 reads x2
 * and 1 500 F. A line without a name reads "Plat", one without a quantity x0.
 */
function LineRow({ ligne }: { ligne: LigneCommande }) {
  const description = textOf(ligne.description);
  return (
    <View style={styles.line}>
      <View style={styles.lineHead}>
        <Text style={styles.lineName}>{textOf(ligne.nom) || 'Plat'}</Text>
        <Text style={styles.lineQty}>x{textOf(ligne.quantite) || '0'}</Text>
        <Text style={styles.linePrice}>{amountF(ligne.prix_unitaire)}</Text>
      </View>
      {description ? <Text style={styles.muted}>{description}</Text> : null}
    </View>
  );
}

/**
 * A null order means closed. The overlay itself stays mounted and turns invisible, so the values
 * below are computed for null as well, hence the optional chaining. Lines are keyed by position,
 * which is enough because the order on show does not change while the window is open.
 */
function DetailWindow({ order, onClose }: { order: Commande | null; onClose: () => void }) {
  const lignes = order?.lignes ?? [];
  const restaurant = textOf(order?.restaurant_nom);
  const code = textOf(order?.code_unique);
  const date = formatDateTimeFr(order?.date_creation);
  return (
    <Overlay testID="detail-commande" visible={order !== null} onRequestClose={onClose}>
      <View style={styles.backdrop}>
        {order ? (
          <View style={styles.sheet} role="dialog" aria-modal aria-label={`Commande #${String(order.id)}`}>
            <ScrollView contentContainerStyle={styles.sheetContent}>
              <Text style={styles.sheetTitle}>Commande #{String(order.id)}</Text>
              {restaurant ? <Text style={styles.restaurant}>{restaurant}</Text> : null}
              {code ? <Text style={styles.code}>Code : {code}</Text> : null}
              <Text style={styles.detail}>Type : {typeLabel(order)}</Text>
              <Text style={styles.detail}>Statut : {statusLabel(order)}</Text>
              <Text style={styles.detail}>{totalClientText(order)}</Text>
              {date ? <Text style={styles.detail}>Créée : {date}</Text> : null}
              <View style={styles.lines}>
                {lignes.length === 0 ? (
                  <Text style={styles.muted}>Aucune ligne de commande</Text>
                ) : (
                  lignes.map((ligne, index) => <LineRow key={index} ligne={ligne} />)
                )}
              </View>
            </ScrollView>
            <Button label="Fermer" size="medium" onPress={onClose} style={styles.button} />
          </View>
        ) : null}
      </View>
    </Overlay>
  );
}

/** Lives as long as one client's session: a new client gets fresh state and a fresh timer. */
function OrderHistory({ onReconnect }: { onReconnect: () => void }) {
  // Keeps the last good answer even while an error is on show; the error merely hides it.
  const [orders, setOrders] = useState<Commande[]>([]);
  // Holds the order itself, not its id. Polling replaces `orders` but not this, so the window
  // keeps the state it was opened with until it is closed and opened again.
  const [selected, setSelected] = useState<Commande | null>(null);
  // A failure is told even after a success: the list gives way to it until a load succeeds.
  const { loading, refreshing, errorText, load, refresh } = useScreenLoad(
    getClientCommandes,
    (answer) => setOrders(answer.commandes ?? []),
    {
      failureText: (err) => messageOf(err, LOAD_FAILURE_TEXT, ['message', 'error', 'detail']),
      reportLaterFailures: true,
    },
  );
  // A tick goes out even while the previous one waits: answers slower than the interval still arrive.
  useRefreshTriggers(load, POLL_INTERVAL_MS, { skipWhileRunning: false });

  // The full-screen loader is for a history with nothing to show yet. Once there are orders, a
  // running load leaves the list, and its scroll position, in place.
  if (loading && orders.length === 0) return <LoadingView />;

  // Decided from the text on show, so the button and the message beside it cannot disagree.
  const reconnect = errorText !== null && needsReconnect(errorText);
  // Fills the list's place both for a failure and for an empty history. On a failure the FlatList
  // below is given an empty array, which makes it draw this element while pull-to-refresh goes on
  // working.
  const empty =
    errorText !== null ? (
      <ErrorView
        inline
        message={errorText}
        action={{
          label: reconnect ? 'Se reconnecter' : 'Réessayer',
          onPress: () => (reconnect ? onReconnect() : void refresh()),
        }}
      />
    ) : (
      <Text style={[styles.muted, styles.emptyText]}>Aucune commande.</Text>
    );

  // Row keys join the id and the position, so two orders with the same id, or with none, still get
  // different keys: order 7 at the top is "7-0".
  return (
    <View style={styles.screen}>
      <FlatList
        data={errorText !== null ? [] : orders}
        keyExtractor={(order, index) => `${String(order.id)}-${index}`}
        renderItem={({ item }) => <OrderCard order={item} onOpen={setSelected} onChanged={() => void refresh()} />}
        ListEmptyComponent={empty}
        contentContainerStyle={styles.list}
        refreshControl={pullToRefresh(refreshing, () => void refresh())}
      />
      <DetailWindow order={selected} onClose={() => setSelected(null)} />
    </View>
  );
}

export default function ClientMesCommandesScreen() {
  const { client, clientSignOut } = useAuth();
  // A different session record is a new client: its history starts over (state, load, timer).
  const [session, setSession] = useState({ client, key: 0 });
  // Setting state during render makes React drop this pass and render again at once, before any
  // child, so the previous client's orders are never painted for the new one. The comparison is by
  // identity and stops the loop on the second pass. Signing out and in again counts twice: key 0
  // for the first client, 1 with none, 2 for the next.
  if (session.client !== client) setSession({ client, key: session.key + 1 });

  // Unmounts OrderHistory, which ends its polling along with its state.
  if (!client) return <SignedOut />;
  return <OrderHistory key={session.key} onReconnect={() => void clientSignOut()} />;
}

/**
 * The sheet stops at 85% of the height and its text scrolls inside it, so a long order leaves
 * "Fermer" within reach below.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  list: { padding: 16, gap: 12, flexGrow: 1 },
  signedOutTitle: { fontSize: 18, fontWeight: '700', color: colors.darkText, textAlign: 'center' },
  muted: { fontSize: 14, color: colors.muted },
  emptyText: { textAlign: 'center', marginTop: 32 },
  cardHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  restaurant: { flexShrink: 1, fontSize: 16, fontWeight: '700', color: colors.darkText },
  status: { fontSize: 13, fontWeight: '600', color: colors.primary },
  amount: { fontSize: 16, fontWeight: '700', color: colors.darkText },
  code: { fontSize: 14, fontWeight: '600', color: colors.darkText },
  button: { alignSelf: 'stretch', marginTop: 6 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 20 },
  sheet: { maxHeight: '85%', backgroundColor: colors.cardBg, borderRadius: radii.lg, padding: 16 },
  sheetContent: { gap: 6 },
  sheetTitle: { fontSize: 20, fontWeight: '800', color: colors.darkText, marginBottom: 4 },
  detail: { fontSize: 15, color: colors.darkText },
  lines: { marginTop: 8, padding: 10, borderRadius: radii.sm, backgroundColor: colors.headerBg, gap: 8 },
  line: { gap: 2 },
  lineHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  lineName: { flex: 1, fontSize: 14, fontWeight: '600', color: colors.darkText },
  lineQty: { fontSize: 14, color: colors.darkText },
  linePrice: { fontSize: 14, fontWeight: '600', color: colors.darkText },
});
