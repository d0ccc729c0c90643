/*
 * Describes an order at the points where a caller meets it: placing it, paying or cancelling, the
 * staff's view, the client's history and the receipt. `clientHistoryItem` and `receiptRecord` each
 * combine an order row, already joined with its restaurant's columns, with that order's lines.
 * Nothing here matches lines to orders by id, so the caller must pass the right ones. Money is
 * copied as stored and never recomputed.
 */
import { Type } from 'typebox';
import type { LigneCommandeRow } from '../db/schema.ts';
import type { OrderWithRestaurant } from '../repositories/orders.ts';
import { ClientRecordSchema } from './accounts.ts';
import { Fcfa, Nullable } from './common.ts';

// Types are checked here; every rule about values answers with a French `message`, which the app shows.
export const PlaceOrderBody = Type.Object({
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

/** What placing an order answers: where to pay, and the session the app keeps. */
export const PlacedOrder = Type.Object({
  commande_id: Type.Integer(),
  redirect: Type.Literal(true),
  checkout_url: Type.String(),
  token: Type.Optional(Type.String()),
  client: ClientRecordSchema,
});

/**
 * The line has its own `nom` and `description`, so it stays readable when `produit` is null.
 */
const OrderLine = Type.Object({
  nom: Type.String(),
  produit: Nullable(Type.Object({ id: Type.Integer(), nom: Type.String(), description: Type.String() })),
  description: Type.String(),
  quantite: Type.Integer(),
  prix_unitaire: Fcfa,
  prix_restaurant: Fcfa,
  prix_affichage_resto: Fcfa,
});

export const RestaurantTable = Type.Object({ id: Type.Integer(), numero: Type.Integer() });

/** An order as the restaurant's staff read it: never its pick-up or receipt code. */
export const StaffOrder = Type.Object({
  id: Type.Integer(),
  statut: Type.String(),
  type_commande: Type.String(),
  table: Nullable(RestaurantTable),
  client_nom: Type.String(),
  prenom_client_commande: Type.String(),
  nom_client_commande: Type.String(),
  telephone_livraison: Type.String(),
  telephone: Type.String(),
  date_creation: Type.String(),
  created_at: Type.String(),
  total: Fcfa,
  montant_total: Fcfa,
  sous_total: Fcfa,
  frais_livraison: Fcfa,
  part_restaurant: Fcfa,
  lignes: Type.Array(OrderLine),
});

/** The client's own orders; the code only once the order is paid. */
export const ClientHistory = Type.Object({
  commandes: Type.Array(
    Type.Object({
      id: Type.Integer(),
      restaurant_nom: Type.String(),
      statut: Type.String(),
      type_commande: Type.String(),
      paiement_statut: Type.String(),
      montant_total: Fcfa,
      total: Fcfa,
      code_unique: Nullable(Type.String()),
      date_creation: Type.String(),
      lignes: Type.Array(
        Type.Object({
          nom: Type.String(),
          quantite: Type.Integer(),
          prix_unitaire: Fcfa,
          description: Type.String(),
        }),
      ),
    }),
  ),
});

/**
 * The unique code is sent for the status 'paye' alone; with another status it is null even if the
 * row holds a code. `montant_total` and `total` are one stored amount under two keys: an order of
 * 12 500 gives 12 500 in both, and they must stay equal. Lines keep the order they were passed in,
 * and no lines give an empty list.
 */
export function clientHistoryItem(order: OrderWithRestaurant, lignes: LigneCommandeRow[]) {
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

/** The page to pay a pending order on: the same invoice while it is open, else a new one. */
export const ResumedPayment = Type.Object({ commande_id: Type.Integer(), checkout_url: Type.String() });

/**
 * The literal limits this answer to a payment whose status is 'annule'; another outcome needs a
 * schema of its own.
 */
export const CancelledOrder = Type.Object({ commande_id: Type.Integer(), paiement_statut: Type.Literal('annule') });

/**
 * `sous_total` appears at two levels: on a line it is that line's amount, at the top the order's
 * amount before it is read with `frais_livraison` and `montant_total`.
 */
export const Receipt = Type.Object({
  commande_id: Type.Integer(),
  code_recu: Nullable(Type.String()),
  type_commande: Type.String(),
  date_creation: Type.String(),
  restaurant: Type.Object({ nom: Type.String(), adresse: Type.String(), telephone: Type.String() }),
  client: Type.Object({
    prenom: Type.String(),
    nom: Type.String(),
    telephone: Type.String(),
    adresse: Type.String(),
  }),
  lignes: Type.Array(Type.Object({ produit: Type.String(), quantite: Type.Integer(), sous_total: Fcfa })),
  sous_total: Fcfa,
  frais_livraison: Fcfa,
  montant_total: Fcfa,
  devise: Type.String(),
});

/**
 * Client names, telephone and address come from the order row, not from a client account, while
 * the restaurant's details come from the joined columns. `paiement_statut` is not looked at,
 * unlike in `clientHistoryItem`: the caller decides when a receipt may be given, and `code_recu`
 * goes out as stored, null included. Here `produit` is the line's name as text, not the object of
 * `OrderLine`.
 */
export function receiptRecord(order: OrderWithRestaurant, lignes: LigneCommandeRow[]) {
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
