/*
 * Reads the public catalogue as a visitor would: the restaurant list with its search and sorting,
 * one restaurant's menu, the check whether orders are taken, and the delivery fee estimate. These
 * calls change nothing on the server, so the tests can run in any order. Names, prices and images
 * are compared with the fixed demo data, while the order state is carried over from one answer to
 * the next.
 */
import {
  estimerFraisLivraison,
  getMenuBySlug,
  getRestaurantsPublic,
  verifierAccepteCommandes,
} from '../src/api/storefront';
import type { Restaurant } from '../src/models/records';

// The demo data runs on the real clock: whether a restaurant takes orders depends on the hour, so
// the assertions compare answers with each other rather than with a fixed state.

const MAQUIS = { latitude: 12.3714, longitude: -1.5197 };

/**
 * Finds the restaurant by search instead of by a fixed id, and fails at once if the search gives
 * anything other than this one restaurant.
 */
async function maquis(): Promise<Restaurant> {
  const { restaurants } = await getRestaurantsPublic({ q: 'maquis du faso' });
  expect(restaurants.map((r) => r.nom)).toEqual(['Le Maquis du Faso']);
  return restaurants[0] as Restaurant;
}

describe('getRestaurantsPublic', () => {
  it('lists every demo restaurant with its order state, and the promotions as one offer', async () => {
    const { restaurants, plats_trouves, offres_speciales } = await getRestaurantsPublic();
    expect(restaurants.map((r) => r.nom)).toEqual([
      'Le Maquis du Faso',
      'Chez Tantie Awa',
      'Le Café des Arts',
      'Saveurs de Bobo',
    ]);
    for (const r of restaurants) {
      expect(typeof r.commandes_sont_bloquees).toBe('boolean');
      expect(r.image).toBe(`/media/demo/restaurants/${r.slug}.png`);
    }
    expect(plats_trouves).toEqual([]);
    expect(offres_speciales).toHaveLength(1);
    expect(offres_speciales[0]?.titre).toBe('Promotions du moment');
    // The single offer gathers the same four restaurants, in the same order as the list itself.
    expect(offres_speciales[0]?.restaurants?.map((r) => r.nom)).toEqual(restaurants.map((r) => r.nom));
  });

  // Each row gives the query, the restaurants expected and the dishes expected. The rows cover a
  // missing accent, outer spaces with capitals, and a dish name that brings up two restaurants
  // through their menus.
  it.each([
    ['cafe', ['Le Café des Arts'], []],
    ['  ATTIÉKÉ ', ['Chez Tantie Awa'], ['Attiéké poisson']],
    ['poulet braise', ['Le Maquis du Faso', 'Saveurs de Bobo'], ['Poulet braisé', 'Poulet braisé entier']],
  ])('finds %j in names, descriptions and menu dishes', async (q, restaurants, dishes) => {
    const answer = await getRestaurantsPublic({ q });
    expect(answer.restaurants.map((r) => r.nom)).toEqual(restaurants);
    expect(answer.plats_trouves.map((p) => p.nom)).toEqual(dishes);
  });

  it('gives found dishes with their effective price and their restaurant', async () => {
    const { restaurants, plats_trouves } = await getRestaurantsPublic({ q: 'poulet braise' });
    // 4000 F promotional price plus the 6 % service margin.
    expect(plats_trouves[0]).toMatchObject({
      nom: 'Poulet braisé',
      prix: 4500,
      prix_effectif: 4240,
      restaurant_nom: 'Le Maquis du Faso',
      restaurant_slug: 'maquis-du-faso',
      restaurant_commandes_sont_bloquees: restaurants[0]?.commandes_sont_bloquees,
      image_url: '/media/demo/plats/poulet-braise.png',
    });
  });

  it('puts the nearest first when given a position', async () => {
    const { restaurants } = await getRestaurantsPublic({ lat: MAQUIS.latitude, lon: MAQUIS.longitude });
    expect(restaurants.map((r) => r.nom)).toEqual([
      'Le Maquis du Faso',
      'Chez Tantie Awa',
      'Le Café des Arts',
      'Saveurs de Bobo',
    ]);
    // MAQUIS is this restaurant's own position, hence a distance of exactly 0.
    expect(restaurants[0]).toMatchObject({ distance_km: 0 });
  });

  it('fails on an unreadable position with the server message and status', async () => {
    await expect(getRestaurantsPublic({ lat: 'nord', lon: 'est' })).rejects.toMatchObject({
      message: 'Position invalide.',
      status: 400,
    });
  });
});

describe('getMenuBySlug', () => {
  it('gives the restaurant and its food categories with their available dishes', async () => {
    const { restaurant, categories } = await getMenuBySlug('cafe-des-arts');
    expect(restaurant).toMatchObject({ nom: 'Le Café des Arts', ville: 'Bobo-Dioulasso', devise: 'FCFA' });
    expect(categories?.map((c) => [c.nom, c.produits?.map((p) => p.nom)])).toEqual([
      ['Petit-déjeuner', ['Omelette garnie', 'Sandwich poulet', 'Salade composée']],
    ]);
    // The margin is added to the promotional price, not to the normal one: 1750 × 1.06 = 1855,
    // where 2000 would have given 2120.
    expect(categories?.[0]?.produits?.[2]).toMatchObject({ prix: 2000, prix_promotionnel: 1750, prix_effectif: 1855 });
  });

  it('fails on an unknown slug with the server message', async () => {
    // The slash and spaces test that the slug reaches the server as one piece: left unescaped, the
    // slash would split the path and could lead to a different answer.
    await expect(getMenuBySlug('inconnu / ailleurs')).rejects.toMatchObject({
      message: 'Restaurant introuvable.',
      status: 404,
    });
  });
});

describe('verifierAccepteCommandes and estimerFraisLivraison', () => {
  it('accepts orders exactly when the list does not show the restaurant stopped', async () => {
    const restaurant = await maquis();
    // The two answers are opposites: a restaurant listed as blocked must give accepte false. They
    // come from separate calls moments apart, which the restaurant's opening around the clock
    // keeps in agreement.
    await expect(verifierAccepteCommandes(restaurant.id)).resolves.toEqual({
      accepte: !restaurant.commandes_sont_bloquees,
    });
    // An unknown id does not reject here, unlike an unknown slug above: the promise resolves with
    // an error field, which a caller has to look at.
    await expect(verifierAccepteCommandes(999999)).resolves.toEqual({ error: 'Restaurant introuvable.' });
  });

  it('estimates the fee from the distance to the restaurant', async () => {
    const restaurant = await maquis();
    // Only the longitude differs, by 0.0197 degrees. At this latitude a degree of longitude is
    // about 108.6 km, so the distance is about 2.14 km, given as 2.1.
    await expect(estimerFraisLivraison(restaurant.id, MAQUIS.latitude, -1.5)).resolves.toEqual({
      frais_livraison: 750,
      distance_km: 2.1,
    });
    await expect(estimerFraisLivraison(restaurant.id, 'nord', 'est')).rejects.toThrow('Position invalide.');
  });
});
