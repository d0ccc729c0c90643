// The figures an operator scrapes, one set per process (prom-client's global registry): code anywhere
// counts with `metrics.<name>.inc()`; metricsEndpoint.ts serves them, the first process gathering
// its workers' so that one scrape sees the whole server. Labels hold bounded words only (route
// patterns, outcomes), never an address, id or token.
import { Counter, Gauge, Histogram } from 'prom-client';

type Outcome = 'paid' | 'failed' | 'cancelled';

/** Read at each scrape; the newest app of the process sets it (one per process outside tests). */
let outboxDepthReader: (() => Promise<number>) | null = null;

/** The PostgreSQL pools of this process, as pg counts their connections. */
interface PoolCounts {
  totalCount: number;
  idleCount: number;
  waitingCount: number;
}
const pools = new Set<PoolCounts>();

export const metrics = {
  requestDuration: new Histogram({
    name: 'kelvora_http_request_duration_seconds',
    help: 'Time to answer a request, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  }),
  ordersPlaced: new Counter({ name: 'kelvora_orders_placed_total', help: 'Orders recorded, before their payment' }),
  ordersPaid: new Counter({ name: 'kelvora_orders_paid_total', help: 'Orders whose payment the provider confirmed' }),
  payments: new Counter({
    name: 'kelvora_payments_total',
    help: 'Payments settled, by kind (order, subscription) and outcome (paid, failed, cancelled)',
    labelNames: ['kind', 'outcome'] as const,
  }),
  paymentsReconciled: new Counter({
    name: 'kelvora_payments_reconciled_total',
    help: 'Payments the background reconciliation settled, by outcome',
    labelNames: ['outcome'] as const,
  }),
  pushSent: new Counter({ name: 'kelvora_push_sent_total', help: 'Push messages the push service accepted' }),
  pushFailed: new Counter({
    name: 'kelvora_push_failed_total',
    help: 'Push messages whose sending failed (tried again later)',
  }),
  pushAbandoned: new Counter({
    name: 'kelvora_push_abandoned_total',
    help: 'Push messages given up after their last attempt',
  }),
  outboxDepth: new Gauge({
    name: 'kelvora_push_outbox_depth',
    help: 'Push messages waiting to be sent',
    // Every process reads the same table: the figure once, not once per process.
    aggregator: 'max',
    async collect() {
      if (outboxDepthReader) this.set(await outboxDepthReader());
    },
  }),
  dbPool: new Gauge({
    name: 'kelvora_db_pool_connections',
    help: 'PostgreSQL pool connections: total, idle, and requests waiting for one',
    labelNames: ['state'] as const,
    collect() {
      this.reset();
      if (pools.size === 0) return;
      let [total, idle, waiting] = [0, 0, 0];
      for (const pool of pools) {
        total += pool.totalCount;
        idle += pool.idleCount;
        waiting += pool.waitingCount;
      }
      this.set({ state: 'total' }, total);
      this.set({ state: 'idle' }, idle);
      this.set({ state: 'waiting' }, waiting);
    },
  }),
};

/** Counts a payment that left the waiting state. */
export function countPayment(kind: 'order' | 'subscription', outcome: Outcome): void {
  metrics.payments.inc({ kind, outcome });
  if (kind === 'order' && outcome === 'paid') metrics.ordersPaid.inc();
}

/** Until the returned function is called, scrapes read the outbox's depth with `read`. */
export function measureOutboxDepth(read: () => Promise<number>): () => void {
  outboxDepthReader = read;
  return () => {
    if (outboxDepthReader === read) outboxDepthReader = null;
  };
}

/** Counts `pool`'s connections until the returned function is called (when the pool ends). */
export function watchPool(pool: PoolCounts): () => void {
  pools.add(pool);
  return () => void pools.delete(pool);
}
