// The pure helpers beside the screens, on every record the answer readers can give: none throws.
import * as fc from 'fast-check';

import {
  readCategorie,
  readCommande,
  readLivraison,
  readLivreur,
  readPlatTrouve,
  readProduit,
  readRestaurant,
  readRestaurantStats,
  readStaffUser,
} from '../api/answers';
import { moneyText, orderFigures } from '../models/money';
import type { Reader } from '../models/readers';
import { breakage, broken, FUZZ_SEED, sampleAnswer, strayValue } from '../testing/answerFuzz';
import * as accueil from './client/accueil';
import * as cart from './client/cart';
import * as mesCommandes from './client/mesCommandes';
import * as pictures from './client/storefrontPictures';
import * as deliveries from './livraison/deliveries';
import * as livreurProfil from './livraison/livreurProfil';
import * as board from './patron/board';
import * as menuEditor from './patron/menuEditor';
import * as statistiques from './patron/statistiques';
import * as team from './patron/team';

/**
 * Picks one real record out of a sample answer. With a key the list is looked up under it, so
 * ('/api/livraison/en-attente/', 'livraisons') gives answer.livraisons[0]; without one the answer
 * itself is taken as the list. Something that is not a list is returned whole. An empty list gives
 * undefined, so a sample needs at least one item to be of use to `records`.
 */
const first = (path: string, key?: string): unknown => {
  const answer = sampleAnswer(path) as Record<string, unknown> | unknown[];
  const list = key ? (answer as Record<string, unknown>)[key] : answer;
  return Array.isArray(list) ? list[0] : list;
};

/** Records as the readers give them, from real ones with one thing broken or from stray values. */
function records<T>(reader: Reader<T>, real: unknown): fc.Arbitrary<T> {
  // Half the branches start from the real record with one change made to it, the other from a
  // value unrelated to it. A reader may turn such a value down with null or undefined; the
  // unbroken record is then read in its place, so the helpers still get a record. The `!` relies
  // on the reader accepting the real sample.
  return fc
    .oneof(
      breakage.map((change) => broken(real, change)),
      strayValue,
    )
    .map((value) => reader(value) ?? reader(real)!);
}

/**
 * These three feed more than one case below, so they are built once. They describe how to draw
 * values; the drawing itself happens in each property run.
 */
const commande = records(readCommande, first('/api/commandes/'));
const livraison = records(readLivraison, first('/api/livraison/en-attente/', 'livraisons'));
const produit = records(readProduit, first('/api/produits/'));

/**
 * The record type is given up here so that cases about orders, dishes or users fit in one array.
 * The order of the tuple is the order of the arguments in the `it.each` callback.
 */
type HelperCase = [string, fc.Arbitrary<unknown>, (value: unknown) => unknown];

/**
 * T ties the values to the helper while the case is being written: a delivery helper paired with
 * dishes fails to compile. The cast then drops T, since a function that takes a T is not
 * assignable to one that takes unknown.
 */
function helperCase<T>(label: string, values: fc.Arbitrary<T>, helper: (value: T) => unknown): HelperCase {
  return [label, values, helper as (value: unknown) => unknown];
}

/**
 * Results are gathered in arrays merely to run several helpers on the same value; nothing looks at
 * them. Within a case, a helper that throws keeps the ones after it from running. List cases draw
 * from zero up to three or four records, so empty lists are tried too.
 */
const HELPERS: HelperCase[] = [
  helperCase('board: a card', commande, (order) => [
    orderFigures(order),
    board.typeLabel(order),
    board.statusLabel(order),
    board.clientName(order),
    board.descCommande(order),
    board.detailCommande(order),
    board.cardTitle(order),
    board.actionOf(order),
  ]),
  helperCase('board: the sections', fc.array(commande, { maxLength: 4 }), (orders) => [
    board.buildSections(orders, 'toutes'),
    board.typeCounts(orders),
    board.sortNewestFirst(orders),
  ]),
  helperCase('history: a row', commande, (order) => [
    mesCommandes.statusLabel(order),
    mesCommandes.typeLabel(order),
    mesCommandes.amountF(order.total),
    mesCommandes.totalClientText(order),
  ]),
  helperCase('deliveries: a card', livraison, (delivery) => [
    deliveries.statusLabel(delivery.statut),
    deliveries.montantF(delivery.montant),
    deliveries.directionsUrl(delivery),
  ]),
  helperCase('deliveries: the lists', fc.array(livraison, { maxLength: 4 }), (list) => [
    deliveries.nextPrompt(new Set([7]), list),
    deliveries.firstMesLivraisons(list),
    deliveries.livraisonsEffectuees(list),
  ]),
  helperCase(
    'home: a dish found',
    records(readPlatTrouve, first('/api/restaurants/public/', 'plats_trouves')),
    (plat) => [accueil.platPrice(plat), pictures.productPicture(plat)],
  ),
  helperCase('home: a restaurant', records(readRestaurant, first('/api/restaurants/')), (restaurant) => [
    pictures.getImageUri(restaurant),
    pictures.menuRestaurantPicture(restaurant),
  ]),
  helperCase('menu and cart: a dish', produit, (dish) => [
    cart.menuUnitPrice(dish),
    cart.productUnitPrice(dish),
    cart.cartCount(cart.addToMenuCart([], dish)),
    cart.addToProductCart([], dish, 2),
    menuEditor.priceLabel(dish),
    menuEditor.produitPictureUrl(dish),
    menuEditor.categorieIdOf(dish),
  ]),
  helperCase(
    'menu editor: the view',
    fc.tuple(
      fc.array(records(readCategorie, first('/api/categories/')), { maxLength: 3 }),
      fc.array(produit, { maxLength: 3 }),
    ),
    ([categories, dishes]) => menuEditor.buildMenuView(categories, dishes),
  ),
  helperCase('statistics', records(readRestaurantStats, sampleAnswer('/api/dashboard/patron/stats/')), (stats) => [
    statistiques.overallBars(stats),
    moneyText(stats.total_general),
  ]),
  helperCase('team: a member', records(readStaffUser, first('/api/utilisateurs/')), (user) => [
    team.avatarLetters(user.username),
    team.isProtectedAccount(user),
  ]),
  helperCase('courier profile', records(readLivreur, sampleAnswer('/api/livraison/livreur/profil/')), (profile) =>
    livreurProfil.saveBody(livreurProfil.formFromProfile(profile)),
  ),
];

describe('pure helpers on every record the readers give', () => {
  // One test per row, with %s filled by the row's label, so a failure names the group of helpers
  // it came from.
  it.each(HELPERS)('%s never throws', (_label, values, helper) => {
    // The fixed seed makes every run draw the same 300 values per case, so a failure can be
    // repeated. Changing a reader, a sample or the seed changes what is drawn.
    fc.assert(
      fc.property(values, (value) => {
        // The result is dropped on purpose of the check: fast-check treats a returned false as a
        // failure, and a helper may rightly answer false. Throwing is what fails here.
        helper(value);
      }),
      { seed: FUZZ_SEED, numRuns: 300 },
    );
  });
});
