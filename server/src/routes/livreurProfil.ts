/*
 * Lets a signed-in courier read and change their own profile at a single path. The courier's id
 * comes from the session, never from the request, so there is no way to name another's profile.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireStaff, signedInStaff } from '../plugins/auth.ts';
import { Answers } from '../schemas/common.ts';
import { CourierProfileBody, CourierProfileSchema } from '../schemas/livraison.ts';
import { changeCourierProfile, courierProfile } from '../services/courierProfile.ts';

const PATH = '/livraison/livreur/profil/';

const livreurProfilRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, settings } = app;
  const livreurOnly = requireStaff(['livreur']);
  // Both routes answer with the same shape, so the app can replace its copy with what the change
  // returns.
  const response = Answers({ 200: CourierProfileSchema });

  app.get(PATH, { schema: { response }, preHandler: livreurOnly }, async (request) =>
    courierProfile(db, signedInStaff(request).id),
  );

  app.patch(PATH, { schema: { body: CourierProfileBody, response }, preHandler: livreurOnly }, async (request) => {
    // The `en-CA` locale writes a date as year-month-day. The zone matters near midnight: 23:30
    // UTC is already the next day in a zone one hour ahead.
    const today = new Date(clock()).toLocaleDateString('en-CA', { timeZone: settings.timeZone });
    return changeCourierProfile(db, signedInStaff(request).id, request.body, today);
  });
};

export default livreurProfilRoutes;
