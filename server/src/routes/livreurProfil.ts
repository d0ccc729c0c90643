/*
 * Lets a signed-in courier read and change their own profile at a single path. Both handlers take
 * the id from the signed-in staff record, not from the path or the body, so a request has no way
 * to name another courier. A change is first checked for keys that may not be edited, then handed
 * to the service with today's date, and a refusal raised there is rebuilt into the answer shape
 * that the other refusals here use.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireStaff, signedInStaff } from '../plugins/auth.ts';
import { ApiError } from '../plugins/errors.ts';
import { findCourierProfile } from '../repositories/courierProfile.ts';
import { Answers } from '../schemas/common.ts';
import { CourierProfileBody, CourierProfileSchema } from '../schemas/livraison.ts';
import { changeCourierProfile, EDITABLE_FIELDS, PROFILE_REFUSALS, ProfileRefusal } from '../services/courierProfile.ts';

const PATH = '/livraison/livreur/profil/';
const NOT_FOUND = 'Livreur introuvable.';

/** The screen shows `message`; the field's list and `detail` are there for every other reader. */
function refusal(field: string, message: string, status = 400): ApiError {
  // The computed key comes last, so for the field `detail` its list replaces the plain string set
  // just before it.
  return new ApiError(status, { message, detail: message, [field]: [message] });
}

/**
 * Validation keeps keys it does not know, and nothing reads them; a courier who sends `username`
 * or `role` must learn that nothing of it was saved.
 */
function refuseOtherFields(body: object): void {
  // The search stops at the first key outside the editable list, so a body with two such keys gets
  // an answer about one of them.
  const other = Object.keys(body).find((key) => !(EDITABLE_FIELDS as readonly string[]).includes(key));
  if (other !== undefined) throw refusal(other, PROFILE_REFUSALS.readOnly(other));
}

const livreurProfilRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, settings } = app;
  const livreurOnly = requireStaff(['livreur']);
  const response = Answers({ 200: CourierProfileSchema });

  async function profileOf(id: number) {
    const profile = await findCourierProfile(db, id);
    if (!profile) throw refusal('detail', NOT_FOUND, 404);
    return profile;
  }

  app.get(PATH, { schema: { response }, preHandler: livreurOnly }, async (request) =>
    profileOf(signedInStaff(request).id),
  );

  app.patch(PATH, { schema: { body: CourierProfileBody, response }, preHandler: livreurOnly }, async (request) => {
    const { id } = signedInStaff(request);
    refuseOtherFields(request.body);
    // The en-CA locale writes a date as year-month-day. The zone decides the day: 23:30 UTC on 4
    // March is already 5 March in a zone one hour ahead.
    const today = new Date(clock()).toLocaleDateString('en-CA', { timeZone: settings.timeZone });
    try {
      // When the service returns null or undefined, the profile is read instead, which answers 404
      // if there is none.
      return (await changeCourierProfile(db, id, request.body, today)) ?? (await profileOf(id));
    } catch (err) {
      // Other errors pass through unchanged, so a database failure is not presented as a refusal.
      if (err instanceof ProfileRefusal) throw refusal(err.field, err.message, err.status);
      throw err;
    }
  });
};

export default livreurProfilRoutes;
