import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { dbVersion } from '../db/writeVersion.ts';
import { requireStaff } from '../plugins/auth.ts';
import { countLivraisonsByStatut, findCourierFigures, findRecentLivraisons } from '../repositories/livraisonAdmin.ts';
import { Answers } from '../schemas/common.ts';
import { AdminDashboardQuery, AdminDashboardSchema, AdminStatistiquesSchema } from '../schemas/livraison.ts';
import { nationalPhone } from '../lib/phone.ts';
import { EncodedAnswer, sendEncoded } from '../lib/encodedAnswer.ts';
import { ReadCache } from '../lib/readCache.ts';

/** The list is for following the service, not an export: the newest ones are enough. */
export const ADMIN_LIST_LIMIT = 200;

const livraisonAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app;
  const adminOnly = requireStaff(['admin_livreur']);

  // Read and encoded again only once the data changed: the counts go over every delivery. Encoded
  // with the answer schema, as Fastify would, so that only the fields it declares go out.
  const dashboards = new ReadCache<string, EncodedAnswer>(50);
  const statistiques = new ReadCache<'all', EncodedAnswer>(1);
  const encoded = (reply: FastifyReply, answer: Record<string, unknown>) =>
    new EncodedAnswer(Buffer.from(String(reply.serializeInput(answer, '200'))));

  app.get(
    '/livraison/admin/dashboard/',
    {
      schema: { querystring: AdminDashboardQuery, response: Answers({ 200: AdminDashboardSchema }) },
      preHandler: adminOnly,
    },
    async (request, reply) => {
      const typed = request.query.telephone?.trim() ?? '';
      // A filter without a single digit names no courier: an empty list, not every delivery.
      const livreurTelephone = typed === '' ? undefined : nationalPhone(typed);
      const answer = await dashboards.get(livreurTelephone ?? '*', dbVersion(db), clock(), async () => {
        const [stats, livraisons] = await Promise.all([
          countLivraisonsByStatut(db),
          findRecentLivraisons(db, { limit: ADMIN_LIST_LIMIT, livreurTelephone }),
        ]);
        return encoded(reply, { stats, livraisons });
      });
      return sendEncoded(request, reply, answer);
    },
  );

  app.get(
    '/livraison/admin/statistiques/',
    { schema: { response: Answers({ 200: AdminStatistiquesSchema }) }, preHandler: adminOnly },
    async (request, reply) => {
      const answer = await statistiques.get('all', dbVersion(db), clock(), async () =>
        encoded(reply, { stats_livreurs: await findCourierFigures(db) }),
      );
      return sendEncoded(request, reply, answer);
    },
  );
};

export default livraisonAdminRoutes;
