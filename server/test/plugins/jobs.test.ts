/*
 * Checks the timing of repeated background jobs against real databases and real timers. One test
 * holds a run open by hand to observe overlap, failure and closing; the other lets three
 * applications share one job and examines the times at which it ran. Waiting is done by polling
 * for a condition, since the exact moment of a turn is not predictable.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setImmediate as turn, setTimeout as delay } from 'node:timers/promises';
import Fastify from 'fastify';
import type { Db } from '../../src/db/index.ts';
import { createDrain } from '../../src/plugins/drain.ts';
import { everyInterval } from '../../src/plugins/jobs.ts';
import { eventually, sharedTestDb } from '../helpers.ts';

/**
 * In milliseconds: short, because these tests wait for real intervals to pass.
 */
const INTERVAL = 40;

/** A server's instance with only what the jobs need: its database, its stop, and a log that keeps the failures. */
function appOn(db: Db) {
  const app = Fastify();
  app.decorate('db', db);
  app.decorate('drain', createDrain());
  const failures: string[] = [];
  // Keeps the message and drops the fields, so a test can compare the failures as a plain list.
  app.log.error = ((_fields: unknown, message: string) => void failures.push(message)) as typeof app.log.error;
  return { app, failures };
}

test('a job never overlaps itself, survives a failed run, and closing waits for the run in progress', async (t) => {
  const { dbs } = await sharedTestDb(t, 1);
  const { app, failures } = appOn(dbs[0] as Db);
  // Each run leaves its own finish function here, so the test decides when it ends and whether it
  // fails; the length is the number of runs started.
  const runs: { finish: (failed?: boolean) => void }[] = [];
  everyInterval(app, { name: 'lent', intervalMs: INTERVAL, longestRunMs: INTERVAL }, 'job failed', () => {
    return new Promise<void>((resolve, reject) => {
      runs.push({ finish: (failed) => (failed ? reject(new Error('down')) : resolve()) });
    });
  });
  // A second job is the clock: its runs say how many intervals went by.
  let ticks = 0;
  everyInterval(app, { name: 'horloge', intervalMs: INTERVAL, longestRunMs: INTERVAL }, 'clock failed', async () => {
    ticks += 1;
  });
  await app.ready();

  await eventually(() => runs.length, 1, 'the first run');
  const ticked = ticks;
  // Four more ticks of the clock job take the wait past longestRunMs, which is one interval here,
  // while the first run is still open.
  await eventually(() => ticks >= ticked + 4, true, 'intervals go by');
  assert.equal(runs.length, 1, 'a turn while the run goes on starts nothing, even once its hold is over');
  runs[0]?.finish(true);
  await eventually(() => runs.length, 2, 'a failed run does not stop the job');
  assert.deepEqual(failures, ['job failed']);

  let closed = false;
  const closing = app.close().then(() => {
    closed = true;
  });
  // Gives close() ten turns of the event loop in which it could wrongly complete before the flag
  // is read.
  for (let i = 0; i < 10; i += 1) await turn();
  assert.equal(closed, false, 'closing waits for the run');
  runs[1]?.finish();
  await closing;
  // Five intervals are long enough for a timer left behind to show itself as a third run.
  await delay(5 * INTERVAL);
  assert.equal(runs.length, 2, 'nothing runs once closed');
});

test('processes sharing a job run it once per interval between them, by the database clock', async (t) => {
  const { dbs } = await sharedTestDb(t, 3);
  // The name is shared by all three applications. With a longest run of 400 ms against an interval
  // of 40, a slow turn is not taken over early.
  const job = { name: 'partagee', intervalMs: INTERVAL, longestRunMs: 10 * INTERVAL };
  const turns: number[] = [];
  const apps = dbs.map((db) => {
    const { app } = appOn(db);
    everyInterval(app, job, 'job failed', async (at) => {
      turns.push(at);
    });
    return app;
  });
  await Promise.all(apps.map((app) => app.ready()));
  t.after(() => Promise.all(apps.map((app) => app.close())));
  await eventually(() => turns.length >= 8, true, 'the job runs');
  // Three applications push into one list, so arrival order may differ from turn order; sorting
  // first keeps the gaps from being negative.
  const sorted = [...turns].sort((a, b) => a - b);
  const gaps = sorted.slice(1).map((at, i) => at - (sorted[i] as number));
  assert.ok(
    gaps.every((gap) => gap >= INTERVAL),
    `turns closer than the interval: ${gaps.join(', ')}`,
  );
});
