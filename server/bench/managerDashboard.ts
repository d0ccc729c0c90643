// The general manager's restaurants table on the bench catalogue, with paid orders of the last two
// months: every connection asks, in turn, for pages searched by name and sorted by another column.
import SQLite from 'better-sqlite3';
import type { Options } from 'autocannon';
import { BROWSER_ENCODINGS } from './reference.ts';
import { addStaffWithToken } from './staffToken.ts';

export const MANAGER_P99_TARGET_MS = 50;
/**
 * A desk page for the few people who run the service, not a phone screen for thousands: ten of them
 * paging without a pause is far more than it will see. Each searched page reads every name.
 */
export const MANAGER_CONNECTIONS = 10;

export interface OrdersSize {
  orders: number;
  /** Days the orders are spread over, ending now. */
  days: number;
}

export const ORDERS_SIZE: OrdersSize = { orders: 200_000, days: 60 };

const TABLE = '/restaurant/api/dashboard/manager/restaurants/';
/** Searched, sorted and paged as the manager's table asks, each kind in turn. */
const PAGES = [
  '?q=maquis&tri=recette_30j&ordre=desc',
  '?q=chez&tri=commandes_30j&ordre=desc&page=2',
  '?q=cafe&tri=abonnement',
  '?q=ouaga&tri=nom&par_page=20',
  '?q=du%20lac&tri=ville&ordre=desc',
  '?tri=recette_30j&ordre=desc&page=40',
];
const DAY = 86_400_000;
const MARGIN_PERCENT = 6;

/** Deterministic numbers, so every run measures the same data (a 32-bit linear congruential generator). */
function numbers(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/**
 * Paid orders of one to three lines at the catalogue's restaurants (some far busier than others),
 * and a few never paid, over the last `days`; in one transaction of a migrated SQLite file.
 */
export function fillOrders(file: string, size: OrdersSize = ORDERS_SIZE): { paid: number; lines: number } {
  const next = numbers(27);
  const now = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();
  const db = new SQLite(file);
  let paid = 0;
  let lines = 0;
  try {
    const restaurants = db.prepare('SELECT count(*) FROM restaurants').pluck().get() as number;
    const order = db.prepare(
      `INSERT INTO commandes (restaurant_id, type_commande, statut, paiement_statut, mode_paiement, sous_total,
         frais_livraison, total, created_at, paid_at)
       VALUES (?, ?, ?, ?, 'ligdicash', ?, ?, ?, ?, ?)`,
    );
    const line = db.prepare(
      `INSERT INTO lignes_commande (commande_id, nom, quantite, prix_unitaire, prix_restaurant, prix_affichage_resto, sous_total)
       VALUES (?, 'Plat', ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let n = 0; n < size.orders; n += 1) {
        const restaurantId = 1 + Math.floor(next() ** 2 * restaurants);
        const at = now - next() * size.days * DAY;
        const isPaid = next() > 0.05;
        const delivery = next() < 0.4;
        const prices = Array.from({ length: 1 + Math.floor(next() * 3) }, () => ({
          prix: 50 * (10 + Math.floor(next() * 80)),
          quantite: 1 + Math.floor(next() * 3),
        }));
        const sousTotal = prices.reduce(
          (sum, p) => sum + (p.prix + Math.round((p.prix * MARGIN_PERCENT) / 100)) * p.quantite,
          0,
        );
        const fee = delivery ? 1000 : 0;
        const id = Number(
          order.run(
            restaurantId,
            delivery ? 'livraison' : 'retrait',
            isPaid ? 'livree' : 'en_attente',
            isPaid ? 'paye' : 'echoue',
            sousTotal,
            fee,
            sousTotal + fee,
            iso(at - 60_000),
            isPaid ? iso(at) : null,
          ).lastInsertRowid,
        );
        for (const p of prices) {
          const client = p.prix + Math.round((p.prix * MARGIN_PERCENT) / 100);
          line.run(id, p.quantite, client, p.prix, p.prix, client * p.quantite);
          lines += 1;
        }
        if (isPaid) paid += 1;
      }
    })();
    db.pragma('optimize');
  } finally {
    db.close();
  }
  return { paid, lines };
}

/** Adds a general manager to a bench database; returns a valid token of theirs. */
export function addManager(file: string): string {
  return addStaffWithToken(file, {
    username: 'manager-bench',
    role: 'manager_general',
    first_name: 'Awa',
    last_name: 'Traoré',
  });
}

/** The table's pages, each connection asking for one kind after the other. */
export function managerTableOptions(url: string, token: string, threads: number): Options {
  return {
    url,
    workers: threads,
    headers: { authorization: `Token ${token}`, 'accept-encoding': BROWSER_ENCODINGS },
    requests: PAGES.map((query) => ({ path: `${TABLE}${query}` })),
  };
}
