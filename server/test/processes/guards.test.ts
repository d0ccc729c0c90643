/*
 * Sends equal requests at the same moment through three server processes that share a database,
 * and checks that the work behind them is done once. The first test counts the orders made by
 * repeated confirmations, the second the questions put to the payment provider by repeated page
 * loads. Requests are dealt out by index modulo three, with the test's own server at index 0.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SIMULATOR_API_PATH } from '../../src/payment/provider.ts';
import type { Answer, Call } from '../helpers.ts';
import { CONFIRMER, orderFixture, placeOrder, returnPath, returnReference } from '../payment/orderFixture.ts';
import { otherProcesses } from './others.ts';

// The request guards of three server processes over one database: the test's own and two more.

type Caller = (path: string, call?: Call) => Promise<Answer>;

test('identical confirmations sent at once through different processes make one order; a refused one is tried again', async (t) => {
  // One public address in front of every process, as behind the proxy: the same confirmation is the same request.
  const fx = await orderFixture(t, { settings: { publicUrl: 'http://kelvora.test' } });
  const processes: Caller[] = [(path, call) => fx.server.call(path, call), ...(await otherProcesses(fx.server, 2))];
  const confirm = (i: number, body: unknown) =>
    (processes[i % 3] as Caller)(CONFIRMER, { json: body, clientToken: fx.client });
  // Counts every order in the database, so the expected number grows by one each round.
  const orders = async () => (await fx.server.db.selectFrom('commandes').select('id').execute()).length;

  for (const round of [1, 2, 3]) {
    // The changed instruction makes each round a new confirmation. Without it, round 2 would
    // repeat round 1 and add no order.
    const body = fx.body({ instructions_livraison: `tour ${round}` });
    // Six copies over three processes give two to each, so duplicates meet both inside one process
    // and between processes.
    const answers = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => confirm(i, body)));
    assert.deepEqual(
      answers.map((a) => a.status),
      [201, 201, 201, 201, 201, 201],
    );
    assert.equal(new Set(answers.map((a) => a.text)).size, 1, `round ${round}: one answer, the first order's`);
    assert.equal(await orders(), round);
  }

  await fx.server.db.updateTable('restaurants').set({ commandes_bloquees: 1 }).execute();
  const body = fx.body({ instructions_livraison: 'après un refus' });
  // Only processes 0 and 1 see the refusal. The retry goes to process 2 with the same body, so a
  // refusal kept as the final answer anywhere would show.
  const refused = await Promise.all([0, 1].map((i) => confirm(i, body)));
  assert.deepEqual(
    refused.map((a) => a.status),
    [409, 409],
  );
  await fx.server.db.updateTable('restaurants').set({ commandes_bloquees: 0 }).execute();
  const retried = await confirm(2, body);
  assert.equal(retried.status, 201);
  // Three rounds plus the retry, with nothing added by the two refusals.
  assert.equal(await orders(), 4);
});

test('return-page loads of one unpaid payment spread over the processes ask the provider once every few seconds', async (t) => {
  let confirms = 0;
  const fx = await orderFixture(t, {
    extend: (app) =>
      app.addHook('onRequest', async (request) => {
        if (request.url.includes('/checkout-invoice/confirm/')) confirms += 1;
      }),
  });
  // Every process asks the simulator of the test's own server, which counts the questions.
  const { payment } = fx.server.settings;
  const others = await otherProcesses(fx.server, 2, {
    payment: { ...payment, apiUrl: `${fx.server.url}${SIMULATOR_API_PATH}` },
  });
  const processes: Caller[] = [(path, call) => fx.server.call(path, call), ...others];
  const { id } = await placeOrder(fx);
  const page = returnPath('success', id, await returnReference(fx.server, id));

  const loads = await Promise.all(Array.from({ length: 60 }, (_, i) => (processes[i % 3] as Caller)(page)));
  assert.ok(loads.every((a) => a.status === 200));
  assert.equal(confirms, 1);
  // This moves the clock of the test's own server only, as the others are stopped at their
  // starting instant, so the next load must go through fx.server.
  fx.server.clock.advance(5_000);
  await fx.server.call(page);
  assert.equal(confirms, 2, 'asked again once the interval has passed');
});
