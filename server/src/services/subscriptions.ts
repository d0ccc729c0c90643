// A restaurant's subscription to the service: a free trial from its creation, then months paid on the
// provider's page. A payment counts only once the provider confirms the invoice we stored, and then
// extends the subscription exactly once.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { AbonnementRow, PaiementAbonnementRow, RestaurantRow } from '../db/schema.ts';
import { CANCEL_WORDS, type Settled } from '../services/settlement.ts';
import { subscriptionPaymentUrls } from '../payment/urls.ts';
import { findRestaurantById } from '../repositories/restaurants.ts';
import {
  findSubscriptionForUpdate,
  findSubscriptionPayment,
  insertSubscriptionPayment,
  setSubscriptionEnd,
  setSubscriptionInvoiceToken,
  settleSubscriptionPayment,
  subscriptionOrNew,
} from '../repositories/subscriptions.ts';
import type { StaffUser } from '../schemas/accounts.ts';
import { isoAt } from '../lib/clock.ts';
import { newTransactionId } from '../lib/codes.ts';
import { addDays, addMonths, localDay } from '../lib/days.ts';
import { refusals } from '../lib/refusals.ts';
import { countPayment } from '../metrics.ts';

export const TRIAL_MONTHS = 2;

export const SUBSCRIPTION_MESSAGES = {
  noPlan: "Aucune formule d'abonnement n'est proposée pour le moment.",
  restaurant: 'Restaurant introuvable.',
  paiement: "Le paiement n'a pas pu être initialisé. Réessayez.",
} as const;

/** Shown as it is, from `message`; `detail` too, as in every other answer. */
const refuse = refusals('message', 'detail');

type Desk = Pick<FastifyInstance, 'db' | 'clock' | 'settings' | 'payment' | 'log'>;

/** The subscription; a restaurant without one yet gets its trial, counted from the day it was created. */
export function subscriptionOf(desk: Desk, restaurant: RestaurantRow): Promise<AbonnementRow> {
  const { timeZone, subscription } = desk.settings;
  const start = localDay(Date.parse(restaurant.created_at) || desk.clock(), timeZone);
  return subscriptionOrNew(desk.db, {
    restaurant_id: restaurant.id,
    plan: subscription.planName,
    date_debut: start,
    date_fin: addDays(addMonths(start, TRIAL_MONTHS), -1),
    created_at: isoAt(desk.clock()),
  });
}

/** One month more, from the later of today and the current end. */
export function extendedEnd(dateFin: string, today: string): string {
  return addMonths(today > dateFin ? today : dateFin, 1);
}

/** Records a payment of one month and opens its invoice; `origin` is where the owner's browser comes back. */
export async function startSubscriptionPayment(
  desk: Desk,
  request: { staff: StaffUser; restaurantId: number; origin: string; log: FastifyBaseLogger },
): Promise<{ checkoutUrl: string }> {
  const { db, clock, settings, payment } = desk;
  const price = settings.subscription.monthlyPrice;
  if (price <= 0) throw refuse.invalid(SUBSCRIPTION_MESSAGES.noPlan);
  const restaurant = await findRestaurantById(db, request.restaurantId);
  if (!restaurant) throw refuse.notFound(SUBSCRIPTION_MESSAGES.restaurant);
  const subscription = await subscriptionOf(desk, restaurant);
  const transactionId = newTransactionId();
  const paiementId = await insertSubscriptionPayment(db, {
    restaurant_id: restaurant.id,
    provider: payment.provider,
    transaction_id: transactionId,
    montant: price,
    created_at: isoAt(clock()),
  });
  const { staff } = request;
  const label = `Abonnement ${subscription.plan} — 1 mois`;
  const invoice = await payment.createInvoice({
    items: [{ name: label, description: restaurant.nom, quantity: 1, unit_price: price, total_price: price }],
    totalAmount: price,
    description: `${label} — ${restaurant.nom}`,
    customer: {
      telephone: staff.telephone || restaurant.telephone,
      prenom: staff.first_name,
      nom: staff.last_name,
      email: staff.email || restaurant.email,
    },
    ...subscriptionPaymentUrls(request.origin, paiementId),
    origin: request.origin,
    transactionId,
  });
  if (!invoice.ok) {
    request.log.warn({ paiement_abonnement: paiementId, reason: invoice.reason }, 'invoice creation failed');
    await settleSubscriptionPayment(db, paiementId, {
      statut: 'echoue',
      providerStatus: 'création refusée',
      now: isoAt(clock()),
    });
    countPayment('subscription', 'failed');
    throw refuse.providerFailed(SUBSCRIPTION_MESSAGES.paiement);
  }
  await setSubscriptionInvoiceToken(db, paiementId, invoice.token);
  return { checkoutUrl: invoice.checkoutUrl };
}

/** Acts on the status word the provider's Confirm gave for this payment's stored invoice. */
export async function applySubscriptionStatus(
  desk: Pick<Desk, 'db' | 'settings'>,
  paiement: PaiementAbonnementRow,
  status: string,
  nowMs: number,
): Promise<Settled> {
  const now = isoAt(nowMs);
  if (status === 'pending') return 'unchanged';
  if (status !== 'completed') {
    const cancelled = CANCEL_WORDS.has(status);
    const statut = cancelled ? 'annule' : 'echoue';
    if (!(await settleSubscriptionPayment(desk.db, paiement.id, { statut, providerStatus: status, now })))
      return 'unchanged';
    countPayment('subscription', cancelled ? 'cancelled' : 'failed');
    return cancelled ? 'cancelled' : 'failed';
  }
  const today = localDay(nowMs, desk.settings.timeZone);
  const settled = await desk.db.transaction().execute(async (trx): Promise<Settled> => {
    const subscription = await findSubscriptionForUpdate(trx, paiement.restaurant_id);
    if (!subscription) throw new Error(`no subscription for restaurant ${paiement.restaurant_id}`);
    const dateFin = extendedEnd(subscription.date_fin, today);
    // Only the confirmation that moves the payment out of waiting extends the subscription.
    const won = await settleSubscriptionPayment(trx, paiement.id, {
      statut: 'complete',
      providerStatus: status,
      now,
      dateFinAvant: subscription.date_fin,
      dateFinApres: dateFin,
    });
    if (!won) return 'unchanged';
    await setSubscriptionEnd(trx, subscription.id, dateFin, now);
    return 'paid';
  });
  // Counted once committed.
  if (settled === 'paid') countPayment('subscription', 'paid');
  return settled;
}

/** Asks the provider about the stored invoice and acts on that answer only; unreachable: nothing changes. */
export async function confirmSubscriptionPayment(desk: Desk, paiement: PaiementAbonnementRow): Promise<Settled> {
  if (!paiement.invoice_token || paiement.statut !== 'en_attente') return 'unchanged';
  const answer = await desk.payment.confirmInvoice(paiement.invoice_token);
  if (!answer.ok) {
    desk.log.warn({ paiement_abonnement: paiement.id, reason: answer.reason }, 'payment confirmation failed');
    return 'unchanged';
  }
  return applySubscriptionStatus(desk, paiement, answer.status, desk.clock());
}

/** The return page's check: the payment it names, brought up to date with the provider. */
export async function refreshSubscriptionPayment(
  desk: Desk,
  paiementId: number,
): Promise<PaiementAbonnementRow | undefined> {
  const paiement = await findSubscriptionPayment(desk.db, { id: paiementId });
  if (!paiement) return undefined;
  if ((await confirmSubscriptionPayment(desk, paiement)) === 'unchanged') return paiement;
  return findSubscriptionPayment(desk.db, { id: paiementId });
}
