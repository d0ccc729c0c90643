// A stand-in for the hosted-payment provider, so that the whole payment road runs on one machine:
// its API (create, confirm), its customer page, and the double callback it sends after each event.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SimulateurFactureRow } from '../db/schema.ts';
import { SIMULATOR_PREFIX } from '../paths.ts';
import { isoAt } from '../lib/clock.ts';
import { sameSecret } from '../lib/codes.ts';
import { HtmlPage, OpenRecord, Redirect } from '../schemas/common.ts';
import { acceptFormBodies, escapeHtml, htmlPage } from './html.ts';
import { isRecord, ownAddress, SIMULATOR_ORIGIN_HEADER, textOf, webAddress } from './provider.ts';
import { ownPage, ownPaymentPages } from './urls.ts';

const CALLBACK_TIMEOUT_MS = 5_000;

export interface SimulatorState {
  /** Resolves once every callback sent so far has been answered or has failed. */
  idle(): Promise<void>;
  /** `send` after `delayMs`, or as soon as `hurry` is called. */
  later(delayMs: number, send: () => Promise<void>): void;
  /** Sends every callback still waiting for its delay, now, and the next ones without one. */
  hurry(): void;
}

export function createSimulatorState(): SimulatorState {
  const pending = new Set<Promise<void>>();
  const waiting = new Map<NodeJS.Timeout, () => void>();
  let hurried = false;
  const track = (task: Promise<void>) => {
    const settled = task.catch(() => {}).finally(() => pending.delete(settled));
    pending.add(settled);
  };
  return {
    async idle() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
    later(delayMs, send) {
      if (hurried || delayMs <= 0) return track(send());
      track(
        new Promise<void>((resolve) => {
          const go = () => {
            waiting.delete(timer);
            clearTimeout(timer);
            resolve(send());
          };
          const timer = setTimeout(go, delayMs);
          waiting.set(timer, go);
        }),
      );
    },
    hurry() {
      hurried = true;
      for (const go of [...waiting.values()]) go();
    },
  };
}

type Json = Record<string, unknown>;

// The provider's own shapes, kept whole; its pages, and the browser sent back to the shop.
const PROVIDER_ANSWERS = { 200: OpenRecord, '4xx': OpenRecord };
const PAGES = { 200: HtmlPage, 303: Redirect, 404: HtmlPage };

/** A refusal in the provider's own shape, as its API answers one: not one of ours. */
function providerRefusal(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).send({ response_code: '01', response_text: text, description: text });
}

interface InvoiceFields {
  montant: number;
  description: string;
  boutique: string;
  client: string;
  return_url: string;
  cancel_url: string;
  callback_url: string;
  custom_data: string;
}

/**
 * The invoice's fields. Its addresses must be this server's own callback and return page: the
 * simulator's key is public, and it must not post to, or send a customer to, anywhere else.
 */
function readInvoice(app: FastifyInstance, body: unknown): InvoiceFields | string {
  const commande = isRecord(body) && isRecord(body.commande) ? body.commande : null;
  const invoice = commande && isRecord(commande.invoice) ? commande.invoice : null;
  const actions = commande && isRecord(commande.actions) ? commande.actions : null;
  if (!commande || !invoice || !actions)
    return 'Requête invalide : commande.invoice et commande.actions sont attendus.';
  const montant = invoice.total_amount;
  if (typeof montant !== 'number' || !Number.isInteger(montant) || montant <= 0) return 'Montant invalide.';
  // One of this server's payment kinds (orders, subscriptions): its return page and its callback.
  const pages = ownPaymentPages.find((kind) => ownPage(app, actions.return_url, kind.returnPage));
  const returnUrl = pages && ownPage(app, actions.return_url, pages.returnPage)?.href;
  const cancelUrl = pages && ownPage(app, actions.cancel_url, pages.returnPage)?.href;
  const callbackUrl = pages && ownPage(app, actions.callback_url, pages.callback)?.href;
  if (!returnUrl || !cancelUrl || !callbackUrl) return 'Adresses de retour invalides.';
  return {
    montant,
    description: textOf(invoice.description),
    boutique: isRecord(commande.store) ? textOf(commande.store.name) : '',
    client: textOf(invoice.customer),
    return_url: returnUrl,
    cancel_url: cancelUrl,
    callback_url: callbackUrl,
    custom_data: JSON.stringify(isRecord(commande.custom_data) ? commande.custom_data : {}),
  };
}

function customData(row: SimulateurFactureRow): Json {
  try {
    const parsed: unknown = JSON.parse(row.custom_data);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * The provider posts each event twice: form-encoded with flattened custom data, then JSON. Always to
 * this server itself, at the callback's path, whatever host the invoice named.
 */
async function sendCallbacks(app: FastifyInstance, row: SimulateurFactureRow, status: string): Promise<void> {
  const target = new URL(row.callback_url);
  const callback = ownPaymentPages.find((kind) => kind.callback === target.pathname)?.callback;
  if (!callback) return;
  const callbackUrl = `${ownAddress(app)}${callback}${target.search}`;
  const data = customData(row);
  const form = new URLSearchParams({ token: row.token, status, response_code: '00' });
  for (const [key, value] of Object.entries(data)) form.append(`custom_data[${key}]`, String(value));
  const json = {
    token: row.token,
    status,
    response_code: '00',
    custom_data: Object.entries(data).map(([key, value]) => ({ keyof_customdata: key, valueof_customdata: value })),
  };
  const post = (body: string, type: string) =>
    fetch(callbackUrl, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
      signal: AbortSignal.timeout(CALLBACK_TIMEOUT_MS),
    })
      .then((response) => response.arrayBuffer())
      .catch(() => undefined);
  await post(form.toString(), 'application/x-www-form-urlencoded');
  await post(JSON.stringify(json), 'application/json');
}

const FINISHED: Record<string, string> = {
  completed: 'Cette facture a déjà été payée.',
  cancelled: 'Ce paiement a été annulé.',
  expired: 'Cette facture a expiré.',
};

function checkoutPage(row: SimulateurFactureRow): string {
  const base = `${SIMULATOR_PREFIX}/checkout/${encodeURIComponent(row.token)}`;
  const finished = FINISHED[row.statut];
  const actions = finished
    ? `<p>${escapeHtml(finished)}</p>`
    : `<form method="post" action="${escapeHtml(`${base}/payer`)}"><button class="payer" type="submit">Payer</button></form>
<form method="post" action="${escapeHtml(`${base}/annuler`)}"><button class="annuler" type="submit">Annuler</button></form>`;
  return htmlPage(
    'Paiement',
    `<p class="note">${escapeHtml(row.boutique)}</p>
<h1>Paiement</h1>
<p class="montant">${escapeHtml(`${row.montant} FCFA`)}</p>
<p>${escapeHtml(row.description)}</p>
${actions}
<p class="note">Paiement simulé : aucun montant n'est débité.</p>`,
  );
}

const NOT_FOUND_PAGE = htmlPage(
  'Facture introuvable',
  '<h1>Facture introuvable</h1><p>Ce lien de paiement n’existe pas.</p>',
);

export default async function simulatorRoutes(app: FastifyInstance, options: { state: SimulatorState }) {
  const { db, clock } = app;
  const { payment } = app.settings;
  acceptFormBodies(app);

  const authorised = (request: FastifyRequest) =>
    sameSecret(String(request.headers.apikey ?? ''), payment.apiKey) &&
    sameSecret(String(request.headers.authorization ?? ''), `Bearer ${payment.authToken}`);

  // A page left open is not payable for ever: once its time is up the invoice reads "expired" for
  // good, so the reconciliation fails its order instead of leaving it waiting.
  const findInvoice = async (token: string) => {
    await db
      .updateTable('simulateur_factures')
      .set({ statut: 'expired' })
      .where('token', '=', token)
      .where('statut', '=', 'pending')
      .where('created_at', '<', isoAt(clock() - payment.simulatorInvoiceTtlMs))
      .execute();
    return db.selectFrom('simulateur_factures').selectAll().where('token', '=', token).executeTakeFirst();
  };

  app.post(
    '/pay/v01/redirect/checkout-invoice/create',
    { schema: { response: PROVIDER_ANSWERS } },
    async (request, reply) => {
      if (!authorised(request)) return providerRefusal(reply, 401, 'Clé API ou jeton invalide.');
      const fields = readInvoice(app, request.body);
      if (typeof fields === 'string') return providerRefusal(reply, 400, fields);
      const token = randomBytes(24).toString('base64url');
      await db
        .insertInto('simulateur_factures')
        .values({ ...fields, token, created_at: isoAt(clock()) })
        .execute();
      // The customer's browser reaches this page at the public address of the server, not at the API's.
      const origin = webAddress(request.headers[SIMULATOR_ORIGIN_HEADER]) ?? `${request.protocol}://${request.host}`;
      return {
        response_code: '00',
        token,
        response_text: `${origin.replace(/\/+$/, '')}${SIMULATOR_PREFIX}/checkout/${token}`,
        description: 'Facture créée.',
        custom_data: JSON.parse(fields.custom_data) as unknown,
      };
    },
  );

  app.get<{ Querystring: { invoiceToken?: string } }>(
    '/pay/v01/redirect/checkout-invoice/confirm/',
    { schema: { response: PROVIDER_ANSWERS } },
    async (request, reply) => {
      if (!authorised(request)) return providerRefusal(reply, 401, 'Clé API ou jeton invalide.');
      const row = await findInvoice(String(request.query.invoiceToken ?? ''));
      if (!row) return providerRefusal(reply, 404, 'Facture introuvable.');
      return {
        response_code: '00',
        token: row.token,
        status: row.statut,
        response_text: row.statut === 'completed' ? 'Paiement effectué.' : 'Paiement non effectué.',
        montant: row.montant,
        custom_data: customData(row),
      };
    },
  );

  app.get<{ Params: { token: string } }>(
    '/checkout/:token',
    { schema: { response: PAGES } },
    async (request, reply) => {
      const row = await findInvoice(request.params.token);
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
      return row ? checkoutPage(row) : reply.code(404).send(NOT_FOUND_PAGE);
    },
  );

  const finish =
    (status: 'completed' | 'cancelled') =>
    async (request: FastifyRequest<{ Params: { token: string } }>, reply: FastifyReply) => {
      const { token } = request.params;
      await findInvoice(token);
      const changed = await db
        .updateTable('simulateur_factures')
        .set({ statut: status })
        .where('token', '=', token)
        .where('statut', '=', 'pending')
        .executeTakeFirst();
      const row = await findInvoice(token);
      if (!row) return reply.code(404).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE);
      // Only the click that finished the invoice tells the merchant; a second click just shows the page again.
      if (changed.numUpdatedRows !== 1n)
        return reply.redirect(`${SIMULATOR_PREFIX}/checkout/${encodeURIComponent(token)}`, 303);
      options.state.later(payment.simulatorCallbackDelayMs, () => sendCallbacks(app, row, status));
      return reply.redirect(status === 'completed' ? row.return_url : row.cancel_url, 303);
    };
  app.post('/checkout/:token/payer', { schema: { response: PAGES } }, finish('completed'));
  app.post('/checkout/:token/annuler', { schema: { response: PAGES } }, finish('cancelled'));
}
