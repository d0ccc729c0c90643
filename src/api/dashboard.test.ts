/*
 * Checks the manager dashboard's API functions against a stub server instead of a real one. A
 * default answer is installed before each test, and a test that needs a refusal, a broken body or
 * a file replaces it. Each test then calls the function through the API index and inspects the
 * result, the rejection or the requests the stub recorded. The table of operations pins the exact
 * method, path and body, so a changed query order or an untrimmed text fails here.
 */
import * as SecureStore from 'expo-secure-store';

import * as api from '.';
import { sampleAnswer } from '../testing/answerFuzz';
import { stubServerForFile } from '../testing/stubServer';

// Jest hoists this call above the imports, so the factory loads its helper with require; an
// imported name could not be used there.
jest.mock('../config', () => require('../testing/stubServer').configMock);

const server = stubServerForFile();
/**
 * The expected addresses carry the /restaurant prefix, which the API functions do not write
 * themselves.
 */
const M = '/restaurant/api/dashboard/manager';

// The prefix is cut off before the sample is chosen:
// /restaurant/api/dashboard/manager/restaurants/ becomes /api/dashboard/manager/restaurants/, the
// path as the API function wrote it.
beforeEach(() =>
  server.current.answer((request) => ({ body: sampleAnswer(request.url.replace(/^\/restaurant/, '')) })),
);

// [label, call, method, path, JSON body or undefined for none]
const OPERATIONS: [string, () => Promise<unknown>, string, string, unknown][] = [
  ['getVueEnsembleManager', () => api.getVueEnsembleManager(), 'GET', `${M}/vue-ensemble/`, undefined],
  ['getRestaurantsManager', () => api.getRestaurantsManager(), 'GET', `${M}/restaurants/`, undefined],
  [
    'getRestaurantsManager searched, sorted, paged',
    () => api.getRestaurantsManager({ q: ' café ', tri: 'recette_30j', ordre: 'desc', page: 3, par_page: 25 }),
    'GET',
    `${M}/restaurants/?q=caf%C3%A9&tri=recette_30j&ordre=desc&page=3&par_page=25`,
    undefined,
  ],
  // Blanks search nothing: the whole table, not the names holding a blank.
  [
    'getRestaurantsManager blank search',
    () => api.getRestaurantsManager({ q: '   ' }),
    'GET',
    `${M}/restaurants/`,
    undefined,
  ],
  ['getRestaurantManager', () => api.getRestaurantManager(9), 'GET', `${M}/restaurants/9/`, undefined],
  [
    'prolongerAbonnement',
    () => api.prolongerAbonnement(9, 3, ' Geste commercial '),
    'POST',
    `${M}/restaurants/9/prolonger-abonnement/`,
    { mois: 3, motif: 'Geste commercial' },
  ],
  [
    'changerBlocageCommandes to stop',
    () => api.changerBlocageCommandes(9, true, ' Plaintes '),
    'POST',
    `${M}/restaurants/9/bloquer-commandes/`,
    { motif: 'Plaintes' },
  ],
  [
    'changerBlocageCommandes to let through, no reason',
    () => api.changerBlocageCommandes(9, false, '  '),
    'POST',
    `${M}/restaurants/9/debloquer-commandes/`,
    undefined,
  ],
  [
    'getDemandesRetraitManager',
    () => api.getDemandesRetraitManager({ statut: 'refusee', page: 2, par_page: 25 }),
    'GET',
    `${M}/demandes-retrait/?statut=refusee&page=2&par_page=25`,
    undefined,
  ],
  ['validerDemandeRetrait', () => api.validerDemandeRetrait(2), 'POST', `${M}/demandes-retrait/2/valider/`, undefined],
  [
    'refuserDemandeRetrait',
    () => api.refuserDemandeRetrait(2, ' Doublon '),
    'POST',
    `${M}/demandes-retrait/2/refuser/`,
    { motif_refus: 'Doublon' },
  ],
  [
    'getAbonnementsManager',
    () => api.getAbonnementsManager({ etat: 'expire', page: 1 }),
    'GET',
    `${M}/abonnements/?etat=expire&page=1`,
    undefined,
  ],
];

describe('the general manager’s operations', () => {
  it.each(OPERATIONS)('%s sends its method, path and body', async (_label, call, method, path, body) => {
    await call();
    // Only the first recorded request is compared.
    const [request] = server.current.requests;
    expect([request?.method, request?.url]).toEqual([method, path]);
    // No body and an empty JSON object are told apart: lifting the stop without a reason must send
    // an empty body, not {}.
    if (body === undefined) expect(request?.body).toBe('');
    else expect(JSON.parse(request?.body ?? '')).toEqual(body);
  });

  // Typing the id as never lets functions that expect a proper id stand in one table and be called
  // with wrong values.
  it.each<[string, (id: never) => Promise<unknown>]>([
    ['getRestaurantManager', api.getRestaurantManager],
    ['prolongerAbonnement', (id) => api.prolongerAbonnement(id, 1, 'x')],
    ['changerBlocageCommandes', (id) => api.changerBlocageCommandes(id, true)],
    ['validerDemandeRetrait', api.validerDemandeRetrait],
    ['refuserDemandeRetrait', (id) => api.refuserDemandeRetrait(id, 'x')],
  ])('%s refuses an id from an address that is not a whole number, before any request', async (_label, call) => {
    // The first value would climb to another path if it were put in the address as is. The text
    // '12' is refused too, although it reads as a whole number: the id must be a number, not
    // digits in a string.
    for (const id of ['12/../../valider', '12', 1.5, null]) {
      await expect(call(id as never)).rejects.toMatchObject({ message: 'Identifiant invalide.' });
    }
    // The id is checked while the path is being built, before the fetch is called, so none of the
    // four values reaches the server.
    expect(server.current.requests).toEqual([]);
  });

  // Each body lacks the one member its reader requires, and the null list shows that null counts
  // as missing. Without that rule a broken answer would look like a table with no rows.
  it.each([
    ['a page without its rows', () => api.getRestaurantsManager(), { total: 3 }],
    ['a queue without its requests', () => api.getDemandesRetraitManager(), { demandes: null, total: 1 }],
    ['a restaurant without its record', () => api.getRestaurantManager(9), { comptes: [] }],
  ])('%s fails the request rather than showing an empty list', async (_label, call, body) => {
    server.current.answer(() => ({ body }));
    await expect(call()).rejects.toBeInstanceOf(api.UnreadableAnswerError);
  });

  it('a refused decision fails with the server’s record: its status and its words', async () => {
    server.current.answer(() => ({
      status: 409,
      body: { detail: 'Cette demande a déjà été traitée.', error: 'Cette demande a déjà été traitée.' },
    }));
    // The rejection holds the HTTP status next to the body's own fields, so a screen can read
    // status and detail from one record.
    await expect(api.refuserDemandeRetrait(2, 'Doublon')).rejects.toEqual({
      status: 409,
      detail: 'Cette demande a déjà été traitée.',
      error: 'Cette demande a déjà été traitée.',
    });
  });
});

describe('the monthly export', () => {
  // The text starts with U+FEFF, which UTF-8 encodes as the three bytes EF BB BF compared below.
  const CSV = '\uFEFFRestaurant;Date de début\r\nLe Maquis du Faso;2027-01-05\r\n';

  it('keeps the file as sent, byte order mark included, under the server’s name; the token stays in a header', async () => {
    // The token is stored before the call, because the request must carry it in its authorization
    // header, and removed at the end so that later tests start without it.
    await SecureStore.setItemAsync('resto_token', 'tok');
    server.current.answer(() => ({
      raw: CSV,
      headers: {
        'Content-Type': 'text/csv; charset=utf-8',
        'Content-Disposition': 'attachment; filename="retraits-2027-01.csv"',
      },
    }));
    const { blob, fileName } = await api.exporterRetraitsValides('2027-01');
    expect(fileName).toBe('retraits-2027-01.csv');
    expect(new Uint8Array(await blob.arrayBuffer()).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
    // By default TextDecoder drops a leading byte order mark; ignoreBOM keeps it in the text, so
    // the comparison covers the whole file.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(await blob.arrayBuffer())).toBe(CSV);
    const [request] = server.current.requests;
    expect(request?.url).toBe(`${M}/demandes-retrait/export/?mois=2027-01`);
    expect(request?.headers.authorization).toBe('Token tok');
    await SecureStore.deleteItemAsync('resto_token');
  });

  it('names the file after its month when the server gives no name', async () => {
    // With no Content-Disposition header there is no name to take, so the asked month 2026-12
    // gives retraits-2026-12.csv.
    server.current.answer(() => ({ raw: CSV }));
    await expect(api.exporterRetraitsValides('2026-12')).resolves.toMatchObject({ fileName: 'retraits-2026-12.csv' });
  });

  it('a refused export fails with the server’s record, not with a file of its error', async () => {
    // The error body must become a rejection; otherwise the user would save a CSV file that holds
    // an error message.
    server.current.answer(() => ({ status: 400, body: { detail: 'Le champ « mois » a une valeur non autorisée.' } }));
    await expect(api.exporterRetraitsValides('2027-13')).rejects.toEqual({
      status: 400,
      detail: 'Le champ « mois » a une valeur non autorisée.',
    });
  });
});
