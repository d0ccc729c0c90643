// The restaurant's money and settings: statistics, the settings form, the subscription and its
// payment, payout requests, and the service's decisions on them.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Answers } from '../schemas/common.ts';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { publicOrigin } from '../payment/urls.ts';
import { requireRestaurantStaff, requireStaff, signedInRestaurantStaff, signedInStaff } from '../plugins/auth.ts';
import { findPayoutsByStatus, findRestaurantPayouts } from '../repositories/payouts.ts';
import { findRestaurantById, updateRestaurant } from '../repositories/restaurants.ts';
import { MANAGER_ROLES } from '../roles.ts';
import { OwnRestaurant, ownRestaurantRecord } from '../schemas/patron.ts';
import {
  AbonnementAnswer,
  CheckoutAnswer,
  CreatedPayoutAnswer,
  DecidedPayoutAnswer,
  ManagedPayoutsAnswer,
  PayoutBody,
  payoutRecord,
  PayoutsAnswer,
  payoutWithRestaurant,
  RefusalBody,
  RestaurantSettingsBody,
  StatsAnswer,
  subscriptionRecord,
} from '../schemas/restaurantMoney.ts';
import { localDay } from '../lib/days.ts';
import { commandesSontBloquees, orderingOf } from '../lib/hours.ts';
import { refuse } from '../lib/refusals.ts';
import { decidePayoutRequest, requestPayout } from '../services/payouts.ts';
import { settingsChange } from '../services/restaurantSettings.ts';
import { startSubscriptionPayment, subscriptionOf } from '../services/subscriptions.ts';
import { restaurantStats } from '../services/takings.ts';

const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
const MANAGER_GENERAL = ['manager_general'] as const;

/** An owner changes their own restaurant only; another restaurant's number names nothing for them. */
async function ownRestaurantOnly(request: FastifyRequest) {
  if (signedInRestaurantStaff(request).restaurantId !== (request.params as { id: number }).id) {
    throw refuse.forbidden();
  }
}

const restaurantMoneyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, settings } = app;
  const owners = requireRestaurantStaff(MANAGER_ROLES);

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

  app.patch(
    '/restaurants/:id/',
    {
      preHandler: [owners, ownRestaurantOnly],
      schema: { params: IdParams, body: RestaurantSettingsBody, response: Answers({ 200: OwnRestaurant }) },
    },
    async (request) => {
      const change = settingsChange(request.body);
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

  const manager = requireStaff(MANAGER_GENERAL);

  app.get(
    '/dashboard/manager/demandes-retrait/',
    {
      preHandler: manager,
      schema: {
        querystring: Type.Object({
          statut: Type.Optional(
            Type.Union([Type.Literal('en_attente'), Type.Literal('validee'), Type.Literal('refusee')]),
          ),
        }),
        response: Answers({ 200: ManagedPayoutsAnswer }),
      },
    },
    async (request) => {
      const rows = await findPayoutsByStatus(db, request.query.statut ?? 'en_attente');
      return { demandes: rows.map(payoutWithRestaurant) };
    },
  );

  app.post(
    '/dashboard/manager/demandes-retrait/:id/valider/',
    { preHandler: manager, schema: { params: IdParams, response: Answers({ 200: DecidedPayoutAnswer }) } },
    async (request) => {
      const row = await decidePayoutRequest(db, {
        id: request.params.id,
        statut: 'validee',
        motif: '',
        by: signedInStaff(request).id,
        now: clock(),
      });
      return { message: 'Demande validée.', demande: payoutWithRestaurant(row) };
    },
  );

  app.post(
    '/dashboard/manager/demandes-retrait/:id/refuser/',
    {
      preHandler: manager,
      schema: { params: IdParams, body: RefusalBody, response: Answers({ 200: DecidedPayoutAnswer }) },
    },
    async (request) => {
      const row = await decidePayoutRequest(db, {
        id: request.params.id,
        statut: 'refusee',
        motif: request.body?.motif_refus ?? '',
        by: signedInStaff(request).id,
        now: clock(),
      });
      return { message: 'Demande refusée.', demande: payoutWithRestaurant(row) };
    },
  );
};

export default restaurantMoneyRoutes;
