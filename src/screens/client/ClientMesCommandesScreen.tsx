import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { LOAD_FAILURE_TEXT, messageOf, needsReconnect } from '../../api/errors';
import { getClientCommandes } from '../../api/storefront';
import { useAuth } from '../../context/AuthContext';
import { useMountedRef } from '../../hooks/useLatestRequest';
import { usePolling } from '../../hooks/usePolling';
import { formatDateTimeFr } from '../../models/format';
import type { Commande, LigneCommande } from '../../models/records';
import { arrayOf, textOf } from '../../models/readers';
import type { AuthStackParamList } from '../../navigation/types';
import { colors, radii } from '../../theme';
import { createAnswerOrder } from '../../hooks/answerOrder';
import { amountF, statusLabel, typeLabel } from './mesCommandes';

export const POLL_INTERVAL_MS = 3000;

type LoadKind = 'full' | 'pull' | 'silent';

function SignedOut() {
  // The sign-in route belongs to the other stack; the root navigator normally gets there first.
  const navigation = useNavigation<NavigationProp<AuthStackParamList>>();
  return (
    <View style={styles.centre}>
      <Text style={styles.signedOutTitle}>Connectez-vous pour voir vos commandes</Text>
      <Text style={styles.muted}>Vous devez être connecté pour accéder à l&apos;historique de vos commandes.</Text>
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => navigation.navigate('ClientLogin')}>
        <Text style={styles.buttonText}>Se connecter</Text>
      </Pressable>
    </View>
  );
}

function OrderCard({ order, onOpen }: { order: Commande; onOpen: (order: Commande) => void }) {
  const code = textOf(order.code_unique);
  const date = formatDateTimeFr(order.date_creation);
  return (
    <View style={styles.card}>
      <View style={styles.cardHead}>
        <Text style={styles.restaurant}>{textOf(order.restaurant_nom) || '—'}</Text>
        <Text style={styles.status}>{statusLabel(order)}</Text>
      </View>
      <Text style={styles.muted}>{typeLabel(order)}</Text>
      <Text style={styles.amount}>{amountF(order.montant_total)}</Text>
      {code ? <Text style={styles.code}>Code : {code}</Text> : null}
      {date ? <Text style={styles.muted}>{date}</Text> : null}
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => onOpen(order)}>
        <Text style={styles.buttonText}>Voir le détail</Text>
      </Pressable>
    </View>
  );
}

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

function DetailWindow({ order, onClose }: { order: Commande | null; onClose: () => void }) {
  const lignes = arrayOf<LigneCommande>(order?.lignes);
  const restaurant = textOf(order?.restaurant_nom);
  const code = textOf(order?.code_unique);
  const date = formatDateTimeFr(order?.date_creation);
  return (
    <Modal testID="detail-commande" visible={order !== null} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        {order ? (
          <View style={styles.sheet}>
            <ScrollView contentContainerStyle={styles.sheetContent}>
              <Text style={styles.sheetTitle}>Commande #{String(order.id)}</Text>
              {restaurant ? <Text style={styles.restaurant}>{restaurant}</Text> : null}
              {code ? <Text style={styles.code}>Code : {code}</Text> : null}
              <Text style={styles.detail}>Type : {typeLabel(order)}</Text>
              <Text style={styles.detail}>Statut : {statusLabel(order)}</Text>
              <Text style={styles.detail}>Total : {amountF(order.montant_total)}</Text>
              {date ? <Text style={styles.detail}>Créée : {date}</Text> : null}
              <View style={styles.lines}>
                {lignes.length === 0 ? (
                  <Text style={styles.muted}>Aucune ligne de commande</Text>
                ) : (
                  lignes.map((ligne, index) => <LineRow key={index} ligne={ligne} />)
                )}
              </View>
            </ScrollView>
            <Pressable accessibilityRole="button" style={styles.button} onPress={onClose}>
              <Text style={styles.buttonText}>Fermer</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/** Lives as long as one client's session: a new client gets fresh state and a fresh timer. */
function OrderHistory({ onReconnect }: { onReconnect: () => void }) {
  const [orders, setOrders] = useState<Commande[]>([]);
  const [selected, setSelected] = useState<Commande | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [answers] = useState(createAnswerOrder);
  const mounted = useMountedRef();

  const fetchOrders = useCallback(
    (kind: LoadKind, take: () => boolean) =>
      getClientCommandes()
        .then(
          (answer) => {
            if (!mounted.current || !take()) return;
            setOrders(arrayOf<Commande>(answer?.commandes));
            // Fresh data makes an earlier failure moot; a failed silent load leaves it standing.
            setErrorText(null);
          },
          (err: unknown) => {
            if (kind !== 'silent' && mounted.current && take())
              setErrorText(messageOf(err, LOAD_FAILURE_TEXT, ['message', 'error', 'detail']));
          },
        )
        .finally(() => {
          if (kind === 'silent' || !mounted.current) return;
          setLoading(false);
          setRefreshing(false);
        }),
    [mounted],
  );

  const load = useCallback(
    (kind: LoadKind) => {
      const take = answers.begin();
      if (kind === 'full') setLoading(true);
      if (kind === 'pull') setRefreshing(true);
      if (kind !== 'silent') setErrorText(null);
      return fetchOrders(kind, take);
    },
    [answers, fetchOrders],
  );

  // The first load is a full one; its flags already stand at their initial values.
  useEffect(() => {
    void fetchOrders('full', answers.begin());
  }, [answers, fetchOrders]);

  useFocusEffect(
    useCallback(() => {
      void load('silent');
    }, [load]),
  );

  usePolling(() => load('silent'), POLL_INTERVAL_MS);

  if (loading && orders.length === 0) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.muted}>Chargement...</Text>
      </View>
    );
  }

  const reconnect = errorText !== null && needsReconnect(errorText);
  const empty =
    errorText !== null ? (
      <View style={styles.errorBox}>
        <Text style={styles.error}>{errorText}</Text>
        <Pressable
          accessibilityRole="button"
          style={styles.button}
          onPress={() => (reconnect ? onReconnect() : void load('pull'))}
        >
          <Text style={styles.buttonText}>{reconnect ? 'Se reconnecter' : 'Réessayer'}</Text>
        </Pressable>
      </View>
    ) : (
      <Text style={[styles.muted, styles.emptyText]}>Aucune commande.</Text>
    );

  return (
    <View style={styles.screen}>
      <FlatList
        data={errorText !== null ? [] : orders}
        keyExtractor={(order, index) => `${String(order.id)}-${index}`}
        renderItem={({ item }) => <OrderCard order={item} onOpen={setSelected} />}
        ListEmptyComponent={empty}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void load('pull')}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
      />
      <DetailWindow order={selected} onClose={() => setSelected(null)} />
    </View>
  );
}

export default function ClientMesCommandesScreen() {
  const { client, clientSignOut } = useAuth();
  // A different session record is a new client: its history starts over (state, load, timer).
  const [session, setSession] = useState({ client, key: 0 });
  if (session.client !== client) setSession({ client, key: session.key + 1 });

  if (!client) return <SignedOut />;
  return <OrderHistory key={session.key} onReconnect={() => void clientSignOut()} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
    backgroundColor: colors.lightBg,
  },
  list: { padding: 16, gap: 12, flexGrow: 1 },
  signedOutTitle: { fontSize: 18, fontWeight: '700', color: colors.darkText, textAlign: 'center' },
  muted: { fontSize: 14, color: colors.muted },
  emptyText: { textAlign: 'center', marginTop: 32 },
  card: {
    backgroundColor: colors.cardBg,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    gap: 6,
  },
  cardHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  restaurant: { flexShrink: 1, fontSize: 16, fontWeight: '700', color: colors.darkText },
  status: { fontSize: 13, fontWeight: '600', color: colors.primary },
  amount: { fontSize: 16, fontWeight: '700', color: colors.darkText },
  code: { fontSize: 14, fontWeight: '600', color: colors.darkText },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: colors.primary,
    borderRadius: radii.sm,
    paddingVertical: 10,
    marginTop: 6,
  },
  buttonText: { color: colors.white, fontWeight: '700', fontSize: 15 },
  errorBox: { alignItems: 'center', marginTop: 32, gap: 8 },
  error: { color: colors.danger, textAlign: 'center', fontSize: 15 },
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
