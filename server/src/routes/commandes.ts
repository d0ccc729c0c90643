import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { publicOrigin } from '../payment/urls.ts';
import { requireClient, requireRestaurantStaff, signedInClient, signedInRestaurantStaff } from '../plugins/auth.ts';
import {
  advanceOrder,
  findBoardOrder,
  findBoardOrders,
  toStaffOrders,
  type BoardOrderRow,
  type StatusStep,
} from '../repositories/board.ts';
import { orderIdFrom } from '../repositories/orders.ts';
import { BOARD_ROLES } from '../roles.ts';
import { closeDeliveryOfOrder } from '../repositories/livraisons.ts';
import { Answers } from '../schemas/common.ts';
import { PlaceOrderBody, PlacedOrder, StaffOrder } from '../schemas/orders.ts';
import { isoAt } from '../lib/clock.ts';
import { refusals } from '../lib/refusals.ts';
import { checkOrderCode, CODE_MESSAGES } from '../services/orderCodes.ts';
import { createRepeatGuard, fingerprint } from '../services/repeats.ts';
import { placeOrder } from '../services/placeOrder.ts';
import { parseAuthorization } from '../lib/tokens.ts';

export const BOARD_MESSAGES = {
  introuvable: 'Commande introuvable.',
  pasEnAttente: "Cette commande n'est plus en attente.",
  pasEnPreparation: "Cette commande n'est plus en préparation.",
  pasPrete: "Cette commande n'est pas prête.",
  dejaRemise: 'Cette commande a déjà été remise.',
  retraitAvecCode: 'Une commande à retirer se remet avec le code du client : validez le retrait.',
  pasRetrait: "Cette commande n'est pas une commande à retirer.",
  codeRequis: CODE_MESSAGES.required,
  codeIncorrect: CODE_MESSAGES.wrong,
  tropDeTentatives: CODE_MESSAGES.paused,
} as const;

/** The board shows `message`; `detail` too, as in every other answer. */
const refuse = refusals('message', 'detail');

const BoardQuery = Type.Object({
  flux_post_paiement: Type.Optional(Type.String({ maxLength: 10 })),
  search: Type.Optional(Type.String({ maxLength: 100 })),
});

// Any text: whatever the id, an order that is not the restaurant's answers the same 404.
const OrderParams = Type.Object({ id: Type.String() });

/**
 * The code is optional here so that a request without one reaches checkOrderCode, which words the
 * refusal, instead of failing schema validation.
 */
const RetraitBody = Type.Object({ code: Type.Optional(Type.String({ maxLength: 64 })) });

/**
 * Separates the two ways of not being at prete: an order at livree was already handed over, while
 * one still at en_preparation is simply not ready.
 */
const notReady = (order: BoardOrderRow) =>
  order.statut === 'livree' ? BOARD_MESSAGES.dejaRemise : BOARD_MESSAGES.pasPrete;

/** The steps a tap on the board applies, and why one is refused when the order is not where it expects. */
const STEPS: Record<string, StatusStep & { refusal: (order: BoardOrderRow) => string }> = {
  accepter_commande: { from: 'en_attente', to: 'en_preparation', refusal: () => BOARD_MESSAGES.pasEnAttente },
  terminer_commande: { from: 'en_preparation', to: 'prete', refusal: () => BOARD_MESSAGES.pasEnPreparation },
  // A pick-up order is handed over only against the customer's code (valider_retrait).
  livrer_commande: {
    from: 'prete',
    to: 'livree',
    retrait: false,
    // A pick-up order is pointed to the code route whatever its status; the other orders get the
    // reason that fits their status.
    refusal: (order) => (order.type_commande === 'retrait' ? BOARD_MESSAGES.retraitAvecCode : notReady(order)),
  },
};

/** Identical confirmations by one client within this time make one order. */
const REPEAT_WINDOW_MS = 5_000;

/**
 * The counterpart of livrer_commande: same start and end status, with the retrait flag reversed.
 */
const RETRAIT_STEP: StatusStep = { from: 'prete', to: 'livree', retrait: true };

const commandesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app;
  // A double tap or a retried request within seconds: the first order's answer, not a second order.
  const onceEach = createRepeatGuard(db, { windowMs: REPEAT_WINDOW_MS, clock });

  app.post(
    '/commandes/confirmer-mobile/',
    { schema: { body: PlaceOrderBody, response: Answers({ 201: PlacedOrder }) }, preHandler: requireClient },
    async (request, reply) => {
      const client = signedInClient(request);
      const origin = publicOrigin(request);
      const placed = await onceEach(fingerprint(client.id, origin, request.body), () =>
        placeOrder(app, { client, body: request.body, origin, log: request.log }),
      );
      // The app stores the session the answer carries: the same token the request came with.
      const token = parseAuthorization(request.headers.authorization)?.token;
      return reply
        .code(201)
        .send({ commande_id: placed.commandeId, redirect: true, checkout_url: placed.checkoutUrl, token, client });
    },
  );

  const board = requireRestaurantStaff(BOARD_ROLES);

  /** The signed-in staff member's restaurant and the order named in the address, which must be one of its paid orders. */
  async function boardOrderOf(request: FastifyRequest, idText: string) {
    const { staff, restaurantId } = signedInRestaurantStaff(request);
    const id = orderIdFrom(idText);
    const order = id === null ? undefined : await findBoardOrder(db, restaurantId, id);
    if (!order) throw refuse.notFound(BOARD_MESSAGES.introuvable);
    return { staff, restaurantId, order };
  }

  async function staffOrder(restaurantId: number, id: number) {
    const order = await findBoardOrder(db, restaurantId, id);
    if (!order) throw refuse.notFound(BOARD_MESSAGES.introuvable);
    const [record] = await toStaffOrders(db, [order]);
    return record;
  }

  app.get(
    '/commandes/',
    { schema: { querystring: BoardQuery, response: Answers({ 200: Type.Array(StaffOrder) }) }, preHandler: board },
    async (request) => {
      const { restaurantId } = signedInRestaurantStaff(request);
      // `flux_post_paiement` changes nothing: unpaid orders never reach the board.
      return toStaffOrders(db, await findBoardOrders(db, restaurantId, { search: request.query.search }));
    },
  );

  for (const [action, step] of Object.entries(STEPS)) {
    app.post(
      `/commandes/:id/${action}/`,
      { schema: { params: OrderParams, response: Answers({ 200: StaffOrder }) }, preHandler: board },
      async (request) => {
        const { staff, restaurantId, order } = await boardOrderOf(request, request.params.id);
        const now = isoAt(clock());
        // An order and its delivery never disagree: both change in one transaction.
        const moved = await db.transaction().execute(async (trx) => {
          const done = await advanceOrder(trx, step, { id: order.id, restaurantId, userId: staff.id, now });
          if (done && step.to === 'livree') await closeDeliveryOfOrder(trx, order.id, now);
          return done;
        });
        if (!moved) {
          const current = (await findBoardOrder(db, restaurantId, order.id)) ?? order;
          throw refuse.conflict(step.refusal(current));
        }
        return staffOrder(restaurantId, order.id);
      },
    );
  }

  app.post(
    '/commandes/:id/valider_retrait/',
    { schema: { params: OrderParams, body: RetraitBody, response: Answers({ 200: StaffOrder }) }, preHandler: board },
    async (request) => {
      const { staff, restaurantId, order } = await boardOrderOf(request, request.params.id);
      if (order.type_commande !== 'retrait') throw refuse.conflict(BOARD_MESSAGES.pasRetrait);
      if (order.statut !== 'prete') throw refuse.conflict(notReady(order));
      await checkOrderCode(app.codeAttempts, refuse, { commandeId: order.id, actorId: staff.id }, request.body.code, [
        order.code_unique,
        order.code_recu,
      ]);

      const moved = await advanceOrder(db, RETRAIT_STEP, {
        id: order.id,
        restaurantId,
        userId: staff.id,
        now: isoAt(clock()),
      });
      if (!moved) throw refuse.conflict(notReady((await findBoardOrder(db, restaurantId, order.id)) ?? order));
      return staffOrder(restaurantId, order.id);
    },
  );
};

export default commandesRoutes;
