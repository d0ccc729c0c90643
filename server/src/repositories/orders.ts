import type { Db } from '../db/index.ts';
import type {
  CommandeRow,
  CommandesTable,
  LigneCommandeRow,
  LignesCommandeTable,
  PaiementRow,
  PaiementStatut,
} from '../db/schema.ts';
import type { Insertable } from 'kysely';
import { foldSearchText } from '../lib/search.ts';

export type NewCommande = Insertable<CommandesTable>;
export type NewLigne = Omit<Insertable<LignesCommandeTable>, 'commande_id'>;

/** An order number as written in an address; anything else names no order. */
export function orderIdFrom(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text.trim())) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

export interface OrderableProduct {
  id: number;
  nom: string;
  prix: number;
  prix_promotionnel: number | null;
  est_disponible: number;
  /** 0: the dish's category is not shown on the menu. */
  est_nourriture: number;
}

/** The restaurant's own products among `ids`, with what decides whether they can be ordered. */
export function findRestaurantProducts(db: Db, restaurantId: number, ids: number[]): Promise<OrderableProduct[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('produits')
    .innerJoin('categories', 'categories.id', 'produits.categorie_id')
    .select([
      'produits.id',
      'produits.nom',
      'produits.prix',
      'produits.prix_promotionnel',
      'produits.est_disponible',
      'categories.est_nourriture',
    ])
    .where('produits.restaurant_id', '=', restaurantId)
    .where('produits.id', 'in', ids)
    .execute();
}

/** The names typed with an order as the board's search compares them: folded (case, accents, hyphens). */
export function orderSearchName(prenom: string | undefined, nom: string | undefined): string {
  return foldSearchText(`${prenom ?? ''} ${nom ?? ''}`);
}

/** Records the unpaid order, its lines and its payment in one transaction; returns the order's id and the payment's. */
export async function insertOrder(
  db: Db,
  order: {
    commande: NewCommande;
    lignes: NewLigne[];
    paiement: { provider: string; transaction_id: string; reference_retour: string; created_at: string };
  },
): Promise<{ commandeId: number; paiementId: number }> {
  return db.transaction().execute(async (trx) => {
    const commande = {
      ...order.commande,
      nom_recherche: orderSearchName(order.commande.prenom_client, order.commande.nom_client),
    };
    const { id: commandeId } = await trx
      .insertInto('commandes')
      .values(commande)
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('lignes_commande')
      .values(order.lignes.map((ligne) => ({ ...ligne, commande_id: commandeId })))
      .execute();
    const { id: paiementId } = await trx
      .insertInto('paiements')
      .values({ ...order.paiement, commande_id: commandeId, montant: order.commande.total })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { commandeId, paiementId };
  });
}

export async function setInvoice(db: Db, paiementId: number, invoice: { token: string; checkoutUrl: string }) {
  await db
    .updateTable('paiements')
    .set({ invoice_token: invoice.token, checkout_url: invoice.checkoutUrl })
    .where('id', '=', paiementId)
    .execute();
}

/**
 * A new payment attempt of a pending order, in place of its pending one: null when that one is no
 * longer pending (paid, failed, or replaced by a concurrent call). The order itself is left as it is.
 */
export async function replacePendingPaiement(
  db: Db,
  change: {
    commandeId: number;
    paiementId: number;
    paiement: {
      provider: string;
      transaction_id: string;
      reference_retour: string;
      created_at: string;
      montant: number;
    };
  },
): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    const replaced = await trx
      .updateTable('paiements')
      .set({ statut: 'echoue', statut_fournisseur: 'remplacé' })
      .where('id', '=', change.paiementId)
      .where('commande_id', '=', change.commandeId)
      .where('statut', '=', 'en_attente')
      .executeTakeFirst();
    if (replaced.numUpdatedRows !== 1n) return null;
    const { id } = await trx
      .insertInto('paiements')
      .values({ ...change.paiement, commande_id: change.commandeId })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

/** The client gives up an unpaid order: true for the one call that found it still awaiting payment. */
export async function cancelUnpaidOrder(db: Db, clientId: number, commandeId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('commandes')
      .set({ paiement_statut: 'annule' })
      .where('id', '=', commandeId)
      .where('client_id', '=', clientId)
      .where('paiement_statut', '=', 'en_attente')
      .executeTakeFirst();
    if (result.numUpdatedRows !== 1n) return false;
    await trx
      .updateTable('paiements')
      .set({ statut: 'echoue', statut_fournisseur: 'annulé par le client' })
      .where('commande_id', '=', commandeId)
      .where('statut', '=', 'en_attente')
      .execute();
    return true;
  });
}

export function findPaiementByToken(db: Db, token: string): Promise<PaiementRow | undefined> {
  return db.selectFrom('paiements').selectAll().where('invoice_token', '=', token).executeTakeFirst();
}

export function findPaiementByTransactionId(db: Db, transactionId: string): Promise<PaiementRow | undefined> {
  return db.selectFrom('paiements').selectAll().where('transaction_id', '=', transactionId).executeTakeFirst();
}

/** The order's latest payment attempt. */
export function findPaiementOfOrder(db: Db, commandeId: number): Promise<PaiementRow | undefined> {
  return db
    .selectFrom('paiements')
    .selectAll()
    .where('commande_id', '=', commandeId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export function findOrderById(db: Db, id: number): Promise<CommandeRow | undefined> {
  return db.selectFrom('commandes').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function isCodeUniqueTaken(db: Db, restaurantId: number, code: string): Promise<boolean> {
  const row = await db
    .selectFrom('commandes')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('code_unique', '=', code)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The one transition to "paid": true for the single caller that made it. A payment first reported
 * failed still becomes paid when the provider later confirms it (the money was taken).
 */
export async function markOrderPaid(
  db: Db,
  change: {
    commandeId: number;
    paiementId: number;
    codeUnique: string;
    codeRecu: string;
    now: string;
    providerStatus: string;
  },
): Promise<boolean> {
  const result = await db
    .updateTable('commandes')
    .set({
      paiement_statut: 'paye',
      statut: 'en_preparation',
      paid_at: change.now,
      code_unique: change.codeUnique,
      code_recu: change.codeRecu,
    })
    .where('id', '=', change.commandeId)
    .where('paiement_statut', '!=', 'paye')
    .executeTakeFirst();
  if (result.numUpdatedRows !== 1n) return false;
  await db
    .updateTable('paiements')
    .set({ statut: 'complete', confirmed_at: change.now, statut_fournisseur: change.providerStatus })
    .where('id', '=', change.paiementId)
    .execute();
  return true;
}

/**
 * A pending payment that failed or was cancelled; a paid order is never touched, nor one whose
 * payment was replaced by a newer attempt (the old invoice expiring says nothing of the new one).
 */
export async function markPaymentFailed(
  db: Db,
  change: {
    commandeId: number;
    paiementId: number;
    paiementStatut: Extract<PaiementStatut, 'echoue' | 'annule'>;
    providerStatus: string;
  },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('commandes')
      .set({ paiement_statut: change.paiementStatut })
      .where('id', '=', change.commandeId)
      .where('paiement_statut', '=', 'en_attente')
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('paiements')
            .select('paiements.id')
            .where('paiements.id', '=', change.paiementId)
            .where('paiements.statut', '=', 'en_attente'),
        ),
      )
      .executeTakeFirst();
    if (result.numUpdatedRows !== 1n) return false;
    await trx
      .updateTable('paiements')
      .set({ statut: 'echoue', statut_fournisseur: change.providerStatus })
      .where('id', '=', change.paiementId)
      .where('statut', '=', 'en_attente')
      .execute();
    return true;
  });
}

export type OrderWithRestaurant = CommandeRow & {
  restaurant_nom: string;
  restaurant_adresse: string;
  restaurant_telephone: string;
  restaurant_devise: string;
};

function ordersWithRestaurant(db: Db) {
  return db
    .selectFrom('commandes')
    .innerJoin('restaurants', 'restaurants.id', 'commandes.restaurant_id')
    .selectAll('commandes')
    .select([
      'restaurants.nom as restaurant_nom',
      'restaurants.adresse as restaurant_adresse',
      'restaurants.telephone as restaurant_telephone',
      'restaurants.devise as restaurant_devise',
    ]);
}

/** The client's own order, or undefined for anyone else's. */
export function findClientOrder(db: Db, clientId: number, id: number): Promise<OrderWithRestaurant | undefined> {
  return ordersWithRestaurant(db)
    .where('commandes.id', '=', id)
    .where('commandes.client_id', '=', clientId)
    .executeTakeFirst();
}

const CLIENT_HISTORY_LIMIT = 100;

/** Newest first: paid orders, those whose payment is still awaited, and those whose payment failed or was cancelled. */
export function findClientHistory(db: Db, clientId: number): Promise<OrderWithRestaurant[]> {
  return ordersWithRestaurant(db)
    .where('commandes.client_id', '=', clientId)
    .orderBy('commandes.created_at', 'desc')
    .orderBy('commandes.id', 'desc')
    .limit(CLIENT_HISTORY_LIMIT)
    .execute();
}

/** Lines of the given orders, in the order they were recorded. */
export function findOrderLines(db: Db, commandeIds: number[]): Promise<LigneCommandeRow[]> {
  if (commandeIds.length === 0) return Promise.resolve([]);
  return db.selectFrom('lignes_commande').selectAll().where('commande_id', 'in', commandeIds).orderBy('id').execute();
}
