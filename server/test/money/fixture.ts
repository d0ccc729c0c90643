// A restaurant with its owner, and paid orders written straight into the database at chosen instants.
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../../src/config.ts';
import type { PaiementStatut, TypeCommande } from '../../src/db/schema.ts';
import { addPaidOrderToFigures } from '../../src/repositories/restaurantFigures.ts';
import { createRestaurant } from '../../src/repositories/restaurants.ts';
import { isoAt } from '../../src/lib/clock.ts';
import { linePrices } from '../../src/lib/pricing.ts';
import { addStaff, startServer, staffToken, type Call, type TestServer } from '../helpers.ts';

/**
 * The addresses called by the money tests, kept in one place.
 */
export const STATS = '/restaurant/api/dashboard/patron/stats/';
export const ABONNEMENT = '/restaurant/api/dashboard/patron/abonnement/';
export const INITIER = '/restaurant/api/dashboard/patron/initier-paiement-abonnement/';
export const RETRAITS = '/restaurant/api/dashboard/patron/demandes-retrait/';
export const CREER = '/restaurant/api/dashboard/patron/demandes-retrait/creer/';
export const MANAGER_RETRAITS = '/restaurant/api/dashboard/manager/demandes-retrait/';
export const SUBSCRIPTION_CALLBACK = '/restaurant/api/abonnements/callback/';
export const restaurantPath = (id: number) => `/restaurant/api/restaurants/${id}/`;

const PASSWORD = 'secret-pass';
/**
 * Numbers restaurants and staff alike and is never reset, so slugs and usernames stay distinct
 * even between fixtures in one process.
 */
let count = 0;

/**
 * What a money test works with: a running server, one restaurant, and its owner's token in
 * `owner`.
 */
export interface MoneyFixture {
  server: TestServer;
  restaurantId: number;
  owner: string;
  /** The owner's call: the staff token is added. */
  as(token: string): (path: string, call?: Call) => ReturnType<TestServer['call']>;
  /**
   * The same as `as(owner)`, for the commonest caller.
   */
  call: (path: string, call?: Call) => ReturnType<TestServer['call']>;
  /** Another staff member; of this restaurant unless `restaurantId` is given. */
  staff(role: Parameters<typeof addStaff>[1]['role'], restaurantId?: number): Promise<string>;
  /**
   * With `marge` true the restaurant absorbs the service margin; `order` prices its dishes
   * accordingly. Resolves to the new restaurant's id.
   */
  addRestaurant(fields?: { marge?: boolean }): Promise<number>;
  order(o: PaidOrder): Promise<number>;
}

/**
 * By default an order belongs to the fixture's first restaurant, is paid, and has no delivery fee.
 */
export interface PaidOrder {
  restaurantId?: number;
  type: TypeCommande;
  /** When it was paid (an ISO text). */
  paidAt: string;
  /** Unit prices of the restaurant's own dishes, with their quantities. */
  lignes: [prix: number, quantite: number][];
  fee?: number;
  /**
   * Any status other than 'paye' leaves the order waiting, without a payment instant and outside
   * the restaurant's figures.
   */
  paiement?: PaiementStatut;
  margeAbsorbee?: boolean;
}

/**
 * Builds in a fixed order: the server, then the restaurant, then its owner, whose account needs
 * the restaurant's id. `settings` and `extend` go to the server as given.
 */
export async function moneyFixture(
  t: TestContext,
  settings: Partial<Settings> = {},
  extend?: (app: FastifyInstance) => void,
): Promise<MoneyFixture> {
  const server = await startServer(t, { settings, extend });
  // Remembers who absorbs the margin, so that `order` can price dishes without reading the
  // restaurant back.
  const margins = new Map<number, boolean>();
  const addRestaurant = async ({ marge = false } = {}) => {
    count += 1;
    const id = await createRestaurant(server.db, {
      slug: `argent-${count}`,
      nom: `Restaurant ${count}`,
      telephone: '25301122',
      numero_telephone_depot: '70102030',
      heure_ouverture: '08:00',
      heure_fermeture: '22:00',
      marge_absorbee_par_restaurant: marge ? 1 : 0,
      created_at: isoAt(server.clock.ms),
    });
    margins.set(id, marge);
    return id;
  };
  const restaurantId = await addRestaurant();
  const staff = async (role: Parameters<typeof addStaff>[1]['role'], id = restaurantId) => {
    count += 1;
    const username = `${role}${count}`;
    // The account is created with the shared password, which the next line uses again to get its
    // token.
    await addStaff(server, { username, password: PASSWORD, role, restaurantId: id });
    return staffToken(server, username, PASSWORD);
  };
  const owner = await staff('patron');
  // The token comes after the spread, so it wins over one already present in `call`.
  const as =
    (token: string) =>
    (path: string, call: Call = {}) =>
      server.call(path, { ...call, token });

  const order = async (o: PaidOrder) => {
    const id = o.restaurantId ?? restaurantId;
    // The margin is the server's own setting, so a test that changes it through `settings` gets
    // orders priced to match. A restaurant this fixture did not create counts as not absorbing it.
    const rules = {
      marginPercent: server.settings.serviceMarginPercent,
      marginAbsorbedByRestaurant: margins.get(id) ?? false,
    };
    // Prices come from the same function the application has for order lines, with no promotion,
    // so the stored amounts follow its rules and not a copy of them.
    const lignes = o.lignes.map(([prix, quantite]) => ({
      nom: `Plat ${prix}`,
      ...linePrices({ prix, prix_promotionnel: null }, quantite, rules),
    }));
    // Summed from the priced lines: subtotals of 2000 and 500 with a fee of 300 store 2500 and a
    // total of 2800.
    const sousTotal = lignes.reduce((s, l) => s + l.sous_total, 0);
    const paid = (o.paiement ?? 'paye') === 'paye';
    // Written straight to the table, so `paidAt` may be any instant, whatever the server's clock
    // says. It serves as the creation time too, even for an unpaid order.
    const { id: commandeId } = await server.db
      .insertInto('commandes')
      .values({
        restaurant_id: id,
        client_id: null,
        type_commande: o.type,
        paiement_statut: o.paiement ?? 'paye',
        statut: paid ? 'livree' : 'en_attente',
        mode_paiement: 'ligdicash',
        sous_total: sousTotal,
        frais_livraison: o.fee ?? 0,
        total: sousTotal + (o.fee ?? 0),
        created_at: o.paidAt,
        paid_at: paid ? o.paidAt : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The lines need the order's id, so they can only follow it.
    await server.db
      .insertInto('lignes_commande')
      .values(lignes.map((l) => ({ ...l, commande_id: commandeId })))
      .execute();
    // As a confirmed payment does.
    if (paid) await addPaidOrderToFigures(server.db, { id: commandeId, restaurant_id: id, paid_at: o.paidAt });
    return commandeId;
  };

  return { server, restaurantId, owner, as, call: as(owner), staff, addRestaurant, order };
}
