// The server's background work. Each job runs every so often while the server runs, never two
// runs of it at once; closing the server stops it and waits for the run in progress.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { newHolder } from '../repositories/leases.ts';
import { sendPushBatch } from '../services/pushOutbox.ts';
import { reconcilePayments } from '../services/reconcile.ts';
import { sweepLimits } from '../services/throttle.ts';

const LIMIT_SWEEP_MS = 5 * 60_000;

/** Runs `task` every `intervalMs` until the server closes; a failed run is logged, the next turn tries again. */
export function everyInterval(
  app: FastifyInstance,
  intervalMs: number,
  failure: string,
  task: () => Promise<unknown>,
): void {
  let running: Promise<unknown> | null = null;
  const timer = setInterval(() => {
    if (running) return;
    running = task()
      .catch((err: unknown) => app.log.error({ err }, failure))
      .finally(() => {
        running = null;
      });
  }, intervalMs);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}

/** Old rows of the attempt limits go away by themselves, whichever process sweeps them. */
export const limitSweeper = fp(async function limitSweeper(app: FastifyInstance) {
  everyInterval(app, LIMIT_SWEEP_MS, 'limit sweep failed', () => sweepLimits(app.db, app.clock()));
});

/** Drains the push outbox when sending is on; a failed batch is retried at the next turn. */
export const pushSender = fp(async function pushSender(app: FastifyInstance) {
  const { sendUrl, intervalMs } = app.settings.push;
  if (!sendUrl) return;
  const holder = newHolder();
  everyInterval(app, intervalMs, 'push sending failed', () =>
    sendPushBatch(app.db, { sendUrl, now: app.clock, holder }),
  );
});

/** Asks the provider about the payments nothing else settled (services/reconcile.ts). */
export const paymentReconciler = fp(async function paymentReconciler(app: FastifyInstance) {
  const { intervalMs, ...rules } = app.settings.payment.reconcile;
  if (intervalMs <= 0) return;
  const holder = newHolder();
  everyInterval(app, intervalMs, 'payment reconciliation failed', () => reconcilePayments(app, rules, holder));
});
