/*
 * Shows the restaurant's orders grouped by status and keeps them current. Every load, whether from
 * focus, polling, a search, a pull or a finished action, goes through useScreenLoad and
 * fetchBoard, whose answer fills the orders and the restaurant and is passed on to the new-order
 * tracking. The counts and columns are derived from those orders at render time, so the type
 * filter never causes a request. Actions from a card either run at once or, for a pick-up, first
 * go through the code dialog, and they are given the same refresh to bring the list up to date.
 * The search text lives in both state and a ref, which must be changed together.
 */
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LOAD_FAILURE_TEXT, messageOf } from '../../api/errors';
import { getCommandes, getRestaurants } from '../../api/patron';
import CategoryStrip from '../../components/CategoryStrip';
import { userToMonCompteInfo } from '../../components/greeting';
import MonCompteCard from '../../components/MonCompteCard';
import { LoadFailureView, StaleBanner } from '../../components/LoadFailure';
import { LoadingView, pullToRefresh, SearchField } from '../../components/ui';
import { useAuth } from '../../context/AuthContext';
import { useAppForeground } from '../../hooks/useAppForeground';
import { useBackOnline, useConnectionStatus } from '../../hooks/useConnectionStatus';
import { useDebouncedCallback } from '../../hooks/useDebouncedCallback';
import { usePolling } from '../../hooks/usePolling';
import { useScreenLoad } from '../../hooks/useScreenLoad';
import type { Commande, Id, Restaurant } from '../../models/records';
import { mediaUrl } from '../../models/readers';
import { colors } from '../../theme';
import {
  BOARD_REFRESH_MS,
  boardOrders,
  buildSections,
  noOrderText,
  SEARCH_DELAY_MS,
  TYPE_FILTERS,
  typeCounts,
  type BoardAction,
  type TypeFilter,
} from './board';
import { useBoardTitle } from './boardTitle';
import { useNewOrders, useOrderActions } from './boardHooks';
import { OrderSection } from './OrderSection';
import { PickupDialog } from './PickupDialog';

/** The orders could not be read; the restaurant, asked for beside them, may still have come. */
class BoardFailure {
  /**
   * The reason keeps the original error so that callers can unwrap it. Wrapping is needed because
   * a rejected load can carry only one value, and the restaurant would otherwise be lost.
   */
  constructor(
    readonly reason: unknown,
    readonly restaurant: Restaurant | null,
  ) {}
}

async function fetchBoard(search: string): Promise<{ orders: Commande[]; restaurant: Restaurant | null }> {
  const trimmed = search.trim();
  // allSettled waits for both answers whatever their outcome. With Promise.all, a failed
  // restaurant request would discard orders that had arrived. Text made only of spaces sends no
  // search key.
  const [ordersAnswer, restaurantsAnswer] = await Promise.allSettled([
    getCommandes(trimmed !== '' ? { search: trimmed } : {}),
    getRestaurants(),
  ]);
  // A failed restaurant request counts as an empty list, which gives null just as having no
  // restaurant does. Only a failure of the orders makes the whole load fail.
  const restaurants = restaurantsAnswer.status === 'fulfilled' ? restaurantsAnswer.value : [];
  const restaurant = restaurants[0] ?? null;
  if (ordersAnswer.status === 'rejected') throw new BoardFailure(ordersAnswer.reason, restaurant);
  return { orders: boardOrders(ordersAnswer.value), restaurant };
}

export default function PatronCommandes() {
  const { user } = useAuth();
  const [orders, setOrders] = useState<Commande[]>([]);
  const [restaurant, setRestaurant] = useState<Restaurant | null>(null);
  const [filter, setFilter] = useState<TypeFilter>('toutes');
  // The pick-up order whose code the dialog asks for; undefined while closed.
  const [pickup, setPickup] = useState<Id | undefined>(undefined);
  const [search, setSearch] = useState('');
  // Every load uses the text of its moment, also one begun in the keystroke's own handler.
  const searchRef = useRef(search);

  // Every load of the board shows the pull indicator and reports its failure.
  const connection = useConnectionStatus();
  const newOrders = useNewOrders();
  // BoardFailure is unwrapped both for the connection tracking and for the message, since each
  // must judge the original error. The first function reads the ref when a load starts, so it
  // sends the latest text even if the component has not rendered again.
  const { loading, refreshing, errorText, load, refresh } = useScreenLoad(
    () => connection.track(fetchBoard(searchRef.current), (err) => (err instanceof BoardFailure ? err.reason : err)),
    (answer) => {
      setOrders(answer.orders);
      setRestaurant(answer.restaurant);
      newOrders.take(answer.orders);
    },
    {
      failureText: (err) => messageOf(err instanceof BoardFailure ? err.reason : err, LOAD_FAILURE_TEXT),
      reportLaterFailures: true,
      // The restaurant is set on failure too, so its image can still show in the account card when
      // only the orders could not be read.
      onFailure: (err) => setRestaurant(err instanceof BoardFailure ? err.restaurant : null),
    },
  );

  useFocusEffect(
    useCallback(() => {
      void refresh();
    }, [refresh]),
  );

  // Kitchens rely on seeing new orders without touching anything (push is off by default, and the
  // web has none): a quiet reload while shown, skipped while the last one is out, and on coming back.
  const shown = useIsFocused();
  // Silent loads leave the pull indicator alone. Polling depends on focus because a tab can stay
  // mounted while another one is shown.
  usePolling(() => load('silent'), BOARD_REFRESH_MS, { enabled: shown, skipWhileRunning: true });
  useAppForeground(() => void load('silent'));
  useBackOnline(() => void load('silent'));
  // Counts only the new orders in the current list, whatever the type filter. If 16 and 20 are
  // fresh but a search returned only 16, the count is 1.
  const freshCount = orders.filter((order) => newOrders.fresh.has(order.id)).length;
  useBoardTitle(freshCount, shown);

  // Typing waits for a pause; emptying the field reloads at once. Only the last keystroke counts.
  const searchPause = useDebouncedCallback(() => void refresh(), SEARCH_DELAY_MS);
  // The ref is set before refresh is called: the new state arrives only with the next render, so a
  // load started here would otherwise send the old text. The pending pause is cancelled in both
  // cases, so clearing the field cannot be followed by a delayed second load.
  const onSearchChange = (text: string) => {
    setSearch(text);
    searchRef.current = text;
    searchPause.cancel();
    if (text.trim() === '') void refresh();
    else searchPause.schedule();
  };

  const { busyId, advance, validatePickup } = useOrderActions(refresh);
  // A pick-up needs the client's code first, so it only opens the dialog. The other actions start
  // straight away.
  const onAction = useCallback(
    (order: Commande, action: BoardAction) => {
      if (action === 'valider_retrait') setPickup(order.id);
      else void advance(order, action);
    },
    [advance],
  );
  // Clearing the state closes the dialog before the request starts. The pickup constant of this
  // render still holds the id for the call after it. The guard tests for undefined and not for
  // falsiness, so an id of 0 would still pass.
  const confirmPickup = (code: string) => {
    if (pickup === undefined) return;
    setPickup(undefined);
    void validatePickup(pickup, code);
  };

  const counts = useMemo(() => typeCounts(orders), [orders]);
  const sections = useMemo(() => buildSections(orders, filter), [orders, filter]);
  // True when no column has an order under the current filter, even if orders of other types are
  // loaded. One general sentence then replaces the separate empty columns.
  const empty = sections.every((section) => section.orders.length === 0);

  // The full-screen wait appears only when there is nothing to show. With orders held, the board
  // stays mounted during a load, and so do the search field and the dialog. This return must stay
  // below every hook, as React needs the same hooks on each render.
  if (loading && orders.length === 0) return <LoadingView />;

  // Being offline takes precedence over the error text: the banner appears above the last known
  // columns instead of replacing them. Any other reported failure hides the list, while the type
  // strip and the search field remain usable.
  return (
    <View style={styles.screen}>
      <MonCompteCard info={userToMonCompteInfo(user)} restaurantImageUrl={mediaUrl(restaurant?.image)} />
      <CategoryStrip
        label="Type de commande"
        items={TYPE_FILTERS.map((entry) => ({ label: entry.label, value: counts[entry.code] }))}
        selected={TYPE_FILTERS.findIndex((entry) => entry.code === filter)}
        onSelect={(index) => setFilter(TYPE_FILTERS[index]?.code ?? 'toutes')}
      />
      <SearchField
        value={search}
        onChangeText={onSearchChange}
        placeholder="Rechercher par numéro (code client), nom, téléphone..."
        kind="capitals"
        onClear={() => onSearchChange('')}
        style={styles.search}
      />
      {connection.offline ? <StaleBanner text={connection.offline} onRetry={() => void refresh()} /> : null}
      {errorText && !connection.offline ? (
        <LoadFailureView message={errorText} onRetry={() => void refresh()} />
      ) : (
        <ScrollView
          testID="commandes-scroll"
          style={styles.body}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          refreshControl={pullToRefresh(refreshing, () => void refresh())}
        >
          <Text style={styles.heading}>Commandes par statut</Text>
          <Text style={styles.period}>Toutes dates confondues</Text>
          {empty ? (
            <Text style={styles.emptyAll}>{noOrderText(search)}</Text>
          ) : (
            sections.map((section) => (
              <OrderSection
                key={section.statut}
                section={section}
                busyId={busyId}
                onAction={onAction}
                fresh={newOrders.fresh}
                onSeen={newOrders.seen}
              />
            ))
          )}
        </ScrollView>
      )}
      <PickupDialog orderId={pickup} onCancel={() => setPickup(undefined)} onConfirm={confirmPickup} />
    </View>
  );
}

/**
 * Margins add up in React Native, so the period's top margin of -4 against the heading's bottom
 * margin of 8 leaves a gap of 4 between the two lines.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  body: { flex: 1 },
  content: { paddingBottom: 24 },
  search: { marginHorizontal: 16, marginBottom: 8 },
  heading: {
    fontSize: 18,
    fontWeight: '800',
    color: colors.darkText,
    marginHorizontal: 16,
    marginTop: 8,
    marginBottom: 8,
  },
  period: { fontSize: 13, color: colors.muted, marginHorizontal: 16, marginTop: -4, marginBottom: 8 },
  emptyAll: { color: colors.muted, fontSize: 14, textAlign: 'center', marginTop: 16, paddingHorizontal: 16 },
});
