// The server's background work. Each job runs once per interval across every process and machine
// on the database (its turn is a row of `taches_baux`, by the database's clock), never two runs of
// it at once; a stop starts no new run, and closing the server waits for the run in progress.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isDatabaseUnavailable } from '../db/faults.ts';
import type { Db } from '../db/index.ts';
import { endTurn, newHolder, takeTurn } from '../repositories/leases.ts';
import { drainOutbox } from '../services/pushOutbox.ts';
import { reconcilePayments } from '../services/reconcile.ts';
import { sweepLimits } from '../services/throttle.ts';

const LIMIT_SWEEP_MS = 5 * 60_000;

export interface SharedJob {
  /** Its row in `taches_baux`. */
  name: string;
  intervalMs: number;
  /** Longer than any run: a process that died running it holds it this long at most. */
  longestRunMs: number;
}

/** A job's work; `at`: when its turn began, by the database's clock. */
type Task = (at: number) => Promise<unknown>;

/**
 * One turn of `job` if it is due: the task runs, then the job is due one interval after the turn
 * began. Resolves with how long until it may be due again (0 or more).
 */
export async function runTurn(db: Db, job: SharedJob, holder: string, task: Task): Promise<number> {
  const turn = await takeTurn(db, job.name, holder, Math.max(job.intervalMs, job.longestRunMs));
  if (!turn.taken) return turn.dueInMs;
  const started = Date.now();
  try {
    await task(turn.at);
  } finally {
    await endTurn(db, job.name, holder, turn.at, job.intervalMs);
  }
  return Math.max(0, job.intervalMs - (Date.now() - started));
}

/**
 * Asks for the job's turn when it should come due, at most one interval apart; a failed run (or a
 * database that cannot be reached) is logged, and the next interval tries again.
 */
export function everyInterval(app: FastifyInstance, job: SharedJob, failure: string, task: Task): void {
  const holder = newHolder();
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  let closed = false;
  const schedule = (ms: number) => {
    if (closed) return;
    // A little later than due, each process by its own amount: they do not all ask at once.
    const jitter = Math.random() * Math.min(50, job.intervalMs / 10);
    timer = setTimeout(turn, Math.min(ms, job.intervalMs) + jitter);
    timer.unref();
  };
  const turn = () => {
    running = runTurn(app.db, job, holder, task)
      .catch((err: unknown) => {
        // The database out of reach: one line per interval, without a stack, until it is back.
        if (isDatabaseUnavailable(err))
          app.log.warn({ code: (err as { code?: unknown }).code }, `${failure}: database unavailable`);
        else app.log.error({ err }, failure);
        return job.intervalMs;
      })
      .then((next) => {
        running = null;
        schedule(next);
      });
  };
  schedule(job.intervalMs);
  // A stop starts no new run; the one running is awaited when the server closes.
  app.drain.onStart(() => {
    closed = true;
    if (timer) clearTimeout(timer);
  });
  app.addHook('onClose', async () => {
    closed = true;
    if (timer) clearTimeout(timer);
    await running;
  });
}

/** Old rows of the attempt limits go away by themselves, whichever process sweeps them. */
export const limitSweeper = fp(async function limitSweeper(app: FastifyInstance) {
  const job = { name: 'balayage_limites', intervalMs: LIMIT_SWEEP_MS, longestRunMs: 60_000 };
  everyInterval(app, job, 'limit sweep failed', () => sweepLimits(app.db, app.clock()));
});

/** Drains the push outbox when sending is on; what fails is tried again later (services/pushOutbox.ts). */
export const pushSender = fp(async function pushSender(app: FastifyInstance) {
  const { sendUrl, intervalMs, retryMs } = app.settings.push;
  if (!sendUrl) return;
  // A few batches, each request with its own time limit.
  const job = { name: 'envoi_push', intervalMs, longestRunMs: 2 * 60_000 };
  everyInterval(app, job, 'push sending failed', () =>
    drainOutbox(app.db, { sendUrl, retryMs, now: app.clock, log: app.log }),
  );
});

/** Asks the provider about the payments nothing else settled (services/reconcile.ts). */
export const paymentReconciler = fp(async function paymentReconciler(app: FastifyInstance) {
  const { intervalMs, ...rules } = app.settings.payment.reconcile;
  if (intervalMs <= 0) return;
  // A batch of provider calls with their time limits.
  const job = { name: 'rapprochement_paiements', intervalMs, longestRunMs: 5 * 60_000 };
  everyInterval(app, job, 'payment reconciliation failed', () => reconcilePayments(app, rules));
});
