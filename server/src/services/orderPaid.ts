import type { Db } from '../db/index.ts';
import type { CommandeRow } from '../db/schema.ts';
import { addPaidOrderToFigures } from '../repositories/restaurantFigures.ts';
import { BOARD_ROLES } from '../roles.ts';
import { francs } from '../lib/frenchText.ts';
import { offerDelivery } from './deliveries.ts';
import { enqueuePush, restaurantStaffIds } from './pushOutbox.ts';

const TYPE_LABELS: Record<string, string> = { retrait: 'Retrait', livraison: 'Livraison', sur_place: 'Sur place' };

/** The restaurant's devices hear of every paid order: only paid orders reach the kitchen. */
async function notifyRestaurant(db: Db, order: CommandeRow, now: number): Promise<void> {
  const staff = await restaurantStaffIds(db, order.restaurant_id, BOARD_ROLES);
  await enqueuePush(
    db,
    staff,
    {
      title: 'Nouvelle commande payée',
      body: `Commande #${order.id} — ${TYPE_LABELS[order.type_commande] ?? order.type_commande} — ${francs(order.total)}`,
      data: { type: 'commande_payee', commande_id: order.id },
      channelId: 'commandes',
    },
    now,
  );
}

/**
 * Runs once per order, inside the transaction that marked it paid (a failure here undoes the payment
 * mark, and the next confirmation tries again). Whatever follows a payment hooks in here.
 */
export async function onOrderPaid(db: Db, order: CommandeRow): Promise<void> {
  const now = Date.parse(order.paid_at ?? '') || Date.now();
  await notifyRestaurant(db, order, now);
  await addPaidOrderToFigures(db, order);
  if (order.type_commande === 'livraison') await offerDelivery(db, order, now);
}
