import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { SIMULATOR_PREFIX } from '../paths.ts';
import { createGateway, type PaymentGateway } from './provider.ts';
import { createRefreshGate, type RefreshGate } from './refreshGate.ts';
import simulatorRoutes, { createSimulatorState, type SimulatorState } from './simulator.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The hosted-payment provider, as the settings choose it. */
    payment: PaymentGateway;
    /** The local provider's state, when it is the one configured. */
    paymentSimulator: SimulatorState | null;
    /** Spaces out the provider calls that anonymous or repeated page loads cause. */
    paymentRefreshGate: RefreshGate;
  }
}

/** The provider adapter; with the simulator setting, the simulated provider too, outside the server's own prefix. */
export default fp(async function payment(app: FastifyInstance) {
  app.decorate('payment', createGateway(app));
  app.decorate('paymentRefreshGate', createRefreshGate(app.db, app.clock));
  const simulator = app.settings.payment.provider === 'simulator' ? createSimulatorState() : null;
  app.decorate('paymentSimulator', simulator);
  if (!simulator) return;
  await app.register(simulatorRoutes, { prefix: SIMULATOR_PREFIX, state: simulator });
  // No callback is left running once the server has stopped.
  app.addHook('onClose', () => simulator.idle());
});
