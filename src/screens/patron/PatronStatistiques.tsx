/*
 * Shows the restaurant's revenue, first overall and then per period, each with a total and a set
 * of bars. A single load brings the figures and the restaurant, which is used only for the header
 * picture. The calculation of the bars is left to overallBars and periodBars; the code here lays
 * out the labels, widths and amounts they return. Once figures are on display they stay there
 * through later loads, whether these succeed or fail.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LOAD_FAILURE_TEXT, messageOf } from '../../api/errors';
import { getDashboardPatronStats, getRestaurants } from '../../api/patron';
import DashboardCard from '../../components/DashboardCard';
import { userToMonCompteInfo } from '../../components/greeting';
import MonCompteCard from '../../components/MonCompteCard';
import SectionTitle from '../../components/SectionTitle';
import { LoadFailureView } from '../../components/LoadFailure';
import { LoadingView, pullToRefresh } from '../../components/ui';
import { readingRegion } from '../../components/ui/web';
import { useAuth } from '../../context/AuthContext';
import { useScreenLoad } from '../../hooks/useScreenLoad';
import type { Restaurant, RestaurantStats } from '../../models/records';
import { AMOUNT_NAMES, moneyText } from '../../models/money';
import { mediaUrl } from '../../models/readers';
import { colors, radii } from '../../theme';
import { overallBars, periodBars, STATS_PERIODS, type Bar } from './statistiques';

/**
 * Keeps both results in one object, so a single state change replaces them together and `null` can
 * mean that nothing has been loaded yet.
 */
interface StatsAnswer {
  stats: RestaurantStats;
  restaurant: Restaurant | null;
}

// A failed restaurant request only costs the header picture.
const fetchStats = (): Promise<StatsAnswer> =>
  Promise.all([getDashboardPatronStats(), getRestaurants().catch((): Restaurant[] => [])]).then(
    ([stats, restaurants]) => ({
      stats,
      restaurant: restaurants[0] ?? null,
    }),
  );

/**
 * Draws one row per bar: label, filled track, amount. The label is also the React key and part of
 * the test id, so labels must be unique within one list. `percent` becomes the width of the fill
 * inside its track: 50 gives "50%", half of the track. It is used as it comes, with no limit
 * applied here.
 */
function BarRows({ bars }: { bars: Bar[] }) {
  return (
    <View style={styles.bars}>
      {bars.map((bar) => (
        <View key={bar.label} style={styles.barRow}>
          <Text style={styles.barLabel}>{bar.label}</Text>
          <View style={styles.track}>
            <View
              testID={`barre-${bar.label}`}
              style={[styles.fill, { width: `${bar.percent}%`, backgroundColor: bar.color }]}
            />
          </View>
          <Text style={styles.barValue}>{moneyText(bar.value)}</Text>
        </View>
      ))}
    </View>
  );
}

export default function PatronStatistiques() {
  const { user } = useAuth();
  const [answer, setAnswer] = useState<StatsAnswer | null>(null);
  // The state setter is passed directly as the callback that receives the answer. React keeps the
  // same setter between renders, so no useCallback is needed around it.
  const { loading, refreshing, errorText, load, refresh } = useScreenLoad(fetchStats, setAnswer, {
    failureText: (err) => messageOf(err, LOAD_FAILURE_TEXT),
  });
  // The first load starts after mounting, and the effect runs again only if the hook hands out
  // another `load`.
  useEffect(() => {
    void load('full');
  }, [load]);
  const onRefresh = useCallback(() => void refresh(), [refresh]);

  // The loading and failure views are limited to the time before the first answer. After that, a
  // failed refresh does not take away the figures already shown.
  if (!answer) {
    if (loading) return <LoadingView />;
    if (errorText) return <LoadFailureView message={errorText} onRetry={() => void load('full')} />;
  }
  // Covers a render with no answer, no loading and no error: the page is then drawn from an empty
  // object, so the total is undefined and no period card appears.
  const stats = answer?.stats ?? {};
  return (
    <View style={styles.screen}>
      <MonCompteCard info={userToMonCompteInfo(user)} restaurantImageUrl={mediaUrl(answer?.restaurant?.image)} />
      <ScrollView
        {...readingRegion('Chiffres du restaurant')}
        contentContainerStyle={styles.content}
        refreshControl={pullToRefresh(refreshing, onRefresh)}
      >
        <DashboardCard>
          <SectionTitle title="Chiffre d'affaires global" />
          <Text style={styles.amountName}>{AMOUNT_NAMES.partRestaurant}</Text>
          <Text style={styles.bigAmount}>{moneyText(stats.total_general)}</Text>
          <BarRows bars={overallBars(stats)} />
        </DashboardCard>
        {STATS_PERIODS.map(({ key, title }) => {
          // A period may be missing from the answer. Its card is then left out completely, instead
          // of showing a total of zero that the server never gave. The order of the cards follows
          // STATS_PERIODS, not the order of the keys in the answer.
          const period = stats[key];
          if (!period) return null;
          return (
            <DashboardCard key={key}>
              <Text style={styles.periodTitle}>{title}</Text>
              <Text style={[styles.amountName, styles.periodAmountName]}>{AMOUNT_NAMES.partRestaurant}</Text>
              <Text style={styles.amount}>{moneyText(period.total)}</Text>
              <BarRows bars={periodBars(period)} />
            </DashboardCard>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The fixed width of `barLabel` makes the tracks of a card start at the same place, and `barValue`
 * has a minimum width so that short amounts leave the tracks equally long. `overflow: 'hidden'` on
 * the track clips the fill to its rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  content: { paddingBottom: 24 },
  amountName: { fontSize: 13, color: colors.muted },
  periodAmountName: { marginTop: 8 },
  bigAmount: { fontSize: 30, fontWeight: '800', color: colors.primary, marginBottom: 12 },
  periodTitle: { fontSize: 16, fontWeight: '700', color: colors.darkText },
  amount: { fontSize: 22, fontWeight: '800', color: colors.darkText, marginBottom: 8 },
  bars: { gap: 10 },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  barLabel: { width: 76, fontSize: 13, color: colors.muted },
  track: { flex: 1, height: 10, borderRadius: radii.sm, backgroundColor: colors.border, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radii.sm },
  barValue: { minWidth: 64, textAlign: 'right', fontSize: 13, fontWeight: '600', color: colors.darkText },
});
