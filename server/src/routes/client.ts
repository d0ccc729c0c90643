import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { LigneCommandeRow } from '../db/schema.ts';
import { refreshOrderPayment } from '../services/settlement.ts';
import { requireClient, signedInClient } from '../plugins/auth.ts';
import {
  findClientHistory,
  findClientOrder,
  findOrderLines,
  orderIdFrom,
  type OrderWithRestaurant,
} from '../repositories/orders.ts';
import { refusals } from '../lib/refusals.ts';
import { Answers } from '../schemas/common.ts';
import { ClientHistory, Receipt } from '../schemas/orders.ts';

const NOT_FOUND = 'Commande introuvable.';
const PENDING = 'Paiement en attente de confirmation.';
const FAILED = 'Paiement annulé ou échoué.';

/** The receipt screen reads `error`. */
const refuse = refusals('error');

// Any text: whatever the id, an order that is not the client's answers the same 404.
const OrderParams = Type.Object({ id: Type.String() });

function historyItem(order: OrderWithRestaurant, lignes: LigneCommandeRow[]) {
  return {
    id: order.id,
    restaurant_nom: order.restaurant_nom,
    statut: order.statut,
    type_commande: order.type_commande,
    paiement_statut: order.paiement_statut,
    montant_total: order.total,
    total: order.total,
    // The code exists only once the payment is confirmed.
    code_unique: order.paiement_statut === 'paye' ? order.code_unique : null,
    date_creation: order.created_at,
    lignes: lignes.map((l) => ({
      nom: l.nom,
      quantite: l.quantite,
      prix_unitaire: l.prix_unitaire,
      description: l.description,
    })),
  };
}

function receipt(order: OrderWithRestaurant, lignes: LigneCommandeRow[]) {
  return {
    commande_id: order.id,
    code_recu: order.code_recu,
    type_commande: order.type_commande,
    date_creation: order.created_at,
    restaurant: { nom: order.restaurant_nom, adresse: order.restaurant_adresse, telephone: order.restaurant_telephone },
    client: {
      prenom: order.prenom_client,
      nom: order.nom_client,
      telephone: order.telephone,
      adresse: order.adresse_livraison,
    },
    lignes: lignes.map((l) => ({ produit: l.nom, quantite: l.quantite, sous_total: l.sous_total })),
    sous_total: order.sous_total,
    frais_livraison: order.frais_livraison,
    montant_total: order.total,
    devise: order.restaurant_devise,
  };
}

const clientRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    '/client/commandes/',
    { schema: { response: Answers({ 200: ClientHistory }) }, preHandler: requireClient },
    async (request) => {
      const orders = await findClientHistory(db, signedInClient(request).id);
      const linesByOrder = new Map<number, LigneCommandeRow[]>();
      for (const line of await findOrderLines(
        db,
        orders.map((o) => o.id),
      )) {
        linesByOrder.set(line.commande_id, [...(linesByOrder.get(line.commande_id) ?? []), line]);
      }
      return { commandes: orders.map((o) => historyItem(o, linesByOrder.get(o.id) ?? [])) };
    },
  );

  app.get(
    '/client/commande/:id/recu/',
    { schema: { params: OrderParams, response: Answers({ 200: Receipt }) }, preHandler: requireClient },
    async (request) => {
      const clientId = signedInClient(request).id;
      const id = orderIdFrom(request.params.id);
      let order = id === null ? undefined : await findClientOrder(db, clientId, id);
      if (!order) throw refuse.notFound(NOT_FOUND);
      if (order.paiement_statut !== 'paye') {
        // Asked right after paying, the receipt must not wait for the provider's callback.
        try {
          await refreshOrderPayment(app, order.id);
        } catch (err) {
          request.log.error({ err }, 'payment confirmation failed');
        }
        order = (await findClientOrder(db, clientId, order.id)) ?? order;
      }
      if (order.paiement_statut === 'echoue' || order.paiement_statut === 'annule') throw refuse.invalid(FAILED);
      if (order.paiement_statut !== 'paye') throw refuse.invalid(PENDING);
      return receipt(order, await findOrderLines(db, [order.id]));
    },
  );
};

export default clientRoutes;
