import type { FastifyInstance } from 'fastify';
import authRoutes from './auth.ts';
import notificationRoutes from './notifications.ts';

// One plugin per domain, all under the API prefix.
export default async function apiRoutes(app: FastifyInstance): Promise<void> {
  await app.register(authRoutes);
  await app.register(notificationRoutes);
}
