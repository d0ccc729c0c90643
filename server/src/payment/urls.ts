import type { FastifyRequest } from 'fastify';
import {
  PAYMENT_CALLBACK,
  PAYMENT_RETURN_PAGE,
  SERVER_PREFIX,
  SUBSCRIPTION_CALLBACK,
  SUBSCRIPTION_RETURN_PAGE,
} from '../paths.ts';
import { ApiError, MESSAGES } from '../plugins/errors.ts';

// A host name, IPv4 or bracketed IPv6 address, with an optional port: nothing that could add a path.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The address clients reach this server at: the setting, else the origin the request was sent to. */
export function publicOrigin(request: FastifyRequest): string {
  const configured = request.server.settings.publicUrl;
  if (configured) return configured;
  const host = request.host;
  if (!HOST.test(host)) throw new ApiError(400, { detail: MESSAGES.badRequest });
  return `${request.protocol}://${host}`;
}

export function paymentUrls(origin: string, commandeId: number) {
  const page = `${origin}${SERVER_PREFIX}${PAYMENT_RETURN_PAGE}`;
  return {
    returnUrl: `${page}?payment=success&commande_id=${commandeId}`,
    cancelUrl: `${page}?payment=cancel&commande_id=${commandeId}`,
    callbackUrl: `${origin}${SERVER_PREFIX}${PAYMENT_CALLBACK}`,
  };
}

export function subscriptionPaymentUrls(origin: string, paiementId: number) {
  const page = `${origin}${SERVER_PREFIX}${SUBSCRIPTION_RETURN_PAGE}`;
  return {
    returnUrl: `${page}?result=success&paiement_id=${paiementId}`,
    cancelUrl: `${page}?result=cancel&paiement_id=${paiementId}`,
    callbackUrl: `${origin}${SERVER_PREFIX}${SUBSCRIPTION_CALLBACK}`,
  };
}
