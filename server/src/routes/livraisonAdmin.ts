/*
 * Gives the delivery administrator two read-only views: counts by status with the newest
 * deliveries, and figures per courier. Both are built once per database version and served from a
 * cache until the data changes. The first can be narrowed to one courier by phone number, and that
 * number is its cache key. Nothing here writes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { dbVersion } from '../db/writeVersion.ts';
import { requireStaff } from '../plugins/auth.ts';
import { countLivraisonsByStatut, findCourierFigures, findRecentLivraisons } from '../repositories/livraisonAdmin.ts';
import { Answers } from '../schemas/common.ts';
import { AdminDashboardQuery, AdminDashboardSchema, AdminStatistiquesSchema } from '../schemas/livraison.ts';
import { nationalPhone } from '../lib/phone.ts';
import { KEPT_ANSWER_ROUTE, KeptAnswer, sendKept } from '../plugins/keptAnswers.ts';
import { ReadCache } from '../lib/readCache.ts';

/** The list is for following the service, not an export: the newest ones are enough. */
export const ADMIN_LIST_LIMIT = 200;

const livraisonAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The role check and both caches are created once per registration and live as long as the
  // server, shared by all administrators.
  const { db, clock } = app;
  const adminOnly = requireStaff(['admin_livreur']);

  // Read and written again only once the data changed: the counts go over every delivery.
  const dashboards = new ReadCache<string, KeptAnswer>(50);
  // The figures take no parameter, so one fixed key and a single entry are enough.
  const statistiques = new ReadCache<'all', KeptAnswer>(1);

  app.get(
    '/livraison/admin/dashboard/',
    {
      schema: { querystring: AdminDashboardQuery, response: Answers({ 200: AdminDashboardSchema }) },
      preHandler: adminOnly,
      ...KEPT_ANSWER_ROUTE,
    },
    async (request, reply) => {
      // An absent parameter and one made of spaces both become an empty text, which means no
      // filter.
      const typed = request.query.telephone?.trim() ?? '';
      // A filter without a single digit names no courier: an empty list, not every delivery.
      const livreurTelephone = typed === '' ? undefined : nationalPhone(typed);
      // The unfiltered list is kept under `*`. `??` replaces only a missing value, so a filter
      // reduced to an empty text keeps its own entry and is never served the full list. Two
      // spellings that `nationalPhone` reduces to the same number share one entry.
      const answer = await dashboards.get(livreurTelephone ?? '*', dbVersion(db), clock(), async () => {
        // The two reads do not depend on each other and run together. The filter and the limit
        // apply to the list only; the counts cover the whole service.
        const [stats, livraisons] = await Promise.all([
          countLivraisonsByStatut(db),
          findRecentLivraisons(db, { limit: ADMIN_LIST_LIMIT, livreurTelephone }),
        ]);
        return KeptAnswer.of(reply, { stats, livraisons });
      });
      return sendKept(request, reply, answer);
    },
  );

  app.get(
    '/livraison/admin/statistiques/',
    { schema: { response: Answers({ 200: AdminStatistiquesSchema }) }, preHandler: adminOnly, ...KEPT_ANSWER_ROUTE },
    async (request, reply) => {
      const answer = await statistiques.get('all', dbVersion(db), clock(), async () =>
        KeptAnswer.of(reply, { stats_livreurs: await findCourierFigures(db) }),
      );
      return sendKept(request, reply, answer);
    },
  );
};

export default livraisonAdminRoutes;
