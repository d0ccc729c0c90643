// What the general manager does to a restaurant: months of subscription given, orders stopped and
// let through again. Each change and its journal entry are one transaction.
import type { FastifyInstance } from 'fastify';
import type { AbonnementRow } from '../db/schema.ts';
import { insertJournalEntry } from '../repositories/journal.ts';
import { setOrdersBlocked } from '../repositories/restaurants.ts';
import { findSubscriptionForUpdate, setSubscriptionEnd } from '../repositories/subscriptions.ts';
import type { StaffUser } from '../schemas/accounts.ts';
import { isoAt } from '../lib/clock.ts';
import { localDay } from '../lib/days.ts';
import { refuse } from '../lib/refusals.ts';
import { managedRestaurant } from './managerDashboard.ts';
import { staffName } from './payoutDecisions.ts';
import { extendedEnd, subscriptionOf } from './subscriptions.ts';

type Desk = Pick<FastifyInstance, 'db' | 'clock' | 'settings' | 'payment' | 'paymentRefreshGate' | 'log'>;

export const ACTION_MESSAGES = {
  motif: 'Veuillez indiquer le motif de la prolongation.',
  dejaBloquees: 'Les commandes de ce restaurant sont déjà bloquées.',
  pasBloquees: 'Les commandes de ce restaurant ne sont pas bloquées.',
} as const;

/** `months` more of the subscription, each counted as a paid month is. */
export async function extendSubscription(
  desk: Desk,
  request: { restaurantId: number; months: number; motif: string; by: StaffUser },
): Promise<AbonnementRow> {
  const motif = request.motif.trim();
  if (motif === '') throw refuse.invalid(ACTION_MESSAGES.motif, { field: 'motif' });
  const restaurant = await managedRestaurant(desk.db, request.restaurantId);
  await subscriptionOf(desk, restaurant);
  const nowMs = desk.clock();
  const today = localDay(nowMs, desk.settings.timeZone);
  return desk.db.transaction().execute(async (trx) => {
    // Held until the end on PostgreSQL, as a payment settled at the same moment holds it.
    const subscription = await findSubscriptionForUpdate(trx, restaurant.id);
    if (!subscription) throw new Error(`no subscription for restaurant ${restaurant.id}`);
    let dateFin = subscription.date_fin;
    for (let month = 0; month < request.months; month += 1) dateFin = extendedEnd(dateFin, today);
    const now = isoAt(nowMs);
    await setSubscriptionEnd(trx, subscription.id, dateFin, now);
    await insertJournalEntry(trx, {
      restaurantId: restaurant.id,
      by: { id: request.by.id, name: staffName(request.by) },
      action: 'prolongation_abonnement',
      motif,
      avant: { date_fin: subscription.date_fin },
      apres: { date_fin: dateFin, mois: request.months },
      at: now,
    });
    return { ...subscription, date_fin: dateFin, updated_at: now };
  });
}

/** Stops the restaurant's orders, or lets them through again; refused when they already are so. */
export async function setOrdersStop(
  desk: Desk,
  request: { restaurantId: number; blocked: boolean; motif: string; by: StaffUser },
): Promise<void> {
  const restaurant = await managedRestaurant(desk.db, request.restaurantId);
  const changed = await desk.db.transaction().execute(async (trx) => {
    if (!(await setOrdersBlocked(trx, restaurant.id, request.blocked))) return false;
    await insertJournalEntry(trx, {
      restaurantId: restaurant.id,
      by: { id: request.by.id, name: staffName(request.by) },
      action: request.blocked ? 'blocage_commandes' : 'deblocage_commandes',
      motif: request.motif.trim(),
      avant: { commandes_bloquees: !request.blocked },
      apres: { commandes_bloquees: request.blocked },
      at: isoAt(desk.clock()),
    });
    return true;
  });
  if (!changed) throw refuse.conflict(request.blocked ? ACTION_MESSAGES.dejaBloquees : ACTION_MESSAGES.pasBloquees);
}
