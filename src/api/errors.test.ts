/*
 * Pins the texts shown for failures and the rules that classify them. Failures come as error
 * objects, plain records, bare texts or nothing, and the helpers must accept them all without
 * throwing. Tables feed each helper and compare its exact result. Several rules work by searching
 * for words inside French messages, so rewording a message can change a classification.
 */
import {
  detailedLoadFailureText,
  errorField,
  isConnectionTrouble,
  isNotFoundOrRefused,
  isPaymentNotConfirmed,
  LOAD_FAILURE_TEXT,
  messageOf,
  type NonTextRule,
  needsReconnect,
  signInFailureText,
  UNREACHABLE_DEVELOPMENT,
  UNREACHABLE_PRODUCTION,
  unreachableText,
} from './errors';
import { UnreadableAnswerError } from './answers';
import { RequestError, TIMEOUT_MESSAGE } from './http';

/**
 * Differs from every message in the cases, so a result equal to it can only come from the
 * fallback.
 */
const FALLBACK = 'Impossible de charger les commandes.';

/**
 * Label, failure, expected text.
 */
type Case = [string, unknown, string];
/**
 * Each group gives a title, the fields to read in order, the rule for non-text values, and its
 * cases. Leaving the fields or the rule undefined triggers the default parameters of `messageOf`,
 * which are `message` alone and `skip`. Under `join`, an empty `username` list joins to an empty
 * text, so reading moves on to `detail` and gives `Refusé`. A dotted name such as `data.error`
 * finds nothing when `data` is a list.
 */
const groups: [string, readonly string[] | undefined, NonTextRule | undefined, Case[]][] = [
  [
    'the message, texts only (the default)',
    undefined,
    undefined,
    [
      ['an error with a message', new Error('Network request failed'), 'Network request failed'],
      ['a request error with a server message', new RequestError('Session expirée'), 'Session expirée'],
      ['an error with an empty message', new Error(''), FALLBACK],
      ['a staff error record with a message', { status: 400, message: 'Produit introuvable' }, 'Produit introuvable'],
      ['a staff error record without message', { status: 403, detail: 'Accès refusé' }, FALLBACK],
      ['a staff error record with an empty message', { status: 400, message: '' }, FALLBACK],
      ['a staff error record whose message is a list', { status: 400, message: ['a', 'b'] }, FALLBACK],
      ['a text', 'Erreur', FALLBACK],
      ['nothing', null, FALLBACK],
    ],
  ],
  [
    'the client history: message, else error, else detail',
    ['message', 'error', 'detail'],
    undefined,
    [
      ['a message', new RequestError('Token client invalide.', { status: 401 }), 'Token client invalide.'],
      ['`error` of a record', { status: 500, error: 'Panne du serveur' }, 'Panne du serveur'],
      [
        '`detail` when `error` is not a text',
        { status: 401, error: { code: 3 }, detail: 'Authentification requise' },
        'Authentification requise',
      ],
      ['an empty message', new Error(''), FALLBACK],
      ['nothing readable', 'boom', FALLBACK],
    ],
  ],
  [
    'a refused pick-up code: message, else the error inside data',
    ['message', 'data.error'],
    undefined,
    [
      ['the message of a staff error record', { status: 400, message: 'Code invalide.' }, 'Code invalide.'],
      ['the error inside data', { status: 400, data: { error: 'Code expiré' } }, 'Code expiré'],
      ['message before data', { status: 400, message: 'A', data: { error: 'B' } }, 'A'],
      ['an error object', new Error('Network request failed'), 'Network request failed'],
      ['data that is a list', { status: 400, data: ['Code expiré'] }, FALLBACK],
      ['a top-level error, not read', { status: 400, error: 'Code expiré' }, FALLBACK],
    ],
  ],
  [
    'lists of complaints joined',
    ['username', 'detail', 'message'],
    'join',
    [
      ['a list of texts', { status: 400, username: ['Déjà pris.', 'Trop court.'] }, 'Déjà pris. Trop court.'],
      ['an empty list, passed over', { status: 400, username: [], detail: 'Refusé' }, 'Refusé'],
      ['a record, as JSON', { status: 400, username: { code: 'x' } }, '{"code":"x"}'],
    ],
  ],
  [
    'non-text values as JSON',
    ['detail', 'nom', 'message'],
    'json',
    [
      ['a list', { status: 400, nom: ['Trop long.'] }, '["Trop long."]'],
      ['a text before a list', { status: 400, detail: 'Interdit', nom: ['x'] }, 'Interdit'],
      ['null, passed over', { status: 400, detail: null, message: 'Oups' }, 'Oups'],
    ],
  ],
];

// Jest spreads each tuple over the parameters, so the order of its members must match this
// signature.
describe.each(groups)('messageOf reading %s', (_group, keys, nonText, cases) => {
  it.each(cases)('%s', (_label, err, expected) => {
    expect(messageOf(err, FALLBACK, keys, nonText)).toBe(expected);
  });
});

describe('errorField', () => {
  // The value comes back unconverted: a list of complaints stays a list. An array passed as the
  // failure itself has no fields, even for the index `0` that it does hold.
  it.each<[string, unknown, string, unknown]>([
    [
      'a key of a staff error record',
      { status: 400, nom: ['Ce champ est obligatoire.'] },
      'nom',
      ['Ce champ est obligatoire.'],
    ],
    ['a missing key', { status: 400 }, 'detail', undefined],
    ['a list', ['detail'], '0', undefined],
    ['nothing', null, 'detail', undefined],
  ])('reads %s', (_label, err, key, expected) => {
    // Compares by content, since the expected list is a separate array from the one in the
    // failure.
    expect(errorField(err, key)).toEqual(expected);
  });
});

describe('rules on failures', () => {
  // Each case wraps its call in a function, so helpers with different parameters share one table.
  // `Paiement non confirmé` lacks the word `confirmation` and passes only through its status 400,
  // while the 402 passes only through its message. A bare text `confirmation` fails because it has
  // no `message` field. The record with `toString: 1` would throw if converted to text, so only
  // real strings may be used as a text form.
  it.each<[string, () => unknown, unknown]>([
    [
      'sign-in: the message',
      () => signInFailureText(new RequestError('Ce compte est désactivé.')),
      'Ce compte est désactivé.',
    ],
    ['sign-in: the text form', () => signInFailureText('Refusé'), 'Refusé'],
    ['sign-in: a record without message', () => signInFailureText({ status: 500 }), 'Connexion impossible'],
    ['sign-in: nothing', () => signInFailureText(undefined), 'Connexion impossible'],
    ['sign-in: an unreadable answer', () => signInFailureText(new UnreadableAnswerError()), 'Connexion impossible'],
    ['sign-in: a record with a toString key', () => signInFailureText({ toString: 1 }), 'Connexion impossible'],
    ['connection trouble: no network', () => isConnectionTrouble('Network request failed'), true],
    ['connection trouble: a timeout', () => isConnectionTrouble(TIMEOUT_MESSAGE), true],
    ['connection trouble: a browser wording', () => isConnectionTrouble('Failed to fetch'), true],
    ['connection trouble: a refusal', () => isConnectionTrouble('Identifiants incorrects'), false],
    ['reconnect: a refused token', () => needsReconnect('Token client invalide.'), true],
    ['reconnect: a required sign-in', () => needsReconnect('Authentification requise'), true],
    ['reconnect: a 401', () => needsReconnect('Erreur 401'), true],
    ['reconnect: no network', () => needsReconnect('Network request failed'), false],
    ['reconnect: a load failure', () => needsReconnect('Erreur chargement'), false],
    ['not shown: 404', () => isNotFoundOrRefused({ status: 404 }), true],
    ['not shown: 401', () => isNotFoundOrRefused({ status: 401 }), true],
    ['not shown: 403', () => isNotFoundOrRefused({ status: 403, detail: 'Interdit' }), true],
    ['not shown: a statusCode', () => isNotFoundOrRefused({ statusCode: 404 }), true],
    ['not shown: 500', () => isNotFoundOrRefused({ status: 500 }), false],
    ['not shown: nothing', () => isNotFoundOrRefused(null), false],
    [
      'unconfirmed: a 400',
      () => isPaymentNotConfirmed(new RequestError('Paiement non confirmé', { status: 400 })),
      true,
    ],
    [
      'unconfirmed: a message about confirmation',
      () => isPaymentNotConfirmed(new RequestError('En attente de confirmation du paiement', { status: 402 })),
      true,
    ],
    ['unconfirmed: a 500', () => isPaymentNotConfirmed(new RequestError('Erreur 500', { status: 500 })), false],
    [
      'unconfirmed: a 404',
      () => isPaymentNotConfirmed(new RequestError('Commande introuvable', { status: 404 })),
      false,
    ],
    ['unconfirmed: a staff error record of 400', () => isPaymentNotConfirmed({ status: 400 }), true],
    ['unconfirmed: nothing', () => isPaymentNotConfirmed(null), false],
    ['unconfirmed: a text', () => isPaymentNotConfirmed('confirmation'), false],
  ])('%s', (_label, read, expected) => {
    // `toBe` demands real booleans, so a helper that returned a merely truthy value would fail.
    expect(read()).toBe(expected);
  });
});

describe('detailedLoadFailureText', () => {
  // The boolean is `isProduction`. It matters only for network failures, which are recognised by a
  // phrase inside the message, so the `TypeError: ` prefix does no harm. Otherwise the text is
  // built in parts: message `Erreur 400`, status 400 and a non-text `error` give `Erreur 400 (code
  // 400)`, a blank line, then `{"champ":"q"}`. When both exist, `detail` wins over `error`. A
  // timeout has no status, so its message stands alone.
  it.each<[string, unknown, boolean, string]>([
    ['no network in production', new RequestError('Network request failed'), true, UNREACHABLE_PRODUCTION],
    [
      'no network in development',
      new RequestError('Network request failed'),
      false,
      UNREACHABLE_DEVELOPMENT.storefront,
    ],
    ['a wrapped network message', new TypeError('TypeError: Network request failed'), true, UNREACHABLE_PRODUCTION],
    [
      'a refusal with status and detail',
      new RequestError('Trop de requêtes', { status: 429, data: { detail: 'Trop de requêtes', error: 'autre' } }),
      true,
      'Trop de requêtes (code 429)\n\nTrop de requêtes',
    ],
    [
      'an error that is not a text',
      new RequestError('Erreur 400', { status: 400, data: { error: { champ: 'q' } } }),
      true,
      'Erreur 400 (code 400)\n\n{"champ":"q"}',
    ],
    [
      'a refusal without body message',
      new RequestError('Erreur 502', { status: 502, data: {} }),
      true,
      'Erreur 502 (code 502)',
    ],
    ['a timeout', new RequestError(TIMEOUT_MESSAGE), true, TIMEOUT_MESSAGE],
    ['a failure without message', new Error(''), true, LOAD_FAILURE_TEXT],
  ])('%s', (_label, err, isProduction, text) => {
    expect(detailedLoadFailureText(err, isProduction)).toBe(text);
  });
});

describe('unreachableText', () => {
  it('is the plain message in production and a setup hint for each audience in development', () => {
    // Spelled out instead of using the constant, so an accidental change to the production wording
    // is caught here.
    expect(unreachableText(true, 'courier')).toBe(
      'Impossible de joindre le serveur. Vérifiez votre connexion internet et réessayez.',
    );
    // In production the audience makes no difference; both get the same text.
    expect(unreachableText(true, 'storefront')).toBe(UNREACHABLE_PRODUCTION);
    expect(unreachableText(false, 'courier')).toBe(UNREACHABLE_DEVELOPMENT.courier);
    // The courier hint must keep naming the setting, the address, the listening interfaces and the
    // port, whatever the wording around them.
    for (const hint of ['PUBLIC_API_URL', 'adresse IP', 'toutes les interfaces', '8000']) {
      expect(UNREACHABLE_DEVELOPMENT.courier).toContain(hint);
    }
    // Requires a first line, a blank line and exactly four bullets, with no line break after the
    // last. A dot does not match a line break, so each bullet must stay on one line.
    expect(unreachableText(false, 'storefront')).toMatch(/^Impossible de joindre le serveur\.\n\n(• .+\n){3}• .+$/);
  });
});
