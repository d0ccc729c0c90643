import type { FastifyInstance, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { isUnder } from '../paths.ts';

/** A schema for at least one success status: what the answer is serialised from. */
function declaresAnswers(route: RouteOptions): boolean {
  const response = route.schema?.response;
  return typeof response === 'object' && response !== null && Object.keys(response).some((s) => /^2/.test(s));
}

/**
 * Every server route declares its answers (see schemas/common.ts), so that no field leaves by
 * accident; one that forgets fails at start, not in production.
 */
export default fp(async function answers(app: FastifyInstance, options: { prefix: string }) {
  app.addHook('onRoute', (route) => {
    if (isUnder(route.url, options.prefix) && !declaresAnswers(route)) {
      throw new Error(`${String(route.method)} ${route.url} declares no answer schema`);
    }
  });
});
