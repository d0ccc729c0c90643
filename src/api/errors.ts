import { isRecord, NETWORK_FAILURE_MESSAGE, TIMEOUT_MESSAGE } from './http';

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

/** What every screen says when the server could not be reached at all. */
export const NO_CONNECTION_TEXT = 'Pas de connexion. Vérifiez votre connexion internet puis réessayez.';

// The transport's own words (http.ts) and the engines' for a fetch that got no answer.
const NO_ANSWER_WORDS = [NETWORK_FAILURE_MESSAGE, 'Failed to fetch', 'fetch failed', 'Load failed', 'NetworkError'];

/** No answer came: the network is gone, the server is unreachable, or it did not answer in time. */
export function isNoConnection(err: unknown): boolean {
  const message = errorField(err, 'message');
  if (typeof message !== 'string') return false;
  return message === TIMEOUT_MESSAGE || NO_ANSWER_WORDS.some((words) => message.includes(words));
}

const DEVELOPER_HINT =
  'Kelvora: serveur injoignable. Le téléphone et cet ordinateur sont-ils sur le même Wi-Fi ? ' +
  "PUBLIC_API_URL (src/config) est-il l'adresse locale de cet ordinateur ? Le serveur écoute-t-il " +
  'sur toutes les interfaces (0.0.0.0), port 8000, et le pare-feu laisse-t-il passer ce port ?';
let developerTold = false;

/** The set-up checklist goes to a development build's console, once; users only see the French text. */
function tellDeveloper(): void {
  if (!__DEV__ || developerTold) return;
  developerTold = true;
  // eslint-disable-next-line no-console -- development builds only, and it names no user data
  console.warn(DEVELOPER_HINT);
}

/** Where the server's text of an answer 503 may be, whichever request function read it. */
const UNAVAILABLE_TEXT_AT = ['data.detail', 'data.message', 'data.error', 'detail', 'message', 'error'];

/**
 * The server's own words when it cannot serve for a moment (an answer 503 that says why: its
 * database is out of reach), or '' for any other failure. Trying again later is the way out.
 */
export function unavailableText(err: unknown): string {
  if (errorField(err, 'status') !== 503) return '';
  for (const path of UNAVAILABLE_TEXT_AT) {
    const text = textFrom(fieldAt(err, path), 'skip');
    if (text !== '') return text;
  }
  return '';
}

/**
 * The text a screen shows for a failure: the no-connection text when no answer came; the server's
 * text when it said it is unavailable for a moment; else the first of the fields the screen names,
 * in its order, that gives a non-empty text; else its own fallback. Errors and staff error records
 * are read alike.
 */
export function messageOf(
  err: unknown,
  fallback: string,
  keys: readonly string[] = ['message'],
  nonText: NonTextRule = 'skip',
): string {
  if (isNoConnection(err)) {
    tellDeveloper();
    return NO_CONNECTION_TEXT;
  }
  const unavailable = unavailableText(err);
  if (unavailable !== '') return unavailable;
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

/**
 * A failed load told in full: the message, " (code {status})" when there was an answer, then the
 * answer's `detail` or `error` after a blank line.
 */
export function detailedLoadFailureText(err: unknown): string {
  const message = messageOf(err, LOAD_FAILURE_TEXT);
  if (isNoConnection(err)) return message;
  const status = errorField(err, 'status');
  const extra = messageOf(err, '', ['data.detail', 'data.error'], 'json');
  return `${message}${typeof status === 'number' ? ` (code ${status})` : ''}${extra !== '' ? `\n\n${extra}` : ''}`;
}
