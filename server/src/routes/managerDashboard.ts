// The general manager's dashboard, for `manager_general` only: the service's figures, every
// restaurant (searched, sorted and paged by the server), one restaurant in full and the actions on
// it, payout requests and their decisions, subscriptions by state.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireStaff, signedInStaff } from '../plugins/auth.ts';
import { Answers } from '../schemas/common.ts';
import {
  CsvFile,
  DecidedPayoutAnswer,
  ExportQuery,
  ExtensionAnswer,
  ExtensionBody,
  figuresRecord,
  dayFiguresRecord,
  IdParams,
  managedPayoutRecord,
  managedSubscriptionRecord,
  OrdersStopAnswer,
  OrdersStopBody,
  OverviewAnswer,
  PayoutQueueAnswer,
  PayoutQueueQuery,
  RefusalBody,
  restaurantDetailRecord,
  RestaurantDetailAnswer,
  RestaurantTableAnswer,
  RestaurantTableQuery,
  restaurantTableRecord,
  subscriptionListRecord,
  SubscriptionsAnswer,
  SubscriptionsQuery,
} from '../schemas/managerDashboard.ts';
import { commandesSontBloquees, orderingOf } from '../lib/hours.ts';
import { localDay } from '../lib/days.ts';
import { extendSubscription, setOrdersStop } from '../services/managerActions.ts';
import {
  managerOverview,
  PAGE_LIMIT,
  restaurantDetail,
  restaurantTable,
  subscriptionsIn,
} from '../services/managerDashboard.ts';
import { decidePayoutRequest, payoutQueue, validatedPayoutsCsv } from '../services/payoutDecisions.ts';

/**
 * Every route below starts with this and every one requires the `manager` check, which has to be
 * repeated on each route because no hook adds it for the whole plugin.
 */
const MANAGER = '/dashboard/manager';

/** The actions' bodies are optional (the app sends "Valider" without one): none reads as `{}`. */
function noBodyAsEmpty(request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void): void {
  // Runs before validation, so the body schema sees an object instead of nothing and the handlers
  // can read `request.body.motif` directly. `??=` replaces only null or undefined; a body that was
  // sent stays as it is.
  request.body ??= {};
  // This is a callback-style hook: without this call the request would never go on to validation.
  done();
}

const managerDashboardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { clock, settings } = app;
  const manager = requireStaff(['manager_general']);
  // The names are those of the query and of the answers, so the result can be spread into both.
  // With no parameters it gives page 1 and `PAGE_LIMIT` rows.
  const paging = (query: { page?: number; par_page?: number }) => ({
    page: query.page ?? 1,
    par_page: query.par_page ?? PAGE_LIMIT,
  });

  app.get(
    `${MANAGER}/vue-ensemble/`,
    { preHandler: manager, schema: { response: Answers({ 200: OverviewAnswer }) } },
    async () => {
      // The spread passes the overview through, and the keys after it replace the figures with
      // their record form. They must stay after the spread, or the raw values would win.
      const overview = await managerOverview(app);
      return {
        ...overview,
        aujourd_hui: figuresRecord(overview.aujourd_hui),
        semaine: figuresRecord(overview.semaine),
        mois: figuresRecord(overview.mois),
        recettes_30_jours: overview.recettes_30_jours.map(dayFiguresRecord),
      };
    },
  );

  app.get(
    `${MANAGER}/restaurants/`,
    {
      preHandler: manager,
      schema: { querystring: RestaurantTableQuery, response: Answers({ 200: RestaurantTableAnswer }) },
    },
    async (request) => {
      // The defaults are settled here once, because the answer repeats them.
      const query = {
        q: request.query.q,
        tri: request.query.tri ?? 'nom',
        ordre: request.query.ordre ?? 'asc',
        ...paging(request.query),
      };
      // `day` comes back with the rows, so each record is written against the same day the service
      // used, even when midnight passes in between.
      const { day, rows, total } = await restaurantTable(app, query);
      // The values actually applied are sent back: a request without parameters learns that it got
      // `nom`, `asc` and page 1.
      const { tri, ordre, page, par_page } = query;
      return { restaurants: rows.map((row) => restaurantTableRecord(row, day)), total, tri, ordre, page, par_page };
    },
  );

  app.get(
    `${MANAGER}/restaurants/:id/`,
    { preHandler: manager, schema: { params: IdParams, response: Answers({ 200: RestaurantDetailAnswer }) } },
    async (request) => {
      const detail = await restaurantDetail(app, request.params.id);
      // Whether orders are blocked depends on the moment, so it is worked out per request from the
      // clock and the service's time zone and added to the detail.
      const bloquees = commandesSontBloquees(orderingOf(detail.restaurant), clock(), settings.timeZone);
      return restaurantDetailRecord({ ...detail, bloquees });
    },
  );

  app.post(
    `${MANAGER}/restaurants/:id/prolonger-abonnement/`,
    {
      preHandler: manager,
      schema: { params: IdParams, body: ExtensionBody, response: Answers({ 200: ExtensionAnswer }) },
    },
    async (request) => {
      // A missing reason becomes an empty text, so the service always receives a string. The
      // signed-in manager goes along as the one who acts.
      const subscription = await extendSubscription(app, {
        restaurantId: request.params.id,
        months: request.body.mois,
        motif: request.body.motif ?? '',
        by: signedInStaff(request),
      });
      // The record is written from the subscription the service returns, so the answer already
      // shows the extension.
      return {
        message: 'Abonnement prolongé.',
        abonnement: managedSubscriptionRecord(subscription, localDay(clock(), settings.timeZone)),
      };
    },
  );

  // One handler serves two routes that differ only in their flag. Each pass has its own `path` and
  // `blocked`, and `as const` keeps them as exact values instead of a mixed array of strings and
  // booleans.
  for (const [path, blocked] of [
    ['bloquer-commandes', true],
    ['debloquer-commandes', false],
  ] as const) {
    app.post(
      `${MANAGER}/restaurants/:id/${path}/`,
      {
        preValidation: noBodyAsEmpty,
        preHandler: manager,
        schema: { params: IdParams, body: OrdersStopBody, response: Answers({ 200: OrdersStopAnswer }) },
      },
      async (request) => {
        await setOrdersStop(app, {
          restaurantId: request.params.id,
          blocked,
          motif: request.body.motif ?? '',
          by: signedInStaff(request),
        });
        // `commandes_bloquees` repeats the flag just set. Unlike the detail route, it does not go
        // through `commandesSontBloquees`.
        return { message: blocked ? 'Commandes bloquées.' : 'Commandes débloquées.', commandes_bloquees: blocked };
      },
    );
  }

  app.get(
    `${MANAGER}/demandes-retrait/`,
    { preHandler: manager, schema: { querystring: PayoutQueueQuery, response: Answers({ 200: PayoutQueueAnswer }) } },
    async (request) => {
      // Without a status, the queue: what waits for a decision.
      const page = paging(request.query);
      // `page` is spread into both the call and the answer, so the numbers reported are the ones
      // used. `total` travels apart from the rows, which hold one page only.
      const { rows, total } = await payoutQueue(app, { statut: request.query.statut ?? 'en_attente', ...page });
      return { demandes: rows.map(({ row, recette }) => managedPayoutRecord(row, recette)), total, ...page };
    },
  );

  app.get(
    `${MANAGER}/demandes-retrait/export/`,
    { preHandler: manager, schema: { querystring: ExportQuery, response: Answers({ 200: CsvFile }) } },
    async (request, reply) => {
      const { mois } = request.query;
      // The same month selects the payouts and names the file. The text is awaited as a whole
      // before `send`, so nothing has gone out yet if building it fails.
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="retraits-${mois}.csv"`)
        .send(await validatedPayoutsCsv(app, mois));
    },
  );

  // Each entry ties the last part of the address to the status passed on and the message returned;
  // a new decision needs all three.
  for (const [path, statut, message] of [
    ['valider', 'validee', 'Demande validée.'],
    ['refuser', 'refusee', 'Demande refusée.'],
  ] as const) {
    app.post(
      `${MANAGER}/demandes-retrait/:id/${path}/`,
      {
        preValidation: noBodyAsEmpty,
        preHandler: manager,
        schema: { params: IdParams, body: RefusalBody, response: Answers({ 200: DecidedPayoutAnswer }) },
      },
      async (request) => {
        // Both decisions share one body shape, so validating may also carry `motif_refus`. When it
        // is absent the service gets an empty text, and requiring a reason is left to it.
        const { row, recette } = await decidePayoutRequest(app, {
          id: request.params.id,
          statut,
          motif: request.body.motif_refus ?? '',
          by: signedInStaff(request),
        });
        // The record is built from the row returned by the decision, so the screen can update that
        // request without reloading the queue.
        return { message, demande: managedPayoutRecord(row, recette) };
      },
    );
  }

  app.get(
    `${MANAGER}/abonnements/`,
    {
      preHandler: manager,
      schema: { querystring: SubscriptionsQuery, response: Answers({ 200: SubscriptionsAnswer }) },
    },
    async (request) => {
      const page = paging(request.query);
      // `etat` has no default here, unlike the status of the payout queue. `day` again comes from
      // the service, so selection and display agree on what today is.
      const { day, rows, total } = await subscriptionsIn(app, { etat: request.query.etat, ...page });
      return {
        etat: request.query.etat,
        abonnements: rows.map((row) => subscriptionListRecord(row, day)),
        total,
        ...page,
      };
    },
  );
};

export default managerDashboardRoutes;
