/*
 * Gives restaurant staff the data of their own restaurant: its record, its tables and a summary of
 * the day. The restaurant id comes from the signed-in member on each route, so no request
 * parameter selects it. The record and the tables are open to the board roles, while the summary
 * asks for a manager role. The record builder is exported because the settings route answers with
 * the same shape.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RestaurantRow } from '../db/schema.ts';
import { requireRestaurantStaff, signedInRestaurantStaff } from '../plugins/auth.ts';
import { countPaidByStatus, findBoardOrders, findTables, toStaffOrders } from '../repositories/board.ts';
import { findRestaurantById } from '../repositories/restaurants.ts';
import { BOARD_ROLES, MANAGER_ROLES } from '../roles.ts';
import { isoAt } from '../lib/clock.ts';
import { commandesSontBloquees, localMidnight, orderingOf } from '../lib/hours.ts';
import { mediaUrl } from '../lib/media.ts';
import { Type } from 'typebox';
import { Answers } from '../schemas/common.ts';
import { DaySummary, OwnRestaurant, Tables } from '../schemas/patron.ts';

const RECENT_LIMIT = 10;

/**
 * `bloquees` is passed in because it depends on the current time as well as on the row. It is
 * distinct from `commandes_bloquees`, the stored switch, so the two can differ, for example
 * outside opening hours. An empty picture address becomes null here.
 */
export function ownRestaurantRecord(r: RestaurantRow, bloquees: boolean) {
  return {
    id: r.id,
    slug: r.slug,
    nom: r.nom,
    description: r.description,
    ville: r.ville,
    adresse: r.adresse,
    email: r.email,
    telephone: r.telephone,
    devise: r.devise,
    image: mediaUrl(r.image) || null,
    logo: mediaUrl(r.logo) || null,
    heure_ouverture: r.heure_ouverture,
    heure_fermeture: r.heure_fermeture,
    commandes_sont_bloquees: bloquees,
    est_actif: r.est_actif === 1,
    commandes_bloquees: r.commandes_bloquees === 1,
    marge_absorbee_par_restaurant: r.marge_absorbee_par_restaurant === 1,
    precommande_autorisee: r.precommande_autorisee === 1,
    heure_debut_precommande: r.heure_debut_precommande,
    heure_fin_precommande: r.heure_fin_precommande,
    heure_debut_livraison_precommande: r.heure_debut_livraison_precommande,
    heure_fin_livraison_precommande: r.heure_fin_livraison_precommande,
    numero_telephone_depot: r.numero_telephone_depot,
    latitude: r.latitude,
    longitude: r.longitude,
  };
}

const patronRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, settings } = app;
  const board = requireRestaurantStaff(BOARD_ROLES);

  app.get(
    '/restaurants/',
    { schema: { response: Answers({ 200: Type.Array(OwnRestaurant) }) }, preHandler: board },
    async (request) => {
      const restaurant = await findRestaurantById(db, signedInRestaurantStaff(request).restaurantId);
      // The answer is a list by contract, so a restaurant that no longer exists gives an empty
      // list and not a 404.
      if (!restaurant) return [];
      const bloquees = commandesSontBloquees(orderingOf(restaurant), clock(), settings.timeZone);
      return [ownRestaurantRecord(restaurant, bloquees)];
    },
  );

  app.get('/tables/', { schema: { response: Answers({ 200: Tables }) }, preHandler: board }, async (request) =>
    findTables(db, signedInRestaurantStaff(request).restaurantId),
  );

  // "Today" is the service's local day, and an order counts on the day it was paid (reached the kitchen).
  app.get(
    '/dashboard/patron/summary/',
    { schema: { response: Answers({ 200: DaySummary }) }, preHandler: requireRestaurantStaff(MANAGER_ROLES) },
    async (request) => {
      const { restaurantId } = signedInRestaurantStaff(request);
      // The clock is read once so that both bounds belong to the same day; two readings around
      // midnight could give bounds two days apart.
      const now = clock();
      const from = isoAt(localMidnight(now, settings.timeZone));
      // The last argument moves one day on: at 15:00 on 4 March the range runs from midnight
      // starting 4 March to midnight starting 5 March, in the service's time zone.
      const to = isoAt(localMidnight(now, settings.timeZone, 1));
      // The three reads do not depend on one another, so they run together; if one fails, the
      // whole summary fails.
      const [counts, tables, recent] = await Promise.all([
        countPaidByStatus(db, restaurantId, from, to),
        findTables(db, restaurantId),
        findBoardOrders(db, restaurantId, { limit: RECENT_LIMIT }),
      ]);
      // A status with no paid order today may have no entry in the map, hence the zeros. The
      // recent orders were fetched with a limit alone, so they may be older than the day being
      // counted.
      return {
        en_preparation: counts.get('en_preparation') ?? 0,
        pretes: counts.get('prete') ?? 0,
        livrees: counts.get('livree') ?? 0,
        tables_count: tables.length,
        commandes_recentes: await toStaffOrders(db, recent),
      };
    },
  );
};

export default patronRoutes;
