import type { Db } from '../db/index.ts';
import type { CommandeRow } from '../db/schema.ts';
import { insertOffer, type Periods } from '../repositories/livraisons.ts';
import { findRestaurantById } from '../repositories/restaurants.ts';
// The restaurant figures' local midnight, so that both count days alike.
import { localMidnight } from '../lib/hours.ts';
import { isoAt } from '../lib/clock.ts';
import { francs } from '../lib/frenchText.ts';
import { activeUserIdsWithRole, enqueuePush } from './pushOutbox.ts';

/** A courier holding this many deliveries in progress takes no other. */
export const MAX_EN_COURS = 3;

/**
 * Offers a paid delivery order to every courier and tells their devices. Runs in the transaction
 * that marked the order paid; an order offered already is left as it is.
 */
export async function offerDelivery(db: Db, order: CommandeRow, now: number): Promise<void> {
  const id = await insertOffer(db, {
    commande_id: order.id,
    restaurant_id: order.restaurant_id,
    montant: order.frais_livraison,
    created_at: isoAt(now),
  });
  if (id === undefined) return;
  const restaurant = await findRestaurantById(db, order.restaurant_id);
  await enqueuePush(
    db,
    await activeUserIdsWithRole(db, 'livreur'),
    {
      title: 'Nouvelle livraison',
      body: `${restaurant?.nom ?? ''} → ${order.adresse_livraison} — ${francs(order.frais_livraison)}`,
      data: { type: 'nouvelle_livraison', livraison_id: id },
      channelId: 'commandes',
    },
    now,
  );
}

const calendarFormats = new Map<string, Intl.DateTimeFormat>();
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** Days since Monday and since the 1st of the local day holding `ms`. */
function daysIntoWeekAndMonth(ms: number, timeZone: string): { week: number; month: number } {
  let format = calendarFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, weekday: 'short', day: 'numeric' });
    calendarFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(new Date(ms));
  const weekday = WEEKDAYS.indexOf(parts.find((p) => p.type === 'weekday')?.value ?? '');
  return { week: Math.max(0, weekday), month: Number(parts.find((p) => p.type === 'day')?.value ?? 1) - 1 };
}

let lastStarts: { key: string; starts: Periods<string> } | null = null;

/**
 * Starts of the local day, week (Monday) and month holding `now`, as ISO texts. Kept for the
 * current minute: every courier's poll asks, and no zone's midnight falls inside a minute.
 */
export function periodStarts(now: number, timeZone: string): Periods<string> {
  const key = `${timeZone} ${Math.floor(now / 60_000)}`;
  if (lastStarts?.key !== key) lastStarts = { key, starts: computePeriodStarts(now, timeZone) };
  return lastStarts.starts;
}

function computePeriodStarts(now: number, timeZone: string): Periods<string> {
  const into = daysIntoWeekAndMonth(now, timeZone);
  return {
    jour: isoAt(localMidnight(now, timeZone)),
    semaine: isoAt(localMidnight(now, timeZone, -into.week)),
    mois: isoAt(localMidnight(now, timeZone, -into.month)),
  };
}
