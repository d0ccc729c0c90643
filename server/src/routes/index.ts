/*
 * Mounts the route plugins on one Fastify instance, each `register` awaited before the next
 * starts. The paths are written without the API prefix, so the caller that registers `apiRoutes`
 * supplies it. Fastify encapsulates each plugin: what one of them adds to its own `app`, such as
 * the multipart parser in the menu routes, does not reach its siblings. They still share one
 * router, and Fastify refuses to start when two of them declare the same method and path.
 */
import type { FastifyInstance } from 'fastify';
import authRoutes from './auth.ts';
import clientRoutes from './client.ts';
import colisTransportRoutes from './colisTransport.ts';
import healthRoutes from './health.ts';
import commandeRoutes from './commandes.ts';
import notificationRoutes from './notifications.ts';
import livraisonRoutes from './livraison.ts';
import livraisonAdminRoutes from './livraisonAdmin.ts';
import livreurProfilRoutes from './livreurProfil.ts';
import managerDashboardRoutes from './managerDashboard.ts';
import menuRoutes from './menu.ts';
import patronRoutes from './patron.ts';
import restaurantMoneyRoutes from './restaurantMoney.ts';
import restaurantRoutes from './restaurants.ts';
import utilisateurRoutes from './utilisateurs.ts';

// One plugin per domain, all under the API prefix.
export default async function apiRoutes(app: FastifyInstance): Promise<void> {
  await app.register(healthRoutes);
  await app.register(authRoutes);
  await app.register(notificationRoutes);
  await app.register(restaurantRoutes);
  await app.register(commandeRoutes);
  await app.register(clientRoutes);
  await app.register(patronRoutes);
  await app.register(utilisateurRoutes);
  await app.register(livraisonRoutes);
  await app.register(livreurProfilRoutes);
  await app.register(livraisonAdminRoutes);
  await app.register(menuRoutes);
  await app.register(colisTransportRoutes);
  await app.register(restaurantMoneyRoutes);
  await app.register(managerDashboardRoutes);
}
