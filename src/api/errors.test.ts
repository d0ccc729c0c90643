/*
 * Pins how a failure of any shape becomes the text a user reads, and how the screens' rules
 * classify it. The inputs are the two forms a failed request takes, an Error object or a plain
 * record with a status, plus odd values such as null, a text or a list. messageOf is tried first
 * on lost connections, then with each set of keys and rule for non-text values, then on the
 * server's 503. The smaller rules for sign-in, reconnecting and payment follow, and the detailed
 * load text comes last.
 */
import {
  detailedLoadFailureText,
  errorField,
  isConnectionTrouble,
  isNotFoundOrRefused,
  isPaymentNotConfirmed,
  LOAD_FAILURE_TEXT,
  messageOf,
  NO_CONNECTION_TEXT,
  type NonTextRule,
  needsReconnect,
  signInFailureText,
} from './errors';
import { UnreadableAnswerError } from './answers';
import { RequestError, TIMEOUT_MESSAGE } from './http';

/**
 * Expected wherever messageOf finds nothing readable; it matches no input text, so a result equal
 * to it proves that the fallback was used.
 */
const FALLBACK = 'Impossible de charger les commandes.';
const UNAVAILABLE = 'Service momentanément indisponible, réessayez dans un instant.';
/**
 * The same text stands under three keys, so the tests can ask for other keys and still expect it.
 */
const UNAVAILABLE_BODY = { detail: UNAVAILABLE, message: UNAVAILABLE, error: UNAVAILABLE };
/** The server's 503 as each request function fails with it. */
const unavailableFrom = {
  'apiFetch (a staff error record)': { status: 503, ...UNAVAILABLE_BODY },
  clientFetch: new RequestError(UNAVAILABLE, { status: 503, data: UNAVAILABLE_BODY }),
  'a body with detail only': new RequestError('Erreur 503', { status: 503, data: { detail: UNAVAILABLE } }),
};

/**
 * A label for the test's name, the failure, and the text expected for it.
 */
type Case = [string, unknown, string];
/**
 * Each group holds a title, the keys to read in order, the rule for values that are not texts, and
 * its cases. An undefined entry makes messageOf use its own default. The order of the keys
 * decides: with message before data.error, a record holding 'A' and 'B' gives 'A'. With 'join' a
 * list of texts is joined by spaces, while with 'json' the same kind of list is written as JSON.
 */
const groups: [string, readonly string[] | undefined, NonTextRule | undefined, Case[]][] = [
  [
    'the message, texts only (the default)',
    undefined,
    undefined,
    [
      ['an error with a message', new Error('Menu introuvable'), 'Menu introuvable'],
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
      ['an error object', new Error('Code expiré'), 'Code expiré'],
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

// Each engine words a lost connection differently, so the wordings are listed one by one; an
// engine with new words needs a new row.
describe('messageOf when no answer came', () => {
  it.each<[string, unknown]>([
    ["the transport's own words", new RequestError('Network request failed')],
    ['a wrapped transport message', new TypeError('TypeError: Network request failed')],
    ["Chromium's fetch", new TypeError('Failed to fetch')],
    ["Node's fetch", new TypeError('fetch failed')],
    ["Safari's fetch", new TypeError('Load failed')],
    ["Firefox's fetch", new TypeError('NetworkError when attempting to fetch resource.')],
    ['the time limit', new RequestError(TIMEOUT_MESSAGE)],
  ])('%s gives the one French text, whatever fields the screen reads', (_label, err) => {
    expect(messageOf(err, FALLBACK)).toBe(NO_CONNECTION_TEXT);
    // The keys asked for here are absent from these errors, and the JSON rule is on, yet the
    // result is the same: the connection is recognised before any key is read.
    expect(messageOf(err, FALLBACK, ['error', 'detail'], 'json')).toBe(NO_CONNECTION_TEXT);
  });

  // Browsers report a lost connection as a TypeError, and so does a plain coding mistake. The
  // second row shows that the wording decides, not the class.
  it.each<[string, unknown, string]>([
    ['a server refusal', new RequestError('Identifiants incorrects', { status: 400 }), 'Identifiants incorrects'],
    ['a fault of the code itself', new TypeError('x.trim is not a function'), 'x.trim is not a function'],
  ])('leaves %s alone', (_label, err, text) => {
    expect(messageOf(err, FALLBACK)).toBe(text);
  });

  it("tells a development build's console the set-up to check, once, and never the user", () => {
    // The empty implementation keeps the hint out of the test output while its calls are still
    // recorded.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The hint is given once per loaded module, and the tests above have already passed connection
    // failures to the shared copy. A fresh copy starts with nothing reported, so the count below
    // does not depend on the order of the tests.
    jest.isolateModules(() => {
      const fresh = require('./errors') as typeof import('./errors');
      fresh.messageOf(new RequestError('Network request failed'), FALLBACK);
      // A second failure of another kind must not warn again, hence two calls and one expected
      // warning.
      fresh.messageOf(new RequestError(TIMEOUT_MESSAGE), FALLBACK);
    });
    expect(warn).toHaveBeenCalledTimes(1);
    for (const hint of ['Wi-Fi', 'src/config', '8000', 'pare-feu']) expect(warn.mock.calls[0]?.[0]).toContain(hint);
    // The set-up words belong to the console only; the text shown to the user must hold none of
    // them.
    expect(NO_CONNECTION_TEXT).not.toMatch(/Wi-Fi|8000|config/);
    // Puts the real console.warn back, so later tests do not run with a silent one.
    warn.mockRestore();
  });
});

// Runs one block per group; the group's keys and rule stay fixed while its cases change.
describe.each(groups)('messageOf reading %s', (_group, keys, nonText, cases) => {
  it.each(cases)('%s', (_label, err, expected) => {
    expect(messageOf(err, FALLBACK, keys, nonText)).toBe(expected);
  });
});

// A list is not treated as a record: key '0' of ['detail'] gives undefined, although that index
// exists. A key's value comes back unchanged, so a list of complaints stays a list.
describe('errorField', () => {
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
    expect(errorField(err, key)).toEqual(expected);
  });
});

// The record with a toString key matters because String() throws on such an object; the sign-in
// rule must give its own text instead of failing while it reports a failure.
describe('rules on failures', () => {
  // Each row wraps its call in a function, so rules with different parameters share one table and
  // a rule that throws fails only its own test. For payments, a status of 400 is enough on its
  // own, and a 402 counts through its message about confirmation. A bare text does not count, even
  // when it is the word 'confirmation'.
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
    // toBe asks for exactly true or false, so a rule that returned a merely truthy value would
    // fail.
    expect(read()).toBe(expected);
  });
});

describe('messageOf when the server is unavailable for a moment (an answer 503 with its text)', () => {
  // The inputs keep the text in different places: at the top of a staff record, or inside the data
  // of a request error, in one case under detail only.
  it.each(Object.entries(unavailableFrom))('%s: its text, whatever fields the screen reads', (_label, err) => {
    expect(messageOf(err, FALLBACK)).toBe(UNAVAILABLE);
    // Neither data.error alone nor the form fields on the next line would find the text in each
    // shape, so the 503 must be handled apart from the screen's keys.
    expect(messageOf(err, FALLBACK, ['data.error'])).toBe(UNAVAILABLE);
    expect(messageOf(err, FALLBACK, ['nom', 'username'], 'join')).toBe(UNAVAILABLE);
  });

  // Both halves of the rule are needed: the status 503 and a text from the server. A 503 with
  // empty data keeps its own message, a bare record with 503 gives the fallback, and the same text
  // under status 500 is not read, because the default looks at message only.
  it.each<[string, unknown, string]>([
    ["a proxy's page, without our text", new RequestError('Erreur 503', { status: 503, data: {} }), 'Erreur 503'],
    ['a staff error record of a proxy', { status: 503 }, FALLBACK],
    ['another status with the same text', { status: 500, detail: UNAVAILABLE }, FALLBACK],
  ])("leaves %s to the screen's own reading", (_label, err, text) => {
    expect(messageOf(err, FALLBACK)).toBe(text);
  });
});

// The text is built from the message, the status in brackets and, after a blank line, what the
// body says. With status 429 and both detail and error present, detail is used and 'autre' does
// not appear. An error that is a record is written as JSON, and empty data adds no second part.
// Lost connections skip this layout, and an empty message gives the general load text.
describe('detailedLoadFailureText', () => {
  it.each<[string, unknown, string]>([
    ['no network', new RequestError('Network request failed'), NO_CONNECTION_TEXT],
    ['a timeout', new RequestError(TIMEOUT_MESSAGE), NO_CONNECTION_TEXT],
    [
      'a refusal with status and detail',
      new RequestError('Trop de requêtes', { status: 429, data: { detail: 'Trop de requêtes', error: 'autre' } }),
      'Trop de requêtes (code 429)\n\nTrop de requêtes',
    ],
    [
      'an error that is not a text',
      new RequestError('Erreur 400', { status: 400, data: { error: { champ: 'q' } } }),
      'Erreur 400 (code 400)\n\n{"champ":"q"}',
    ],
    [
      'a refusal without body message',
      new RequestError('Erreur 502', { status: 502, data: {} }),
      'Erreur 502 (code 502)',
    ],
    ['a failure without message', new Error(''), LOAD_FAILURE_TEXT],
  ])('%s', (_label, err, text) => {
    expect(detailedLoadFailureText(err)).toBe(text);
  });
});
