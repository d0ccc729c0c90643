import { sql, type Compilable, type CompiledQuery, type SelectQueryBuilder } from 'kysely';
import { jsonArrayFrom as pgJsonArrayFrom, jsonObjectFrom as pgJsonObjectFrom } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArrayFrom, jsonObjectFrom as sqliteJsonObjectFrom } from 'kysely/helpers/sqlite';
import { isPostgres, type Db } from '../db/index.ts';
import type { StatutLivraison } from '../db/schema.ts';
import type { CourierProfile } from './courierProfile.ts';

/** A courier's deliveries that are neither open offers nor delivered. */
export const EN_COURS: readonly StatutLivraison[] = ['acceptee', 'en_route_restaurant', 'en_route_client'];

/** The delivery record the courier screens read; never the order's code, which the client gives. */
export interface LivraisonRecord {
  id: number;
  statut: StatutLivraison;
  restaurant: string;
  adresse_restaurant: string;
  telephone_restaurant: string;
  client: string;
  adresse_client: string;
  telephone_client: string;
  client_lat: number | null;
  client_lon: number | null;
  montant: number;
  date_creation: string;
}

/** What a delivery route decides on; stays on the server. */
export interface LivraisonState {
  id: number;
  commande_id: number;
  livreur_id: number | null;
  statut: StatutLivraison;
  /** The order's code, which the courier must be told by the client. */
  code_unique: string | null;
}

/** A parameter not yet known when the query is compiled; `at` is its argument's position. */
class Slot {
  constructor(readonly at: number) {}
}

/**
 * A read the courier screens make at every poll, compiled once per database: each call only fills
 * in the arguments, in the places the compiled query holds them. So `build` may use its arguments
 * as query values only, never to decide the query's shape.
 */
function compiledOnce<A extends (string | number)[], R>(build: (db: Db, ...args: A) => Compilable<R>) {
  const compiled = new WeakMap<Db, CompiledQuery<R>>();
  return async (db: Db, ...args: A): Promise<R[]> => {
    let query = compiled.get(db);
    if (!query) {
      query = build(db, ...(args.map((_, at) => new Slot(at)) as unknown as A)).compile();
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? args[p.at] : p));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}

function withOrderAndRestaurant(db: Db) {
  return db
    .selectFrom('livraisons as l')
    .innerJoin('commandes as c', 'c.id', 'l.commande_id')
    .innerJoin('restaurants as r', 'r.id', 'l.restaurant_id')
    .select((eb) => [
      'l.id',
      'l.statut',
      'r.nom as restaurant',
      'r.adresse as adresse_restaurant',
      'r.telephone as telephone_restaurant',
      // "Prénom Nom" as typed with the order, an empty part left out.
      sql<string>`trim(trim(${eb.ref('c.prenom_client')}) || ' ' || trim(${eb.ref('c.nom_client')}))`.as('client'),
      'c.adresse_livraison as adresse_client',
      'c.telephone as telephone_client',
      'c.client_lat',
      'c.client_lon',
      'l.montant',
      'l.created_at as date_creation',
    ]);
}

/** Records the offer of a paid delivery order; undefined when the order has one already. */
export async function insertOffer(
  db: Db,
  offer: { commande_id: number; restaurant_id: number; montant: number; created_at: string },
): Promise<number | undefined> {
  const row = await db
    .insertInto('livraisons')
    .values({ ...offer, statut: 'en_attente' })
    .onConflict((oc) => oc.column('commande_id').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export function findLivraisonState(db: Db, id: number): Promise<LivraisonState | undefined> {
  return db
    .selectFrom('livraisons as l')
    .innerJoin('commandes as c', 'c.id', 'l.commande_id')
    .select(['l.id', 'l.commande_id', 'l.livreur_id', 'l.statut', 'c.code_unique'])
    .where('l.id', '=', id)
    .executeTakeFirst();
}

export async function findLivraisonRecord(db: Db, id: number): Promise<LivraisonRecord | undefined> {
  return withOrderAndRestaurant(db).where('l.id', '=', id).executeTakeFirst();
}

export interface Periods<T> {
  jour: T;
  semaine: T;
  mois: T;
}

/** What the courier's dashboard shows. */
export interface CourierDashboard {
  livreur: CourierProfile | null;
  livraisons_en_cours: LivraisonRecord[];
  mes_livraisons: LivraisonRecord[];
  en_cours: number;
  stats: Periods<number>;
}

/**
 * The records of a list as one JSON value in the statement's row, so that the whole dashboard is
 * one statement (PostgreSQL's driver hands the JSON over already read, SQLite's as text).
 */
function jsonList<DB, TB extends keyof DB, O>(db: Db, list: SelectQueryBuilder<DB, TB, O>) {
  return isPostgres(db) ? pgJsonArrayFrom(list) : sqliteJsonArrayFrom(list);
}

function jsonRecord<DB, TB extends keyof DB, O>(db: Db, record: SelectQueryBuilder<DB, TB, O>) {
  return isPostgres(db) ? pgJsonObjectFrom(record) : sqliteJsonObjectFrom(record);
}

const jsonValue = (value: unknown): unknown => (typeof value === 'string' ? JSON.parse(value) : value);

function inProgressOf(db: Db, livreurId: number) {
  return withOrderAndRestaurant(db).where('l.livreur_id', '=', livreurId).where('l.statut', 'in', EN_COURS);
}

function inProgressCount(db: Db, livreurId: number) {
  return db
    .selectFrom('livraisons')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('livreur_id', '=', livreurId)
    .where('statut', 'in', EN_COURS);
}

const dashboardQuery = compiledOnce(
  (db, livreurId: number, mineLimit: number, jour: string, semaine: string, mois: string) => {
    // Each figure is a count over one range of the (livreur_id, statut, delivered_at) index.
    const deliveredSince = (at: string) =>
      db
        .selectFrom('livraisons')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('livreur_id', '=', livreurId)
        .where('statut', '=', 'livree')
        .where('delivered_at', '>=', at);
    return db.selectNoFrom([
      jsonRecord(
        db,
        db
          .selectFrom('users')
          .select(['username', 'first_name as prenom', 'last_name as nom', 'telephone', 'email', 'date_naissance'])
          .where('id', '=', livreurId),
      ).as('livreur'),
      jsonList(db, inProgressOf(db, livreurId).orderBy('l.accepted_at').orderBy('l.id')).as('livraisons_en_cours'),
      jsonList(
        db,
        withOrderAndRestaurant(db)
          .where('l.livreur_id', '=', livreurId)
          .orderBy('l.created_at', 'desc')
          .orderBy('l.id', 'desc')
          .limit(mineLimit),
      ).as('mes_livraisons'),
      inProgressCount(db, livreurId).as('en_cours'),
      deliveredSince(jour).as('jour'),
      deliveredSince(semaine).as('semaine'),
      deliveredSince(mois).as('mois'),
    ]);
  },
);

/** In one statement: the courier's record, deliveries in progress, the newest `mineLimit`, and delivered counts since each start. */
export async function findCourierDashboard(
  db: Db,
  livreurId: number,
  options: { mineLimit: number; since: Periods<string> },
): Promise<CourierDashboard> {
  const { since } = options;
  const [row] = await dashboardQuery(db, livreurId, options.mineLimit, since.jour, since.semaine, since.mois);
  return {
    livreur: (jsonValue(row?.livreur) ?? null) as CourierProfile | null,
    livraisons_en_cours: (jsonValue(row?.livraisons_en_cours) ?? []) as LivraisonRecord[],
    mes_livraisons: (jsonValue(row?.mes_livraisons) ?? []) as LivraisonRecord[],
    en_cours: Number(row?.en_cours ?? 0),
    stats: { jour: Number(row?.jour ?? 0), semaine: Number(row?.semaine ?? 0), mois: Number(row?.mois ?? 0) },
  };
}

const openOffersQuery = compiledOnce((db, limit: number) =>
  withOrderAndRestaurant(db).where('l.statut', '=', 'en_attente').orderBy('l.created_at').orderBy('l.id').limit(limit),
);

/** The first `limit` open offers, oldest first, the same for every courier. */
export function findOpenOffers(db: Db, limit: number): Promise<LivraisonRecord[]> {
  return openOffersQuery(db, limit);
}

/** What tells one courier's pending offers from the shared ones. */
export interface CourierOfferState {
  en_cours: number;
  /** Open offers the courier refused. */
  refused: Set<number>;
}

const offerStateQuery = compiledOnce((db, livreurId: number) =>
  db.selectNoFrom([
    inProgressCount(db, livreurId).as('en_cours'),
    jsonList(
      db,
      db
        .selectFrom('livraisons_refus as f')
        .innerJoin('livraisons as l', 'l.id', 'f.livraison_id')
        .select('l.id')
        .where('f.livreur_id', '=', livreurId)
        .where('l.statut', '=', 'en_attente'),
    ).as('refused'),
  ]),
);

export async function findCourierOfferState(db: Db, livreurId: number): Promise<CourierOfferState> {
  const [row] = await offerStateQuery(db, livreurId);
  const refused = (jsonValue(row?.refused) ?? []) as { id: number }[];
  return { en_cours: Number(row?.en_cours ?? 0), refused: new Set(refused.map((r) => r.id)) };
}

export async function isRefusedBy(db: Db, livraisonId: number, livreurId: number): Promise<boolean> {
  const row = await db
    .selectFrom('livraisons_refus')
    .select('livraison_id')
    .where('livraison_id', '=', livraisonId)
    .where('livreur_id', '=', livreurId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertRefusal(db: Db, livraisonId: number, livreurId: number, now: string): Promise<void> {
  await db
    .insertInto('livraisons_refus')
    .values({ livraison_id: livraisonId, livreur_id: livreurId, created_at: now })
    .onConflict((oc) => oc.columns(['livraison_id', 'livreur_id']).doNothing())
    .execute();
}

/**
 * Gives an open offer to the courier when no one took it first, the courier did not refuse it and
 * holds fewer than `maxInProgress` deliveries. One conditional update, so among racing accepts of
 * one offer exactly one wins; on PostgreSQL the courier's row is locked first so that the count
 * also holds against the same courier's parallel accepts (SQLite runs one writer at a time).
 */
export async function acceptOffer(
  db: Db,
  accept: { id: number; livreurId: number; now: string; maxInProgress: number },
): Promise<boolean> {
  const { id, livreurId, now, maxInProgress } = accept;
  const run = async (trx: Db) => {
    const result = await trx
      .updateTable('livraisons')
      .set({ livreur_id: livreurId, statut: 'acceptee', accepted_at: now })
      .where('id', '=', id)
      .where('statut', '=', 'en_attente')
      .where('livreur_id', 'is', null)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('livraisons_refus')
              .select(sql.lit(1).as('one'))
              .where('livraison_id', '=', id)
              .where('livreur_id', '=', livreurId),
          ),
        ),
      )
      .where(inProgressCount(trx, livreurId), '<', maxInProgress)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  };
  if (!isPostgres(db)) return run(db);
  return db.transaction().execute(async (trx) => {
    await trx.selectFrom('users').select('id').where('id', '=', livreurId).forUpdate().execute();
    return run(trx);
  });
}

/** Closes the courier's delivery and its order in one transaction; false when it was not in progress. */
export function markDelivered(
  db: Db,
  delivery: { id: number; commandeId: number; livreurId: number; now: string },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('livraisons')
      .set({ statut: 'livree', delivered_at: delivery.now })
      .where('id', '=', delivery.id)
      .where('livreur_id', '=', delivery.livreurId)
      .where('statut', 'in', EN_COURS)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    await trx
      .updateTable('commandes')
      .set({ statut: 'livree' })
      .where('id', '=', delivery.commandeId)
      .where('statut', '<>', 'livree')
      .execute();
    return true;
  });
}

/**
 * The order was handed over without its courier's confirmation (from the board): its open offer is
 * withdrawn, or the delivery is closed for the courier holding it. Runs in the order's own transaction.
 */
export async function closeDeliveryOfOrder(db: Db, commandeId: number, now: string): Promise<void> {
  await db
    .updateTable('livraisons')
    .set({ statut: 'livree', delivered_at: now })
    .where('commande_id', '=', commandeId)
    .where('statut', '<>', 'livree')
    .execute();
}
