/*
 * Draws the day's order counters, the table count and the recent orders from one summary, with a
 * picture taken from the restaurant. Mounting, pulling, polling, returning to the front, regaining
 * the connection and retrying all lead to the same tracked fetchOverview. A good answer replaces
 * the summary and the restaurant together; a failed one changes neither, so the last figures stay
 * up, under a banner when connection.offline has a text. Until a first summary arrives, the screen
 * shows the loading or failure view instead.
 */
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LOAD_FAILURE_TEXT, messageOf } from '../../api/errors';
import { getDashboardPatronSummary, getRestaurants } from '../../api/patron';
import CategoryStrip from '../../components/CategoryStrip';
import { userToMonCompteInfo } from '../../components/greeting';
import MonCompteCard from '../../components/MonCompteCard';
import ProductCard from '../../components/ProductCard';
import PromoBanner from '../../components/PromoBanner';
import SectionTitle from '../../components/SectionTitle';
import { LoadFailureView, StaleBanner } from '../../components/LoadFailure';
import { LoadingView, pullToRefresh } from '../../components/ui';
import { useAuth } from '../../context/AuthContext';
import { useAppForeground } from '../../hooks/useAppForeground';
import { useBackOnline, useConnectionStatus } from '../../hooks/useConnectionStatus';
import { usePolling } from '../../hooks/usePolling';
import { useScreenLoad } from '../../hooks/useScreenLoad';
import type { Commande, DashboardSummary, Restaurant } from '../../models/records';
import { mediaUrl, tableNumber } from '../../models/readers';
import type { PatronTabParamList } from '../routes';
import { colors } from '../../theme';
import { BOARD_REFRESH_MS, statusLabel, typeLabel } from './board';
import { OrderFigures } from './OrderFigures';

/** The summary decides; the restaurant only adds its picture. */
async function fetchOverview(): Promise<{ summary: DashboardSummary; restaurant: Restaurant | null }> {
  // allSettled does not reject, so the outcome of each request is examined by hand below. It also
  // waits for both, which means a slow restaurant request delays the figures as well.
  const [summaryAnswer, restaurantsAnswer] = await Promise.allSettled([getDashboardPatronSummary(), getRestaurants()]);
  // Throws the original reason on, so that messageOf can still read the server's own message from
  // it.
  if (summaryAnswer.status === 'rejected') throw summaryAnswer.reason;
  // A failed request and an empty list end the same way: restaurant is null and the picture has no
  // address to use.
  const restaurants = restaurantsAnswer.status === 'fulfilled' ? restaurantsAnswer.value : [];
  return { summary: summaryAnswer.value, restaurant: restaurants[0] ?? null };
}

function RecentOrder({ order }: { order: Commande }) {
  // An order without a table gives null here and the card gets no description. The test is against
  // null rather than for truthiness, so a value of 0 would still be printed.
  const table = tableNumber(order.table);
  return (
    <ProductCard
      title={`${typeLabel(order)} • ${statusLabel(order)}`}
      description={table !== null ? `Table ${table}` : null}
      placeholderIcon="receipt-outline"
      rightElement={<OrderFigures order={order} />}
    />
  );
}

export default function PatronVueEnsemble() {
  const { user } = useAuth();
  const navigation = useNavigation<BottomTabNavigationProp<PatronTabParamList>>();
  const [summary, setSummary] = useState<DashboardSummary | null>(null);
  const [restaurant, setRestaurant] = useState<Restaurant | null>(null);
  // A failed pull keeps the figures shown and says nothing.
  const connection = useConnectionStatus();
  // Each load hands its promise to connection.track, so the status behind the offline banner
  // follows this screen's own requests.
  const { loading, refreshing, errorText, load, refresh } = useScreenLoad(
    () => connection.track(fetchOverview()),
    (answer) => {
      setSummary(answer.summary);
      setRestaurant(answer.restaurant);
    },
    { failureText: (err) => messageOf(err, LOAD_FAILURE_TEXT) },
  );

  // The effect runs again whenever load is a different function. useScreenLoad receives new
  // closures on each render, so it has to return a stable load, or every stored answer would start
  // another fetch.
  useEffect(() => {
    void load('full');
  }, [load]);
  // Like the board: quiet reloads while shown, and on coming back to the front.
  const shown = useIsFocused();
  // Polling stops while another tab is in front. The callback returns load's promise, unlike the
  // two reloads below, which discard it and are not tied to shown.
  usePolling(() => load('silent'), BOARD_REFRESH_MS, { enabled: shown, skipWhileRunning: true });
  useAppForeground(() => void load('silent'));
  useBackOnline(() => void load('silent'));

  // Once a summary is held, neither loading nor an error can replace the screen. If both are unset
  // while summary is still null, rendering goes on, which is why the reads below use optional
  // access with defaults.
  if (!summary) {
    if (loading) return <LoadingView />;
    if (errorText) return <LoadFailureView message={errorText} onRetry={() => void load('full')} />;
  }

  const pictureUrl = mediaUrl(restaurant?.image);
  // A summary without this list counts as having no recent orders. The row keys join id and
  // position, for instance '3-2' for order 3 in third place, so a repeated id does not produce a
  // duplicate key.
  const recent = summary?.commandes_recentes ?? [];
  return (
    <View style={styles.screen}>
      <MonCompteCard info={userToMonCompteInfo(user)} restaurantImageUrl={pictureUrl} />
      {connection.offline ? <StaleBanner text={connection.offline} onRetry={() => void refresh()} /> : null}
      {/* The board counts every day's orders; these, the orders paid today. */}
      <Text style={styles.period}>Commandes du jour</Text>
      <CategoryStrip
        items={[
          { label: 'En préparation', value: summary?.en_preparation ?? 0, color: colors.primary },
          { label: 'Prêtes', value: summary?.pretes ?? 0, color: colors.secondary },
          { label: 'Livrées', value: summary?.livrees ?? 0, color: colors.success },
        ]}
      />
      <ScrollView
        testID="vue-ensemble-scroll"
        style={styles.body}
        contentContainerStyle={styles.content}
        refreshControl={pullToRefresh(refreshing, () => void refresh())}
      >
        <PromoBanner title={`${summary?.tables_count ?? 0} tables`} subtitle="Votre restaurant" imageUri={pictureUrl} />
        <SectionTitle
          title="Commandes récentes"
          rightLabel="Voir tout >"
          onRightPress={() => navigation.navigate('Commandes')}
        />
        {recent.length === 0 ? (
          <Text style={styles.empty}>Aucune commande récente.</Text>
        ) : (
          recent.map((order, index) => <RecentOrder key={`${String(order.id)}-${index}`} order={order} />)
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  body: { flex: 1 },
  content: { paddingBottom: 24 },
  period: { fontSize: 13, fontWeight: '600', color: colors.muted, marginHorizontal: 16, marginTop: 8 },
  empty: { color: colors.muted, fontSize: 14, textAlign: 'center', marginTop: 12, paddingHorizontal: 16 },
});
