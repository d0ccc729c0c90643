/*
 * Checks how a running server stops. The first two tests hold a background job and a request
 * behind gates, start the stop, and compare the recorded steps with the expected order, once with
 * the gates opened in time and once with the deadline cutting them off. The last test starts only
 * the drain and checks that a delayed payment callback is sent without waiting for its delay.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadSettings } from '../src/config.ts';
import type { Db } from '../src/db/index.ts';
import { everyInterval } from '../src/plugins/jobs.ts';
import { shutDown } from '../src/shutdown.ts';
import { eventually, startServer } from './helpers.ts';
import { callOnce } from './mainProcess.ts';
import { CALLBACK, orderFixture, orderRow, placeOrder } from './payment/orderFixture.ts';

const LIVE = '/restaurant/api/health/live';
const READY = '/restaurant/api/health/ready';
// A request the test holds in flight until it lets it go.
const HELD = `${LIVE}?retenue`;
const CATALOGUE = '/restaurant/api/restaurants/public/';
const LOGIN = '/restaurant/api/auth/login/';

/**
 * The promise runs its callback synchronously, so open is already the real resolver when it is
 * returned. Opening a gate twice does nothing more, which lets the cleanup open gates a test has
 * already opened.
 */
function gate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** A server with a background job and a request the test holds, and the steps of its stop in order. */
async function stoppable(t: test.TestContext) {
  const steps: string[] = [];
  const job = gate();
  const request = gate();
  let runs = 0;
  let arrived = 0;
  // Whatever a failed assertion left held must not hold the test's own close.
  t.after(() => {
    job.open();
    request.open();
  });
  const server = await startServer(t, {
    extend: (app) => {
      // The first run stays inside the job until its gate opens, so the recorded steps show
      // whether the stop waited for it.
      everyInterval(app, { name: 'essai_arret', intervalMs: 50, longestRunMs: 60_000 }, 'test job failed', async () => {
        runs += 1;
        steps.push('job started');
        await job.opened;
        steps.push('job finished');
      });
      app.addHook('onRequest', async (req) => {
        // The comparison includes the query string, so plain liveness calls pass through while the
        // one with the marker waits.
        if (req.url !== HELD) return;
        arrived += 1;
        await request.opened;
      });
    },
  });
  const port = Number(new URL(server.url).port);
  // Its pools are the test's to close: this one only says when the stop closes them.
  const db = { destroy: async () => void steps.push('pools closed') } as unknown as Db;
  // Waiting here makes the job's start the first recorded step in each test that uses this helper.
  await eventually(() => runs, 1, 'the job runs');
  return { server, port, db, steps, job, request, runs: () => runs, arrived: () => arrived };
}

test('a stop: readiness 503 at once while requests are served, then the listener closes, the job and the request in flight finish, the pools close last', async (t) => {
  const { server, port, db, steps, job, request, runs, arrived } = await stoppable(t);
  assert.equal((await callOnce(port, READY)).status, 200);
  const held = callOnce(port, HELD).then((answer) => {
    steps.push(`held request answered ${answer.status}`);
    return answer;
  });
  await eventually(arrived, 1, 'the held request is in flight');

  // Not awaited, because the calls below must arrive while the stop is under way. The 1,500 ms
  // proxy wait keeps the listener open for them.
  const stopped = shutDown(server.app, db, { proxyWaitMs: 1500, deadlineMs: 10_000 });
  const forwarded = { 'x-forwarded-for': '203.0.113.7' };
  // The calls all start while this array is built, so they go out together within the proxy wait;
  // the loop below only collects their answers.
  const during: [string, Promise<{ status: number }>, number][] = [
    ['readiness', callOnce(port, READY), 503],
    ['a read asked directly', callOnce(port, LIVE), 200],
    // A proxy sends these to the other server at once, and soon leaves this one out.
    ['a read the proxy forwarded', server.call(`${CATALOGUE}?ville=Ouaga`, { headers: forwarded }), 503],
    ['a payment callback the proxy forwarded', server.call(CALLBACK, { json: {}, headers: forwarded }), 503],
    // Not sent twice by the proxy: served.
    ['a write the proxy forwarded', server.call(LOGIN, { json: {}, headers: forwarded }), 400],
  ];
  for (const [what, answer, status] of during) assert.equal((await answer).status, status, what);
  const kept = await server.call(LIVE);
  assert.equal(kept.headers.get('connection'), 'close', 'a kept-alive connection ends with its answer');

  // A status of 0 stands for a call that got no answer, here because the listener no longer
  // accepts connections.
  await eventually(async () => (await callOnce(port, LIVE)).status, 0, 'the listener closes after the wait');
  assert.deepEqual(steps, ['job started'], 'the job and the held request still run; the pools are open');
  // The request is released and its answer awaited before the job's gate opens, which fixes the
  // order of the steps compared below.
  request.open();
  assert.equal((await held).status, 200, 'the request in flight is answered');
  job.open();
  // Both pieces of work ended well before the 10-second deadline, so nothing had to be cut.
  assert.deepEqual(await stopped.then(({ cut }) => cut), false);
  assert.deepEqual(steps, ['job started', 'held request answered 200', 'job finished', 'pools closed']);
  assert.equal(runs(), 1, 'no run started once stopping');
});

test('what still runs at the deadline is cut: the request gets no answer, the pools close, the stop ends on time', async (t) => {
  const { port, server, db, steps, arrived } = await stoppable(t);
  const held = callOnce(port, HELD);
  await eventually(arrived, 1, 'the held request is in flight');
  const began = Date.now();
  const { cut } = await shutDown(server.app, db, { proxyWaitMs: 100, deadlineMs: 800 });
  const ms = Date.now() - began;
  assert.equal(cut, true);
  // The stop may not end before its 800 ms deadline, since the job and the request are still held.
  // The extra 1,500 ms leaves room for a slow machine.
  assert.ok(ms >= 800 && ms < 800 + 1500, `stopped in ${ms} ms`);
  assert.equal((await held).status, 0, 'cut: no answer');
  // The job's end is absent because its gate is still closed when the pools close; the cleanup
  // opens it after the test.
  assert.deepEqual(steps, ['job started', 'pools closed']);
});

test('a callback the simulator owes when the stop begins is sent at once, not after its delay', async (t) => {
  // With a delay of 600,000 ms, ten minutes, the callback cannot fall due during the test, so a
  // paid order proves the drain sent it.
  const fx = await orderFixture(t, {
    settings: { payment: { ...loadSettings({}).payment, simulatorCallbackDelayMs: 600_000 } },
  });
  const { id, checkoutUrl } = await placeOrder(fx);
  const page = await (await fetch(checkoutUrl)).text();
  const action = /<form method="post" action="([^"]+)"><button[^>]*>Payer<\/button>/.exec(page)?.[1] ?? '';
  // The redirect is not followed, so the 303 itself can be checked.
  const click = await fetch(new URL(action, checkoutUrl), { method: 'POST', redirect: 'manual' });
  assert.equal(click.status, 303);
  // Reads the order row afresh on each call, so the same function serves the check before the
  // drain and the polling after it.
  const status = async () => (await orderRow(fx.server, id)).paiement_statut;
  assert.equal(await status(), 'en_attente', 'the callback waits for its delay');
  fx.server.app.drain.start();
  await eventually(status, 'paye', 'paid by the callback sent at the stop');
});
