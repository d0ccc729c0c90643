/*
 * Runs the API operations against a replaced fetch, so that their readers work on answers the
 * tests choose. One group damages sample answers at random and accepts either a well-typed result
 * or the one expected error; another checks that intact samples lose nothing. The last group pins
 * small inputs, partly through the API and partly by calling readers directly. The current answer
 * is a shared variable, so tests that change it put the sample back when they finish.
 */
import * as fc from 'fast-check';

import * as api from '.';
import { breakage, broken, FUZZ_SEED, sampleAnswer } from '../testing/answerFuzz';
import { readCommande, readLivraison, readProduit, readRestaurant, readStaffUser } from './answers';
import { optClockTime } from '../models/readers';

/**
 * The replaced fetch looks this up at each request, so a test changes what the API receives by
 * assigning a new function.
 */
let answer: (path: string) => unknown = sampleAnswer;
/**
 * Set by the replaced fetch, so that a test can find the intact sample for the path an operation
 * requested.
 */
let lastPath = '';

/**
 * Lists and null are tested first because typeof calls both of them objects.
 */
function kind(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (value === null) return 'null';
  // Texts and numbers stand for each other (prices, ids and phone numbers come as either).
  return typeof value === 'string' || typeof value === 'number' ? 'scalar' : typeof value;
}

/** The real answer as read: no nulls, and hours of the day as "HH:MM" (the only member rewritten). */
function asRead(value: unknown): unknown {
  // Returning undefined from the replacer removes an object's member, so { id: 1, nom: null }
  // becomes { id: 1 }. Inside a list, JSON would write null in its place instead.
  return JSON.parse(
    JSON.stringify(value, (key, member: unknown) =>
      member === null ? undefined : key.startsWith('heure_') ? optClockTime(member) : member,
    ),
  );
}

/** Where the read answer and the real one share a place, the same kind of value is there. */
// Members whose reading rule takes a text or a record (pictures, opening hours, an order's table).
const TEXT_OR_RECORD = /\.(image|image_url|logo|heure_ouverture|heure_fermeture|table|produit|categorie)$/;

/**
 * Walks the read value and builds a path such as answer.restaurants[0].nom on the way. The pattern
 * above tests the end of that path, and a place where the real answer holds nothing is accepted as
 * it is.
 */
function sameKinds(read: unknown, real: unknown, at = 'answer'): void {
  if (real === null || real === undefined || TEXT_OR_RECORD.test(at)) return;
  // The path is compared along with the kind only so that a failure message shows where the
  // mismatch lies.
  expect([at, kind(read)]).toEqual([at, kind(real)]);
  if (Array.isArray(read) && Array.isArray(real)) {
    // Entries are all compared with the sample's first one, since a damaged list need not match
    // the sample position by position. If the sample list is empty, there is nothing to compare
    // and the walk stops.
    read.forEach((entry, index) => sameKinds(entry, real[0], `${at}[${index}]`));
  } else if (kind(read) === 'object') {
    // A member the real answer lacks (an open record's, like a journal entry's values) has nothing to match.
    for (const [key, member] of Object.entries(read as object)) {
      // A plain lookup would also find inherited members: for a key named toString it would return
      // a function and report a false mismatch.
      const own = Object.prototype.hasOwnProperty.call(real, key);
      sameKinds(member, own ? (real as Record<string, unknown>)[key] : undefined, `${at}.${key}`);
    }
  }
}

const realFetch = globalThis.fetch;
beforeAll(() => {
  globalThis.fetch = (async (input: RequestInfo | URL) => {
    // Drops the host, the query and whatever precedes the first /api/, so /restaurant/api/tables/
    // becomes /api/tables/.
    const path = new URL(String(input)).pathname.replace(/^.*?\/api\//, '/api/');
    lastPath = path;
    // The status is 200 even for damaged answers, so a failure comes from reading the body and not
    // from an HTTP error.
    return new Response(JSON.stringify(answer(path)), { status: 200, headers: { 'Content-Type': 'application/json' } });
  }) as typeof fetch;
});
afterAll(() => {
  // Puts the real fetch back once the tests here have ended.
  globalThis.fetch = realFetch;
});

// Every operation that reads an answer, with the request path its answer is drawn for.
const READS: [string, () => Promise<unknown>][] = [
  ['getRestaurantsPublic', () => api.getRestaurantsPublic()],
  ['getMenuBySlug', () => api.getMenuBySlug('maquis-du-lac')],
  ['verifierAccepteCommandes', () => api.verifierAccepteCommandes(9)],
  ['estimerFraisLivraison', () => api.estimerFraisLivraison(9, 12.3, -1.5)],
  ['getClientCommandes', () => api.getClientCommandes()],
  ['getClientRecu', () => api.getClientRecu(42)],
  ['getClientProfile', () => api.getClientProfile()],
  ['getDashboardPatronSummary', () => api.getDashboardPatronSummary()],
  ['getDashboardPatronStats', () => api.getDashboardPatronStats()],
  ['getAbonnement', () => api.getAbonnement()],
  ['getDemandesRetrait', () => api.getDemandesRetrait()],
  ['getCommandes', () => api.getCommandes()],
  ['getTables', () => api.getTables()],
  ['getRestaurants', () => api.getRestaurants()],
  ['getUtilisateurs', () => api.getUtilisateurs()],
  ['getUtilisateur', () => api.getUtilisateur(4)],
  ['getCategories', () => api.getCategories()],
  ['getProduits', () => api.getProduits()],
  ['getLivraisonLivreurDashboard', () => api.getLivraisonLivreurDashboard()],
  ['getLivraisonsEnAttente', () => api.getLivraisonsEnAttente()],
  ['getLivreurProfil', () => api.getLivreurProfil()],
  ['getLivraisonAdminDashboard', () => api.getLivraisonAdminDashboard()],
  ['getLivraisonAdminStatistiques', () => api.getLivraisonAdminStatistiques()],
  ['getColisSocietes', () => api.getColisSocietes()],
  ['listerDemandesLivraisonParticulieres', () => api.listerDemandesLivraisonParticulieres()],
  ['getVueEnsembleManager', () => api.getVueEnsembleManager()],
  ['getRestaurantsManager', () => api.getRestaurantsManager()],
  ['getRestaurantManager', () => api.getRestaurantManager(9)],
  ['getDemandesRetraitManager', () => api.getDemandesRetraitManager()],
  ['validerDemandeRetrait', () => api.validerDemandeRetrait(2)],
  ['getAbonnementsManager', () => api.getAbonnementsManager({ etat: 'fin_proche' })],
];

describe('every answer reader, on generated answers', () => {
  it.each(READS)(
    '%s gives a typed record or fails with an unreadable answer, never anything else',
    async (_n, read) => {
      await fc.assert(
        fc.asyncProperty(breakage, async (change) => {
          // The sample is drawn again at each request and then damaged in the way this run chose.
          answer = (path) => broken(sampleAnswer(path), change);
          let result: unknown;
          try {
            result = await read();
          } catch (err) {
            // Any other error, such as a TypeError from reading a member of null, fails the
            // property. An unreadable answer ends the run here, since there is no result left to
            // compare.
            expect(err).toBeInstanceOf(api.UnreadableAnswerError);
            return;
          }
          // The comparison uses the undamaged sample, so a wrong kind of value that slipped
          // through a reader shows up here.
          sameKinds(result, sampleAnswer(lastPath));
          // What was read reads again as itself: nothing is left for a second reading to drop.
          answer = () => result;
          // The result is served as the next answer, whatever the path, and must come back
          // unchanged. A reader that rewrites a value must therefore accept its own output.
          expect(await read()).toEqual(result);
        }),
        { seed: FUZZ_SEED, numRuns: 200 },
      );
      answer = sampleAnswer;
    },
  );

  it.each(READS)('%s keeps every member of the real answer', async (_n, read) => {
    // Set again because a property that failed above never reached its own reset.
    answer = sampleAnswer;
    const result = await read();
    // Guards the opposite direction from the damaged answers: a reader that is too strict, or that
    // forgets a member, fails here.
    expect(result).toEqual(asRead(sampleAnswer(lastPath)));
  });
});

describe('the smallest answers that crashed screens', () => {
  // Each row picks out of the result the one list that held the null entry; an empty list means
  // the entry was dropped without failing the whole request.
  it.each<[string, () => unknown, unknown]>([
    ['a null restaurant', () => api.getRestaurantsPublic().then((lists) => lists.restaurants), []],
    ['a null dish', () => api.getMenuBySlug('x').then((menu) => menu.categories?.[0]?.produits), []],
    ['a null delivery', () => api.getLivraisonLivreurDashboard().then((board) => board.mes_livraisons), []],
    ['a null recent order', () => api.getDashboardPatronSummary().then((s) => s.commandes_recentes), []],
  ])('%s is dropped from its list', async (label, read, expected) => {
    // The labels of the table above are the keys here, so renaming a row means renaming its entry
    // too.
    const nulls: Record<string, unknown> = {
      'a null restaurant': { restaurants: [null] },
      'a null dish': { categories: [{ id: 1, produits: [null] }] },
      'a null delivery': { mes_livraisons: [null], livraisons_en_cours: [null] },
      'a null recent order': { commandes_recentes: [null] },
    };
    answer = () => nulls[label];
    await expect(read()).resolves.toEqual(expected);
    answer = sampleAnswer;
  });

  it('a menu answered null fails the request', async () => {
    // The body is the valid JSON text null, so parsing succeeds and the refusal has to come from
    // the reader.
    answer = () => null;
    await expect(api.getMenuBySlug('x')).rejects.toBeInstanceOf(api.UnreadableAnswerError);
    answer = sampleAnswer;
  });

  // Two outcomes are told apart. An unreadable optional member is left out, so { id: 1, prix:
  // 'gratuit' } gives { id: 1 }, while an unreadable required id makes the reader return undefined
  // for the whole record, as with { id: '12' }. Some values are converted instead: the number 5 as
  // a username becomes '5', and a category given as a record becomes its id, 3.
  it.each<[string, (value: unknown) => unknown, unknown, unknown]>([
    ['a name that is a record', readRestaurant, { id: 1, nom: {} }, { id: 1 }],
    ['a phone that is a record', readStaffUser, { id: 1, telephone: {} }, { id: 1 }],
    ['an e-mail that is a list', readStaffUser, { email: [null], username: 5 }, { username: '5' }],
    ['a price that is a record', readProduit, { id: 1, prix_effectif: {} }, { id: 1 }],
    ['a price in a numeric text', readProduit, { id: 1, prix: ' 1500.00 ' }, { id: 1, prix: ' 1500.00 ' }],
    ['a price in words', readProduit, { id: 1, prix: 'gratuit' }, { id: 1 }],
    ['a status that is a record', readCommande, { id: 1, statut: {} }, { id: 1 }],
    ['a name with a toString member', readLivraison, { id: 2, client: { toString: 'x' } }, { id: 2 }],
    ['an id as a text of digits, which is no id', readCommande, { id: '12' }, undefined],
    ['an id that is not a whole number', readCommande, { id: '12/../3' }, undefined],
    ['an id with a fraction', readCommande, { id: 1.5 }, undefined],
    ['a category given as its record', readProduit, { id: 1, categorie: { id: 3 } }, { id: 1, categorie: 3 }],
  ])('%s', (_label, reader, value, expected) => {
    // The comparison ignores members whose value is undefined, so a reader may either omit an
    // unreadable member or leave it undefined.
    expect(reader(value)).toEqual(expected);
  });
});
