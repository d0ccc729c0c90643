// The scrape address of metrics.ts's figures (Prometheus text at /metrics), on a port of its own.
import cluster from 'node:cluster';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { AggregatorRegistry, collectDefaultMetrics, register } from 'prom-client';
import type { Settings } from './config.ts';

/**
 * In every serving process, when the figures are served: the process's own (memory, CPU, event
 * loop); a worker also answers the first process's requests for its figures, which prom-client's
 * aggregator sets up when one is made.
 */
export function collectProcessMetrics(settings: Settings): void {
  if (settings.metrics.port === null) return;
  collectDefaultMetrics();
  if (cluster.isWorker) new AggregatorRegistry();
}

/**
 * Listens in the first process; with workers, each scrape gathers theirs (counts summed), so that
 * one scrape sees the whole server. Resolves with the port, or null when the figures are not served.
 * It does not keep the process alive by itself.
 */
export async function serveMetrics(settings: Settings, options: { workers: boolean }): Promise<number | null> {
  const { port, host } = settings.metrics;
  if (port === null) return null;
  const workers = options.workers ? new AggregatorRegistry() : null;
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || (request.url ?? '').split('?')[0] !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    (workers ? workers.clusterMetrics() : register.metrics()).then(
      (text) => response.writeHead(200, { 'content-type': register.contentType }).end(text),
      () => response.writeHead(503).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  server.unref();
  return (server.address() as AddressInfo).port;
}
