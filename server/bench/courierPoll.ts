// The courier screens' poll under load: every connection is one courier asking for the dashboard,
// then for the pending offers, again and again, as the overview does every 2 seconds.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import type { Options } from 'autocannon';
import { createDb } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { newToken } from '../src/lib/tokens.ts';
import { BROWSER_ENCODINGS, type Asked } from './reference.ts';

/**
 * The headers are optional because the options built below carry only paths; courierClient.cjs
 * adds each connection's own Authorization header.
 */
interface PollRequest {
  path: string;
  headers?: Record<string, string>;
}

declare module 'autocannon' {
  interface Options {
    requests?: PollRequest[];
    /** In client threads, the file of a module whose export sets up each connection. */
    setupClient?: string;
    /** The couriers' tokens, and the Accept-Encoding header, read by that module. */
    tokens?: readonly string[];
    acceptEncoding?: string;
  }
}

export interface CourierPollSize {
  couriers: number;
  deliveries: number;
  restaurants: number;
  /** Days the delivered history is spread over, ending now. */
  days: number;
}

export const COURIER_POLL_SIZE: CourierPollSize = { couriers: 1000, deliveries: 100_000, restaurants: 300, days: 120 };

const DASHBOARD = '/restaurant/api/livraison/livreur/dashboard/';
const PENDING = '/restaurant/api/livraison/en-attente/';

const FIRST_NAMES = [
  'Moussa',
  'Rasmané',
  'Issouf',
  'Boukary',
  'Adama',
  'Salif',
  'Ousmane',
  'Awa',
  'Mariam',
  'Aminata',
  'Harouna',
  'Idrissa',
];
const LAST_NAMES = [
  'Ilboudo',
  'Nikiéma',
  'Ouédraogo',
  'Sawadogo',
  'Kaboré',
  'Zongo',
  'Compaoré',
  'Traoré',
  'Sanou',
  'Kiemdé',
  'Yaméogo',
];
const QUARTERS = [
  'Ouaga 2000',
  'Gounghin',
  'Dapoya',
  'Pissy',
  'Tampouy',
  'Zogona',
  'Kalgondé',
  'Cissin',
  'Tanghin',
  'Patte d’Oie',
  'Somgandé',
];

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Deterministic numbers, so every run measures the same data (a 32-bit linear congruential generator). */
function numbers(seed: number): () => number {
  // The unsigned shift keeps the state within 0 to 2^32 - 1, and Math.imul keeps the low 32 bits
  // that a plain multiplication would round away. Dividing by 2^32 gives a value from 0 up to but
  // not including 1: seed 5 first yields about 0.238.
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/**
 * A migrated SQLite file with couriers, restaurants, and paid delivery orders with their deliveries:
 * mostly delivered over the past days, a few thousand open offers (some refused), and up to three in
 * progress per courier. Returns one valid staff token per courier.
 */
export async function buildCourierDatabase(
  file: string,
  say: (line: string) => void,
  size: CourierPollSize = COURIER_POLL_SIZE,
): Promise<string[]> {
  const started = Date.now();
  // The schema comes from the server's own migrations. This connection is closed before the file
  // is opened again directly for the bulk inserts.
  const migrated = createDb({ databaseUrl: file });
  try {
    await migrateToLatest(migrated);
  } finally {
    await migrated.destroy();
  }

  // One sequence feeds all the choices below, so adding, removing or moving a single call changes
  // the data generated after it. Timestamps still follow the clock, and tokens come from newToken.
  const next = numbers(5);
  // The generator never returns 1, so the index stays inside the list. An empty list would give
  // undefined in spite of the cast.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const now = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();
  const tokens: string[] = [];

  const db = new SQLite(file);
  try {
    const restaurant = db.prepare(
      `INSERT INTO restaurants (slug, nom, ville, adresse, telephone, latitude, longitude, created_at)
       VALUES (?, ?, 'Ouagadougou', ?, ?, ?, ?, ?)`,
    );
    const client = db.prepare(
      'INSERT INTO clients (telephone, password_hash, nom, prenom, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const courier = db.prepare(
      `INSERT INTO users (username, password_hash, role, first_name, last_name, telephone, date_naissance, created_at)
       VALUES (?, 'bench', 'livreur', ?, ?, ?, ?, ?)`,
    );
    const token = db.prepare(
      "INSERT INTO auth_tokens (token_hash, kind, user_id, created_at, expires_at) VALUES (?, 'staff', ?, ?, ?)",
    );
    const order = db.prepare(
      `INSERT INTO commandes (restaurant_id, client_id, type_commande, statut, paiement_statut, mode_paiement,
         prenom_client, nom_client, telephone, adresse_livraison, client_lat, client_lon, sous_total, frais_livraison,
         total, code_unique, code_recu, created_at, paid_at)
       VALUES (?, ?, 'livraison', ?, 'paye', 'ligdicash', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const delivery = db.prepare(
      `INSERT INTO livraisons (commande_id, restaurant_id, livreur_id, statut, montant, created_at, accepted_at, delivered_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const refusal = db.prepare(
      'INSERT OR IGNORE INTO livraisons_refus (livraison_id, livreur_id, created_at) VALUES (?, ?, ?)',
    );

    // A single transaction spares a disk commit per row, which would make this many inserts very
    // slow, and an error rolls all the rows back together.
    db.transaction(() => {
      // Accounts and restaurants are dated 30 days before the history starts, so no order is older
      // than its client, courier or restaurant.
      const createdAt = iso(now - (size.days + 30) * DAY);
      for (let r = 1; r <= size.restaurants; r += 1) {
        restaurant.run(
          `bench-${r}`,
          `Restaurant ${r}`,
          `Secteur ${1 + (r % 30)}, Ouagadougou`,
          `2530${String(r).padStart(4, '0')}`,
          12.3714 + (next() - 0.5) * 0.18,
          -1.5197 + (next() - 0.5) * 0.18,
          createdAt,
        );
      }
      const clients = 5000;
      for (let c = 1; c <= clients; c += 1)
        client.run(`6${String(c).padStart(7, '0')}`, 'bench', pick(LAST_NAMES), pick(FIRST_NAMES), createdAt);
      const courierIds: number[] = [];
      // The digits taken from i form real birth dates, with months 01 to 09 and days 10 to 19:
      // courier 12 gets 1992-04-12.
      for (let i = 1; i <= size.couriers; i += 1) {
        const id = Number(
          courier.run(
            `livreur-bench-${i}`,
            pick(FIRST_NAMES),
            pick(LAST_NAMES),
            `7${String(i).padStart(7, '0')}`,
            `199${i % 10}-0${1 + (i % 9)}-1${i % 10}`,
            createdAt,
          ).lastInsertRowid,
        );
        courierIds.push(id);
        // Only the hash goes into the database. The bearer value exists just in the returned list,
        // which follows the order of the couriers.
        const { token: bearer, hash } = newToken();
        token.run(hash, id, iso(now), iso(now + 30 * DAY));
        tokens.push(bearer);
      }
      // Some couriers work far more than others.
      const busyCourier = () => courierIds[Math.floor(next() ** 2 * courierIds.length)] as number;
      const inProgress = new Map<number, number>();

      // 3% of the deliveries stay open: 3,000 of the default 100,000.
      const open = Math.round(size.deliveries * 0.03);
      for (let n = 0; n < size.deliveries; n += 1) {
        // The last indexes are the open offers, spaced 20 seconds apart. With 3,000 of them the
        // oldest is 60,000 seconds old, nearly 17 hours, and the newest 20 seconds.
        const isOpen = n >= size.deliveries - open;
        // Delivered history first, oldest to newest, then the offers of the last hours.
        const created = isOpen
          ? now - (size.deliveries - n) * 20_000
          : now - size.days * DAY + (n / size.deliveries) * size.days * DAY;
        // The exponent favours low numbers: half of the orders go to about the first 106 of 300
        // restaurants. The id is computed and not read back, as is the client's below, so both
        // tables must start empty and number their rows from 1.
        const restaurantId = 1 + Math.floor(next() ** 1.5 * size.restaurants);
        // Fees are multiples of 50, from 500 to 3,450.
        const fee = 50 * (10 + Math.floor(next() * 60));
        // About 15% of the orders get no coordinates, so the queries also meet null positions.
        const placed = next() > 0.15;
        let livreur: number | null = null;
        let statut = 'en_attente';
        let accepted: string | null = null;
        let delivered: string | null = null;
        if (!isOpen) {
          livreur = busyCourier();
          accepted = iso(created + 5 * 60_000);
          const recent = now - created < 6 * HOUR;
          const held = inProgress.get(livreur) ?? 0;
          if (recent && held < 3 && next() < 0.5) {
            statut = pick(['acceptee', 'en_route_restaurant', 'en_route_client']);
            inProgress.set(livreur, held + 1);
          } else {
            statut = 'livree';
            // Delivery comes 20 to 80 minutes after creation, capped at one minute ago so that it
            // cannot lie in the future.
            delivered = iso(Math.min(now - 60_000, created + (20 + next() * 60) * 60_000));
          }
        }
        // The order goes in first because the delivery row needs its id. Its status must agree
        // with the delivery: livree once delivered, prete in the other cases. Both codes derive
        // from n, so they differ from order to order.
        const commandeId = Number(
          order.run(
            restaurantId,
            1 + Math.floor(next() * clients),
            statut === 'livree' ? 'livree' : 'prete',
            pick(FIRST_NAMES),
            pick(LAST_NAMES),
            `7${String(Math.floor(next() * 1e7)).padStart(7, '0')}`,
            `${pick(QUARTERS)}, rue ${1 + Math.floor(next() * 40)}.${1 + Math.floor(next() * 60)}`,
            placed ? 12.3714 + (next() - 0.5) * 0.18 : null,
            placed ? -1.5197 + (next() - 0.5) * 0.18 : null,
            4000,
            fee,
            4000 + fee,
            `B${String(n).padStart(6, '0')}`,
            `KV-B${String(n).padStart(7, '0')}`,
            iso(created - 60_000),
            iso(created),
          ).lastInsertRowid,
        );
        const livraisonId = Number(
          delivery.run(commandeId, restaurantId, livreur, statut, fee, iso(created), accepted, delivered)
            .lastInsertRowid,
        );
        // Busy couriers pass on some of the oldest offers.
        if (isOpen && n < size.deliveries - open + 200) {
          // Twenty draws for each of up to 200 offers give at most 4,000 refusals. The same
          // courier can be drawn twice for one offer, which INSERT OR IGNORE lets pass where a
          // plain insert could break a unique key.
          for (let k = 0; k < 20; k += 1) refusal.run(livraisonId, busyCourier(), iso(created + 60_000));
        }
      }
    })();
    // Run after the bulk load so that SQLite can refresh its planner statistics on the full tables
    // before anything is measured.
    db.pragma('optimize');
    const count = (query: string) => Number(db.prepare(query).pluck().get());
    say(
      `Couriers: ${size.couriers} couriers, ${count('SELECT count(*) FROM livraisons')} deliveries over ${size.restaurants} restaurants ` +
        `(${count("SELECT count(*) FROM livraisons WHERE statut = 'en_attente'")} open offers, ` +
        `${count('SELECT count(*) FROM livraisons_refus')} refusals), written in ${((Date.now() - started) / 1000).toFixed(1)} s ` +
        `(${(fs.statSync(file).size / 1024 / 1024).toFixed(0)} MB)`,
    );
  } finally {
    db.close();
  }
  return tokens;
}

/**
 * Autocannon options for the poll, from `threads` client threads: each connection is another
 * courier, alternating dashboard and pending list.
 */
export function courierPollOptions(url: string, tokens: readonly string[], threads: number): Options {
  return {
    url,
    workers: threads,
    requests: [{ path: DASHBOARD }, { path: PENDING }],
    setupClient: fileURLToPath(new URL('./courierClient.cjs', import.meta.url)),
    tokens,
    acceptEncoding: BROWSER_ENCODINGS,
  };
}

/** Every request the poll makes, for the bare reference to send the same answers. */
export function pollRequests(tokens: readonly string[]): Asked[] {
  return tokens.flatMap((token) => [DASHBOARD, PENDING].map((path) => ({ path, authorization: `Token ${token}` })));
}
