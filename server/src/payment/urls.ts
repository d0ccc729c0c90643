import os from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  PAYMENT_CALLBACK,
  PAYMENT_RETURN_PAGE,
  SERVER_PREFIX,
  SUBSCRIPTION_CALLBACK,
  SUBSCRIPTION_RETURN_PAGE,
} from '../paths.ts';
import { PLAIN_TEXTS, refuse } from '../lib/refusals.ts';

// A host name, IPv4 or bracketed IPv6 address, with an optional port: nothing that could add a path.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
const WILDCARDS = new Set(['0.0.0.0', '::', '']);

export const RETURN_PAGE_PATH = `${SERVER_PREFIX}${PAYMENT_RETURN_PAGE}`;
export const CALLBACK_PATH = `${SERVER_PREFIX}${PAYMENT_CALLBACK}`;
const SUBSCRIPTION_RETURN_PATH = `${SERVER_PREFIX}${SUBSCRIPTION_RETURN_PAGE}`;
const SUBSCRIPTION_CALLBACK_PATH = `${SERVER_PREFIX}${SUBSCRIPTION_CALLBACK}`;

/** Where a payment of each kind sends the customer back and tells its outcome: nowhere else. */
export const ownPaymentPages: readonly { returnPage: string; callback: string }[] = [
  { returnPage: RETURN_PAGE_PATH, callback: CALLBACK_PATH },
  { returnPage: SUBSCRIPTION_RETURN_PATH, callback: SUBSCRIPTION_CALLBACK_PATH },
];

const bracketed = (address: string) => (address.includes(':') ? `[${address}]` : address);

/** This machine's own addresses on its network cards, as printed at start. */
export function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && !a.internal)
    .map((a) => (a as os.NetworkInterfaceInfo).address);
}

/** The names this server is reached by when no public address is set: its listen address, localhost, its LAN addresses. */
function knownHostNames(app: FastifyInstance): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  const address = app.server.address();
  const host = typeof address === 'object' && address ? address.address : app.settings.host;
  if (!WILDCARDS.has(host)) names.add(bracketed(host).toLowerCase());
  else for (const lan of lanAddresses()) names.add(bracketed(lan).toLowerCase());
  return names;
}

function listeningPort(app: FastifyInstance): string {
  const address = app.server.address();
  return typeof address === 'object' && address ? String(address.port) : String(app.settings.port);
}

/** True for `host` (name and port, as in a Host header) when it names this very server. */
export function isKnownHost(app: FastifyInstance, host: string): boolean {
  if (!HOST.test(host)) return false;
  const match = /^(.*?)(?::(\d+))?$/.exec(host.toLowerCase());
  const [, name = '', port] = match ?? [];
  return knownHostNames(app).has(name) && (port === undefined || port === listeningPort(app));
}

/** The address clients reach this server at: the setting, else the request's own origin when it names this server. */
export function publicOrigin(request: FastifyRequest): string {
  const configured = request.server.settings.publicUrl;
  if (configured) return configured;
  const host = request.host;
  if (!isKnownHost(request.server, host)) throw refuse.invalid(PLAIN_TEXTS.badRequest);
  return `${request.protocol}://${host}`;
}

/** The address when it is `pathname` on this server (at its public address or a known host), else null. */
export function ownPage(app: FastifyInstance, value: unknown, pathname: string): URL | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== pathname) return null;
  if (url.username || url.password) return null;
  const { publicUrl } = app.settings;
  if (publicUrl && new URL(publicUrl).origin === url.origin) return url;
  return isKnownHost(app, url.host) ? url : null;
}

export function paymentUrls(origin: string, commandeId: number, reference: string) {
  const page = `${origin}${RETURN_PAGE_PATH}`;
  const query = `commande_id=${commandeId}&ref=${encodeURIComponent(reference)}`;
  return {
    returnUrl: `${page}?payment=success&${query}`,
    cancelUrl: `${page}?payment=cancel&${query}`,
    callbackUrl: `${origin}${CALLBACK_PATH}`,
  };
}

export function subscriptionPaymentUrls(origin: string, paiementId: number, reference: string) {
  const page = `${origin}${SUBSCRIPTION_RETURN_PATH}`;
  const query = `paiement_id=${paiementId}&ref=${encodeURIComponent(reference)}`;
  return {
    returnUrl: `${page}?result=success&${query}`,
    cancelUrl: `${page}?result=cancel&${query}`,
    callbackUrl: `${origin}${SUBSCRIPTION_CALLBACK_PATH}`,
  };
}
