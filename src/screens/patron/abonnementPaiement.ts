const ABONNEMENT_CALLBACK_PATH = '/restaurant/abonnement-mobile-callback/';

/** The server's return page of a subscription payment, under any host. */
export function isAbonnementCallbackUrl(url: unknown): boolean {
  return typeof url === 'string' && url !== '' && url.includes(ABONNEMENT_CALLBACK_PATH);
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The `result` query parameter of an address; none when the address cannot be read as a URL. */
export function getResultFromUrl(url: string): string | null {
  try {
    new URL(url);
  } catch {
    return null;
  }
  const query = /\?([^#]*)/.exec(url)?.[1] ?? '';
  for (const pair of query.split('&')) {
    const [key = '', ...rest] = pair.split('=');
    if (decoded(key) === 'result') return decoded(rest.join('='));
  }
  return null;
}

type PaymentOutcome = { title: string; message: string };

/** The alert a callback address calls for, or null for any other page. */
export function outcomeOf(url: string | null | undefined): PaymentOutcome | null {
  const address = url ?? '';
  if (!isAbonnementCallbackUrl(address)) return null;
  return getResultFromUrl(address) === 'success'
    ? { title: 'Paiement réussi', message: 'Votre abonnement sera activé sous peu.' }
    : { title: 'Paiement annulé', message: 'Le paiement a été annulé.' };
}
