// A payment left half-way (the page reloaded or closed): the client takes it up again on the same
// invoice while the provider keeps it open, on a new one of the same order otherwise; or gives up.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import {
  cancelUnpaidOrder,
  findClientOrder,
  findOrderLines,
  findPaiementOfOrder,
  replacePendingPaiement,
} from '../repositories/orders.ts';
import type { ClientRecord } from '../schemas/accounts.ts';
import { isoAt } from '../lib/clock.ts';
import { newReturnReference, newTransactionId } from '../lib/codes.ts';
import { refusals } from '../lib/refusals.ts';
import { invoiceItems, openInvoice, ORDER_MESSAGES } from './placeOrder.ts';
import { applyProviderStatus } from './settlement.ts';

export const RESUME_MESSAGES = {
  introuvable: 'Commande introuvable.',
  dejaPayee: 'Cette commande est déjà payée.',
  plusEnAttente: "Cette commande n'est plus en attente de paiement.",
} as const;

/** The history and the receipt read `error`; `message` too, as the app's other client answers. */
const refuse = refusals('error', 'message');

async function pendingOrderOf(app: FastifyInstance, client: ClientRecord, commandeId: number) {
  const order = await findClientOrder(app.db, client.id, commandeId);
  if (!order) throw refuse.notFound(RESUME_MESSAGES.introuvable);
  if (order.paiement_statut === 'paye') throw refuse.conflict(RESUME_MESSAGES.dejaPayee);
  if (order.paiement_statut !== 'en_attente') throw refuse.conflict(RESUME_MESSAGES.plusEnAttente);
  return order;
}

/** The page to pay the client's pending order on. */
export async function resumePayment(
  app: FastifyInstance,
  request: { client: ClientRecord; commandeId: number; origin: string; log: FastifyBaseLogger },
): Promise<{ commandeId: number; checkoutUrl: string }> {
  const { db, payment } = app;
  const order = await pendingOrderOf(app, request.client, request.commandeId);
  const current = await findPaiementOfOrder(db, order.id);
  if (!current || current.statut !== 'en_attente') throw refuse.conflict(RESUME_MESSAGES.plusEnAttente);

  if (current.invoice_token) {
    const answer = await payment.confirmInvoice(current.invoice_token);
    if (answer.ok && answer.status === 'completed') {
      await applyProviderStatus(db, current, answer.status, isoAt(app.clock()));
      throw refuse.conflict(RESUME_MESSAGES.dejaPayee);
    }
    // Still open, or the provider cannot say: the page it gave stays the one to pay on.
    const open = !answer.ok || answer.status === 'pending';
    if (open && current.checkout_url) return { commandeId: order.id, checkoutUrl: current.checkout_url };
    if (!answer.ok) throw refuse.providerFailed(ORDER_MESSAGES.paiement);
  }

  // Expired, cancelled on the page, or never opened: a new invoice for the same order and amount.
  const now = isoAt(app.clock());
  const reference = newReturnReference();
  const transactionId = newTransactionId();
  const paiementId = await replacePendingPaiement(db, {
    commandeId: order.id,
    paiementId: current.id,
    paiement: {
      provider: payment.provider,
      transaction_id: transactionId,
      reference_retour: reference,
      created_at: now,
      montant: order.total,
    },
  });
  // Another request took it up at the same moment: its page is the one.
  if (paiementId === null) throw refuse.conflict(RESUME_MESSAGES.plusEnAttente);
  return openInvoice(app, {
    commandeId: order.id,
    paiementId,
    reference,
    transactionId,
    items: invoiceItems(await findOrderLines(db, [order.id]), order.frais_livraison),
    totalAmount: order.total,
    restaurantNom: order.restaurant_nom,
    customer: {
      telephone: order.telephone,
      prenom: order.prenom_client,
      nom: order.nom_client,
      email: request.client.email,
    },
    origin: request.origin,
    log: request.log,
  });
}

/** The client gives up their unpaid order: it reads "Paiement annulé" from then on. */
export async function cancelPayment(app: FastifyInstance, client: ClientRecord, commandeId: number): Promise<void> {
  const order = await pendingOrderOf(app, client, commandeId);
  if (!(await cancelUnpaidOrder(app.db, client.id, order.id))) {
    // Paid or ended between the read and the update: say what it is now.
    await pendingOrderOf(app, client, commandeId);
    throw refuse.conflict(RESUME_MESSAGES.plusEnAttente);
  }
}
