/*
 * Checks that the metrics follow what really happens to orders, payments and push messages, and
 * that a server of several processes reports them as one. The first two tests run inside this
 * process, where the figures are shared, so they compare readings taken before and after an action
 * through `moved`, which relies on `valueOf`. The last starts the real server and reads the
 * metrics as text over HTTP, where absolute counts hold because the process is new.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { test } from 'node:test';
import type { Counter, Gauge, Histogram } from 'prom-client';
import { isPostgres } from '../src/db/index.ts';
import { metrics } from '../src/metrics.ts';
import { upsertPushRegistration } from '../src/repositories/push.ts';
import { reconcilePayments } from '../src/services/reconcile.ts';
import { enqueuePush, PUSH_MAX_ATTEMPTS, sendPushBatch } from '../src/services/pushOutbox.ts';
import { addStaff, MINUTE, startServer } from './helpers.ts';
import { readyPort, startMain } from './mainProcess.ts';
import { orderFixture, placeOrder, pressOnCheckout, receiptPath, setSimulatedStatus } from './payment/orderFixture.ts';

type Metric = Counter<string> | Gauge<string> | Histogram<string>;

/** The value of `metric` for exactly these labels (a histogram's: its count), 0 when never counted. */
async function valueOf(metric: Metric, labels: Record<string, string> = {}): Promise<number> {
  // The library types differ by kind of metric; this common shape covers what is read here. Only
  // histogram values carry a `metricName`.
  const { name, values } = (await metric.get()) as {
    name: string;
    values: { value: number; labels: Record<string, string | number>; metricName?: string }[];
  };
  // A histogram lists buckets, a sum and a count, of which only the count is wanted. Comparing the
  // number of labels too keeps a series with extra labels from matching a shorter request.
  const match = values.find(
    (v) =>
      (v.metricName === undefined || v.metricName === `${name}_count`) &&
      Object.keys(v.labels).length === Object.keys(labels).length &&
      Object.entries(labels).every(([k, value]) => String(v.labels[k]) === value),
  );
  return match?.value ?? 0;
}

/** How much each figure moved while `act` ran (the figures belong to the process, other tests count too). */
async function moved(figures: Record<string, () => Promise<number>>, act: () => Promise<void>) {
  // Both readings surround `act` closely: whatever else counts in between would be taken into the
  // difference.
  const before = Object.fromEntries(await Promise.all(Object.entries(figures).map(async ([k, f]) => [k, await f()])));
  await act();
  const after = await Promise.all(Object.entries(figures).map(async ([k, f]) => [k, (await f()) - before[k]]));
  return Object.fromEntries(after) as Record<string, number>;
}

test('orders placed and paid, payments by outcome and those the reconciliation settled, latency by route pattern', async (t) => {
  const fx = await orderFixture(t);
  const figures = {
    placed: () => valueOf(metrics.ordersPlaced),
    paid: () => valueOf(metrics.ordersPaid),
    paymentsPaid: () => valueOf(metrics.payments, { kind: 'order', outcome: 'paid' }),
    paymentsCancelled: () => valueOf(metrics.payments, { kind: 'order', outcome: 'cancelled' }),
    reconciledPaid: () => valueOf(metrics.paymentsReconciled, { outcome: 'paid' }),
    receipts: () =>
      valueOf(metrics.requestDuration, {
        method: 'GET',
        route: '/restaurant/api/client/commande/:id/recu/',
        status: '200',
      }),
  };
  let ids: number[] = [];
  const delta = await moved(figures, async () => {
    // The awaits inside the array run one after another, so the orders are placed in turn.
    const [paid, cancelled, late] = [await placeOrder(fx), await placeOrder(fx), await placeOrder(fx)];
    ids = [paid.id, cancelled.id, late.id];
    await pressOnCheckout(fx.server, paid.checkoutUrl, 'Payer');
    await pressOnCheckout(fx.server, cancelled.checkoutUrl, 'Annuler');
    // Paid at the provider without a word to us: the reconciliation finds it.
    await setSimulatedStatus(fx.server, late.id, 'completed');
    // Four minutes put the late payment past the three-minute threshold of the reconciliation
    // below.
    fx.server.clock.advance(4 * MINUTE);
    await reconcilePayments(fx.server.app, { pendingAfterMs: 3 * MINUTE, noInvoiceAfterMs: 15 * MINUTE, batch: 5 });
    // Three receipts are asked for, but the figure takes only answers of 200: the two paid orders
    // give one, the cancelled order does not.
    for (const id of ids) await fx.server.call(receiptPath(id), { clientToken: fx.client });
    // Nothing counted twice: another run finds nothing left to settle.
    await reconcilePayments(fx.server.app, { pendingAfterMs: 0, noInvoiceAfterMs: 15 * MINUTE, batch: 5 });
  });
  // One order was paid at the checkout and one found by the reconciliation, hence two paid but
  // only one reconciled. The second run adds nothing, even with a threshold of 0.
  assert.deepEqual(delta, {
    placed: 3,
    paid: 2,
    paymentsPaid: 2,
    paymentsCancelled: 1,
    reconciledPaid: 1,
    receipts: 2,
  });
  const { values } = await metrics.requestDuration.get();
  // An order number in a route label would open a new series for each order, and the metrics would
  // grow without end.
  assert.ok(
    values.every((v) => !ids.some((id) => String(v.labels.route).includes(`/${id}/`))),
    'no address in a label',
  );

  // The connection pool figures are checked only on PostgreSQL.
  if (isPostgres(fx.server.db)) {
    assert.ok((await valueOf(metrics.dbPool, { state: 'total' })) >= 1);
    assert.equal(await valueOf(metrics.dbPool, { state: 'waiting' }), 0);
  }
});

test('push messages sent, failed, abandoned after their last attempt, and the outbox depth', async (t) => {
  const server = await startServer(t);
  const userId = await addStaff(server, { username: 'p1', password: 'x' });
  // Two devices for one user, so each message queued below becomes two entries in the outbox.
  for (const token of ['ExponentPushToken[a]', 'ExponentPushToken[b]']) {
    await upsertPushRegistration(server.db, { userId, expoPushToken: token, deviceName: '', updatedAt: 'now' });
  }
  let accept = false;
  const push = http.createServer((request, response) => {
    // The body must be consumed, or the end event that triggers the answer would not come.
    request.resume();
    request.on('end', () => response.writeHead(accept ? 200 : 503).end('{"data":[]}'));
  });
  // The port is known only once the server listens, and `send` needs it for its address.
  await new Promise<void>((resolve) => push.listen(0, '127.0.0.1', resolve));
  t.after(() => push.close());
  const address = push.address();
  const send = () =>
    sendPushBatch(server.db, {
      sendUrl: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`,
      // Each failed message is due again at once: its tries follow one another here.
      retryMs: 0,
      now: server.clock.now,
    });
  const figures = {
    sent: () => valueOf(metrics.pushSent),
    failed: () => valueOf(metrics.pushFailed),
    abandoned: () => valueOf(metrics.pushAbandoned),
    depth: () => valueOf(metrics.outboxDepth),
  };
  const message = { title: 'Nouvelle commande payée', body: 'Commande #1' };

  const queued = await moved(figures, () => enqueuePush(server.db, [userId], message, server.clock.ms).then(() => {}));
  assert.deepEqual(queued, { sent: 0, failed: 0, abandoned: 0, depth: 2 });
  const givenUp = await moved(figures, async () => {
    // Each batch tries both messages once, and the loop makes exactly as many batches as a message
    // has attempts.
    for (let i = 0; i < PUSH_MAX_ATTEMPTS; i += 1) await send();
  });
  // Every try counts as a failure, two per batch. After the last, both messages are given up and
  // leave the outbox, which lowers its depth by 2.
  assert.deepEqual(givenUp, { sent: 0, failed: 2 * PUSH_MAX_ATTEMPTS, abandoned: 2, depth: -2 });
  accept = true;
  const delivered = await moved(figures, async () => {
    await enqueuePush(server.db, [userId], message, server.clock.ms);
    await send();
  });
  // Two entries go in and two are sent within the same measure, so the depth ends where it began.
  assert.deepEqual(delivered, { sent: 2, failed: 0, abandoned: 0, depth: 0 });
});

/** One request on a connection of its own: node:cluster hands connections, not requests, to workers. */
function getOnce(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (response) => {
        // The body is discarded but has to flow for the end event to fire and the promise to
        // resolve.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      })
      .on('error', reject);
  });
}

test('with several processes, one scrape of the loopback-only port sees all of their requests', async (t) => {
  const server = startMain(t, { WORKERS: '2', METRICS_PORT: '0', SEED_DEMO: 'false' });
  // With port 0 the real metrics port is learned from this log line, which also shows the address
  // it is bound to.
  const served = await server.logged((line) => line.msg === 'metrics served');
  assert.equal(served.host, '127.0.0.1');
  const ports = { server: await readyPort(server), metrics: served.port as number };

  const list = `http://127.0.0.1:${ports.server}/restaurant/api/restaurants/public/`;
  // Twenty separate connections can be shared out between the two workers. The scrape must then
  // show their sum, 20, whichever worker took how many.
  const statuses = await Promise.all(Array.from({ length: 20 }, () => getOnce(list)));
  assert.deepEqual(new Set(statuses), new Set([200]));
  assert.equal(await getOnce(`http://127.0.0.1:${ports.server}/metrics`), 404, 'not at the public address');

  const scrape = await fetch(`http://127.0.0.1:${ports.metrics}/metrics`);
  assert.equal(scrape.status, 200);
  const text = await scrape.text();
  // The raw text keeps the backslashes for the expression, and the m flag lets ^ and $ match at
  // each line of the scrape.
  const count = new RegExp(
    String.raw`^kelvora_http_request_duration_seconds_count\{method="GET",route="/restaurant/api/restaurants/public/",status="200"\} (\d+)$`,
    'm',
  ).exec(text)?.[1];
  assert.equal(
    count,
    '20',
    text
      .split('\n')
      .filter((l) => l.includes('request_duration_seconds_count'))
      .join('\n'),
  );
  // An empty outbox is still published, as 0.
  assert.match(text, /^kelvora_push_outbox_depth 0$/m);
  assert.match(text, /^process_resident_memory_bytes \d+/m);
});
