import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { TypeCommande } from '../db/schema.ts';
import type { InvoiceItem } from '../payment/provider.ts';
import { paymentUrls, publicOrigin } from '../payment/urls.ts';
import { requireClient, requireRestaurantStaff, signedInClient, signedInRestaurantStaff } from '../plugins/auth.ts';
import { ApiError } from '../plugins/errors.ts';
import {
  advanceOrder,
  findBoardOrder,
  findBoardOrders,
  toStaffOrders,
  type BoardOrderRow,
  type StatusStep,
} from '../repositories/board.ts';
import {
  findRestaurantProducts,
  insertOrder,
  markPaymentFailed,
  orderIdFrom,
  setInvoiceToken,
  type NewLigne,
} from '../repositories/orders.ts';
import { findRestaurantById } from '../repositories/restaurants.ts';
import { BOARD_ROLES } from '../roles.ts';
import { isoAt } from '../services/clock.ts';
import { checkOrderCode, CODE_MESSAGES, newTransactionId } from '../services/codes.ts';
import { deliveryFee, positionOf as storedPosition } from '../services/fees.ts';
import { commandesSontBloquees, orderingOf } from '../services/hours.ts';
import { MIN_PHONE_DIGITS, phoneDigits } from '../services/phone.ts';
import { unitPrices } from '../services/pricing.ts';
import { parseAuthorization } from '../services/tokens.ts';

const MAX_QUANTITE = 99;
const MODE_PAIEMENT = 'ligdicash';

// Types are checked here; every rule about values answers with a French `message`, which the app shows.
const ConfirmerBody = Type.Object({
  restaurant_id: Type.Integer(),
  type_commande: Type.String({ maxLength: 20 }),
  prenom: Type.String({ maxLength: 100 }),
  nom: Type.String({ maxLength: 100 }),
  telephone: Type.String({ maxLength: 32 }),
  adresse_livraison: Type.Optional(Type.String({ maxLength: 500 })),
  mode_paiement: Type.String({ maxLength: 20 }),
  lignes: Type.Array(Type.Object({ produit_id: Type.Integer(), quantite: Type.Number() }), { maxItems: 100 }),
  client_lat: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  client_lon: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  instructions_livraison: Type.Optional(Type.String({ maxLength: 1000 })),
});

export const ORDER_MESSAGES = {
  modePaiement: 'Mode de paiement non pris en charge.',
  typeCommande: 'Type de commande invalide.',
  champsRequis: 'Veuillez remplir prénom, nom et téléphone.',
  telephone: 'Numéro de téléphone invalide (8 chiffres minimum).',
  adresse: 'Veuillez saisir votre adresse de livraison.',
  position: 'Position invalide.',
  panierVide: 'Votre panier est vide.',
  quantite: 'Quantité invalide : de 1 à 99 par plat.',
  restaurant: 'Restaurant introuvable.',
  bloque: "Le restaurant n'accepte plus de commande à cette heure.",
  platIntrouvable: 'Un plat de la commande ne figure pas au menu de ce restaurant.',
  paiement: "Le paiement n'a pas pu être initialisé. Réessayez.",
} as const;

const indisponible = (nom: string) => `« ${nom} » n'est plus disponible.`;

function refuse(message: string, status = 400): ApiError {
  return new ApiError(status, { message, detail: message });
}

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

const BoardQuery = Type.Object({
  flux_post_paiement: Type.Optional(Type.String({ maxLength: 10 })),
  search: Type.Optional(Type.String({ maxLength: 100 })),
});

// Any text: whatever the id, an order that is not the restaurant's answers the same 404.
const OrderParams = Type.Object({ id: Type.String() });

const RetraitBody = Type.Object({ code: Type.Optional(Type.String({ maxLength: 64 })) });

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
    refusal: (order) => (order.type_commande === 'retrait' ? BOARD_MESSAGES.retraitAvecCode : notReady(order)),
  },
};

const RETRAIT_STEP: StatusStep = { from: 'prete', to: 'livree', retrait: true };

/** Both coordinates, in range, or none; one without the other is refused. */
function positionOf(
  lat: number | null | undefined,
  lon: number | null | undefined,
): { latitude: number; longitude: number } | null {
  if ((lat ?? null) === null && (lon ?? null) === null) return null;
  if (typeof lat !== 'number' || typeof lon !== 'number' || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    throw refuse(ORDER_MESSAGES.position);
  }
  return { latitude: lat, longitude: lon };
}

/** A product listed twice counts once, with the quantities added. */
function mergedQuantities(lignes: { produit_id: number; quantite: number }[]): Map<number, number> {
  const quantities = new Map<number, number>();
  for (const { produit_id, quantite } of lignes) {
    if (!Number.isInteger(quantite) || quantite < 1) throw refuse(ORDER_MESSAGES.quantite);
    quantities.set(produit_id, (quantities.get(produit_id) ?? 0) + quantite);
  }
  for (const total of quantities.values()) if (total > MAX_QUANTITE) throw refuse(ORDER_MESSAGES.quantite);
  return quantities;
}

const commandesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, settings } = app;

  app.post(
    '/commandes/confirmer-mobile/',
    { schema: { body: ConfirmerBody }, preHandler: requireClient },
    async (request, reply) => {
      const client = signedInClient(request);
      const body = request.body;

      if (body.mode_paiement !== MODE_PAIEMENT) throw refuse(ORDER_MESSAGES.modePaiement);
      if (body.type_commande !== 'retrait' && body.type_commande !== 'livraison')
        throw refuse(ORDER_MESSAGES.typeCommande);
      const type: TypeCommande = body.type_commande;
      const prenom = body.prenom.trim();
      const nom = body.nom.trim();
      const telephone = phoneDigits(body.telephone);
      if (!prenom || !nom || !body.telephone.trim()) throw refuse(ORDER_MESSAGES.champsRequis);
      if (telephone.length < MIN_PHONE_DIGITS) throw refuse(ORDER_MESSAGES.telephone);
      const adresse = type === 'livraison' ? (body.adresse_livraison ?? '').trim() : '';
      if (type === 'livraison' && !adresse) throw refuse(ORDER_MESSAGES.adresse);
      const position = type === 'livraison' ? positionOf(body.client_lat, body.client_lon) : null;
      if (body.lignes.length === 0) throw refuse(ORDER_MESSAGES.panierVide);
      const quantities = mergedQuantities(body.lignes);

      const restaurant = await findRestaurantById(db, body.restaurant_id);
      if (!restaurant) throw refuse(ORDER_MESSAGES.restaurant);
      if (commandesSontBloquees(orderingOf(restaurant), clock(), settings.timeZone))
        throw refuse(ORDER_MESSAGES.bloque, 409);

      const products = new Map(
        (await findRestaurantProducts(db, restaurant.id, [...quantities.keys()])).map((p) => [p.id, p]),
      );
      const rules = {
        marginPercent: settings.serviceMarginPercent,
        marginAbsorbedByRestaurant: restaurant.marge_absorbee_par_restaurant === 1,
      };
      const lignes: NewLigne[] = [];
      for (const [produitId, quantite] of quantities) {
        const product = products.get(produitId);
        if (!product || product.est_nourriture !== 1) throw refuse(ORDER_MESSAGES.platIntrouvable);
        if (product.est_disponible !== 1) throw refuse(indisponible(product.nom));
        const prices = unitPrices(product, rules);
        lignes.push({
          produit_id: product.id,
          nom: product.nom,
          description: '',
          quantite,
          prix_unitaire: prices.client,
          prix_restaurant: prices.restaurant,
          prix_affichage_resto: prices.affichageResto,
          sous_total: prices.client * quantite,
        });
      }

      const fee =
        type === 'livraison'
          ? deliveryFee(settings.deliveryFees, storedPosition(restaurant), position).frais_livraison
          : 0;
      const sousTotal = lignes.reduce((sum, l) => sum + l.sous_total, 0);
      const total = sousTotal + fee;
      const origin = publicOrigin(request);
      const now = isoAt(clock());
      const transactionId = newTransactionId();

      const { commandeId, paiementId } = await insertOrder(db, {
        commande: {
          restaurant_id: restaurant.id,
          client_id: client.id,
          type_commande: type,
          mode_paiement: MODE_PAIEMENT,
          prenom_client: prenom,
          nom_client: nom,
          telephone,
          adresse_livraison: adresse,
          instructions_livraison: (body.instructions_livraison ?? '').trim(),
          client_lat: position?.latitude ?? null,
          client_lon: position?.longitude ?? null,
          sous_total: sousTotal,
          frais_livraison: fee,
          total,
          created_at: now,
        },
        lignes,
        paiement: { provider: app.payment.provider, transaction_id: transactionId, created_at: now },
      });

      const items: InvoiceItem[] = lignes.map((l) => ({
        name: l.nom,
        description: '',
        quantity: l.quantite,
        unit_price: l.prix_unitaire,
        total_price: l.sous_total,
      }));
      if (fee > 0)
        items.push({ name: 'Frais de livraison', description: '', quantity: 1, unit_price: fee, total_price: fee });
      const invoice = await app.payment.createInvoice({
        items,
        totalAmount: total,
        description: `Commande n° ${commandeId} — ${restaurant.nom}`,
        customer: { telephone, prenom, nom, email: client.email },
        ...paymentUrls(origin, commandeId),
        origin,
        transactionId,
      });
      if (!invoice.ok) {
        request.log.warn({ commande: commandeId, reason: invoice.reason }, 'invoice creation failed');
        // The order stays unpaid for good: it leaves the client's history and can never be confirmed.
        await markPaymentFailed(db, {
          commandeId,
          paiementId,
          paiementStatut: 'echoue',
          providerStatus: 'création refusée',
        });
        throw refuse(ORDER_MESSAGES.paiement, 502);
      }
      await setInvoiceToken(db, paiementId, invoice.token);

      // The app stores the session the answer carries: the same token the request came with.
      const token = parseAuthorization(request.headers.authorization)?.token;
      return reply
        .code(201)
        .send({ commande_id: commandeId, redirect: true, checkout_url: invoice.checkoutUrl, token, client });
    },
  );

  const board = requireRestaurantStaff(BOARD_ROLES);

  /** The signed-in staff member's restaurant and the order named in the address, which must be one of its paid orders. */
  async function boardOrderOf(request: FastifyRequest, idText: string) {
    const { staff, restaurantId } = signedInRestaurantStaff(request);
    const id = orderIdFrom(idText);
    const order = id === null ? undefined : await findBoardOrder(db, restaurantId, id);
    if (!order) throw refuse(BOARD_MESSAGES.introuvable, 404);
    return { staff, restaurantId, order };
  }

  async function staffOrder(restaurantId: number, id: number) {
    const order = await findBoardOrder(db, restaurantId, id);
    if (!order) throw refuse(BOARD_MESSAGES.introuvable, 404);
    const [record] = await toStaffOrders(db, [order]);
    return record;
  }

  app.get('/commandes/', { schema: { querystring: BoardQuery }, preHandler: board }, async (request) => {
    const { restaurantId } = signedInRestaurantStaff(request);
    // `flux_post_paiement` changes nothing: unpaid orders never reach the board.
    return toStaffOrders(db, await findBoardOrders(db, restaurantId, { search: request.query.search }));
  });

  for (const [action, step] of Object.entries(STEPS)) {
    app.post(`/commandes/:id/${action}/`, { schema: { params: OrderParams }, preHandler: board }, async (request) => {
      const { staff, restaurantId, order } = await boardOrderOf(request, request.params.id);
      const moved = await advanceOrder(db, step, { id: order.id, restaurantId, userId: staff.id, now: isoAt(clock()) });
      if (!moved) {
        const current = (await findBoardOrder(db, restaurantId, order.id)) ?? order;
        throw refuse(step.refusal(current), 409);
      }
      return staffOrder(restaurantId, order.id);
    });
  }

  app.post(
    '/commandes/:id/valider_retrait/',
    { schema: { params: OrderParams, body: RetraitBody }, preHandler: board },
    async (request, reply) => {
      const { staff, restaurantId, order } = await boardOrderOf(request, request.params.id);
      if (order.type_commande !== 'retrait') throw refuse(BOARD_MESSAGES.pasRetrait, 409);
      if (order.statut !== 'prete') throw refuse(notReady(order), 409);
      const refusal = checkOrderCode(app.codeAttempts, order.id, request.body.code, [
        order.code_unique,
        order.code_recu,
      ]);
      if (refusal) {
        if (refusal.retryAfter) reply.header('Retry-After', String(refusal.retryAfter));
        throw refuse(refusal.message, refusal.status);
      }

      const moved = await advanceOrder(db, RETRAIT_STEP, {
        id: order.id,
        restaurantId,
        userId: staff.id,
        now: isoAt(clock()),
      });
      if (!moved) throw refuse(notReady((await findBoardOrder(db, restaurantId, order.id)) ?? order), 409);
      return staffOrder(restaurantId, order.id);
    },
  );
};

export default commandesRoutes;
