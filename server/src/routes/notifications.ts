/*
 * Records the push token of a signed-in staff member's device, with an optional device name and
 * the time of registration. `requireStaff` is called without a list of roles, unlike in the
 * courier and manager routes. The user id comes from the session, so a token can be registered
 * only for oneself.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireStaff, signedInStaff } from '../plugins/auth.ts';
import { upsertPushRegistration } from '../repositories/push.ts';
import { isoAt } from '../lib/clock.ts';
import { invalidField } from '../lib/refusals.ts';
import { Answers, Ok } from '../schemas/common.ts';

const RegisterBody = Type.Object({
  expo_push_token: Type.String({ maxLength: 255 }),
  device_name: Type.Optional(Type.String({ maxLength: 100 })),
});

const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/notifications/register/',
    { schema: { body: RegisterBody, response: Answers({ 200: Ok }) }, preHandler: requireStaff() },
    async (request) => {
      const expoPushToken = request.body.expo_push_token.trim();
      // The schema limits only the length, so a text of three spaces passes it. Trimmed, it is
      // empty and is refused here before anything is written.
      if (!expoPushToken) throw invalidField('expo_push_token', 'ne peut pas être vide');
      // A missing device name is stored as an empty text rather than left undefined.
      await upsertPushRegistration(app.db, {
        userId: signedInStaff(request).id,
        expoPushToken,
        deviceName: (request.body.device_name ?? '').trim(),
        updatedAt: isoAt(app.clock()),
      });
      return { ok: true as const };
    },
  );
};

export default notificationRoutes;
