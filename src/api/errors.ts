import { isRecord, NETWORK_FAILURE_MESSAGE } from './http';

/** The fallback of a failed load that carries no readable text. */
export const LOAD_FAILURE_TEXT = 'Erreur chargement';

/**
 * What a field that holds no plain text gives: `skip` passes on to the next field; `join` joins a
 * list of texts with blanks and shows any other value as its JSON text; `json` shows every
 * non-text value as its JSON text.
 */
export type NonTextRule = 'skip' | 'join' | 'json';

/** A member of a failure (an error or a staff error record), when present. */
export function errorField(err: unknown, key: string): unknown {
  return isRecord(err) ? err[key] : undefined;
}

/** A dotted name reaches into a member: `data.error` is the `error` of the failure's `data`. */
function fieldAt(err: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((value, key) => errorField(value, key), err);
}

function textFrom(value: unknown, rule: NonTextRule): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (rule === 'skip') return '';
  if (rule === 'join' && Array.isArray(value) && value.every((item) => typeof item === 'string')) {
    return value.join(' ');
  }
  return JSON.stringify(value) ?? '';
}

/**
 * The text a screen shows for a failure: the first of the fields it names, in its order, that
 * gives a non-empty text; else its own fallback. Errors and staff error records are read alike.
 */
export function messageOf(
  err: unknown,
  fallback: string,
  keys: readonly string[] = ['message'],
  nonText: NonTextRule = 'skip',
): string {
  for (const key of keys) {
    const text = textFrom(fieldAt(err, key), nonText);
    if (text !== '') return text;
  }
  return fallback;
}

/** A sign-in failure: its message, else its text form, else "Connexion impossible". */
export function signInFailureText(err: unknown): string {
  const message = messageOf(err, '');
  if (message !== '') return message;
  // An error without a message would show only its class name.
  const text = typeof err === 'string' ? err : '';
  return text !== '' ? text : 'Connexion impossible';
}

const CONNECTION_WORDS = ['Network', 'Délai', 'internet', 'fetch', 'temps', 'répondre'];

/** The words of an unreachable or silent server: the user is offered to try again. */
export function isConnectionTrouble(text: string): boolean {
  return CONNECTION_WORDS.some((word) => text.includes(word));
}

/** A refused or missing client token: signing in again is the way out, not retrying. */
export function needsReconnect(text: string): boolean {
  return ['Token', 'requis', '401'].some((word) => text.includes(word));
}

/** Not found or not allowed (`status` or `statusCode`): a screen that keeps what it has says nothing. */
export function isNotFoundOrRefused(err: unknown): boolean {
  const status = errorField(err, 'status') ?? errorField(err, 'statusCode');
  return status === 404 || status === 401 || status === 403;
}

/** The server has not confirmed a payment yet: the receipt is worth asking for again. */
export function isPaymentNotConfirmed(err: unknown): boolean {
  const message = errorField(err, 'message');
  return errorField(err, 'status') === 400 || (typeof message === 'string' && message.includes('confirmation'));
}

export const UNREACHABLE_PRODUCTION =
  'Impossible de joindre le serveur. Vérifiez votre connexion internet et réessayez.';

/** What a developer checks when the server cannot be reached, as each audience's screens word it. */
export const UNREACHABLE_DEVELOPMENT = {
  storefront: [
    'Impossible de joindre le serveur.',
    '',
    "• Le téléphone et l'ordinateur de développement sont connectés au même réseau Wi-Fi.",
    "• L'adresse du serveur dans src/config est l'adresse locale de cet ordinateur.",
    '• Le serveur de développement est démarré en écoute sur toutes les interfaces (0.0.0.0), port 8000.',
    "• Le pare-feu de l'ordinateur laisse passer le port 8000.",
  ].join('\n'),
  courier:
    'Serveur injoignable. Vérifiez que PUBLIC_API_URL pointe vers l’adresse IP de votre ordinateur ' +
    'et que le serveur backend tourne en écoutant sur toutes les interfaces, port 8000 (0.0.0.0:8000).',
} as const;

export type Audience = keyof typeof UNREACHABLE_DEVELOPMENT;

export function unreachableText(isProduction: boolean, audience: Audience): string {
  return isProduction ? UNREACHABLE_PRODUCTION : UNREACHABLE_DEVELOPMENT[audience];
}

/**
 * A failed load told in full: no answer at all gives the unreachable text; otherwise the message,
 * " (code {status})" when there was an answer, then the answer's `detail` or `error` after a blank line.
 */
export function detailedLoadFailureText(err: unknown, isProduction: boolean): string {
  const message = messageOf(err, LOAD_FAILURE_TEXT);
  if (message.includes(NETWORK_FAILURE_MESSAGE)) return unreachableText(isProduction, 'storefront');
  const status = errorField(err, 'status');
  const extra = messageOf(err, '', ['data.detail', 'data.error'], 'json');
  return `${message}${typeof status === 'number' ? ` (code ${status})` : ''}${extra !== '' ? `\n\n${extra}` : ''}`;
}
