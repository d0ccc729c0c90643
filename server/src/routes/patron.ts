/*
 * Gives restaurant staff their own restaurant, its tables and a summary of the day. Each query is
 * limited by the restaurant id of the session, so no route takes one as a parameter. The first two
 * are open to the board roles, while the summary asks for a manager role.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireRestaurantStaff, signedInRestaurantStaff } from '../plugins/auth.ts';
import { countPaidByStatus, findBoardOrders, findTables, toStaffOrders } from '../repositories/board.ts';
import { findRestaurantById } from '../repositories/restaurants.ts';
import { BOARD_ROLES, MANAGER_ROLES } from '../roles.ts';
import { isoAt } from '../lib/clock.ts';
import { commandesSontBloquees, localMidnight, orderingOf } from '../lib/hours.ts';
import { Type } from 'typebox';
import { Answers } from '../schemas/common.ts';
import { DaySummary, OwnRestaurant, ownRestaurantRecord, Tables } from '../schemas/patron.ts';

/**
 * Size of the summary's order list, which is cut by number and not by day.
 */
const RECENT_LIMIT = 10;

const patronRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, settings } = app;
  const board = requireRestaurantStaff(BOARD_ROLES);

  app.get(
    '/restaurants/',
    { schema: { response: Answers({ 200: Type.Array(OwnRestaurant) }) }, preHandler: board },
    async (request) => {
      const restaurant = await findRestaurantById(db, signedInRestaurantStaff(request).restaurantId);
      // The answer is a list holding at most one restaurant, so a missing one gives an empty list
      // and not a 404.
      if (!restaurant) return [];
      // Worked out at the time of the request, since the result depends on the clock as well as on
      // the stored row.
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
      const now = clock();
      // At 14:00 local time, `from` is today's 00:00 and `to` tomorrow's 00:00. Both come from the
      // same `now`, so they always frame one day, even for a request made right at midnight.
      const from = isoAt(localMidnight(now, settings.timeZone));
      const to = isoAt(localMidnight(now, settings.timeZone, 1));
      // Three independent reads run together; if one fails, the whole summary fails. Only the
      // counts use the day's bounds.
      const [counts, tables, recent] = await Promise.all([
        countPaidByStatus(db, restaurantId, from, to),
        findTables(db, restaurantId),
        findBoardOrders(db, restaurantId, { limit: RECENT_LIMIT }),
      ]);
      // A status without any order today has no entry in the map, so it is reported as 0.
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
