/*
 * Draws one status column of the board from a ready-made BoardSection: a coloured band with the
 * count, then either the empty text or a card per order. Each card receives its amounts and its
 * buttons through the card's right-hand slot. No state is held here: the busy order, the new
 * orders and the handlers come in as props, and presses go back up through onAction and onSeen.
 * Only the detail alert, with its optional phone call, is handled on the spot.
 */
import { Linking, StyleSheet, Text, View } from 'react-native';

import { showAlert, type AlertButton } from '../../components/alert';
import { telUrl } from '../../components/PhoneLink';
import ProductCard from '../../components/ProductCard';
import { Button } from '../../components/ui';
import type { Commande, Id } from '../../models/records';
import { colors, radii } from '../../theme';
import { OrderFigures } from './OrderFigures';
import {
  ACTION_LABELS,
  actionOf,
  cardTitle,
  descCommande,
  detailCommande,
  orderTelephone,
  type BoardAction,
  type BoardSection,
} from './board';

/** "OK", and "Appeler" when the order has a number: the desk calls the client from the detail. */
function detailButtons(order: Commande): AlertButton[] {
  const url = telUrl(orderTelephone(order));
  // A null URL means there is nothing to dial, so the alert keeps a single button that only closes
  // it.
  if (url === null) return [{ text: 'OK' }];
  // Opening the dialler can reject, for example on a device that cannot place calls. The empty
  // catch keeps that from becoming an unhandled rejection, and void marks the promise as
  // deliberately not awaited.
  return [{ text: 'Appeler', onPress: () => void Linking.openURL(url).catch(() => undefined) }, { text: 'OK' }];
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
  // The order itself decides its next step. Without one, only "Voir" is drawn, so onAction is
  // never called without an action.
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

interface OrderSectionProps {
  section: BoardSection;
  /** The order whose action is under way: only its button waits. */
  busyId: Id | null;
  onAction: (order: Commande, action: BoardAction) => void;
  /** New orders, highlighted until their card is touched. */
  fresh?: ReadonlySet<Id>;
  /**
   * Receives the id of a highlighted order when its card is touched. The parent owns the set, so
   * the highlight goes away only once the parent passes a fresh set without that id.
   */
  onSeen?: (id: Id) => void;
}

/** One status of the order board: its coloured band with the count, then its orders. */
export function OrderSection({ section, busyId, onAction, fresh, onSeen }: OrderSectionProps) {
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
          section.orders.map((order, index) => {
            // Comparing with true turns a missing set into false, so a caller that leaves out
            // fresh gets plain cards.
            const isNew = fresh?.has(order.id) === true;
            // The index in the key keeps it unique even if an id occurs twice in the list, but a
            // card that changes position gets a new key and is mounted again. The seen handlers
            // sit on the wrapper, so touching a button inside the card also counts. Touch and
            // pointer events can both fire for one gesture, so onSeen may get the same id twice.
            return (
              <View
                key={`${String(order.id)}-${index}`}
                testID={isNew ? 'nouvelle-commande' : undefined}
                onTouchStart={isNew ? () => onSeen?.(order.id) : undefined}
                onPointerDown={isNew ? () => onSeen?.(order.id) : undefined}
              >
                {isNew ? <Text style={styles.newBadge}>Nouvelle commande</Text> : null}
                <ProductCard
                  compact={section.compact}
                  title={cardTitle(order)}
                  description={descCommande(order)}
                  style={[styles.card, isNew ? styles.newCard : null]}
                  rightElement={
                    <>
                      <OrderFigures order={order} />
                      <OrderButtons order={order} busy={busyId === order.id} onAction={onAction} />
                    </>
                  }
                />
              </View>
            );
          })
        )}
      </View>
    </View>
  );
}

/**
 * The card's style array puts newCard after card, so for a new order its border width of 2
 * replaces the usual 1 and its border colour wins too. In section, overflow hidden clips the
 * square band to the rounded corners.
 */
const styles = StyleSheet.create({
  newCard: { borderWidth: 2, borderColor: colors.primary, backgroundColor: colors.headerBg },
  newBadge: {
    alignSelf: 'flex-start',
    backgroundColor: colors.primary,
    color: colors.white,
    fontSize: 12,
    fontWeight: '800',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: radii.sm,
    marginBottom: 4,
  },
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
});
