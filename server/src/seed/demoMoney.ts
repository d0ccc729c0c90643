// Past paid orders of the demo restaurants, of all three kinds, so that their statistics show
// something from the start; payout requests of the demo owner, validated and waiting; subscriptions
// in each state.
import type { Db } from '../db/index.ts';
import type { RestaurantRow, TypeCommande } from '../db/schema.ts';
import { orderSearchName } from '../repositories/orders.ts';
import { isoAt } from '../lib/clock.ts';
import { newCodeRecu, newCodeUnique } from '../lib/codes.ts';
import { addDays, addMonths, localDay } from '../lib/days.ts';
import { linePrices } from '../lib/pricing.ts';

const HOUR = 60 * 60 * 1000;
/**
 * A fixed 24 hours, used to step back from the seeding time. Calendar days are worked out
 * separately by `localDay`, in the configured time zone.
 */
const DAY = 24 * HOUR;
/** The margin the demo orders were priced with (the setting's default). */
const DEMO_MARGIN_PERCENT = 6;
/**
 * Charged on `livraison` orders alone. It goes into the order's `total` but stays out of
 * `sous_total` and of the owner's takings.
 */
const DEMO_DELIVERY_FEE = 1000;

/**
 * `restaurant` holds a slug and `plats` holds exact dish names: an unknown slug skips the order,
 * while an unknown dish name throws. `ago` also ties an order to its payout decision, so the two
 * values must stay equal to the millisecond.
 */
interface DemoOrder {
  restaurant: string;
  type: TypeCommande;
  /** How long before the seeding it was paid. */
  ago: number;
  /** Dish names and quantities. */
  plats: [string, number][];
  /**
   * The number shown on the table, not its row id; the id is looked up per restaurant when the
   * order is inserted.
   */
  table?: number;
  /**
   * Left out for orders eaten on the spot, which then take the `WALK_IN` names and an empty phone.
   */
  client?: { prenom: string; nom: string; telephone: string };
}

const WALK_IN = { prenom: 'Client', nom: 'Sur place', telephone: '' };

/** The owner whose payout requests the demo holds. */
const PAYOUT_RESTAURANT = 'maquis-du-faso';
/**
 * Its requests, each for the day of one demo order: one validated long ago, two waiting for the general
 * manager. The day two days back stays free: the owner can ask for it (the tests do).
 */
const PAYOUT_DECISIONS: { ago: number; statut: 'validee' | 'en_attente'; askedAgo: number }[] = [
  { ago: 20 * DAY, statut: 'validee', askedAgo: 19 * DAY },
  { ago: 6 * DAY, statut: 'en_attente', askedAgo: 5 * DAY },
  { ago: 3 * DAY + 5 * HOUR, statut: 'en_attente', askedAgo: DAY },
];

/**
 * When changing an `ago` of the payout restaurant, change the matching entry of `PAYOUT_DECISIONS`
 * too, or that payout request is silently no longer created.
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
  {
    restaurant: 'maquis-du-faso',
    type: 'retrait',
    ago: 6 * DAY,
    plats: [['Tô sauce gombo', 2]],
    client: { prenom: 'Mariam', nom: 'Sawadogo', telephone: '70556677' },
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

/** The demo orders (paid and served), payout requests and subscriptions, in the seeding transaction. */
export async function seedDemoMoney(db: Db, options: { now: number; timeZone: string }): Promise<void> {
  const restaurants = await db.selectFrom('restaurants').selectAll().execute();
  const bySlug = new Map(restaurants.map((r) => [r.slug, r]));
  // Holds `restaurantId:code` pairs, so two restaurants may share a code but one restaurant never
  // gets the same code twice in this run.
  const usedCodes = new Set<string>();
  // The owner's takings by local day, what its payout requests are worth.
  const takingsByDay = new Map<string, number>();
  // Keyed by the order object itself and filled in the first loop; requests are written
  // afterwards, once the takings of every day are complete.
  const payoutDays = new Map<DemoOrder, string>();

  for (const order of DEMO_ORDERS) {
    const restaurant = bySlug.get(order.restaurant);
    // A slug without a restaurant drops its orders quietly instead of failing the seeding.
    if (!restaurant) continue;
    const dishes = await db.selectFrom('produits').selectAll().where('restaurant_id', '=', restaurant.id).execute();
    const rules = {
      marginPercent: DEMO_MARGIN_PERCENT,
      marginAbsorbedByRestaurant: restaurant.marge_absorbee_par_restaurant === 1,
    };
    // Names are matched within this restaurant's dishes only. The result of `linePrices` is spread
    // into the line and later inserted as it is, so its fields must be columns of
    // `lignes_commande`.
    const lignes = order.plats.map(([nom, quantite]) => {
      const dish = dishes.find((d) => d.nom === nom);
      if (!dish) throw new Error(`no demo dish ${nom} at ${order.restaurant}`);
      return { produit_id: dish.id, nom, ...linePrices(dish, quantite, rules) };
    });
    const sousTotal = lignes.reduce((sum, l) => sum + l.sous_total, 0);
    const fee = order.type === 'livraison' ? DEMO_DELIVERY_FEE : 0;
    const paidMs = options.now - order.ago;
    let codeUnique = newCodeUnique();
    // Draws again until the code is new for this restaurant; only codes drawn in this run are
    // compared.
    while (usedCodes.has(`${restaurant.id}:${codeUnique}`)) codeUnique = newCodeUnique();
    usedCodes.add(`${restaurant.id}:${codeUnique}`);
    // If the restaurant has no table with that number, the order is still inserted, with a null
    // `table_id`.
    const table = order.table
      ? await db
          .selectFrom('tables_restaurant')
          .select('id')
          .where('restaurant_id', '=', restaurant.id)
          .where('numero', '=', order.table)
          .executeTakeFirst()
      : undefined;
    const who = order.client ?? WALK_IN;
    // Times are set around the payment: an order paid 2 hours ago was created 2 h 10 min ago and
    // last updated 1 h 30 min ago. The returned id is needed for the order's lines.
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

    if (order.restaurant === PAYOUT_RESTAURANT) {
      const day = localDay(paidMs, options.timeZone);
      // Counts the restaurant's own price per dish, not what the customer paid, so the delivery
      // fee is not in it.
      const montant = lignes.reduce((sum, l) => sum + l.prix_restaurant * l.quantite, 0);
      // Orders can share a local day, so amounts add up. Seeding at 02:00 puts the orders paid 27
      // and 48 hours earlier at 23:00 and 02:00 of one day.
      takingsByDay.set(day, (takingsByDay.get(day) ?? 0) + montant);
      payoutDays.set(order, day);
    }
  }

  const owner = bySlug.get(PAYOUT_RESTAURANT);
  for (const [order, day] of payoutDays) {
    // Orders whose `ago` has no decision get no request, which leaves their days open. The
    // validated one, asked 19 days ago, is marked decided one day later, 18 days ago.
    const decision = PAYOUT_DECISIONS.find((p) => p.ago === order.ago);
    if (!owner || !decision) continue;
    const { id } = await db
      .insertInto('demandes_retrait')
      .values({
        restaurant_id: owner.id,
        date_debut: day,
        date_fin: null,
        montant_demande: takingsByDay.get(day) ?? 0,
        numero_telephone_depot: owner.numero_telephone_depot,
        statut: decision.statut,
        created_by: null,
        created_at: isoAt(options.now - decision.askedAgo),
        decided_at: decision.statut === 'validee' ? isoAt(options.now - decision.askedAgo + DAY) : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Records the day as taken by this request; it needs the request's id, so it comes second.
    await db
      .insertInto('demandes_retrait_jours')
      .values({ restaurant_id: owner.id, jour: day, demande_id: id })
      .execute();
  }

  await seedDemoSubscriptions(db, bySlug, localDay(options.now, options.timeZone));
}

/**
 * The general manager's subscriptions in more than one state: one restaurant paid a month after its
 * trial and ends in five days, another's trial ended a month ago; the others are in their trial.
 */
async function seedDemoSubscriptions(db: Db, bySlug: Map<string, RestaurantRow>, today: string): Promise<void> {
  for (const { slug, paid } of [
    { slug: 'chez-tantie-awa', paid: true },
    { slug: 'saveurs-de-bobo', paid: false },
  ]) {
    const restaurant = bySlug.get(slug);
    if (!restaurant) continue;
    // With today at 15 June, the start is 15 March and the trial's last day 14 May. The paid
    // subscription ends on 19 June, five days counting today; the unpaid one ended on 14 May.
    const start = addMonths(today, -3);
    const trialEnd = addDays(addMonths(start, 2), -1);
    const end = paid ? addDays(today, 4) : trialEnd;
    const createdAt = `${start}T09:00:00.000Z`;
    // Moves the restaurant's creation back to the subscription's start, so that it is not younger
    // than its own subscription.
    await db.updateTable('restaurants').set({ created_at: createdAt }).where('id', '=', restaurant.id).execute();
    await db
      .insertInto('abonnements')
      .values({
        restaurant_id: restaurant.id,
        plan: 'Standard',
        date_debut: start,
        date_fin: end,
        fin_essai: trialEnd,
        created_at: createdAt,
      })
      .execute();
    // The unpaid restaurant keeps its ended trial and gets no payment row.
    if (!paid) continue;
    const paidAt = `${trialEnd}T10:00:00.000Z`;
    // The payment falls on the trial's last day and records the end date before and after it.
    // Building `transaction_id` from the restaurant's id keeps it distinct per restaurant.
    await db
      .insertInto('paiements_abonnement')
      .values({
        restaurant_id: restaurant.id,
        provider: 'simulator',
        transaction_id: `DEMO-ABO-${restaurant.id}`,
        montant: 10000,
        statut: 'complete',
        statut_fournisseur: 'completed',
        date_fin_avant: trialEnd,
        date_fin_apres: end,
        created_at: paidAt,
        confirmed_at: paidAt,
      })
      .execute();
  }
}
