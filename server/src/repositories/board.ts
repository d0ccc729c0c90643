import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../db/index.ts';
import type { CommandeRow, StatutCommande, TypeCommande } from '../db/schema.ts';
import { isPhoneShaped, nationalPhone } from '../lib/phone.ts';
import { restaurantShare } from '../lib/pricing.ts';
import { foldSearchText } from '../lib/search.ts';
import { containing, holds } from './textMatch.ts';

/** The board shows at most this many orders, the newest. */
export const BOARD_LIMIT = 200;

export type BoardOrderRow = CommandeRow & { table_numero: number | null; client_telephone: string | null };

/** The order record as the restaurant's staff read it: never its pick-up or receipt code. */
export interface StaffOrderRecord {
  id: number;
  statut: StatutCommande;
  type_commande: TypeCommande;
  table: { id: number; numero: number } | null;
  client_nom: string;
  prenom_client_commande: string;
  nom_client_commande: string;
  telephone_livraison: string;
  telephone: string;
  date_creation: string;
  created_at: string;
  /** What the client paid: the dishes and the delivery fee. */
  total: number;
  montant_total: number;
  /** The dishes, at the client's prices. */
  sous_total: number;
  frais_livraison: number;
  /** The dishes at what the restaurant receives, as its takings count them. */
  part_restaurant: number;
  lignes: StaffOrderLine[];
}

export interface StaffOrderLine {
  nom: string;
  produit: { id: number; nom: string; description: string } | null;
  description: string;
  quantite: number;
  prix_unitaire: number;
  prix_restaurant: number;
  prix_affichage_resto: number;
}

/** Only paid orders reach the kitchen, whatever the caller asks. */
function paidOrders(db: Db, restaurantId: number) {
  return db
    .selectFrom('commandes')
    .leftJoin('tables_restaurant', 'tables_restaurant.id', 'commandes.table_id')
    .leftJoin('clients', 'clients.id', 'commandes.client_id')
    .selectAll('commandes')
    .select(['tables_restaurant.numero as table_numero', 'clients.telephone as client_telephone'])
    .where('commandes.restaurant_id', '=', restaurantId)
    .where('commandes.paiement_statut', '=', 'paye');
}

/**
 * Names match partly, ignoring case and accents; a text of digits matches inside the order number
 * and the telephones. Pick-up and receipt codes never match: only the desk's counted check reads them.
 */
function searchConditions(text: string): Expression<SqlBool>[] {
  const conditions: Expression<SqlBool>[] = [];
  const name = foldSearchText(text);
  if (name) conditions.push(holds('commandes.nom_recherche', name));
  const digits = isPhoneShaped(text) ? nationalPhone(text) : '';
  if (digits) {
    conditions.push(
      holds('commandes.telephone', digits),
      holds('clients.telephone', digits),
      sql<SqlBool>`cast(${sql.ref('commandes.id')} as text) like ${containing(digits)}`,
    );
  }
  return conditions;
}

/** The restaurant's paid orders, newest first, narrowed by `search` when it is not blank. */
export function findBoardOrders(
  db: Db,
  restaurantId: number,
  options: { search?: string; limit?: number } = {},
): Promise<BoardOrderRow[]> {
  const text = (options.search ?? '').trim();
  let query = paidOrders(db, restaurantId);
  if (text) query = query.where((eb) => eb.or(searchConditions(text)));
  return query
    .orderBy('commandes.created_at', 'desc')
    .orderBy('commandes.id', 'desc')
    .limit(options.limit ?? BOARD_LIMIT)
    .execute();
}

/** One paid order of the restaurant; another restaurant's is not found. */
export function findBoardOrder(db: Db, restaurantId: number, id: number): Promise<BoardOrderRow | undefined> {
  return paidOrders(db, restaurantId).where('commandes.id', '=', id).executeTakeFirst();
}

/** Paid orders of the restaurant by state, among those paid in [from, to) (ISO texts). */
export async function countPaidByStatus(
  db: Db,
  restaurantId: number,
  from: string,
  to: string,
): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('commandes')
    .select((eb) => ['statut', eb.fn.countAll().as('n')])
    .where('restaurant_id', '=', restaurantId)
    .where('paiement_statut', '=', 'paye')
    .where('paid_at', '>=', from)
    .where('paid_at', '<', to)
    .groupBy('statut')
    .execute();
  return new Map(rows.map((r) => [r.statut, Number(r.n)]));
}

export interface StatusStep {
  from: StatutCommande;
  to: StatutCommande;
  /** true: pick-up orders only; false: any order but a pick-up one. */
  retrait?: boolean;
}

/**
 * Moves one paid order of the restaurant from `step.from` to `step.to`, in a single conditional
 * update: of two identical requests racing, only one changes the order. True when this one did.
 */
export async function advanceOrder(
  db: Db,
  step: StatusStep,
  change: { id: number; restaurantId: number; userId: number; now: string },
): Promise<boolean> {
  let update = db
    .updateTable('commandes')
    .set({ statut: step.to, updated_at: change.now, updated_by: change.userId })
    .where('id', '=', change.id)
    .where('restaurant_id', '=', change.restaurantId)
    .where('statut', '=', step.from)
    .where('paiement_statut', '=', 'paye');
  if (step.retrait === true) update = update.where('type_commande', '=', 'retrait');
  if (step.retrait === false) update = update.where('type_commande', '!=', 'retrait');
  const result = await update.executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export function findTables(db: Db, restaurantId: number): Promise<{ id: number; numero: number }[]> {
  return db
    .selectFrom('tables_restaurant')
    .select(['id', 'numero'])
    .where('restaurant_id', '=', restaurantId)
    .orderBy('numero')
    .orderBy('id')
    .execute();
}

/** The lines of all the given orders in one query, with the dish each still names. */
async function linesByOrder(db: Db, ids: number[]): Promise<Map<number, StaffOrderLine[]>> {
  const byOrder = new Map<number, StaffOrderLine[]>();
  if (ids.length === 0) return byOrder;
  const rows = await db
    .selectFrom('lignes_commande')
    .leftJoin('produits', 'produits.id', 'lignes_commande.produit_id')
    .selectAll('lignes_commande')
    .select(['produits.id as p_id', 'produits.nom as p_nom', 'produits.description as p_description'])
    .where('lignes_commande.commande_id', 'in', ids)
    .orderBy('lignes_commande.id')
    .execute();
  for (const row of rows) {
    const line: StaffOrderLine = {
      nom: row.nom,
      produit: row.p_id === null ? null : { id: row.p_id, nom: row.p_nom ?? '', description: row.p_description ?? '' },
      description: row.description,
      quantite: row.quantite,
      prix_unitaire: row.prix_unitaire,
      prix_restaurant: row.prix_restaurant,
      prix_affichage_resto: row.prix_affichage_resto,
    };
    byOrder.set(row.commande_id, [...(byOrder.get(row.commande_id) ?? []), line]);
  }
  return byOrder;
}

function toStaffOrder(row: BoardOrderRow, lignes: StaffOrderLine[]): StaffOrderRecord {
  return {
    id: row.id,
    statut: row.statut,
    type_commande: row.type_commande,
    table: row.table_id === null || row.table_numero === null ? null : { id: row.table_id, numero: row.table_numero },
    client_nom: [row.prenom_client, row.nom_client].filter(Boolean).join(' '),
    prenom_client_commande: row.prenom_client,
    nom_client_commande: row.nom_client,
    telephone_livraison: row.telephone,
    telephone: row.client_telephone || row.telephone,
    date_creation: row.created_at,
    created_at: row.created_at,
    total: row.total,
    montant_total: row.total,
    sous_total: row.sous_total,
    frais_livraison: row.frais_livraison,
    part_restaurant: restaurantShare(lignes),
    lignes,
  };
}

export async function toStaffOrders(db: Db, rows: BoardOrderRow[]): Promise<StaffOrderRecord[]> {
  const lines = await linesByOrder(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((row) => toStaffOrder(row, lines.get(row.id) ?? []));
}
