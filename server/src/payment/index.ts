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
  // A stopping server owes no callback: what waits for its delay is sent while the server still
  // serves (a provider would try again later; this one has no later), and awaited when it closes.
  app.drain.onStart(() => simulator.hurry());
  app.addHook('onClose', () => simulator.idle());
});
