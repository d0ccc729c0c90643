// How a server process stops on SIGTERM, behind a proxy that must lose no request:
//   1. readiness answers 503 at once; no background job starts a new run; owed callbacks go out;
//   2. requests are still served for the proxy's wait, each answer closing its connection, but what
//      the proxy may send to another server is answered 503 (plugins/drain.ts);
//   3. the listener closes (the proxy's next connection is refused and goes elsewhere); requests
//      in flight finish, the job running finishes, and then the database's pools close;
//   4. whatever still runs at the deadline, counted from the signal, is cut.
import type { FastifyInstance } from 'fastify';
import { setTimeout as delay } from 'node:timers/promises';
import type { ShutdownSettings } from './config.ts';
import type { Db } from './db/index.ts';

/** How the stop ended: `cut` when the deadline came first. */
export interface Stopped {
  cut: boolean;
  ms: number;
}

export async function shutDown(app: FastifyInstance, db: Db, rules: ShutdownSettings): Promise<Stopped> {
  const started = Date.now();
  const left = () => Math.max(0, rules.deadlineMs - (Date.now() - started));
  app.drain.start();
  app.log.info({ waitMs: rules.proxyWaitMs, deadlineMs: rules.deadlineMs }, 'stopping: readiness now 503');
  await delay(rules.proxyWaitMs);

  let cut = false;
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      cut = true;
      // Requests still running get no answer; the proxy tells its client so.
      app.server.closeAllConnections();
      resolve();
    }, left());
  });
  try {
    await Promise.race([app.close(), deadline]);
  } finally {
    clearTimeout(timer);
  }
  // Last, once nothing uses them (or the deadline passed): a job still running then fails here.
  const closed = new AbortController();
  await Promise.race([
    db.destroy().finally(() => closed.abort()),
    delay(Math.max(left(), 500), undefined, { signal: closed.signal }).catch(() => {}),
  ]);
  const ms = Date.now() - started;
  if (cut) app.log.warn({ ms }, 'stopped at the deadline: what still ran was cut');
  else app.log.info({ ms }, 'stopped');
  return { cut, ms };
}
