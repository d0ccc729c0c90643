// Past paid orders of the demo restaurants, of all three kinds, so that their statistics show
// something from the start, and one validated payout request.
import type { Db } from '../db/index.ts';
import type { TypeCommande } from '../db/schema.ts';
import { orderSearchName } from '../repositories/orders.ts';
import { isoAt } from '../lib/clock.ts';
import { newCodeRecu, newCodeUnique } from '../lib/codes.ts';
import { localDay } from '../lib/days.ts';
import { linePrices } from '../lib/pricing.ts';

/**
 * Milliseconds, so that an order's `ago` can be subtracted directly from `options.now`.
 */
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/** The margin the demo orders were priced with (the setting's default). */
const DEMO_MARGIN_PERCENT = 6;
/**
 * Added to the total of `livraison` orders only; the other kinds are stored with a fee of 0.
 */
const DEMO_DELIVERY_FEE = 1000;

/**
 * `restaurant` is matched against the slug, and the names in `plats` against that restaurant's
 * dishes, letter for letter. A slug that is not found skips the order, while a dish that is not
 * found stops the seeding with an error.
 */
interface DemoOrder {
  restaurant: string;
  type: TypeCommande;
  /** How long before the seeding it was paid. */
  ago: number;
  /** Dish names and quantities. */
  plats: [string, number][];
  /**
   * The table's `numero` within its restaurant, not a row id.
   */
  table?: number;
  /**
   * Left out for orders at a table, which then take the `WALK_IN` names.
   */
  client?: { prenom: string; nom: string; telephone: string };
}

const WALK_IN = { prenom: 'Client', nom: 'Sur place', telephone: '' };

/**
 * Ages are relative to the seeding, so the orders stay equally recent whenever it runs. The one of
 * 20 days is also the source of the payout below.
 */
const DEMO_ORDERS: DemoOrder[] = [
  {
    restaurant: 'maquis-du-faso',
    type: 'sur_place',
    ago: 2 * HOUR,
    plats: [
      ['Riz gras', 2],
      ['Brochettes de bœuf', 1],
    ],
    table: 2,
  },
  { restaurant: 'maquis-du-faso', type: 'sur_place', ago: DAY + 3 * HOUR, plats: [['Tô sauce gombo', 3]], table: 5 },
  {
    restaurant: 'maquis-du-faso',
    type: 'retrait',
    ago: 2 * DAY,
    plats: [['Poulet braisé', 1]],
    client: { prenom: 'Mariam', nom: 'Sawadogo', telephone: '70556677' },
  },
  {
    restaurant: 'maquis-du-faso',
    type: 'livraison',
    ago: 3 * DAY + 5 * HOUR,
    plats: [
      ['Riz gras', 1],
      ['Poulet braisé', 1],
    ],
    client: { prenom: 'Ousmane', nom: 'Zerbo', telephone: '76889900' },
  },
  { restaurant: 'maquis-du-faso', type: 'sur_place', ago: 20 * DAY, plats: [['Brochettes de bœuf', 4]], table: 1 },
  {
    restaurant: 'chez-tantie-awa',
    type: 'sur_place',
    ago: DAY,
    plats: [
      ['Alloco', 2],
      ['Beignets', 2],
    ],
    table: 3,
  },
  {
    restaurant: 'chez-tantie-awa',
    type: 'retrait',
    ago: 4 * DAY,
    plats: [['Riz sauce arachide', 2]],
    client: { prenom: 'Adama', nom: 'Kaboré', telephone: '70223344' },
  },
];

/** The demo orders (paid and served) and a validated payout of the oldest day, in the seeding transaction. */
export async function seedDemoMoney(db: Db, options: { now: number; timeZone: string }): Promise<void> {
  const restaurants = await db.selectFrom('restaurants').selectAll().execute();
  const bySlug = new Map(restaurants.map((r) => [r.slug, r]));
  // Holds `restaurant id:code` keys, so two restaurants may share a code but one restaurant gets
  // no repeat within this run.
  const usedCodes = new Set<string>();
  const payoutDay = new Map<string, { day: string; montant: number }>();

  for (const order of DEMO_ORDERS) {
    const restaurant = bySlug.get(order.restaurant);
    if (!restaurant) continue;
    const dishes = await db.selectFrom('produits').selectAll().where('restaurant_id', '=', restaurant.id).execute();
    const rules = {
      marginPercent: DEMO_MARGIN_PERCENT,
      marginAbsorbedByRestaurant: restaurant.marge_absorbee_par_restaurant === 1,
    };
    // Each line joins the dish's id and name with the fields returned by `linePrices`, all of
    // which are inserted later as columns.
    const lignes = order.plats.map(([nom, quantite]) => {
      const dish = dishes.find((d) => d.nom === nom);
      if (!dish) throw new Error(`no demo dish ${nom} at ${order.restaurant}`);
      return { produit_id: dish.id, nom, ...linePrices(dish, quantite, rules) };
    });
    const sousTotal = lignes.reduce((sum, l) => sum + l.sous_total, 0);
    const fee = order.type === 'livraison' ? DEMO_DELIVERY_FEE : 0;
    // The other times hang on this one: an order of `2 * HOUR` was created 2 h 10 before now, paid
    // 2 h before and last updated 1 h 30 before.
    const paidMs = options.now - order.ago;
    let codeUnique = newCodeUnique();
    while (usedCodes.has(`${restaurant.id}:${codeUnique}`)) codeUnique = newCodeUnique();
    usedCodes.add(`${restaurant.id}:${codeUnique}`);
    // An order without a table number skips the query, and a number that finds no row gives null
    // in `table_id` as well.
    const table = order.table
      ? await db
          .selectFrom('tables_restaurant')
          .select('id')
          .where('restaurant_id', '=', restaurant.id)
          .where('numero', '=', order.table)
          .executeTakeFirst()
      : undefined;
    const who = order.client ?? WALK_IN;
    // Written before its lines, which need the returned id. Orders at a table are recorded as paid
    // in cash, and only deliveries carry an address.
    const { id: commandeId } = await db
      .insertInto('commandes')
      .values({
        restaurant_id: restaurant.id,
        client_id: null,
        type_commande: order.type,
        statut: 'livree',
        paiement_statut: 'paye',
        mode_paiement: order.type === 'sur_place' ? 'especes' : 'ligdicash',
        prenom_client: who.prenom,
        nom_client: who.nom,
        telephone: who.telephone,
        adresse_livraison: order.type === 'livraison' ? 'Zone du Bois, Ouagadougou' : '',
        sous_total: sousTotal,
        frais_livraison: fee,
        total: sousTotal + fee,
        code_unique: codeUnique,
        code_recu: newCodeRecu(),
        table_id: table?.id ?? null,
        created_at: isoAt(paidMs - 10 * 60 * 1000),
        paid_at: isoAt(paidMs),
        nom_recherche: orderSearchName(who.prenom, who.nom),
        updated_at: isoAt(paidMs + 30 * 60 * 1000),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('lignes_commande')
      .values(lignes.map((l) => ({ ...l, commande_id: commandeId })))
      .execute();

    // Only the order of four Brochettes de bœuf passes: it belongs to this restaurant and its
    // `ago` is exactly `20 * DAY`, which `>=` lets in.
    if (order.restaurant === 'maquis-du-faso' && order.ago >= 20 * DAY) {
      // The calendar day in the given time zone, since a payment close to midnight can fall on
      // another day in UTC.
      const day = localDay(paidMs, options.timeZone);
      // The payout counts `prix_restaurant` times the quantity, here four times the unit amount,
      // rather than the `sous_total` used for the order's total. The delivery fee is not part of
      // it.
      const montant = lignes.reduce((sum, l) => sum + l.prix_restaurant * l.quantite, 0);
      payoutDay.set(order.restaurant, { day, montant: (payoutDay.get(order.restaurant)?.montant ?? 0) + montant });
    }
  }

  // Runs after all orders, once the amounts are added up. The map has one entry per restaurant
  // slug, so each gives one request.
  for (const [slug, { day, montant }] of payoutDay) {
    const restaurant = bySlug.get(slug);
    if (!restaurant) continue;
    // Created 19 days and decided 18 days before now, which keeps both after the payment of 20
    // days ago.
    const { id } = await db
      .insertInto('demandes_retrait')
      .values({
        restaurant_id: restaurant.id,
        date_debut: day,
        date_fin: null,
        montant_demande: montant,
        numero_telephone_depot: restaurant.numero_telephone_depot,
        statut: 'validee',
        created_by: null,
        created_at: isoAt(options.now - 19 * DAY),
        decided_at: isoAt(options.now - 18 * DAY),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Ties the paid-out day to its request, so it needs the id returned just above; `jour` is the
    // same day as the request's `date_debut`.
    await db
      .insertInto('demandes_retrait_jours')
      .values({ restaurant_id: restaurant.id, jour: day, demande_id: id })
      .execute();
  }
}
