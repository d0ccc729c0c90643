import type { FastifyInstance } from 'fastify';
import { acceptFormBodies, escapeHtml, htmlPage, NEUTRAL_RETURN_PAGE } from '../payment/html.ts';
import { paymentNamedBy } from '../payment/provider.ts';
import { confirmPayment, refreshOrderPayment } from '../services/settlement.ts';
import { PAYMENT_CALLBACK, PAYMENT_RETURN_PAGE } from '../paths.ts';
import { publicAccess } from '../plugins/auth.ts';
import { sameSecret } from '../lib/codes.ts';
import { Answers, HtmlPage, Ok } from '../schemas/common.ts';
import {
  findOrderById,
  findPaiementByToken,
  findPaiementOfOrder,
  findPaiementByTransactionId,
  orderIdFrom,
} from '../repositories/orders.ts';

type Fields = Record<string, unknown>;

function returnPage(paid: boolean, commandeId: number): string {
  const order = `<p class="note">Commande n° ${escapeHtml(commandeId)}</p>\n`;
  return paid
    ? htmlPage('Paiement reçu', `<h1>Paiement reçu</h1>\n${order}<p>Vous pouvez revenir à l'application.</p>`)
    : htmlPage(
        'Paiement annulé ou échoué',
        `<h1>Paiement annulé ou échoué</h1>\n${order}<p>Vous pouvez revenir à l'application.</p>`,
      );
}

/** The pages the provider sends the customer and itself to; both are outside the app's API shapes. */
export default async function paymentRoutes(app: FastifyInstance): Promise<void> {
  acceptFormBodies(app);

  // The provider is told 200 whatever it sent: an unknown invoice is simply ignored.
  app.post(
    PAYMENT_CALLBACK,
    { schema: { response: Answers({ 200: Ok }) }, preHandler: publicAccess },
    async (request) => {
      const paiement = await paymentNamedBy(request.body, {
        byToken: (token) => findPaiementByToken(app.db, token),
        byTransactionId: (transactionId) => findPaiementByTransactionId(app.db, transactionId),
      });
      if (paiement) {
        try {
          await confirmPayment(app, paiement);
        } catch (err) {
          request.log.error({ err }, 'payment callback failed');
        }
      }
      return { ok: true };
    },
  );

  // What the address says (success or cancel) is never taken for the payment's outcome; only the
  // browser coming back from the payment, with its reference, learns the outcome.
  app.get<{ Querystring: Fields }>(
    PAYMENT_RETURN_PAGE,
    { schema: { response: Answers({ 200: HtmlPage }) }, preHandler: publicAccess },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
      const commandeId = orderIdFrom(request.query.commande_id);
      const paiement = commandeId === null ? undefined : await findPaiementOfOrder(app.db, commandeId);
      if (commandeId === null || !paiement || !sameSecret(request.query.ref, paiement.reference_retour)) {
        return reply.send(NEUTRAL_RETURN_PAGE);
      }
      try {
        await refreshOrderPayment(app, commandeId, { spaced: true });
      } catch (err) {
        request.log.error({ err }, 'payment confirmation failed');
      }
      const paid = (await findOrderById(app.db, commandeId))?.paiement_statut === 'paye';
      return reply.send(returnPage(paid, commandeId));
    },
  );
}
