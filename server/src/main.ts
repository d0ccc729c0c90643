import cluster, { type Worker } from 'node:cluster';
import { buildApp } from './app.ts';
import { DEFAULT_DEMO_PASSWORD, demoDataRefusal, loadSettings, startupWarnings, type Settings } from './config.ts';
import { createDb } from './db/index.ts';
import { migrateToLatest } from './db/migrate.ts';
import { refuseToStart, startLog } from './log.ts';
import { shutDown } from './shutdown.ts';
import { collectProcessMetrics, serveMetrics } from './metricsEndpoint.ts';
import { lanAddresses } from './payment/urls.ts';
import { hasAnyRestaurant } from './repositories/restaurants.ts';
import { describeDemoAccounts, seedDemoIfEmpty } from './seed/demo.ts';
import { createPasswordHasher } from './lib/passwords.ts';

let settings: Settings;
try {
  settings = loadSettings();
} catch (err) {
  refuseToStart(err);
}
// Start-up events go to the JSON log; the lines for people too, but never in production, whose log
// is read by machines (and where no password is ever shown).
const log = startLog(settings.logLevel);
const out = (lines: string[]) => {
  if (!settings.production) process.stdout.write(`${lines.join('\n')}\n`);
};

/** Migrations, demo data and every startup line happen once, here; the workers only serve. */
async function prepare(): Promise<void> {
  const db = createDb(settings, { maintenance: true });
  try {
    await migrateToLatest(db, {
      onNewer: (migrations) =>
        log.warn({ migrations }, 'the database was migrated by a later release: starting without migrating'),
    });
    if (settings.seedDemo) {
      if (settings.production && !(await hasAnyRestaurant(db))) throw demoDataRefusal();
      const passwords = createPasswordHasher({ cost: settings.passwordHashCost });
      if (await seedDemoIfEmpty(db, { demoPassword: settings.demoPassword, passwords, now: Date.now() })) {
        log.info('demo data loaded');
        out(['Données de démonstration chargées.']);
      }
      out(describeDemoAccounts(settings.demoPassword, settings.demoPassword === DEFAULT_DEMO_PASSWORD));
    }
  } finally {
    await db.destroy();
  }
}

function announce(port: number, processes: number): void {
  log.info({ port, processes }, 'server ready');
  const where = `http://localhost:${port}/ (API : http://localhost:${port}/restaurant/api/)`;
  out([`Serveur Kelvora prêt : ${where}${processes > 1 ? ` — ${processes} processus` : ''}`]);
  if (['0.0.0.0', '::'].includes(settings.host)) {
    out(lanAddresses().map((a) => `Sur le réseau local : http://${a.includes(':') ? `[${a}]` : a}:${port}/`));
  }
  const warnings = startupWarnings(settings, settings.host);
  if (warnings.length > 0) {
    log.warn(
      { host: settings.host },
      'payment simulator on a network address: anyone reaching it can mark orders paid',
    );
    if (!settings.production) process.stderr.write(`${warnings.join('\n')}\n`);
  }
}

/** Listens until told to stop (shutdown.ts says how it stops); `ready` gets the port once listening. */
async function serve(config: Settings, ready: (port: number) => void): Promise<void> {
  // Told before listening, so that a signal right after "ready" is never missed; one that comes
  // while starting stops the server once it listens.
  let stopAsked = false;
  let stop = () => {
    stopAsked = true;
  };
  const asked = () => stop();
  process.once('SIGINT', asked);
  process.once('SIGTERM', asked);

  collectProcessMetrics(config);
  const db = createDb(config);
  const app = await buildApp({ settings: config, db });
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();

  let closing = false;
  stop = () => {
    if (closing) return;
    closing = true;
    shutDown(app, db, config.shutdown)
      .catch((err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exitCode = 1;
      })
      .finally(() => {
        // A cluster worker's channel to the primary would keep it alive once everything else is closed.
        if (cluster.isWorker) process.disconnect();
        // Whatever was cut at the deadline may still hold the process: it goes anyway.
        setTimeout(() => process.exit(), EXIT_GRACE_MS).unref();
      });
  };
  ready(typeof address === 'object' && address ? address.port : config.port);
  if (stopAsked) stop();
}

/** Once the stop is done, the most a leftover timer or socket may hold the process. */
const EXIT_GRACE_MS = 500;
/** A worker still there this long after its deadline is killed. */
const WORKER_KILL_AFTER_MS = 2000;

/** Waits before a dead worker's replacement starts: doubled at each death in a row, within these. */
const RESTART_FIRST_MS = 500;
const RESTART_LAST_MS = 30_000;
/** A worker that served this long was not dying: the next death waits the first delay again. */
const LIVED_MS = 60_000;
/** Deaths in a row from which a worker is said to keep dying. */
const KEEPS_DYING = 3;

/**
 * Starts the workers and keeps `count` of them serving: one that dies is replaced after a delay
 * that grows while its replacements keep dying. One that dies before the server was ready stops
 * them all (the start itself is wrong: a port taken, a setting).
 */
function superviseWorkers(count: number): void {
  let ready = false;
  let closing = false;
  const listening = new WeakSet<Worker>();
  const slots = new Map<Worker, { slot: number; born: number }>();
  const deaths = Array.from({ length: count }, () => 0);
  const restarts = new Set<NodeJS.Timeout>();
  const fork = (slot: number) => slots.set(cluster.fork(), { slot, born: Date.now() });
  cluster.on('listening', (worker, address) => {
    if (listening.has(worker)) return;
    listening.add(worker);
    if (!ready && Object.values(cluster.workers ?? {}).filter((w) => w && listening.has(w)).length === count) {
      ready = true;
      announce(address.port, count);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const { slot, born } = slots.get(worker) ?? { slot: 0, born: Date.now() };
    slots.delete(worker);
    if (closing) return;
    if (!ready) {
      log.fatal({ pid: worker.process.pid, code, signal }, 'a server process stopped while starting');
      process.stderr.write(`Un processus du serveur s'est arrêté au démarrage (${signal ?? `code ${code}`}).\n`);
      stopAll(1);
      return;
    }
    if (Date.now() - born >= LIVED_MS) deaths[slot] = 0;
    const inARow = (deaths[slot] ?? 0) + 1;
    deaths[slot] = inARow;
    const delayMs = Math.min(RESTART_LAST_MS, RESTART_FIRST_MS * 2 ** (inARow - 1));
    const fields = { pid: worker.process.pid, code, signal, deaths: inARow, restartInMs: delayMs };
    if (inARow >= KEEPS_DYING) log.error(fields, 'a server process keeps dying: restarting it after a longer wait');
    else log.warn(fields, 'a server process died: restarting it');
    const timer = setTimeout(() => {
      restarts.delete(timer);
      if (!closing) fork(slot);
    }, delayMs);
    restarts.add(timer);
  });
  const stopAll = (exitCode = 0) => {
    if (closing) return;
    closing = true;
    process.exitCode = exitCode;
    for (const timer of restarts) clearTimeout(timer);
    // Listening for the parent keeps its channel open, and this process alive once the workers are gone.
    process.off('disconnect', parentGone);
    // Each drains (shutdown.ts) at once and exits by its deadline; one that hangs is killed.
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    for (const worker of workers) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of workers.filter((w) => !w.isDead())) {
        log.error({ pid: worker.process.pid }, 'a server process did not stop by its deadline: killed');
        process.exitCode = 1;
        worker.process.kill('SIGKILL');
      }
    }, settings.shutdown.deadlineMs + WORKER_KILL_AFTER_MS).unref();
  };
  process.once('SIGINT', () => stopAll());
  process.once('SIGTERM', () => stopAll());
  // Started by a parent that has gone (a wrapper killed): the workers must not outlive it.
  const parentGone = () => stopAll();
  process.once('disconnect', parentGone);
  for (let slot = 0; slot < count; slot += 1) fork(slot);
}

if (cluster.isPrimary) {
  await prepare().catch(refuseToStart);
  // A database in memory lives in this process alone: it serves here. Otherwise workers serve,
  // however many there are, so that one dying is replaced.
  const workers = settings.databaseUrl !== ':memory:';
  const metricsPort = await serveMetrics(settings, { workers }).catch(refuseToStart);
  if (metricsPort !== null) log.info({ port: metricsPort, host: settings.metrics.host }, 'metrics served');
  if (workers) superviseWorkers(settings.workers);
  else await serve(settings, (port) => announce(port, 1));
} else {
  await serve(settings, () => {});
}
