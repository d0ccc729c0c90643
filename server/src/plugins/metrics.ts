// The request figures of metrics.ts, and the outbox depth it reads at each scrape.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { measureOutboxDepth, metrics } from '../metrics.ts';
import { countQueuedPush } from '../repositories/push.ts';

export default fp(async function requestMetrics(app: FastifyInstance) {
  app.addHook('onResponse', (request, reply, done) => {
    // The route's pattern (`/restaurants/:id/`), never the address itself: a bounded set of labels.
    const route = request.routeOptions.url ?? 'unmatched';
    metrics.requestDuration.observe(
      { method: request.method, route, status: String(reply.statusCode) },
      reply.elapsedTime / 1000,
    );
    done();
  });
  const stop = measureOutboxDepth(() => countQueuedPush(app.db));
  app.addHook('onClose', async () => stop());
});
