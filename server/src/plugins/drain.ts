// The first step of a stop (shutdown.ts): the process still serves, but says it is going, so that
// the proxy sends its next requests elsewhere before the listener closes.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { PAYMENT_CALLBACK, SERVER_PREFIX, SUBSCRIPTION_CALLBACK } from '../paths.ts';
import { sendError, UNAVAILABLE } from './errors.ts';

const CALLBACKS = [PAYMENT_CALLBACK, SUBSCRIPTION_CALLBACK].map((p) => `${SERVER_PREFIX}${p}`);
const HEALTH = `${SERVER_PREFIX}/api/health/`;

/**
 * What a proxy may send to another server once this one answers 503: a request it forwarded (it
 * says whom for), that does the same sent twice — a read, or a payment callback, which settles its
 * payment once whatever the number of calls.
 */
function elsewhere(request: FastifyRequest): boolean {
  if (request.headers['x-forwarded-for'] === undefined) return false;
  const path = request.url.split('?')[0] ?? '';
  if (path.startsWith(HEALTH)) return false;
  return request.method === 'GET' || request.method === 'HEAD' || CALLBACKS.includes(path.replace(/\/?$/, '/'));
}

export interface Drain {
  /** True from the stop's first moment: readiness answers 503. */
  readonly started: boolean;
  /** Runs `step` when the drain starts (at once if it has): no new job run, owed callbacks sent. */
  onStart(step: () => void): void;
  start(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    drain: Drain;
  }
}

export function createDrain(): Drain {
  const steps: (() => void)[] = [];
  let started = false;
  return {
    get started() {
      return started;
    },
    onStart(step) {
      if (started) step();
      else steps.push(step);
    },
    start() {
      if (started) return;
      started = true;
      for (const step of steps.splice(0)) step();
    },
  };
}

export default fp(async function drainPlugin(app: FastifyInstance) {
  app.decorate('drain', createDrain());
  // A proxy without health checks of its own (nginx) learns of the stop from these 503s: it sends
  // the request to the other server, and after a few leaves this one out, so that no connection is
  // still on its way here when the listener closes. The rest is served.
  app.addHook('onRequest', async (request, reply) => {
    if (app.drain.started && elsewhere(request)) return sendError(request, reply, UNAVAILABLE);
  });
  // Kept-alive connections end with their answer: none is still idle, ready for another request,
  // when the listener closes.
  app.addHook('onSend', async (_request, reply) => {
    if (app.drain.started) reply.header('connection', 'close');
  });
});
