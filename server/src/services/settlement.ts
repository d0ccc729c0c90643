import type { FastifyInstance } from 'fastify';
import { isUniqueViolation, type Db } from '../db/index.ts';
import type { PaiementRow } from '../db/schema.ts';
import {
  findOrderById,
  findPaiementOfOrder,
  isCodeUniqueTaken,
  markOrderPaid,
  markPaymentFailed,
} from '../repositories/orders.ts';
import { isoAt } from '../lib/clock.ts';
import { newCodeRecu, newCodeUnique } from '../lib/codes.ts';
import { countPayment } from '../metrics.ts';
import { onOrderPaid } from './orderPaid.ts';

const CODE_TRIES = 20;
const TRANSACTION_TRIES = 3;
/** The provider's words for a payment the customer gave up. */
export const CANCEL_WORDS = new Set(['cancelled', 'canceled', 'cancel', 'annule', 'annulé']);

export type Settled = 'paid' | 'failed' | 'cancelled' | 'unchanged';

async function freeCodeUnique(db: Db, restaurantId: number): Promise<string> {
  for (let i = 0; i < CODE_TRIES; i += 1) {
    const code = newCodeUnique();
    if (!(await isCodeUniqueTaken(db, restaurantId, code))) return code;
  }
  throw new Error(`no free pick-up code for restaurant ${restaurantId}`);
}

/** Marks the order paid unless someone already did; the codes come with the mark, in one transaction. */
async function settlePaid(db: Db, paiement: PaiementRow, now: string, providerStatus: string): Promise<boolean> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute(async (trx) => {
        const order = await findOrderById(trx, paiement.commande_id);
        if (!order || order.paiement_statut === 'paye') return false;
        const codeUnique = await freeCodeUnique(trx, order.restaurant_id);
        const codeRecu = newCodeRecu();
        const won = await markOrderPaid(trx, {
          commandeId: order.id,
          paiementId: paiement.id,
          codeUnique,
          codeRecu,
          now,
          providerStatus,
        });
        if (!won) return false;
        await onOrderPaid(trx, {
          ...order,
          paiement_statut: 'paye',
          statut: 'en_preparation',
          paid_at: now,
          code_unique: codeUnique,
          code_recu: codeRecu,
        });
        return true;
      });
    } catch (err) {
      // Two payments drew the same code at the same moment: draw again.
      if (!isUniqueViolation(err) || attempt >= TRANSACTION_TRIES) throw err;
    }
  }
}

/** Acts on a status word that the provider's Confirm gave for this payment's stored invoice. */
export async function applyProviderStatus(
  db: Db,
  paiement: PaiementRow,
  status: string,
  now: string,
): Promise<Settled> {
  if (status === 'pending') return 'unchanged';
  const outcome = status === 'completed' ? 'paid' : CANCEL_WORDS.has(status) ? 'cancelled' : 'failed';
  const moved =
    outcome === 'paid'
      ? await settlePaid(db, paiement, now, status)
      : await markPaymentFailed(db, {
          commandeId: paiement.commande_id,
          paiementId: paiement.id,
          paiementStatut: outcome === 'cancelled' ? 'annule' : 'echoue',
          providerStatus: status,
        });
  if (!moved) return 'unchanged';
  countPayment('order', outcome);
  return outcome;
}

/**
 * Asks the provider about the payment's stored invoice and acts on that answer only: never on what a
 * callback or an address claims. A provider that cannot be reached changes nothing.
 */
export async function confirmPayment(app: FastifyInstance, paiement: PaiementRow): Promise<Settled> {
  if (!paiement.invoice_token) return 'unchanged';
  const answer = await app.payment.confirmInvoice(paiement.invoice_token);
  if (!answer.ok) {
    app.log.warn({ paiement: paiement.id, reason: answer.reason }, 'payment confirmation failed');
    return 'unchanged';
  }
  return applyProviderStatus(app.db, paiement, answer.status, isoAt(app.clock()));
}

/**
 * Brings an unpaid order up to date with its provider (return page, receipt); `spaced`: at most once
 * per payment every few seconds, for the page that anyone holding its address may reload.
 */
export async function refreshOrderPayment(
  app: FastifyInstance,
  commandeId: number,
  options: { spaced?: boolean } = {},
): Promise<void> {
  const order = await findOrderById(app.db, commandeId);
  if (!order || order.paiement_statut === 'paye') return;
  const paiement = await findPaiementOfOrder(app.db, commandeId);
  if (!paiement || (options.spaced && !(await app.paymentRefreshGate(paiement.id)))) return;
  await confirmPayment(app, paiement);
}
