import { labelOf, ORDER_STATUS_LABELS, ORDER_TYPE_LABELS } from '../../models/labels';
import { moneyText, orderFigures } from '../../models/money';
import type { Commande, Id, LigneCommande, Maybe } from '../../models/records';
import { tableNumber, textOf } from '../../models/readers';

export const SEARCH_DELAY_MS = 400;

/** While shown, the board and the overview reload this often: new paid orders appear by themselves. */
export const BOARD_REFRESH_MS = 10000;

/** An action refused with 409: someone else moved the order meanwhile. */
export const ORDER_CHANGED_TEXT = 'Cette commande a changé entre-temps. La liste a été actualisée.';

// Plain decimals with a point: "1 500" or "12,5" are not prices.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A finite number from a number or a plain decimal text; null for anything else. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : null;
}

const UNIT_PRICE_FIELDS = ['prix_affichage_resto', 'prix_restaurant', 'prix_unitaire'] as const;

/** Unit price of a line as the restaurant sees it; 0 when no field holds a readable price. */
export function prixUnitaireAfficheResto(ligne: Maybe<LigneCommande>): number {
  if (!ligne) return 0;
  for (const field of UNIT_PRICE_FIELDS) {
    const price = readNumber(ligne[field]);
    if (price !== null) return price;
  }
  return 0;
}

/** The restaurant's unit price of a line, to the whole franc (halves upward). */
export function formatPrixUnitaireResto(ligne: Maybe<LigneCommande>): string {
  return moneyText(Math.round(prixUnitaireAfficheResto(ligne)));
}

export function typeLabel(order: Commande): string {
  return labelOf(ORDER_TYPE_LABELS, order.type_commande);
}

export function statusLabel(order: Commande): string {
  return labelOf(ORDER_STATUS_LABELS, order.statut);
}

export function clientName(order: Commande): string {
  const nom = textOf(order.client_nom);
  if (nom !== '') return nom;
  return [textOf(order.prenom_client_commande), textOf(order.nom_client_commande)]
    .filter((part) => part !== '')
    .join(' ');
}

export function descCommande(order: Commande): string | null {
  const table = tableNumber(order.table);
  if (table !== null) return `Table ${table}`;
  const name = clientName(order);
  return name !== '' ? name : null;
}

function lineName(ligne: LigneCommande): string {
  const produit = ligne.produit;
  return (
    textOf(ligne.nom) || (produit && typeof produit === 'object' ? textOf(produit.nom) : textOf(produit)) || 'Plat'
  );
}

function lineDescription(ligne: LigneCommande): string {
  const produit = ligne.produit;
  return textOf(ligne.description) || (produit && typeof produit === 'object' ? textOf(produit.description) : '');
}

/** The number to call about an order: the delivery's, else the client's. */
export function orderTelephone(order: Commande): string {
  return textOf(order.telephone_livraison) || textOf(order.telephone);
}

/** Message of the "Détail commande" alert. */
export function detailCommande(order: Commande): string {
  const lines = [
    `Type : ${typeLabel(order)}`,
    `Statut : ${statusLabel(order)}`,
    ...orderFigures(order).map((figure) => `${figure.label} : ${figure.amount}`),
  ];
  const table = tableNumber(order.table);
  if (table !== null) lines.push(`Table : ${table}`);
  const telephone = orderTelephone(order);
  if (telephone !== '') lines.push(`Téléphone : ${telephone}`);
  const name = clientName(order);
  if (name !== '') lines.push(`Client : ${name}`);
  const lignes = order.lignes ?? [];
  if (lignes.length > 0) {
    lines.push('Lignes :');
    for (const ligne of lignes) {
      lines.push(`- ${lineName(ligne)} x${textOf(ligne.quantite)} : ${formatPrixUnitaireResto(ligne)}`);
      const description = lineDescription(ligne);
      if (description !== '') lines.push(`   ${description}`);
    }
  }
  return lines.join('\n');
}

export type BoardStatus = 'en_preparation' | 'prete' | 'livree';
const BOARD_STATUSES: readonly string[] = ['en_preparation', 'prete', 'livree'];

/** The orders the board shows, in the order received; other states never appear. */
export function boardOrders(orders: Commande[]): Commande[] {
  return orders.filter((order) => BOARD_STATUSES.includes(textOf(order.statut)));
}

export type TypeFilter = 'toutes' | 'retrait' | 'livraison';

export const TYPE_FILTERS: readonly { code: TypeFilter; label: string }[] = [
  { code: 'toutes', label: 'Tout' },
  { code: 'retrait', label: 'Retrait' },
  { code: 'livraison', label: 'Livraison' },
];

export function filterByType(orders: Commande[], filter: TypeFilter): Commande[] {
  return filter === 'toutes' ? orders : orders.filter((order) => order.type_commande === filter);
}

export function typeCounts(orders: Commande[]): Record<TypeFilter, number> {
  return {
    toutes: orders.length,
    retrait: filterByType(orders, 'retrait').length,
    livraison: filterByType(orders, 'livraison').length,
  };
}

function createdAt(order: Commande): number {
  const time = Date.parse(textOf(order.date_creation) || textOf(order.created_at));
  return Number.isNaN(time) ? 0 : time;
}

/** Newest first; undated orders count as 1970 and go last; ties keep the order received. */
export function sortNewestFirst(orders: Commande[]): Commande[] {
  return orders
    .map((order, index) => ({ order, index, time: createdAt(order) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map(({ order }) => order);
}

export interface BoardSection {
  statut: BoardStatus;
  title: string;
  color: string;
  emptyText: string;
  compact: boolean;
  orders: Commande[];
}

const SECTIONS: readonly Omit<BoardSection, 'orders'>[] = [
  {
    statut: 'en_preparation',
    title: 'En préparation',
    color: '#0dcaf0',
    emptyText: 'Aucune commande en préparation',
    compact: true,
  },
  { statut: 'prete', title: 'Prêtes', color: '#198754', emptyText: 'Aucune commande prête', compact: false },
  { statut: 'livree', title: 'Livrées', color: '#6c757d', emptyText: 'Aucune commande livrée', compact: true },
];

export function buildSections(orders: Commande[], filter: TypeFilter): BoardSection[] {
  const sorted = sortNewestFirst(filterByType(orders, filter));
  return SECTIONS.map((section) => ({ ...section, orders: sorted.filter((order) => order.statut === section.statut) }));
}

/** Only the section of orders in preparation repeats the status in the title. */
export function cardTitle(order: Commande): string {
  return order.statut === 'en_preparation' ? `${typeLabel(order)} • ${statusLabel(order)}` : typeLabel(order);
}

export type BoardAction = 'terminer' | 'valider_retrait' | 'livrer';

export function actionOf(order: Commande): BoardAction | null {
  if (order.statut === 'en_preparation') return 'terminer';
  if (order.statut === 'prete') return order.type_commande === 'retrait' ? 'valider_retrait' : 'livrer';
  return null;
}

export const ACTION_LABELS: Record<BoardAction, string> = {
  terminer: 'Prête',
  valider_retrait: 'Valider retrait',
  livrer: 'Livrée',
};

export function noOrderText(search: string): string {
  const trimmed = search.trim();
  return trimmed !== '' ? `Aucune commande trouvée pour « ${trimmed} »` : 'Aucune commande.';
}

/** The orders of an answer the board had not shown yet; none on its first answer (`known` null). */
export function newOrderIds(known: ReadonlySet<Id> | null, orders: Commande[]): Id[] {
  if (known === null) return [];
  return [...new Set(orders.map((order) => order.id))].filter((id) => !known.has(id));
}
