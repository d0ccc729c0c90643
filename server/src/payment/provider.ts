import type { FastifyInstance } from 'fastify';
import type { PaymentProvider } from '../config.ts';
import { SIMULATOR_PREFIX } from '../paths.ts';

/** Where the simulator serves the provider's API inside this server. */
export const SIMULATOR_API_PATH = `${SIMULATOR_PREFIX}/pay/v01`;
/** Tells the simulator the public base its checkout page must be reached at. */
export const SIMULATOR_ORIGIN_HEADER = 'x-simulateur-origine';

const CREATE_TIMEOUT_MS = 20_000;
const CONFIRM_TIMEOUT_MS = 10_000;
/**
 * Compared as text: a numeric code reads as '' through `textOf` and counts as a refusal.
 */
const OK = '00';

export interface InvoiceItem {
  name: string;
  description: string;
  quantity: number;
  unit_price: number;
  total_price: number;
}

/**
 * Amounts are sent as given: the total is not recomputed from the items, so the caller keeps the
 * two consistent.
 */
export interface NewInvoice {
  items: InvoiceItem[];
  totalAmount: number;
  description: string;
  customer: { telephone: string; prenom: string; nom: string; email: string };
  returnUrl: string;
  cancelUrl: string;
  callbackUrl: string;
  /** The public origin of this server, the store's website. */
  origin: string;
  transactionId: string;
}

export type CreatedInvoice = { ok: true; token: string; checkoutUrl: string } | { ok: false; reason: string };
export type ConfirmedInvoice = { ok: true; status: string } | { ok: false; reason: string };

export interface PaymentGateway {
  readonly provider: PaymentProvider;
  createInvoice(invoice: NewInvoice): Promise<CreatedInvoice>;
  /** The provider's status word for the invoice, lower-cased ("completed", "pending", a failure word). */
  confirmInvoice(token: string): Promise<ConfirmedInvoice>;
}

type ProviderAnswer = { ok: true; body: Record<string, unknown> } | { ok: false; reason: string };

// Readers of what the provider (or a caller claiming to be it) sent: nothing is assumed about its shape.
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Anything but a string becomes '', so callers test missing and mistyped fields in one go.
 */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

const trimmed = (value: unknown): string => textOf(value).trim();

/** Our transaction id in the provider's custom data: a list of key/value pairs, an object, or flattened form keys. */
function transactionIdOf(body: Record<string, unknown>): string {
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

/**
 * The payment (of an order or a subscription) that a callback names: by invoice token, else by our
 * own transaction id. Nothing else of the callback is used.
 */
export async function paymentNamedBy<T>(
  body: unknown,
  find: { byToken(token: string): Promise<T | undefined>; byTransactionId(id: string): Promise<T | undefined> },
): Promise<T | undefined> {
  if (!isRecord(body)) return undefined;
  const token = trimmed(body.token);
  const byToken = token ? await find.byToken(token) : undefined;
  if (byToken) return byToken;
  const transactionId = transactionIdOf(body);
  return transactionId ? find.byTransactionId(transactionId) : undefined;
}

/** The value when it is an http(s) address, else null. */
export function webAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    // Throws on relative or malformed text, which the catch turns into null.
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:' ? value : null;
  } catch {
    return null;
  }
}

/** The address this server listens on, as a base other code in this process can call. */
export function ownAddress(app: FastifyInstance): string {
  const address = app.server.address();
  // `address()` is null before listening and a string for a pipe or Unix socket; neither gives a
  // port to call.
  if (!address || typeof address === 'string') throw new Error('the server is not listening on a TCP port');
  const host =
    address.address === '0.0.0.0'
      ? '127.0.0.1'
      : address.address === '::'
        ? '[::1]'
        : address.family === 'IPv6'
          ? `[${address.address}]`
          : address.address;
  return `http://${host}:${address.port}`;
}

/** Speaks the hosted-payment provider's protocol; with the simulator and no API address, to this very server. */
export function createGateway(app: FastifyInstance): PaymentGateway {
  const { payment } = app.settings;
  // Worked out at each call, because the gateway is created while plugins load, before the server
  // has a port.
  const base = () => payment.apiUrl || `${ownAddress(app)}${SIMULATOR_API_PATH}`;
  const headers = {
    Apikey: payment.apiKey,
    Authorization: `Bearer ${payment.authToken}`,
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };

  async function call(
    path: string,
    init: { method: string; body?: string; extraHeaders?: Record<string, string>; timeoutMs: number },
  ): Promise<ProviderAnswer> {
    let response: Response;
    try {
      // `base()` runs inside the try, so a server not yet listening also ends as a `reason`
      // instead of an exception.
      response = await fetch(`${base()}${path}`, {
        method: init.method,
        headers: { ...headers, ...init.extraHeaders },
        body: init.body,
        signal: AbortSignal.timeout(init.timeoutMs),
      });
    } catch (err) {
      // The error's name tells the cases apart: TimeoutError when the time limit passed, TypeError
      // for a failed connection.
      return { ok: false, reason: `injoignable (${(err as Error).name})` };
    }
    // The time limit also covers reading the body; a read cut short gives '', which then fails to
    // parse and is reported as unreadable.
    const text = await response.text().catch(() => '');
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return { ok: false, reason: `réponse illisible (HTTP ${response.status})` };
    }
    if (!isRecord(body)) return { ok: false, reason: `réponse illisible (HTTP ${response.status})` };
    // The code in the body decides, not the HTTP status.
    if (textOf(body.response_code) !== OK) {
      const explained = textOf(body.response_text) || textOf(body.description);
      // Code '01' with the text 'Solde insuffisant' gives "refus 01 : Solde insuffisant"; with
      // neither, under HTTP 500, "refus HTTP 500".
      return {
        ok: false,
        reason: `refus ${textOf(body.response_code) || `HTTP ${response.status}`}${explained ? ` : ${explained}` : ''}`,
      };
    }
    return { ok: true, body };
  }

  return {
    provider: payment.provider,

    async createInvoice(invoice) {
      const body = {
        commande: {
          invoice: {
            items: invoice.items,
            total_amount: invoice.totalAmount,
            devise: 'XOF',
            description: invoice.description,
            customer: invoice.customer.telephone,
            customer_firstname: invoice.customer.prenom,
            customer_lastname: invoice.customer.nom,
            customer_email: invoice.customer.email,
          },
          store: { name: 'Kelvora', website_url: invoice.origin },
          actions: { cancel_url: invoice.cancelUrl, return_url: invoice.returnUrl, callback_url: invoice.callbackUrl },
          custom_data: { transaction_id: invoice.transactionId },
        },
      };
      const extraHeaders = payment.provider === 'simulator' ? { [SIMULATOR_ORIGIN_HEADER]: invoice.origin } : undefined;
      const answer = await call('/redirect/checkout-invoice/create', {
        method: 'POST',
        body: JSON.stringify(body),
        extraHeaders,
        timeoutMs: CREATE_TIMEOUT_MS,
      });
      if (!answer.ok) return answer;
      const token = textOf(answer.body.token);
      // On success `response_text` carries the checkout address; on a refusal the same field is
      // read as the explanation.
      const checkoutUrl = textOf(answer.body.response_text);
      if (!token || !webAddress(checkoutUrl)) return { ok: false, reason: 'réponse sans jeton ni adresse de paiement' };
      return { ok: true, token, checkoutUrl };
    },

    async confirmInvoice(token) {
      const answer = await call(`/redirect/checkout-invoice/confirm/?invoiceToken=${encodeURIComponent(token)}`, {
        method: 'GET',
        timeoutMs: CONFIRM_TIMEOUT_MS,
      });
      if (!answer.ok) return answer;
      // An answer about another invoice says nothing about this one.
      const answered = textOf(answer.body.token);
      if (answered && answered !== token) return { ok: false, reason: 'réponse pour une autre facture' };
      // Normalised so that callers can compare exact words: " Completed " becomes "completed".
      const status = textOf(answer.body.status).trim().toLowerCase();
      return status ? { ok: true, status } : { ok: false, reason: 'réponse sans statut' };
    },
  };
}
