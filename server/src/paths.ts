// Where each part of the server answers. A module of its own, so that any module can name an
// address without importing the app that mounts them.

/** Everything the server answers itself lives under this prefix (the app's API base address). */
export const SERVER_PREFIX = '/restaurant';
export const API_PREFIX = `${SERVER_PREFIX}/api`;

// Both under the server's prefix: the callback sits with the API, the return page beside it.
export const PAYMENT_RETURN_PAGE = '/payment-return/';
export const PAYMENT_CALLBACK = '/api/paiements/callback/';
// The same two for a restaurant's subscription; the app watches for the return page's path.
export const SUBSCRIPTION_RETURN_PAGE = '/abonnement-mobile-callback/';
export const SUBSCRIPTION_CALLBACK = '/api/abonnements/callback/';

/** Pictures, read-only. */
export const MEDIA_PREFIX = '/media/';

/** Where the payment provider's local stand-in answers, outside the server's own prefix. */
export const SIMULATOR_PREFIX = '/ligdicash-simulateur';

/** True when `url` is `prefix` itself or an address below it. */
export function isUnder(url: string, prefix: string): boolean {
  return url === prefix || url.startsWith(`${prefix}/`);
}
