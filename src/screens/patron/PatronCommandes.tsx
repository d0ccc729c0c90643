/*
 * Shows a restaurant's orders grouped by state and lets the staff search them, filter them by
 * type, read their detail and move them on. Opening, focus, pull, search, polling and finished
 * actions share one loader, which fetches the orders and the restaurant together. The search is
 * sent to the server, while the type filter only regroups orders already loaded. An action keeps
 * its order busy until the following reload ends; a pick-up first asks for the client's code in a
 * dialog.
 */
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorField, LOAD_FAILURE_TEXT, messageOf } from '../../api/errors';
import {
  getCommandes,
  getRestaurants,
  livrerCommande,
  terminerCommande,
  validerRetraitCommande,
} from '../../api/patron';
import { showAlert, type AlertButton } from '../../components/alert';
import CategoryStrip from '../../components/CategoryStrip';
import { userToMonCompteInfo } from '../../components/greeting';
import MonCompteCard from '../../components/MonCompteCard';
import { telUrl } from '../../components/PhoneLink';
import ProductCard from '../../components/ProductCard';
import { Button, ErrorView, FormDialog, LoadingView, pullToRefresh, SearchField, TextField } from '../../components/ui';
import { useAuth } from '../../context/AuthContext';
import { useAppForeground } from '../../hooks/useAppForeground';
import { useDebouncedCallback } from '../../hooks/useDebouncedCallback';
import { useMountedRef } from '../../hooks/useLatestRequest';
import { usePolling } from '../../hooks/usePolling';
import { useScreenLoad } from '../../hooks/useScreenLoad';
import type { Commande, Id, Restaurant } from '../../models/records';
import { mediaUrl } from '../../models/readers';
import { colors, radii } from '../../theme';
import {
  ACTION_LABELS,
  actionOf,
  BOARD_REFRESH_MS,
  boardOrders,
  buildSections,
  cardTitle,
  descCommande,
  detailCommande,
  noOrderText,
  ORDER_CHANGED_TEXT,
  orderTelephone,
  SEARCH_DELAY_MS,
  totalText,
  TYPE_FILTERS,
  typeCounts,
  type BoardAction,
  type BoardSection,
  type TypeFilter,
} from './board';

/** The orders could not be read; the restaurant, asked for beside them, may still have come. */
class BoardFailure {
  /**
   * `reason` keeps the original error, so the text shown can still be drawn from it.
   */
  constructor(
    readonly reason: unknown,
    readonly restaurant: Restaurant | null,
  ) {}
}

/**
 * Asks for both at once and lets either fail alone. Without the restaurant the orders are still
 * returned, with `restaurant` null; without the orders it throws, but the error carries the
 * restaurant along. A blank search sends no `search` key at all.
 */
async function fetchBoard(search: string): Promise<{ orders: Commande[]; restaurant: Restaurant | null }> {
  const trimmed = search.trim();
  const [ordersAnswer, restaurantsAnswer] = await Promise.allSettled([
    getCommandes(trimmed !== '' ? { search: trimmed } : {}),
    getRestaurants(),
  ]);
  const restaurants = restaurantsAnswer.status === 'fulfilled' ? restaurantsAnswer.value : [];
  // Only the first restaurant is used; an empty list gives null.
  const restaurant = restaurants[0] ?? null;
  if (ordersAnswer.status === 'rejected') throw new BoardFailure(ordersAnswer.reason, restaurant);
  return { orders: boardOrders(ordersAnswer.value), restaurant };
}

function OrderButtons({
  order,
  busy,
  onAction,
}: {
  order: Commande;
  busy: boolean;
  onAction: (order: Commande, action: BoardAction) => void;
}) {
  // Orders with no next step get only the "Voir" button.
  const action = actionOf(order);
  return (
    <View style={styles.buttons}>
      <Button
        label="Voir"
        variant="outline"
        size="small"
        onPress={() => showAlert('Détail commande', detailCommande(order), detailButtons(order))}
      />
      {action ? (
        <Button
          label={ACTION_LABELS[action]}
          color={action === 'terminer' ? 'primary' : 'success'}
          size="small"
          busy={busy}
          onPress={() => onAction(order, action)}
        />
      ) : null}
    </View>
  );
}

function Section({
  section,
  busyId,
  onAction,
}: {
  section: BoardSection;
  /**
   * One id for the whole board, so only the card of that order shows busy.
   */
  busyId: Id | null;
  onAction: (order: Commande, action: BoardAction) => void;
}) {
  // The card key joins the id with the position, so keys stay distinct even if the server repeats
  // an id.
  return (
    <View testID={`section-${section.statut}`} style={[styles.section, { borderLeftColor: section.color }]}>
      <View style={[styles.band, { backgroundColor: section.color }]}>
        <Text style={styles.bandTitle}>{section.title}</Text>
        <View style={styles.badge}>
          <Text style={[styles.badgeText, { color: section.color }]}>{section.orders.length}</Text>
        </View>
      </View>
      <View style={styles.sectionBody}>
        {section.orders.length === 0 ? (
          <Text style={styles.muted}>{section.emptyText}</Text>
        ) : (
          section.orders.map((order, index) => (
            <ProductCard
              key={`${String(order.id)}-${index}`}
              compact={section.compact}
              title={cardTitle(order)}
              description={descCommande(order)}
              price={totalText(order)}
              style={styles.card}
              rightElement={<OrderButtons order={order} busy={busyId === order.id} onAction={onAction} />}
            />
          ))
        )}
      </View>
    </View>
  );
}

/**
 * Holds no state of its own: the board owns the code and the visibility, and decides when the text
 * is cleared.
 */
function PickupDialog({
  visible,
  code,
  onChangeCode,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  code: string;
  onChangeCode: (text: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    // Closes only through its two buttons: the system back gesture does nothing.
    <FormDialog
      visible={visible}
      title="Valider le retrait"
      actions={
        <>
          <Button label="Annuler" variant="outline" size="small" onPress={onCancel} />
          <Button label="Valider" color="success" size="small" onPress={onConfirm} />
        </>
      }
    >
      <Text style={styles.dialogText}>Demandez le code au client et saisissez-le ci-dessous.</Text>
      <TextField value={code} onChangeText={onChangeCode} placeholder="Code (ex: LHRC3 ou REC-...)" kind="capitals" />
    </FormDialog>
  );
}

export default function PatronCommandes() {
  const { user } = useAuth();
  const mounted = useMountedRef();
  const [orders, setOrders] = useState<Commande[]>([]);
  const [restaurant, setRestaurant] = useState<Restaurant | null>(null);
  const [filter, setFilter] = useState<TypeFilter>('toutes');
  const [busyId, setBusyId] = useState<Id | null>(null);
  const [pickupOpen, setPickupOpen] = useState(false);
  // Left as it is when the dialog closes; each opening sets it again before the code can be
  // confirmed.
  const [pickupOrderId, setPickupOrderId] = useState<Id | null>(null);
  const [code, setCode] = useState('');
  const [search, setSearch] = useState('');
  // Every load uses the text of its moment, also one begun in the keystroke's own handler.
  const searchRef = useRef(search);

  // Every load of the board shows the pull indicator and reports its failure.
  const { loading, refreshing, errorText, load, refresh } = useScreenLoad(
    () => fetchBoard(searchRef.current),
    (answer) => {
      // Orders are replaced only by a successful load, so after a failure the previous ones are
      // still in memory.
      setOrders(answer.orders);
      setRestaurant(answer.restaurant);
    },
    {
      // Unwraps the board's own error first, so the message comes from the failed orders request.
      failureText: (err) => messageOf(err instanceof BoardFailure ? err.reason : err, LOAD_FAILURE_TEXT),
      reportLaterFailures: true,
      // Lets the account card keep the restaurant's image above the error text when only the
      // orders failed.
      onFailure: (err) => setRestaurant(err instanceof BoardFailure ? err.restaurant : null),
    },
  );

  useFocusEffect(
    useCallback(() => {
      // Runs on each focus, the first included, so returning from another tab shows fresh orders.
      void refresh();
    }, [refresh]),
  );

  // Kitchens rely on seeing new orders without touching anything (push is off by default, and the
  // web has none): a quiet reload while shown, skipped while the last one is out, and on coming back.
  const shown = useIsFocused();
  usePolling(() => load('silent'), BOARD_REFRESH_MS, { enabled: shown, skipWhileRunning: true });
  useAppForeground(() => void load('silent'));

  // Typing waits for a pause; emptying the field reloads at once. Only the last keystroke counts.
  const searchPause = useDebouncedCallback(() => void refresh(), SEARCH_DELAY_MS);
  const onSearchChange = (text: string) => {
    setSearch(text);
    searchRef.current = text;
    // Cancelled before choosing a branch: otherwise, emptying the field 100 ms after a keystroke
    // would load at once and then again when the old pause ran out.
    searchPause.cancel();
    // A field holding only spaces counts as empty, in line with the trimming in `fetchBoard`.
    if (text.trim() === '') void refresh();
    else searchPause.schedule();
  };

  // Runs the two actions that need nothing but the order's id. The pick-up goes through
  // `confirmPickup` instead.
  const runAction = useCallback(
    async (order: Commande, action: 'terminer' | 'livrer') => {
      setBusyId(order.id);
      try {
        await (action === 'terminer' ? terminerCommande : livrerCommande)(order.id);
        // Busy until the reload has moved the order: its old button must not be pressed again.
        if (mounted.current) await refresh();
      } catch (err) {
        if (!mounted.current) return;
        // A 409 says the order has already changed on the server, so the list is out of date and
        // must be reloaded. Other failures leave the list as it is.
        if (errorField(err, 'status') === 409) {
          showAlert('Erreur', messageOf(err, ORDER_CHANGED_TEXT));
          // Awaited so that `finally` frees the button only once the reload is over.
          await refresh();
        } else showAlert('Erreur', messageOf(err, 'Action impossible'));
      } finally {
        if (mounted.current) setBusyId(null);
      }
    },
    [mounted, refresh],
  );

  const onAction = useCallback(
    (order: Commande, action: BoardAction) => {
      // The pick-up cannot be sent yet because it needs a code. Returning here also narrows
      // `action` to the two values `runAction` accepts.
      if (action === 'valider_retrait') {
        setPickupOrderId(order.id);
        // A refused code is not cleared when it fails, so clearing here is what makes each opening
        // start empty.
        setCode('');
        setPickupOpen(true);
        return;
      }
      void runAction(order, action);
    },
    [runAction],
  );

  const cancelPickup = () => {
    setPickupOpen(false);
    setCode('');
  };

  const confirmPickup = async () => {
    const trimmed = code.trim();
    // Copied before the request, so the rest works on the order that was confirmed whatever the
    // dialog state becomes.
    const orderId = pickupOrderId;
    // The dialog stays open after this alert, so the code can still be typed.
    if (trimmed === '' || orderId === null) {
      showAlert('Code requis', 'Veuillez saisir le code communiqué par le client.');
      return;
    }
    setBusyId(orderId);
    // Closes before the answer comes; from here the busy button on the card shows that the request
    // is running. After a wrong code the dialog has to be opened again.
    setPickupOpen(false);
    try {
      await validerRetraitCommande(orderId, trimmed);
    } catch (err) {
      if (mounted.current) {
        // Unlike in `runAction`, a 409 here shows the fixed text and not the server's message.
        const changed = errorField(err, 'status') === 409;
        showAlert(
          'Erreur',
          changed ? ORDER_CHANGED_TEXT : messageOf(err, 'Code incorrect.', ['message', 'data.error']),
        );
        // Reloads before freeing the button, so the outdated card cannot be pressed in between.
        if (changed) await refresh();
        setBusyId(null);
      }
      // Keeps a refused code from reaching the success steps below.
      return;
    }
    // The screen may have gone during the wait, so this is checked after each awaited step before
    // touching state or alerting.
    if (!mounted.current) return;
    setCode('');
    await refresh();
    if (!mounted.current) return;
    setBusyId(null);
    // Comes after the reload, so the card has had its chance to move before the message covers the
    // board.
    showAlert('Succès', 'Le client a bien récupéré sa commande.');
  };

  // Counted over all loaded orders, not the filtered ones, so choosing a type does not change the
  // numbers on the strip.
  const counts = useMemo(() => typeCounts(orders), [orders]);
  const sections = useMemo(() => buildSections(orders, filter), [orders, filter]);
  // True only when no section has an order under the current filter; a single order is enough to
  // show all the sections, empty ones included.
  const empty = sections.every((section) => section.orders.length === 0);

  // Fills the screen only while there is nothing to show; later reloads keep the list visible.
  // Hooks must stay above this early return, since React needs the same ones on each render.
  if (loading && orders.length === 0) return <LoadingView />;

  // The strip works with positions and the state with codes, so `TYPE_FILTERS` translates both
  // ways, and an unknown position falls back to "toutes". An error replaces only the scrolling
  // list: the search field stays, and a new search can bring the orders back.
  return (
    <View style={styles.screen}>
      <MonCompteCard info={userToMonCompteInfo(user)} restaurantImageUrl={mediaUrl(restaurant?.image)} />
      <CategoryStrip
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
      {errorText ? (
        <ErrorView message={errorText} />
      ) : (
        <ScrollView
          testID="commandes-scroll"
          style={styles.body}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          refreshControl={pullToRefresh(refreshing, () => void refresh())}
        >
          <Text style={styles.heading}>Commandes par statut</Text>
          {empty ? (
            <Text style={styles.emptyAll}>{noOrderText(search)}</Text>
          ) : (
            sections.map((section) => (
              <Section key={section.statut} section={section} busyId={busyId} onAction={onAction} />
            ))
          )}
        </ScrollView>
      )}
      <PickupDialog
        visible={pickupOpen}
        code={code}
        onChangeCode={setCode}
        onCancel={cancelPickup}
        onConfirm={() => void confirmPickup()}
      />
    </View>
  );
}

/** "OK", and "Appeler" when the order has a number: the desk calls the client from the detail. */
function detailButtons(order: Commande): AlertButton[] {
  const url = telUrl(orderTelephone(order));
  // Without a usable number there is nothing to call, so only "OK" is offered.
  if (url === null) return [{ text: 'OK' }];
  // A device that cannot open the dialler rejects the call; the rejection is swallowed, so nothing
  // further is shown.
  return [{ text: 'Appeler', onPress: () => void Linking.openURL(url).catch(() => undefined) }, { text: 'OK' }];
}

/**
 * Section colours are not here: they come with each section and are added at render. `overflow:
 * 'hidden'` on `section` clips the coloured band to the rounded corners.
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
  emptyAll: { color: colors.muted, fontSize: 14, textAlign: 'center', marginTop: 16, paddingHorizontal: 16 },
  section: {
    marginHorizontal: 16,
    marginBottom: 14,
    backgroundColor: colors.cardBg,
    borderRadius: radii.md,
    borderLeftWidth: 5,
    overflow: 'hidden',
  },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  bandTitle: { color: colors.white, fontWeight: '800', fontSize: 15 },
  badge: {
    minWidth: 26,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: radii.md,
    backgroundColor: colors.white,
    alignItems: 'center',
  },
  badgeText: { fontWeight: '800', fontSize: 13 },
  sectionBody: { paddingTop: 10, paddingBottom: 2 },
  card: { marginHorizontal: 10, marginBottom: 10, borderWidth: 1, borderColor: colors.border },
  muted: { color: colors.muted, fontSize: 14, paddingHorizontal: 12, paddingBottom: 10 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  dialogText: { fontSize: 14, color: colors.muted, marginBottom: 6 },
});
