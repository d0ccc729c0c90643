/*
 * Exercises what a client can do with an unpaid order, reopening its payment page or cancelling
 * it, through HTTP calls and a simulated payment provider. A test builds its own fixture, places
 * an order, acts through the small call helpers, then checks the answer together with what the
 * database or the history holds. Time comes from the fixture's clock, moved by hand, so invoices
 * expire and reconciliation falls due without waiting. Steps within a test build on each other:
 * one order goes through several states, and an assertion relies on the state left by the step
 * before it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { reconcilePayments } from '../../src/services/reconcile.ts';
import { addClient, clientToken, MINUTE } from '../helpers.ts';
import {
  CALLBACK,
  HISTORY,
  orderFixture,
  orderRow,
  placeOrder,
  pressOnCheckout,
  setSimulatedStatus,
  type OrderFixture,
} from './orderFixture.ts';

/**
 * The id is unknown rather than a number so that malformed ones such as 'abc' can be put in the
 * address too.
 */
const resumePath = (id: unknown) => `/restaurant/api/client/commande/${String(id)}/reprendre-paiement/`;
const cancelPath = (id: unknown) => `/restaurant/api/client/commande/${String(id)}/annuler/`;
/**
 * The expiry test moves the clock by the same 3 minutes as pendingAfterMs just before reconciling,
 * so changing one without the other alters what that step exercises.
 */
const RULES = { pendingAfterMs: 3 * MINUTE, noInvoiceAfterMs: 15 * MINUTE, batch: 10 };

/**
 * The default token applies only when the argument is left out: an empty string is passed on as it
 * is, which is how the last test calls without a client.
 */
const resume = (fx: OrderFixture, id: unknown, token = fx.client) =>
  fx.server.call(resumePath(id), { method: 'POST', clientToken: token });
const cancel = (fx: OrderFixture, id: unknown, token = fx.client) =>
  fx.server.call(cancelPath(id), { method: 'POST', clientToken: token });

/**
 * The second account needs its own phone number and password, so that its token is valid but
 * belongs to someone who did not place the order.
 */
async function otherClient(fx: OrderFixture): Promise<string> {
  await addClient(fx.server, { telephone: '76543210', password: 'efgh' });
  return clientToken(fx.server, '76543210', 'efgh');
}

/**
 * Reduces the history to pairs of id and payment status; comparing the whole list also proves that
 * the order appears once and alone.
 */
const historyOf = async (fx: OrderFixture) =>
  ((await fx.server.call(HISTORY, { clientToken: fx.client })).body.commandes as Record<string, unknown>[]).map((o) => [
    o.id,
    o.paiement_statut,
  ]);

describe('taking a payment up again', () => {
  test('an invoice still open gives its own page back; paying there pays the order once', async (t) => {
    const fx = await orderFixture(t);
    const { id, checkoutUrl } = await placeOrder(fx);
    const answer = await resume(fx, id);
    assert.equal(answer.status, 200);
    // The address must equal the one given when the order was placed: an open invoice is reused,
    // not replaced.
    assert.deepEqual(answer.body, { commande_id: id, checkout_url: checkoutUrl });
    await pressOnCheckout(fx.server, checkoutUrl, 'Payer');
    assert.equal((await orderRow(fx.server, id)).paiement_statut, 'paye');
    assert.deepEqual((await resume(fx, id)).body, {
      error: 'Cette commande est déjà payée.',
      message: 'Cette commande est déjà payée.',
    });
  });

  test('an expired invoice gives a new page of the same order and amount; the old one expiring fails nothing', async (t) => {
    const fx = await orderFixture(t);
    const { id, checkoutUrl } = await placeOrder(fx);
    // One minute beyond the invoice's lifetime, so the result does not hang on whether the exact
    // limit counts as expired.
    fx.server.clock.advance(fx.server.settings.payment.simulatorInvoiceTtlMs + MINUTE);
    const answer = await resume(fx, id);
    assert.equal(answer.status, 200);
    const fresh = answer.body.checkout_url as string;
    assert.notEqual(fresh, checkoutUrl);
    assert.match(await (await fetch(checkoutUrl)).text(), /Cette facture a expiré\./);
    // Sorted by id, the replaced payment comes first: it has failed, the new one is pending, and
    // both carry the order's full total.
    const payments = await fx.server.db
      .selectFrom('paiements')
      .select(['statut', 'montant'])
      .where('commande_id', '=', id)
      .orderBy('id')
      .execute();
    const { total } = await orderRow(fx.server, id);
    assert.deepEqual(payments, [
      { statut: 'echoue', montant: total },
      { statut: 'en_attente', montant: total },
    ]);
    // The old invoice's callback reads "expired" at the provider: it says nothing of the new one.
    const [old] = await fx.server.db
      .selectFrom('paiements')
      .select('invoice_token')
      .where('commande_id', '=', id)
      .orderBy('id')
      .execute();
    await fx.server.call(CALLBACK, { json: { token: old?.invoice_token } });
    // The reconciliation asks about the new invoice only: the order waits for it.
    fx.server.clock.advance(3 * MINUTE);
    await reconcilePayments(fx.server.app, RULES);
    // Still pending, so neither the late callback nor the first payment's failure has spread to
    // the order.
    assert.equal((await orderRow(fx.server, id)).paiement_statut, 'en_attente');
    // Taken up again while the new page is open: that same page.
    assert.equal((await resume(fx, id)).body.checkout_url, fresh);
    await pressOnCheckout(fx.server, fresh, 'Payer');
    assert.equal((await orderRow(fx.server, id)).paiement_statut, 'paye');
  });

  test('an invoice paid without any callback is found paid, and no second page is opened', async (t) => {
    const fx = await orderFixture(t);
    const { id } = await placeOrder(fx);
    // Changes the provider's side without a callback. The order learns of the payment during the
    // resume call itself, which is why its row reads 'paye' right after the refusal.
    await setSimulatedStatus(fx.server, id, 'completed');
    const answer = await resume(fx, id);
    assert.equal(answer.status, 409);
    assert.equal(answer.body.error, 'Cette commande est déjà payée.');
    assert.equal((await orderRow(fx.server, id)).paiement_statut, 'paye');
  });
});

describe('giving an unpaid order up', () => {
  test('"Annuler" marks it cancelled, once; the history shows it so, and it can no longer be taken up', async (t) => {
    const fx = await orderFixture(t);
    const { id, checkoutUrl } = await placeOrder(fx);
    // Sent together so that they compete for the same row. Which one wins is not fixed, hence the
    // sorted statuses and the lookups by status below.
    const answers = await Promise.all([cancel(fx, id), cancel(fx, id), cancel(fx, id)]);
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409, 409]);
    assert.deepEqual(answers.find((a) => a.status === 200)?.body, { commande_id: id, paiement_statut: 'annule' });
    assert.equal(
      answers.find((a) => a.status === 409)?.body.error,
      "Cette commande n'est plus en attente de paiement.",
    );
    assert.deepEqual(await historyOf(fx), [[id, 'annule']]);
    assert.equal((await resume(fx, id)).status, 409);
    // The money still counts if the page was paid after all.
    await pressOnCheckout(fx.server, checkoutUrl, 'Payer');
    assert.equal((await orderRow(fx.server, id)).paiement_statut, 'paye');
    // The reason follows the current state: the same call that was refused as no longer pending is
    // now refused as already paid.
    assert.equal((await cancel(fx, id)).body.error, 'Cette commande est déjà payée.');
  });

  test('an invoice that expired ends its order, which the history then shows failed', async (t) => {
    const fx = await orderFixture(t);
    const { id } = await placeOrder(fx);
    fx.server.clock.advance(fx.server.settings.payment.simulatorInvoiceTtlMs + MINUTE);
    await reconcilePayments(fx.server.app, RULES);
    assert.deepEqual(await historyOf(fx), [[id, 'echoue']]);
    assert.equal((await cancel(fx, id)).status, 409);
  });
});

describe('only the order’s client', () => {
  test('another client, no client, or no such order: the same 404, or a 401, and nothing changes', async (t) => {
    const fx = await orderFixture(t);
    const { id } = await placeOrder(fx);
    const stranger = await otherClient(fx);
    // Both calls go through the same four cases. Someone else's order, an unknown id and a
    // malformed one share the 404, so the status does not tell a stranger that the order exists.
    for (const call of [resume, cancel]) {
      for (const [token, target, status] of [
        [stranger, id, 404],
        ['', id, 401],
        [fx.client, 999_999, 404],
        [fx.client, 'abc', 404],
      ] as const) {
        const answer = await call(fx, target, token);
        assert.equal(answer.status, status, `${String(target)} with ${token ? 'a token' : 'no token'}`);
      }
    }
    // Checked after all eight calls: no cancellation took effect, and no refused resume left a
    // second payment behind.
    assert.equal((await orderRow(fx.server, id)).paiement_statut, 'en_attente');
    assert.equal(
      (await fx.server.db.selectFrom('paiements').select('id').where('commande_id', '=', id).execute()).length,
      1,
    );
  });
});
