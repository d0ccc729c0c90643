import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify from 'fastify';
import { everyInterval } from '../../src/plugins/jobs.ts';

const INTERVAL = 1000;
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

test('a job never overlaps itself, survives a failed run, and closing waits for the run in progress', async (t) => {
  t.mock.timers.enable({ apis: ['setInterval'] });
  const runs: { finish: (failed?: boolean) => void }[] = [];
  const app = Fastify();
  everyInterval(app, INTERVAL, 'job failed', () => {
    return new Promise<void>((resolve, reject) => {
      runs.push({ finish: (failed) => (failed ? reject(new Error('down')) : resolve()) });
    });
  });
  await app.ready();

  t.mock.timers.tick(INTERVAL);
  t.mock.timers.tick(INTERVAL);
  assert.equal(runs.length, 1, 'a turn while the run goes on starts nothing');
  runs[0]?.finish(true);
  await settle();
  t.mock.timers.tick(INTERVAL);
  assert.equal(runs.length, 2, 'a failed run does not stop the job');

  let closed = false;
  const closing = app.close().then(() => {
    closed = true;
  });
  await settle();
  assert.equal(closed, false, 'closing waits for the run');
  runs[1]?.finish();
  await closing;
  t.mock.timers.tick(10 * INTERVAL);
  assert.equal(runs.length, 2, 'nothing runs once closed');
});
