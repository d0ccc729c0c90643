/*
 * Checks that pending payments get settled even when the provider's callback never arrives.
 * `reconcilePayments` asks the provider about payments that have waited long enough, fails those
 * left without an invoice, and returns how many it asked about and how many it failed. Most tests
 * run it inside one server with a simulated provider and a clock moved by hand; `runTurn` wraps it
 * in a lease kept in the database, so that several processes share one schedule. The last test
 * starts the real server twice on the same database file and kills the first one in the middle of
 * a payment.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { createDb } from '../../src/db/index.ts';
import { runTurn } from '../../src/plugins/jobs.ts';
import { takeTurn } from '../../src/repositories/leases.ts';
import { reconcilePayments } from '../../src/services/reconcile.ts';
import { SERVER_DIR } from '../../src/config.ts';
import { eventually, logCollector, MINUTE, tempDir } from '../helpers.ts';
import { orderFixture, orderRow, placeOrder, setSimulatedStatus, type OrderFixture } from '../payment/orderFixture.ts';

/**
 * The batch of 2 is smaller than the three orders placed below, so one run has to leave an order
 * for the next.
 */
const RULES = { pendingAfterMs: 3 * MINUTE, noInvoiceAfterMs: 15 * MINUTE, batch: 2 };

/** Counts the provider's Confirm calls. */
async function countedFixture(t: Parameters<typeof orderFixture>[0]) {
  // An object rather than a number, so the hook and the test see the same count after it is
  // returned.
  const asked = { count: 0 };
  const fx = await orderFixture(t, {
    // The simulated provider answers within the same app, so its confirm calls pass through this
    // hook. `extend` adds it while the app is still being built, as Fastify takes no hooks once it
    // is ready.
    extend: (app) =>
      app.addHook('onRequest', async (request) => {
        if (request.url.includes('/checkout-invoice/confirm/')) asked.count += 1;
      }),
  });
  return { fx, asked };
}

const statusOf = async (fx: OrderFixture, id: number) => (await orderRow(fx.server, id)).paiement_statut;

describe('reconciling pending payments', () => {
  test('pays what the provider says was paid, after a few minutes, a bounded batch per run, least recently asked first', async (t) => {
    const { fx, asked } = await countedFixture(t);
    const orders = [await placeOrder(fx), await placeOrder(fx), await placeOrder(fx)];
    for (const { id } of orders) await setSimulatedStatus(fx.server, id, 'completed');

    assert.deepEqual(await reconcilePayments(fx.server.app, RULES), { asked: 0, failed: 0 }, 'too recent');
    // Exactly three minutes is enough: the limit itself counts as old.
    fx.server.clock.advance(3 * MINUTE);
    assert.deepEqual(await reconcilePayments(fx.server.app, RULES), { asked: 2, failed: 0 });
    // The batch of two took the oldest orders, and the third is untouched until the next run.
    assert.deepEqual(await Promise.all(orders.map(({ id }) => statusOf(fx, id))), ['paye', 'paye', 'en_attente']);
    fx.server.clock.advance(1000);
    assert.deepEqual(await reconcilePayments(fx.server.app, RULES), { asked: 1, failed: 0 });
    assert.equal(await statusOf(fx, orders[2]?.id ?? 0), 'paye');
    // Three calls for three orders: one already paid is not asked about again.
    assert.equal(asked.count, 3);

    // Still pending at the provider: asked again at later runs, the least recently asked first.
    const waiting = [await placeOrder(fx), await placeOrder(fx), await placeOrder(fx)];
    fx.server.clock.advance(3 * MINUTE);
    // Three runs of two make six questions for three payments, enough to reach them all only if
    // the least recently asked goes first. Otherwise the same two could fill each batch and the
    // third would keep a null `verifie_at`.
    for (let run = 0; run < 3; run += 1) {
      // A second between runs gives each its own `verifie_at`, which is what the order of asking
      // rests on.
      fx.server.clock.advance(1000);
      await reconcilePayments(fx.server.app, RULES);
    }
    const rows = await fx.server.db
      .selectFrom('paiements')
      .select('verifie_at')
      .where(
        'commande_id',
        'in',
        waiting.map((w) => w.id),
      )
      .execute();
    assert.ok(rows.every((r) => r.verifie_at !== null));
    assert.deepEqual(await Promise.all(waiting.map(({ id }) => statusOf(fx, id))), [
      'en_attente',
      'en_attente',
      'en_attente',
    ]);
  });

  test('an order left without an invoice is marked failed after the grace time', async (t) => {
    const { fx } = await countedFixture(t);
    const { id } = await placeOrder(fx);
    // As if the server stopped right after recording the order.
    await fx.server.db.updateTable('paiements').set({ invoice_token: null }).where('commande_id', '=', id).execute();
    // Ten minutes is past the limit for asking but short of the fifteen allowed without an
    // invoice, so the order must stay pending.
    fx.server.clock.advance(10 * MINUTE);
    await reconcilePayments(fx.server.app, RULES);
    assert.equal(await statusOf(fx, id), 'en_attente');
    fx.server.clock.advance(5 * MINUTE);
    // Nothing is asked, since without an invoice there is nothing to ask about; the order is
    // failed on its age alone.
    assert.deepEqual(await reconcilePayments(fx.server.app, RULES), { asked: 0, failed: 1 });
    assert.equal(await statusOf(fx, id), 'echoue');
  });

  test('a payment page left open expires at the provider: the next run marks its order failed, and it can no longer be paid', async (t) => {
    const { fx } = await countedFixture(t);
    const { id, checkoutUrl } = await placeOrder(fx);
    fx.server.clock.advance(20 * MINUTE);
    await reconcilePayments(fx.server.app, RULES);
    assert.equal(await statusOf(fx, id), 'en_attente', 'still payable');

    // 20 + 11 = 31 minutes since the order. The provider has closed the page by now, and the run
    // learns it by asking.
    fx.server.clock.advance(11 * MINUTE);
    await reconcilePayments(fx.server.app, RULES);
    assert.equal(await statusOf(fx, id), 'echoue');
    const page = await (await fetch(checkoutUrl)).text();
    assert.match(page, /Cette facture a expiré\./);
    // The redirect is not followed, so the answer itself can be checked. It is a 303 here as for a
    // payment that succeeds, so only the order's status below shows that nothing was paid.
    const late = await fetch(`${checkoutUrl}/payer`, { method: 'POST', redirect: 'manual' });
    assert.equal(late.status, 303);
    assert.equal(await statusOf(fx, id), 'echoue');
  });

  test('once per interval whoever asks: a turn taken keeps every other process out until the job is due again', async (t) => {
    const { fx, asked } = await countedFixture(t);
    const { db } = fx.server;
    const { id } = await placeOrder(fx);
    await setSimulatedStatus(fx.server, id, 'completed');
    fx.server.clock.advance(3 * MINUTE);
    // `longestRunMs` limits how long a process that died can block the job; `intervalMs` is the
    // gap between runs that end normally.
    const job = { name: 'rapprochement_paiements', intervalMs: MINUTE, longestRunMs: 5 * MINUTE };
    const ran: string[] = [];
    // Resolves with the milliseconds to wait before asking again, whether or not the work was
    // done.
    const run = (holder: string) =>
      runTurn(db, job, holder, async () => {
        ran.push(holder);
        await reconcilePayments(fx.server.app, RULES);
      });
    // Ends the hold by writing to its row, because `takeTurn` is given no clock that the test
    // could move.
    const passTime = () => db.updateTable('taches_baux').set({ expire_at: 0 }).where('nom', '=', job.name).execute();

    // Another process's run is under way, or it died running: nobody runs until its hold is over.
    assert.equal((await takeTurn(db, job.name, 'autre-processus', job.longestRunMs)).taken, true);
    const wait = await run('moi');
    // Longer than the interval: what is left of the other holder's five minutes, not an ordinary
    // wait for the next run.
    assert.ok(wait > job.intervalMs && wait <= job.longestRunMs, String(wait));
    assert.deepEqual(ran, []);

    await passTime();
    // Asked for at once, then once more after one run has ended: the run does not free the job.
    await Promise.all(['a', 'b', 'c'].map(run));
    // The run that ended shortened its hold from five minutes to at most one, so `d` is kept out
    // but told to come back within the interval.
    const next = await run('d');
    // Four asked and one ran. Which of the first three wins is left open.
    assert.equal(ran.length, 1, ran.join());
    assert.ok(next > 0 && next <= job.intervalMs, String(next));
    assert.equal(asked.count, 1);
    assert.equal(await statusOf(fx, id), 'paye');
  });
});

test('each payment the reconciliation settles is one log line: its ids and outcome, never its invoice token', async (t) => {
  const { stream, lines } = logCollector();
  const fx = await orderFixture(t, { settings: { logLevel: 'info' }, logStream: stream });
  // Four orders for four ends: paid, cancelled, never given an invoice, and still waiting.
  const [paid, cancelled, orphan, waiting] = [
    await placeOrder(fx),
    await placeOrder(fx),
    await placeOrder(fx),
    await placeOrder(fx),
  ];
  await setSimulatedStatus(fx.server, paid.id, 'completed');
  await setSimulatedStatus(fx.server, cancelled.id, 'cancelled');
  await fx.server.db
    .updateTable('paiements')
    .set({ invoice_token: null })
    .where('commande_id', '=', orphan.id)
    .execute();
  // Read before the run, while they are as the orders left them. The orphan's null is skipped in
  // the search below.
  const tokens = (await fx.server.db.selectFrom('paiements').select('invoice_token').execute()).map(
    (r) => r.invoice_token,
  );
  // Sixteen minutes passes both limits, 3 and 15, while an open payment page is still valid. The
  // batch of 10 lets one run deal with all four orders.
  fx.server.clock.advance(16 * MINUTE);
  await reconcilePayments(fx.server.app, { ...RULES, batch: 10 });

  // `reason` is copied even when absent, so a settled line that carries one unexpectedly fails the
  // comparison.
  const told = lines
    .filter((line) => line.msg === 'payment settled by reconciliation')
    .map(({ commande, outcome, reason }) => ({ commande, outcome, reason }));
  assert.deepEqual(told, [
    { commande: paid.id, outcome: 'paid', reason: undefined },
    { commande: cancelled.id, outcome: 'cancelled', reason: undefined },
    { commande: orphan.id, outcome: 'failed', reason: 'no invoice' },
  ]);
  assert.equal(await statusOf(fx, waiting.id), 'en_attente', 'nothing said of a payment still waiting');
  // All captured lines are searched, not just the settlement ones, as a token could slip out
  // through a request's address or an error.
  const text = JSON.stringify(lines);
  for (const token of tokens) if (token) assert.ok(!text.includes(token), 'an invoice token in the log');
});

/** Starts the real server in a process of its own; resolves with its address once it listens. */
function startProcess(env: Record<string, string>) {
  // Runs the TypeScript entry point with the same Node executable as the tests, through the `tsx`
  // loader.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'main.ts')], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = new Promise<string>((resolve, reject) => {
    let out = '';
    // Output is gathered before matching, because the ready line can arrive split over two chunks.
    // The address is changed to the one the server binds, as `localhost` may resolve to IPv6.
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Serveur Kelvora prêt : (http:\/\/localhost:\d+)\//.exec(out);
      if (match?.[1]) resolve(match[1].replace('localhost', '127.0.0.1'));
    });
    // A server that stops before it is ready fails the test with its output. Once the address is
    // known this rejection has no effect, so killing the child later is harmless.
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
  return { child, url };
}

test('killed between "Payer" and its callback, the server finds the order paid after restart, with no client action', async (t) => {
  const dir = tempDir(t);
  // Both lives share these settings and so the same database file. With no minimum age and a run
  // every 300 ms, the second life can settle the order soon after it starts.
  const env = {
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: path.join(dir, 'kelvora.sqlite'),
    MEDIA_DIR: path.join(dir, 'media'),
    WEB_DIST_DIR: path.join(dir, 'dist'),
    PASSWORD_HASH_COST: '16',
    LOG_LEVEL: 'silent',
    RECONCILE_PENDING_AFTER_MS: '0',
    RECONCILE_INTERVAL_MS: '300',
  };
  // The first life: the provider's callback would come a minute after "Payer".
  const first = startProcess({ ...env, PAYMENT_SIMULATOR_CALLBACK_DELAY_MS: '60000', RECONCILE_INTERVAL_MS: '0' });
  t.after(() => first.child.kill('SIGKILL'));
  const base = await first.url;
  const api = (p: string, init: RequestInit = {}) => fetch(`${base}/restaurant/api${p}`, init);
  const json = { 'content-type': 'application/json' };
  const signIn = await api('/auth/client-login/', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ telephone: '70554433', password: 'abcd' }),
  });
  const { token } = (await signIn.json()) as { token: string };
  // The test opens the same file itself, so it can still read the order while no server is
  // running.
  const db = createDb({ databaseUrl: env.DATABASE_URL });
  t.after(() => db.destroy());
  // The database was new, so this dish comes from what the server put there at its start. The
  // lowest id keeps the choice the same from run to run.
  const dish = await db
    .selectFrom('produits')
    .innerJoin('categories', 'categories.id', 'produits.categorie_id')
    .select(['produits.id', 'produits.restaurant_id'])
    .where('categories.est_nourriture', '=', 1)
    .where('produits.est_disponible', '=', 1)
    .orderBy('produits.id')
    .executeTakeFirstOrThrow();
  const placed = await api('/commandes/confirmer-mobile/', {
    method: 'POST',
    headers: { ...json, authorization: `ClientToken ${token}` },
    body: JSON.stringify({
      restaurant_id: dish.restaurant_id,
      type_commande: 'retrait',
      prenom: 'Awa',
      nom: 'Sawadogo',
      telephone: '70554433',
      mode_paiement: 'ligdicash',
      lignes: [{ produit_id: dish.id, quantite: 1 }],
    }),
  });
  const order = (await placed.json()) as { commande_id: number; checkout_url: string };
  assert.equal(placed.status, 201, JSON.stringify(order));
  const payer = await fetch(`${order.checkout_url}/payer`, { method: 'POST', redirect: 'manual' });
  assert.equal(payer.status, 303);
  // SIGKILL cannot be caught, so the server gets no chance to finish or save anything on its way
  // out.
  first.child.kill('SIGKILL');
  // Waits until the process is really gone, so that it cannot change the order after the check
  // below.
  await new Promise((resolve) => first.child.once('exit', resolve));
  const row = () =>
    db.selectFrom('commandes').select('paiement_statut').where('id', '=', order.commande_id).executeTakeFirstOrThrow();
  assert.equal((await row()).paiement_statut, 'en_attente', 'the callback never came');

  const second = startProcess(env);
  t.after(() => second.child.kill('SIGKILL'));
  await second.url;
  // Nothing is requested from the second server, so only its own reconciliation can turn the order
  // to `paye`.
  await eventually(async () => (await row()).paiement_statut, 'paye', 'paid after the restart');
});
