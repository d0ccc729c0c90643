/*
 * Shows a signed-in client its past orders and the receipt of a paid one, and lets it resume or
 * cancel a payment. Each route takes the client from the session and looks up or acts on orders
 * with it, so an id in the address is never enough alone. The receipt may refresh the payment
 * first, then judges the order as read afterwards.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { LigneCommandeRow } from '../db/schema.ts';
import { publicOrigin } from '../payment/urls.ts';
import { cancelPayment, resumePayment, RESUME_MESSAGES } from '../services/resumePayment.ts';
import { refreshOrderPayment } from '../services/settlement.ts';
import { requireClient, signedInClient } from '../plugins/auth.ts';
import { findClientHistory, findClientOrder, findOrderLines, orderIdFrom } from '../repositories/orders.ts';
import { refusals } from '../lib/refusals.ts';
import { Answers } from '../schemas/common.ts';
import {
  CancelledOrder,
  ClientHistory,
  clientHistoryItem,
  Receipt,
  receiptRecord,
  ResumedPayment,
} from '../schemas/orders.ts';

const NOT_FOUND = 'Commande introuvable.';
const PENDING = 'Paiement en attente de confirmation.';
const FAILED = 'Paiement annulé ou échoué.';

/** The receipt screen reads `error`. */
const refuse = refusals('error');

// Any text: whatever the id, an order that is not the client's answers the same 404.
const OrderParams = Type.Object({ id: Type.String() });

const clientRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    '/client/commandes/',
    { schema: { response: Answers({ 200: ClientHistory }) }, preHandler: requireClient },
    async (request) => {
      const orders = await findClientHistory(db, signedInClient(request).id);
      const linesByOrder = new Map<number, LigneCommandeRow[]>();
      for (const line of await findOrderLines(
        db,
        orders.map((o) => o.id),
      )) {
        linesByOrder.set(line.commande_id, [...(linesByOrder.get(line.commande_id) ?? []), line]);
      }
      // An order without lines has no entry in the map and gets an empty list.
      return { commandes: orders.map((o) => clientHistoryItem(o, linesByOrder.get(o.id) ?? [])) };
    },
  );

  app.get(
    '/client/commande/:id/recu/',
    { schema: { params: OrderParams, response: Answers({ 200: Receipt }) }, preHandler: requireClient },
    async (request) => {
      const clientId = signedInClient(request).id;
      const id = orderIdFrom(request.params.id);
      // Text that is no order id skips the query and ends in the same 404 as an order that was not
      // found.
      let order = id === null ? undefined : await findClientOrder(db, clientId, id);
      if (!order) throw refuse.notFound(NOT_FOUND);
      if (order.paiement_statut !== 'paye') {
        // Asked right after paying, the receipt must not wait for the provider's callback.
        try {
          await refreshOrderPayment(app, order.id);
        } catch (err) {
          // A failed refresh is logged and goes no further: the client still gets an answer from
          // the status already stored.
          request.log.error({ err }, 'payment confirmation failed');
        }
        // `order` was read before the refresh, so it is read again to see a new status; if it is
        // no longer found, the earlier row stands.
        order = (await findClientOrder(db, clientId, order.id)) ?? order;
      }
      // Tested before the general case below, which would otherwise tell the client that a failed
      // or cancelled payment is still pending.
      if (order.paiement_statut === 'echoue' || order.paiement_statut === 'annule') throw refuse.invalid(FAILED);
      if (order.paiement_statut !== 'paye') throw refuse.invalid(PENDING);
      return receiptRecord(order, await findOrderLines(db, [order.id]));
    },
  );

  // Only the order's client: anyone else's order, or no order, answers the same 404.
  const ownOrderId = (text: string) => {
    // Only the form of the id is checked here, not whose order it is; the client goes along with
    // the id to `resumePayment` and `cancelPayment`.
    const id = orderIdFrom(text);
    if (id === null) throw refuse.notFound(RESUME_MESSAGES.introuvable);
    return id;
  };

  app.post(
    '/client/commande/:id/reprendre-paiement/',
    { schema: { params: OrderParams, response: Answers({ 200: ResumedPayment }) }, preHandler: requireClient },
    async (request) => {
      const resumed = await resumePayment(app, {
        client: signedInClient(request),
        commandeId: ownOrderId(request.params.id),
        origin: publicOrigin(request),
        log: request.log,
      });
      return { commande_id: resumed.commandeId, checkout_url: resumed.checkoutUrl };
    },
  );

  app.post(
    '/client/commande/:id/annuler/',
    { schema: { params: OrderParams, response: Answers({ 200: CancelledOrder }) }, preHandler: requireClient },
    async (request) => {
      const id = ownOrderId(request.params.id);
      await cancelPayment(app, signedInClient(request), id);
      // Reached only when `cancelPayment` did not throw, so the status is written out without
      // reading the order again.
      return { commande_id: id, paiement_statut: 'annule' as const };
    },
  );
};

export default clientRoutes;
