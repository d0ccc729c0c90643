import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isPostgresUrl } from '../db/index.ts';
import { dbVersion } from '../db/writeVersion.ts';
import { publicAccess } from '../plugins/auth.ts';
import { menuCategories } from '../repositories/publicMenu.ts';
import { catalogueVersion } from '../repositories/storefront.ts';
import { PublicListWriter } from '../search/publicList.ts';
import type { CatalogueRules, PublicFilters } from '../search/rows.ts';
import { catalogueSearch } from '../search/onServerThread.ts';
import { defaultThreadCount, startSearchThreads } from '../search/pool.ts';
import { findRestaurantById, findRestaurantBySlug } from '../repositories/restaurants.ts';
import { deliveryFee, positionOf, type Position } from '../lib/fees.ts';
import { commandesSontBloquees, orderingOf } from '../lib/hours.ts';
import { foldSearchText, searchPattern } from '../lib/search.ts';
import { mediaUrl } from '../lib/media.ts';
import { refuse, refusals } from '../lib/refusals.ts';
import { FeeEstimate, Menu, OrderingCheck, PublicList } from '../schemas/catalogue.ts';
import { Answers } from '../schemas/common.ts';
import { KEPT_ANSWER_ROUTE, KeptAnswer, sendKept } from '../plugins/keptAnswers.ts';
import { ReadCache } from '../lib/readCache.ts';

const RESTAURANT_INTROUVABLE = 'Restaurant introuvable.';
const POSITION_INVALIDE = 'Position invalide.';
/** The menu and basket screens read `error`. */
const refuseStorefront = refusals('error');

/**
 * Coordinates are declared as text so that a blank one can be told from zero and a malformed one
 * gets this file's own message instead of a schema error.
 */
const PublicQuery = Type.Object({
  ville: Type.Optional(Type.String({ maxLength: 100 })),
  q: Type.Optional(Type.String({ maxLength: 100 })),
  lat: Type.Optional(Type.String({ maxLength: 40 })),
  lon: Type.Optional(Type.String({ maxLength: 40 })),
});
const PositionQuery = Type.Object({
  lat: Type.Optional(Type.String({ maxLength: 40 })),
  lon: Type.Optional(Type.String({ maxLength: 40 })),
});
const SlugParams = Type.Object({ slug: Type.String({ maxLength: 200 }) });
// Within PostgreSQL's integer: a larger identifier names nothing.
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

/**
 * Accepts "14", "5.", ".5" and "-4.25". It is needed because Number() is more lenient: it reads ""
 * as 0 and also takes "1e3" and "0x10".
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const SLUG = /^[a-z0-9-]+$/;

/**
 * The limit is inclusive on both sides: with a limit of 90, "90" and "-90" pass while "90.1" gives
 * null. Missing, blank and malformed text give null too, so callers see a single kind of failure.
 */
function degrees(text: string | undefined, limit: number): number | null {
  const trimmed = (text ?? '').trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Math.abs(value) <= limit ? value : null;
}

/** Both coordinates in decimal degrees, or null when one is missing or out of range. */
function positionFrom(query: { lat?: string; lon?: string }): Position | null {
  const latitude = degrees(query.lat, 90);
  const longitude = degrees(query.lon, 180);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

const blank = (text: string | undefined) => (text ?? '').trim() === '';

/** Lists kept per process: the few searches most asked for, each a few tens of kB with its copies. */
const LISTS_KEPT = 128;

/** One key per search as the list reads it: the folded text, the city, the exact position. */
const listKey = ({ pattern, ville, position }: PublicFilters) =>
  `${pattern ?? ''}\n${ville ?? ''}\n${position ? `${position.latitude},${position.longitude}` : ''}`;

const restaurantRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings, clock } = app;
  const rules: CatalogueRules = { marginPercent: settings.serviceMarginPercent, timeZone: settings.timeZone };

  // The searches run beside the server's thread, except on a SQLite database in memory, which only
  // this thread's connection sees.
  const threads =
    settings.databaseUrl === ':memory:'
      ? null
      : startSearchThreads(
          {
            engine: isPostgresUrl(settings.databaseUrl) ? 'postgres' : 'sqlite',
            databaseUrl: settings.databaseUrl,
            rules,
            answerSchema: PublicList,
            limits: settings.database,
          },
          settings.searchThreads ?? defaultThreadCount(settings.workers),
        );
  // The list as the search wrote it through this route's answer schema (search/publicList.ts), with
  // its compressed copies: a search thread's bytes are copied out, their memory goes back to it.
  const writeList = ((): ((
    filters: PublicFilters,
    nowMs: number,
    version: number | undefined,
  ) => Promise<KeptAnswer>) => {
    if (threads) {
      return async (filters, nowMs, version) => {
        const found = await threads.publicListJson(filters, nowMs, version);
        const answer = KeptAnswer.made(Buffer.from(found.json), found.compressed);
        found.sent();
        return answer;
      };
    }
    const search = catalogueSearch(db);
    const list = new PublicListWriter(PublicList, rules);
    return async (filters, nowMs) => KeptAnswer.compressing(Buffer.from(await list.write(search, filters, nowMs)));
  })();
  // Served from this thread while the catalogue's change count and the minute hold (whether a
  // restaurant takes orders follows the clock); the search threads answer the others. The count is
  // read again only once the data version moved: an order written elsewhere costs one count, not the lists.
  const keptLists = new ReadCache<string, KeptAnswer>(LISTS_KEPT);
  let counted: { version: number; count: Promise<string> } | undefined;
  const catalogueCount = (version: number): Promise<string> => {
    if (counted?.version !== version) {
      const entry = { version, count: catalogueVersion(db) };
      counted = entry;
      entry.count.catch(() => {
        if (counted === entry) counted = undefined;
      });
    }
    return counted.count;
  };
  app.addHook('onClose', async () => threads?.close());

  app.get(
    '/restaurants/public/',
    {
      schema: { querystring: PublicQuery, response: Answers({ 200: PublicList }) },
      preHandler: publicAccess,
      ...KEPT_ANSWER_ROUTE,
    },
    async (request, reply) => {
      const { q, ville, lat, lon } = request.query;
      let position: Position | null = null;
      if (!blank(lat) || !blank(lon)) {
        position = positionFrom({ lat, lon });
        if (!position) throw refuse.invalid(POSITION_INVALIDE);
      }
      const city = foldSearchText(ville ?? '');
      const filters: PublicFilters = { pattern: searchPattern(q), ville: city || null, position };
      const now = clock();
      const version = dbVersion(db);
      if (version === undefined) return sendKept(request, reply, await writeList(filters, now, version));
      const key = `${await catalogueCount(version)}\n${listKey(filters)}`;
      // The count is in the key: the cache's own version stays the same.
      const answer = await keptLists.get(key, 0, now, () => writeList(filters, now, version));
      return sendKept(request, reply, answer);
    },
  );

  app.get(
    '/restaurants/:slug/menu/',
    { schema: { params: SlugParams, response: Answers({ 200: Menu }) }, preHandler: publicAccess },
    async (request) => {
      const { slug } = request.params;
      const restaurant = SLUG.test(slug) ? await findRestaurantBySlug(db, slug) : undefined;
      if (!restaurant) throw refuseStorefront.notFound(RESTAURANT_INTROUVABLE);
      return {
        restaurant: {
          id: restaurant.id,
          slug: restaurant.slug,
          nom: restaurant.nom,
          ville: restaurant.ville,
          adresse: restaurant.adresse,
          telephone: restaurant.telephone,
          devise: restaurant.devise,
          image: mediaUrl(restaurant.image),
          logo: mediaUrl(restaurant.logo),
          heure_ouverture: restaurant.heure_ouverture,
          heure_fermeture: restaurant.heure_fermeture,
          commandes_sont_bloquees: commandesSontBloquees(orderingOf(restaurant), clock(), settings.timeZone),
        },
        categories: await menuCategories(db, restaurant, settings.serviceMarginPercent),
      };
    },
  );

  app.get(
    '/restaurants/:id/verifier-commandes/',
    { schema: { params: IdParams, response: Answers({ 200: OrderingCheck }) }, preHandler: publicAccess },
    async (request) => {
      const restaurant = await findRestaurantById(db, request.params.id);
      if (!restaurant) throw refuseStorefront.notFound(RESTAURANT_INTROUVABLE);
      return { accepte: !commandesSontBloquees(orderingOf(restaurant), clock(), settings.timeZone) };
    },
  );

  app.get(
    '/restaurants/:id/estimer-frais-livraison/',
    {
      schema: { params: IdParams, querystring: PositionQuery, response: Answers({ 200: FeeEstimate }) },
      preHandler: publicAccess,
    },
    async (request) => {
      const client = positionFrom(request.query);
      if (!client) throw refuseStorefront.invalid(POSITION_INVALIDE);
      const restaurant = await findRestaurantById(db, request.params.id);
      if (!restaurant) throw refuseStorefront.notFound(RESTAURANT_INTROUVABLE);
      return deliveryFee(settings.deliveryFees, positionOf(restaurant), client);
    },
  );
};

export default restaurantRoutes;
