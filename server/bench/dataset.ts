// A large catalogue for the bench: restaurants spread over the towns of Burkina Faso, with French
// dish names. Generated from a fixed seed, so every run measures the same data.
import SQLite from 'better-sqlite3';

export interface DatasetSize {
  restaurants: number;
  /**
   * Total for the whole catalogue, not per restaurant: 200,000 over 10,000 restaurants gives 20
   * each. With zero restaurants no dish is written at all.
   */
  dishes: number;
}

interface Town {
  nom: string;
  latitude: number;
  longitude: number;
  /** Half-width of the area restaurants are spread over, in degrees. */
  spread: number;
  /**
   * Relative share of the restaurants. The draw scales by the sum of the weights, so they need not
   * add up to a round figure.
   */
  weight: number;
}

/**
 * The order counts as well as the weights: the draw walks this list from the top, so moving a town
 * changes which one a given random number lands on.
 */
const TOWNS: Town[] = [
  { nom: 'Ouagadougou', latitude: 12.3714, longitude: -1.5197, spread: 0.09, weight: 45 },
  { nom: 'Bobo-Dioulasso', latitude: 11.1771, longitude: -4.2979, spread: 0.06, weight: 20 },
  { nom: 'Koudougou', latitude: 12.2526, longitude: -2.3627, spread: 0.03, weight: 6 },
  { nom: 'Ouahigouya', latitude: 13.5828, longitude: -2.4216, spread: 0.03, weight: 5 },
  { nom: 'Banfora', latitude: 10.6333, longitude: -4.7667, spread: 0.02, weight: 4 },
  { nom: 'Kaya', latitude: 13.0917, longitude: -1.0844, spread: 0.02, weight: 4 },
  { nom: 'Tenkodogo', latitude: 11.78, longitude: -0.3697, spread: 0.02, weight: 3 },
  { nom: "Fada N'Gourma", latitude: 12.0616, longitude: 0.3584, spread: 0.02, weight: 3 },
  { nom: 'Dédougou', latitude: 12.4634, longitude: -3.4607, spread: 0.02, weight: 3 },
  { nom: 'Dori', latitude: 14.0354, longitude: -0.0345, spread: 0.02, weight: 2 },
  { nom: 'Gaoua', latitude: 10.3254, longitude: -3.175, spread: 0.02, weight: 2 },
  { nom: 'Ziniaré', latitude: 12.5822, longitude: -1.2983, spread: 0.015, weight: 2 },
  { nom: 'Réo', latitude: 12.3197, longitude: -2.4706, spread: 0.015, weight: 1 },
];

// "Chez Awa", "Saveurs de Pissy"; "Le Maquis du Lac", "La Terrasse Yennenga".
const BEFORE_A_NAME = ['Chez', 'Saveurs de', 'La Table de', 'Délices de', 'Aux Saveurs de', 'La Marmite de'];
const BEFORE_ANYTHING = [
  'Le Maquis',
  'Restaurant',
  'Le Café',
  'La Terrasse',
  'Le Jardin',
  'Le Palais',
  "L'Escale",
  'Le Baobab',
  'La Cour',
  'Le Coin',
  'Le Grilloir',
  'La Paillote',
  'Le Kiosque',
];
const NAMES = [
  'Tantie Awa',
  'Maman Rasmata',
  'Bobo',
  'Ouaga',
  'Koulouba',
  'Tampouy',
  'Zogona',
  'Pissy',
  'Dapoya',
  'Gounghin',
  'Issouf',
  'Salimata',
  'Fatou',
  'Adama',
  'Boukary',
  'Ousmane',
  'Mariam',
  'Yennenga',
  'Wend-Kuuni',
  'Nabonswendé',
];
/**
 * Each entry brings its own preposition, so these only follow the openings in BEFORE_ANYTHING;
 * after "Chez" they would not read as French.
 */
const PLACES = [
  'du Faso',
  'du Sahel',
  'des Arts',
  'du Plateau',
  'de la Gare',
  'du Marché',
  'du Lac',
  'du Boulevard',
  'des Amis',
  'de la Paix',
  'du Barrage',
  'de Ouaga 2000',
];
const DESCRIPTIONS = [
  'Grillades, riz gras et plats du pays, servis chauds du matin au soir.',
  'Cuisine de maison : sauces mijotées, attiéké et douceurs.',
  'Petits-déjeuners, sandwichs et glaces à deux pas de la gare.',
  'Pizzas, burgers et grillades pour les soirées.',
  'Poulet braisé, poisson grillé et frites au feu de bois.',
  'Plats burkinabè et africains dans une cour ombragée.',
  'Tô, riz sauce et soupes, comme à la maison.',
  'Cuisine du monde et spécialités locales.',
  'Brochettes, porc au four et boissons fraîches.',
  'Jus naturels, salades et cuisine légère.',
];
const DISHES = [
  'Riz gras',
  'Tô sauce gombo',
  'Tô sauce feuille',
  'Poulet braisé',
  'Poulet bicyclette',
  'Brochettes de bœuf',
  'Brochettes de mouton',
  'Attiéké poisson',
  'Alloco',
  'Spaghetti bolognaise',
  'Pizza margherita',
  'Pizza reine',
  'Salade composée',
  'Omelette garnie',
  'Sandwich poulet',
  'Frites',
  'Burger maison',
  'Zoom-koom',
  'Dégué',
  'Babenda',
  'Riz sauce arachide',
  'Capitaine braisé',
  'Soupe de poisson',
  "Ragoût d'igname",
  'Haricots au riz',
  'Couscous de mil',
  'Foutou banane',
  'Poulet yassa',
  'Mafé',
  'Croissant',
  'Glace vanille',
  'Gâteau au chocolat',
  'Crêpes au sucre',
  'Porc au four',
  'Poisson grillé',
  'Soupe de légumes',
  'Riz blanc sauce tomate',
  'Œufs brouillés',
  'Pain perdu',
  'Pastels au thon',
  'Beignets',
  'Yaourt maison',
  'Salade de fruits',
  'Chawarma',
  'Steak frites',
];
const DRINKS = ['Jus de bissap', 'Jus de gingembre', 'Thé à la menthe', 'Café au lait', 'Eau minérale', 'Bière locale'];
/**
 * Suffixes are joined directly to the dish name, hence the leading spaces.
 */
const DISH_VARIANTS = [
  '',
  ' maison',
  ' du chef',
  ' spécial',
  ' royal',
  ' aux légumes',
  ' épicé',
  ' (grande portion)',
  " à l'ancienne",
];
/**
 * Drinks must stay last: the dish loop treats the last index as the drinks category. The position
 * here is also stored as the category's `ordre`.
 */
const CATEGORIES = [
  { nom: 'Plats', food: 1 },
  { nom: 'Grillades', food: 1 },
  { nom: 'Entrées', food: 1 },
  { nom: 'Desserts', food: 1 },
  { nom: 'Boissons', food: 0 },
];
/**
 * Opening then closing time. The last two pairs close at a clock time that is not later than the
 * opening one, so the data cover that case too.
 */
const HOURS = [
  ['08:00', '22:00'],
  ['07:00', '23:00'],
  ['11:00', '23:30'],
  ['18:00', '02:00'],
  ['00:00', '00:00'],
];

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `>>> 0` wraps the sum to an unsigned 32-bit number, so the state never grows past what the
    // bit operations below can hold.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the exact low 32 bits of the product; a plain `*` would round large products
    // and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations give a signed number; `>>> 0` makes it unsigned, and dividing by 2^32
    // yields a value from 0 up to but not including 1. That keeps `pick` inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Fills the catalogue tables of a migrated SQLite file, in one transaction. */
export function fillCatalogue(file: string, size: DatasetSize): void {
  // One generator feeds every choice below, so adding, removing or reordering a single draw
  // changes all the data after it.
  const next = random(2026);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const totalWeight = TOWNS.reduce((sum, town) => sum + town.weight, 0);
  const pickTown = (): Town => {
    // With weights summing to 100, a draw of 0.7 gives x = 70: less 45 is 25, less 20 is 5, which
    // is under Koudougou's 6, so Koudougou is returned.
    let x = next() * totalWeight;
    for (const town of TOWNS) {
      if (x < town.weight) return town;
      x -= town.weight;
    }
    return TOWNS[0] as Town;
  };

  const db = new SQLite(file);
  try {
    // Preparing fails if the tables do not exist yet, so the file has to be migrated before this
    // runs. Each statement is prepared once and reused for every row.
    const restaurant = db.prepare(
      `INSERT INTO restaurants (slug, nom, description, ville, adresse, image, heure_ouverture, heure_fermeture,
         est_actif, commandes_bloquees, marge_absorbee_par_restaurant, latitude, longitude, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const category = db.prepare(
      'INSERT INTO categories (restaurant_id, nom, est_nourriture, ordre) VALUES (?, ?, ?, ?)',
    );
    const dish = db.prepare(
      `INSERT INTO produits (restaurant_id, categorie_id, nom, prix, prix_promotionnel, est_disponible, image, ordre)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // A fixed date rather than the current time, so that the rows do not differ between runs.
    const createdAt = new Date(Date.UTC(2026, 0, 1)).toISOString();
    // `db.transaction` only wraps the function; the `()` after it runs it. An exception rolls back
    // every row, and a single commit spares the cost of one per insert.
    db.transaction(() => {
      let dishesLeft = size.dishes;
      for (let i = 1; i <= size.restaurants; i++) {
        const town = pickTown();
        // About one restaurant in twenty has no position. Deciding it once makes latitude and
        // longitude null together.
        const placed = next() > 0.05;
        const [opening, closing] = pick(HOURS);
        // Arguments are evaluated left to right, so their order fixes the order of the draws. For
        // the coordinates, `(next() - 0.5) * 2` runs from -1 to just under 1, which keeps the
        // offset within the town's spread.
        const id = Number(
          restaurant.run(
            `restaurant-${i}`,
            next() < 0.3
              ? `${pick(BEFORE_A_NAME)} ${pick(NAMES)}`
              : `${pick(BEFORE_ANYTHING)} ${pick(next() < 0.5 ? NAMES : PLACES)}`,
            pick(DESCRIPTIONS),
            town.nom,
            `Secteur ${1 + Math.floor(next() * 30)}, ${town.nom}`,
            `uploads/restaurants/${i}.jpg`,
            opening,
            closing,
            next() > 0.03 ? 1 : 0,
            next() > 0.97 ? 1 : 0,
            next() > 0.8 ? 1 : 0,
            placed ? town.latitude + (next() - 0.5) * 2 * town.spread : null,
            placed ? town.longitude + (next() - 0.5) * 2 * town.spread : null,
            createdAt,
          ).lastInsertRowid,
        );
        const categoryIds = CATEGORIES.map((c, ordre) =>
          Number(category.run(id, c.nom, c.food, ordre).lastInsertRowid),
        );
        // Shares what is left among the restaurants still to come, this one included. Ten dishes
        // over four restaurants go 3, 3, 2, 2; the last divisor is 1, so the total is met exactly.
        const count = Math.ceil(dishesLeft / (size.restaurants - i + 1));
        dishesLeft -= count;
        for (let j = 0; j < count; j++) {
          // Dishes take the categories in turn, so every fifth one (j = 4, 9, 14…) is a drink.
          const drink = j % CATEGORIES.length === CATEGORIES.length - 1;
          // Multiples of 50 from 200 to 6150.
          const prix = 50 * (4 + Math.floor(next() * 120));
          // About 3 % of dishes get a price 50, 100 or 150 lower. The smallest price is 200, so a
          // promotion never falls below 50.
          const promo = next() > 0.97 ? prix - 50 * (1 + Math.floor(next() * 3)) : null;
          dish.run(
            id,
            categoryIds[j % CATEGORIES.length],
            drink ? pick(DRINKS) : pick(DISHES) + pick(DISH_VARIANTS),
            prix,
            promo,
            next() > 0.1 ? 1 : 0,
            `uploads/plats/${id}-${j}.jpg`,
            j,
          );
        }
      }
    })();
  } finally {
    // Closes on failure too, so the file is not left open when the caller goes on to migrate or
    // delete it.
    db.close();
  }
}
