import type { FastifyInstance } from 'fastify';
import type { PaiementRow } from '../db/schema.ts';
import { acceptFormBodies, escapeHtml, htmlPage } from '../payment/html.ts';
import { isRecord, textOf } from '../payment/provider.ts';
import { confirmPayment, refreshOrderPayment } from '../services/settlement.ts';
import { PAYMENT_CALLBACK, PAYMENT_RETURN_PAGE } from '../paths.ts';
import { publicAccess } from '../plugins/auth.ts';
import { Answers, HtmlPage, Ok } from '../schemas/common.ts';
import {
  findOrderById,
  findPaiementByToken,
  findPaiementByTransactionId,
  orderIdFrom,
} from '../repositories/orders.ts';

type Fields = Record<string, unknown>;

const trimmed = (value: unknown): string => textOf(value).trim();

/** Our transaction id in the provider's custom data: a list of key/value pairs, an object, or flattened form keys. */
export function transactionIdOf(body: Fields): string {
  const data = body.custom_data;
  if (Array.isArray(data)) {
    const pair = (data as unknown[]).find((p) => isRecord(p) && p.keyof_customdata === 'transaction_id');
    return isRecord(pair) ? trimmed(pair.valueof_customdata) : '';
  }
  if (isRecord(data)) return trimmed(data.transaction_id);
  if (trimmed(body['custom_data[transaction_id]'])) return trimmed(body['custom_data[transaction_id]']);
  for (const [key, value] of Object.entries(body)) {
    const match = /^custom_data\[(\d+)\]\[keyof_customdata\]$/.exec(key);
    if (match && value === 'transaction_id') return trimmed(body[`custom_data[${match[1]}][valueof_customdata]`]);
  }
  return trimmed(body.transaction_id);
}

/** The payment a callback names: by invoice token, else by our own transaction id. Nothing else of it is used. */
async function paymentNamedBy(app: FastifyInstance, body: unknown): Promise<PaiementRow | undefined> {
  if (!isRecord(body)) return undefined;
  const token = trimmed(body.token);
  const byToken = token ? await findPaiementByToken(app.db, token) : undefined;
  if (byToken) return byToken;
  const transactionId = transactionIdOf(body);
  return transactionId ? findPaiementByTransactionId(app.db, transactionId) : undefined;
}

function returnPage(paid: boolean, commandeId: number | null): string {
  const order = commandeId === null ? '' : `<p class="note">Commande n° ${escapeHtml(commandeId)}</p>\n`;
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
      const paiement = await paymentNamedBy(app, request.body);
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

  // What the address says (success or cancel) is never taken for the payment's outcome.
  app.get<{ Querystring: Fields }>(
    PAYMENT_RETURN_PAGE,
    { schema: { response: Answers({ 200: HtmlPage }) }, preHandler: publicAccess },
    async (request, reply) => {
      const commandeId = orderIdFrom(request.query.commande_id);
      let paid = false;
      if (commandeId !== null) {
        try {
          await refreshOrderPayment(app, commandeId);
        } catch (err) {
          request.log.error({ err }, 'payment confirmation failed');
        }
        paid = (await findOrderById(app.db, commandeId))?.paiement_statut === 'paye';
      }
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(returnPage(paid, commandeId));
    },
  );
}
