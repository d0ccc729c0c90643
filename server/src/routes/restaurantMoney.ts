// The restaurant's money and settings: statistics, the settings form, the subscription and its
// payment, payout requests (the service's decisions on them are the manager dashboard's).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Answers } from '../schemas/common.ts';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { publicOrigin } from '../payment/urls.ts';
import { requireRestaurantStaff, signedInRestaurantStaff } from '../plugins/auth.ts';
import { findRestaurantPayouts } from '../repositories/payouts.ts';
import { findRestaurantById, updateRestaurant } from '../repositories/restaurants.ts';
import { MANAGER_ROLES } from '../roles.ts';
import { OwnRestaurant, ownRestaurantRecord } from '../schemas/patron.ts';
import {
  AbonnementAnswer,
  CheckoutAnswer,
  CreatedPayoutAnswer,
  PayoutBody,
  payoutRecord,
  PayoutsAnswer,
  RestaurantSettingsBody,
  StatsAnswer,
  subscriptionRecord,
} from '../schemas/restaurantMoney.ts';
import { localDay } from '../lib/days.ts';
import { commandesSontBloquees, orderingOf } from '../lib/hours.ts';
import { refuse } from '../lib/refusals.ts';
import { requestPayout } from '../services/payouts.ts';
import { settingsChange } from '../services/restaurantSettings.ts';
import { startSubscriptionPayment, subscriptionOf } from '../services/subscriptions.ts';
import { restaurantStats } from '../services/takings.ts';

/**
 * The bounds are those of a positive 32-bit signed integer: 0 and 2147483648 are both refused by
 * validation, which Fastify runs before the preHandler hooks and the handler.
 */
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

/** An owner changes their own restaurant only; another restaurant's number names nothing for them. */
async function ownRestaurantOnly(request: FastifyRequest) {
  // The comparison is strict, so it relies on the params schema having settled the id as a number.
  // With a session on restaurant 7, `/restaurants/7/` passes and `/restaurants/8/` is refused,
  // whether or not restaurant 8 exists, because nothing is looked up here.
  if (signedInRestaurantStaff(request).restaurantId !== (request.params as { id: number }).id) {
    throw refuse.forbidden();
  }
}

const restaurantMoneyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, settings } = app;
  // One guard, built once and placed first on each route of the plugin: the handlers call
  // `signedInRestaurantStaff` without checking the role again.
  const owners = requireRestaurantStaff(MANAGER_ROLES);

  // The restaurant comes from the session, never from the path or the body. A session whose
  // restaurant row is gone is refused here, so callers always hold a real row.
  const ownRestaurant = async (request: FastifyRequest) => {
    const restaurant = await findRestaurantById(db, signedInRestaurantStaff(request).restaurantId);
    if (!restaurant) throw refuse.notFound();
    return restaurant;
  };

  app.get(
    '/dashboard/patron/stats/',
    { preHandler: owners, schema: { response: Answers({ 200: StatsAnswer }) } },
    async (request) => restaurantStats(db, signedInRestaurantStaff(request).restaurantId, clock(), settings.timeZone),
  );

  // The guards run in array order: `owners` must come first, since `ownRestaurantOnly` reads the
  // signed-in staff member.
  app.patch(
    '/restaurants/:id/',
    {
      preHandler: [owners, ownRestaurantOnly],
      schema: { params: IdParams, body: RestaurantSettingsBody, response: Answers({ 200: OwnRestaurant }) },
    },
    async (request) => {
      const change = settingsChange(request.body);
      // The write uses the path's id and the read that follows uses the session's;
      // `ownRestaurantOnly` has made them equal. Reading after the write lets the answer, and the
      // blocked flag worked out from the row, reflect the settings just stored.
      await updateRestaurant(db, request.params.id, change);
      const restaurant = await ownRestaurant(request);
      return ownRestaurantRecord(restaurant, commandesSontBloquees(orderingOf(restaurant), clock(), settings.timeZone));
    },
  );

  app.get(
    '/dashboard/patron/abonnement/',
    { preHandler: owners, schema: { response: Answers({ 200: AbonnementAnswer }) } },
    async (request) => {
      const subscription = await subscriptionOf(app, await ownRestaurant(request));
      const { planName, monthlyPrice } = settings.subscription;
      // The day is taken in the service's time zone, so the record is judged by the local date. A
      // monthly price of 0 means no default plan and answers null; a price of 5000 answers the
      // plan's name with `prix_mensuel` 5000.
      return {
        abonnement: subscriptionRecord(subscription, localDay(clock(), settings.timeZone)),
        plan_default: monthlyPrice > 0 ? { nom: planName, prix_mensuel: monthlyPrice } : null,
      };
    },
  );

  app.post(
    '/dashboard/patron/initier-paiement-abonnement/',
    { preHandler: owners, schema: { response: Answers({ 200: CheckoutAnswer }) } },
    async (request) => {
      const { staff, restaurantId } = signedInRestaurantStaff(request);
      const { checkoutUrl } = await startSubscriptionPayment(app, {
        staff,
        restaurantId,
        origin: publicOrigin(request),
        log: request.log,
      });
      return { checkout_url: checkoutUrl };
    },
  );

  app.get(
    '/dashboard/patron/demandes-retrait/',
    { preHandler: owners, schema: { response: Answers({ 200: PayoutsAnswer }) } },
    async (request) => {
      const rows = await findRestaurantPayouts(db, signedInRestaurantStaff(request).restaurantId);
      return { demandes: rows.map(payoutRecord) };
    },
  );

  app.post(
    '/dashboard/patron/demandes-retrait/creer/',
    { preHandler: owners, schema: { body: PayoutBody, response: Answers({ 201: CreatedPayoutAnswer }) } },
    async (request, reply) => {
      const { staff } = signedInRestaurantStaff(request);
      // Arguments are evaluated before the call, so a missing restaurant is refused before any
      // request is made. Both dates may be undefined, as may the body itself: what that means is
      // left to `requestPayout`.
      const demande = await requestPayout(db, {
        restaurant: await ownRestaurant(request),
        staffId: staff.id,
        dateDebut: request.body?.date_debut,
        dateFin: request.body?.date_fin,
        now: clock(),
        timeZone: settings.timeZone,
      });
      return reply.code(201).send({ message: 'Demande envoyée.', demande: payoutRecord(demande) });
    },
  );
};

export default restaurantMoneyRoutes;
