// A restaurant's subscription to the service: a free trial from its creation, then months paid on the
// provider's page. A payment counts only once the provider confirms the invoice we stored, and then
// extends the subscription exactly once.
import { setTimeout as delay } from 'node:timers/promises';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { AbonnementRow, PaiementAbonnementRow, RestaurantRow } from '../db/schema.ts';
import { CANCEL_WORDS, type Settled } from '../services/settlement.ts';
import { subscriptionPaymentUrls } from '../payment/urls.ts';
import { findRestaurantById } from '../repositories/restaurants.ts';
import {
  abandonSubscriptionPayment,
  findSubscriptionForUpdate,
  findSubscriptionPayment,
  findWaitingSubscriptionPayment,
  insertSubscriptionPayment,
  setSubscriptionEnd,
  setSubscriptionInvoice,
  settleSubscriptionPayment,
  subscriptionOrNew,
} from '../repositories/subscriptions.ts';
import type { StaffUser } from '../schemas/accounts.ts';
import { isoAt } from '../lib/clock.ts';
import { newReturnReference, newTransactionId } from '../lib/codes.ts';
import { addDays, lastDayOfMonths, localDay } from '../lib/days.ts';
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

type Desk = Pick<FastifyInstance, 'db' | 'clock' | 'settings' | 'payment' | 'paymentRefreshGate' | 'log'>;

/** A restaurant's free trial, counted from the day it was created. */
export function trialOf(desk: Pick<Desk, 'clock' | 'settings'>, restaurant: Pick<RestaurantRow, 'id' | 'created_at'>) {
  const { timeZone, subscription } = desk.settings;
  const start = localDay(Date.parse(restaurant.created_at) || desk.clock(), timeZone);
  return {
    restaurant_id: restaurant.id,
    plan: subscription.planName,
    date_debut: start,
    date_fin: lastDayOfMonths(start, TRIAL_MONTHS),
    created_at: isoAt(desk.clock()),
  };
}

/** The subscription; a restaurant without one yet gets its trial. */
export function subscriptionOf(desk: Desk, restaurant: RestaurantRow): Promise<AbonnementRow> {
  return subscriptionOrNew(desk.db, trialOf(desk, restaurant));
}

/** The end of one paid month: it starts the day after the current end, or today once that has passed. */
export function extendedEnd(dateFin: string, today: string): string {
  return lastDayOfMonths(today > dateFin ? today : addDays(dateFin, 1), 1);
}

/** How long a repeated start waits for the page that another request is having made. */
const PAGE_WAIT_MS = 30_000;
const PAGE_POLL_MS = 100;

/**
 * The owner's page for one month's payment. A restaurant has one waiting payment at a time: a start
 * while one waits sends the owner to its page again, unless the provider says it is over (paid,
 * cancelled, expired), in which case the next month's payment begins. `origin` is where the owner's
 * browser comes back.
 */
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
  // A few rounds: each ends with a page, or with the waiting payment found over (then a new one).
  for (let round = 0; round < 3; round += 1) {
    const transactionId = newTransactionId();
    const reference = newReturnReference();
    const paiementId = await insertSubscriptionPayment(db, {
      restaurant_id: restaurant.id,
      provider: payment.provider,
      transaction_id: transactionId,
      reference_retour: reference,
      montant: price,
      created_at: isoAt(clock()),
    });
    if (paiementId !== null) {
      return openInvoice(desk, request, {
        restaurant,
        plan: subscription.plan,
        price,
        paiementId,
        transactionId,
        reference,
      });
    }
    const waiting = await findWaitingSubscriptionPayment(db, restaurant.id);
    const page = waiting && (await pageOfWaiting(desk, waiting));
    if (page) return { checkoutUrl: page };
  }
  throw refuse.conflict(SUBSCRIPTION_MESSAGES.paiement);
}

/** Opens the provider's invoice for the payment just recorded; a refusal fails the payment, which frees its place. */
async function openInvoice(
  desk: Desk,
  request: { staff: StaffUser; origin: string; log: FastifyBaseLogger },
  made: {
    restaurant: RestaurantRow;
    plan: string;
    price: number;
    paiementId: number;
    transactionId: string;
    reference: string;
  },
): Promise<{ checkoutUrl: string }> {
  const { db, clock, payment } = desk;
  const { staff } = request;
  const { restaurant, price, paiementId } = made;
  const label = `Abonnement ${made.plan} — 1 mois`;
  const failed = async (reason: string) => {
    request.log.warn({ paiement_abonnement: paiementId, reason }, 'invoice creation failed');
    await settleSubscriptionPayment(db, paiementId, {
      statut: 'echoue',
      providerStatus: 'création refusée',
      now: isoAt(clock()),
    });
    countPayment('subscription', 'failed');
    return refuse.providerFailed(SUBSCRIPTION_MESSAGES.paiement);
  };
  let invoice;
  try {
    invoice = await payment.createInvoice({
      items: [{ name: label, description: restaurant.nom, quantity: 1, unit_price: price, total_price: price }],
      totalAmount: price,
      description: `${label} — ${restaurant.nom}`,
      customer: {
        telephone: staff.telephone || restaurant.telephone,
        prenom: staff.first_name,
        nom: staff.last_name,
        email: staff.email || restaurant.email,
      },
      ...subscriptionPaymentUrls(request.origin, paiementId, made.reference),
      origin: request.origin,
      transactionId: made.transactionId,
    });
  } catch (err) {
    await failed(String(err));
    throw err;
  }
  if (!invoice.ok) throw await failed(invoice.reason);
  // Given up as stuck by a repeated start meanwhile: nobody is sent to this invoice.
  if (!(await setSubscriptionInvoice(db, paiementId, invoice)))
    throw refuse.providerFailed(SUBSCRIPTION_MESSAGES.paiement);
  return { checkoutUrl: invoice.checkoutUrl };
}

/**
 * The page of the payment found waiting, or null once it is over. A page made earlier is given again
 * while the provider still waits for it (or cannot be reached); a page still being made is waited for.
 */
async function pageOfWaiting(desk: Desk, waiting: PaiementAbonnementRow): Promise<string | null> {
  if (waiting.checkout_url) {
    await confirmSubscriptionPayment(desk, waiting);
    const now = await findSubscriptionPayment(desk.db, { id: waiting.id });
    return now?.statut === 'en_attente' ? waiting.checkout_url : null;
  }
  // Made longer ago than any invoice takes: the request making it went away without an answer.
  const givenUpAt = Date.parse(waiting.created_at) + PAGE_WAIT_MS;
  const waitUntil = Date.now() + PAGE_WAIT_MS;
  while (desk.clock() < givenUpAt && Date.now() < waitUntil) {
    await delay(PAGE_POLL_MS);
    const now = await findSubscriptionPayment(desk.db, { id: waiting.id });
    if (now?.statut !== 'en_attente') return null;
    if (now.checkout_url) return now.checkout_url;
  }
  await abandonSubscriptionPayment(desk.db, waiting.id, isoAt(desk.clock()));
  return null;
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

/** The return page's check, for the browser holding the payment's reference: brought up to date with the provider, at most every few seconds. */
export async function refreshSubscriptionPayment(
  desk: Desk,
  paiement: PaiementAbonnementRow,
): Promise<PaiementAbonnementRow | undefined> {
  if (paiement.statut !== 'en_attente' || !(await desk.paymentRefreshGate(paiement.id, 'paiements_abonnement'))) {
    return paiement;
  }
  if ((await confirmSubscriptionPayment(desk, paiement)) === 'unchanged') return paiement;
  return findSubscriptionPayment(desk.db, { id: paiement.id });
}
