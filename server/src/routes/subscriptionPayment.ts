/*
 * Settles subscription payments from two sides: the provider's callback and the browser coming
 * back from checkout. Both find the stored payment row first, then hand it to the subscription
 * service, which confirms or refreshes it; nothing in the request is taken as the payment's state.
 * Failures of that service are logged and do not change the kind of answer given.
 */
import type { FastifyInstance } from 'fastify';
import type { PaiementAbonnementRow } from '../db/schema.ts';
import { acceptFormBodies, htmlPage, NEUTRAL_RETURN_PAGE } from '../payment/html.ts';
import { paymentNamedBy } from '../payment/provider.ts';
import { SUBSCRIPTION_CALLBACK, SUBSCRIPTION_RETURN_PAGE } from '../paths.ts';
import { publicAccess } from '../plugins/auth.ts';
import { findSubscriptionPayment } from '../repositories/subscriptions.ts';
import { orderIdFrom } from '../repositories/orders.ts';
import { confirmSubscriptionPayment, refreshSubscriptionPayment } from '../services/subscriptions.ts';
import { sameSecret } from '../lib/codes.ts';
import { Answers, HtmlPage, Ok } from '../schemas/common.ts';

/**
 * Only `complete` earns the success page. Every other status, and an undefined payment, gets the
 * unconfirmed page.
 */
function returnPage(paiement: PaiementAbonnementRow | undefined): string {
  if (paiement?.statut === 'complete') {
    return htmlPage('Paiement reçu', "<h1>Paiement reçu</h1>\n<p>Vous pouvez revenir à l'application.</p>");
  }
  return htmlPage(
    'Paiement non confirmé',
    "<h1>Paiement non confirmé</h1>\n<p>Aucun paiement confirmé pour l'instant. Vous pouvez revenir à l'application.</p>",
  );
}

/** The subscription's return page and the provider's callback, beside those of orders. */
export default async function subscriptionPaymentRoutes(app: FastifyInstance): Promise<void> {
  acceptFormBodies(app);

  // The provider is told 200 whatever it sent: an unknown invoice is simply ignored.
  app.post(
    SUBSCRIPTION_CALLBACK,
    { preHandler: publicAccess, schema: { response: Answers({ 200: Ok }) } },
    async (request) => {
      // The notification may name the payment by token or by transaction id, so both lookups are
      // supplied and `paymentNamedBy` picks from the body.
      const paiement = await paymentNamedBy(request.body, {
        byToken: (token) => findSubscriptionPayment(app.db, { token }),
        byTransactionId: (transactionId) => findSubscriptionPayment(app.db, { transactionId }),
      });
      if (paiement) {
        try {
          // A failed confirmation still answers ok, so the log entry is what tells of it.
          await confirmSubscriptionPayment(app, paiement);
        } catch (err) {
          request.log.error({ err }, 'subscription callback failed');
        }
      }
      return { ok: true as const };
    },
  );

  // `result` is for the app's eyes; the page itself says what the provider confirmed, and only to
  // the browser coming back from that payment, with its reference.
  app.get<{ Querystring: Record<string, unknown> }>(
    SUBSCRIPTION_RETURN_PAGE,
    { preHandler: publicAccess, schema: { response: Answers({ 200: HtmlPage }) } },
    async (request, reply) => {
      // Set before the branches so that the neutral page carries them too. Without `no-store`, a
      // browser could show an old unconfirmed page again after the payment went through.
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
      const paiementId = orderIdFrom(request.query.paiement_id);
      const paiement = paiementId === null ? undefined : await findSubscriptionPayment(app.db, { id: paiementId });
      // An unknown payment and a wrong reference get the same page, so the answer does not tell
      // whether a payment number exists.
      if (!paiement || !sameSecret(request.query.ref, paiement.reference_retour)) {
        return reply.send(NEUTRAL_RETURN_PAGE);
      }
      // Starts as the stored row, so a failed refresh falls back on what was already known: a
      // payment stored as `complete` still shows as received.
      let seen: PaiementAbonnementRow | undefined = paiement;
      try {
        seen = await refreshSubscriptionPayment(app, paiement);
      } catch (err) {
        request.log.error({ err }, 'subscription confirmation failed');
      }
      return reply.send(returnPage(seen));
    },
  );
}
