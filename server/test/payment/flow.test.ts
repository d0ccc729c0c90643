/*
 * Runs the customer's payment road against a live test server and checks what the order and
 * payment rows hold afterwards. The rule under test is that a callback or a visit to the return
 * page merely prompts the server to ask the provider, whose answer decides. The provider is a
 * simulator, so a test sets an invoice's state with `setSimulatedStatus` or by pressing a checkout
 * button, then sends a prompt and reads the rows. The racing tests also call the settlement
 * functions directly, with helpers that read the queued notices and inject database failures.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, test } from 'node:test';
import { UpdateQueryNode, type KyselyPlugin } from 'kysely';
import { upsertPushRegistration } from '../../src/repositories/push.ts';
import { applyProviderStatus, confirmPayment } from '../../src/services/settlement.ts';
import { isoAt } from '../../src/lib/clock.ts';
import { addStaff } from '../helpers.ts';
import { CODE_ALPHABET } from '../../src/lib/codes.ts';
import {
  CALLBACK,
  CONFIRMER,
  HISTORY,
  orderFixture,
  orderRow,
  placeOrder,
  pressOnCheckout,
  receiptPath,
  returnPath,
  returnReference,
  setSimulatedStatus,
  type OrderFixture,
} from './orderFixture.ts';

/**
 * The alphabet lands inside a character class, so a `]`, `\` or `-` in it would change what the
 * pattern accepts.
 */
const CODE = new RegExp(`^[${CODE_ALPHABET}]{5}$`);
const RECU = new RegExp(`^KV-[${CODE_ALPHABET}]{8}$`);

/** Records every callback this server receives, with its content type. */
async function withCallbackLog(t: Parameters<typeof orderFixture>[0]) {
  const callbacks: string[] = [];
  const fx = await orderFixture(t, {
    extend: (app) =>
      app.addHook('onResponse', async (request) => {
        // The path must match exactly, so a callback with a query string would go unlogged.
        // Parameters are cut off: `application/json; charset=utf-8` is logged as
        // `application/json`. The hook runs once the answer is sent, so entries follow the order
        // in which responses finish.
        if (request.url === CALLBACK) callbacks.push(String(request.headers['content-type']).split(';')[0] ?? '');
      }),
  });
  return { fx, callbacks };
}

const paymentRow = (fx: OrderFixture, id: number) =>
  fx.server.db.selectFrom('paiements').selectAll().where('commande_id', '=', id).executeTakeFirstOrThrow();

/** The return page as the customer's browser reaches it, with the payment's reference unless `ref` says otherwise. */
const returnPage = async (fx: OrderFixture, payment: string, id: unknown, ref?: string | null) => {
  // `undefined` looks up the right reference, while `null` skips the lookup and makes `returnPath`
  // leave `ref` out. Ids that belong to no order need `null`, because the lookup rejects when it
  // finds no payment.
  const reference = ref === undefined ? await returnReference(fx.server, Number(id)) : ref;
  // The page asks the provider at most every few seconds per payment.
  fx.server.clock.advance(10_000);
  const answer = await fx.server.call(returnPath(payment, id, reference), { headers: { accept: 'text/html' } });
  assert.equal(answer.status, 200);
  assert.match(answer.headers.get('content-type') ?? '', /^text\/html/);
  return answer.text;
};

const PAID_PAGE = /<h1>Paiement reçu<\/h1>[\s\S]*Vous pouvez revenir à l'application\./;
const FAILED_PAGE = /<h1>Paiement annulé ou échoué<\/h1>/;
const NEUTRAL_PAGE = /<h1>Retour du paiement<\/h1>/;

/**
 * `URLSearchParams` escapes the brackets of nested keys: `custom_data[transaction_id]` travels as
 * `custom_data%5Btransaction_id%5D`, and the server must decode it before it can read the
 * structure.
 */
const form = (fields: Record<string, string>) => ({
  body: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});

/** A callback as the provider sends it, in either of its two encodings. */
function callback(
  fx: OrderFixture,
  kind: 'form' | 'json',
  fields: { token: string; status: string; transactionId?: string },
) {
  if (kind === 'form') {
    const sent: Record<string, string> = { token: fields.token, status: fields.status };
    if (fields.transactionId) sent['custom_data[transaction_id]'] = fields.transactionId;
    return fx.server.call(CALLBACK, form(sent));
  }
  const custom_data = fields.transactionId
    ? [{ keyof_customdata: 'transaction_id', valueof_customdata: fields.transactionId }]
    : [];
  return fx.server.call(CALLBACK, { json: { token: fields.token, status: fields.status, custom_data } });
}

describe('paying through the simulator', () => {
  test('page, "Payer", the double callback: the order is paid once, with its codes, and the receipt follows', async (t) => {
    const { fx, callbacks } = await withCallbackLog(t);
    const { id, checkoutUrl } = await placeOrder(fx);

    const page = await fetch(checkoutUrl);
    const html = await page.text();
    assert.equal(page.status, 200);
    assert.match(html, /<html lang="fr">/);
    assert.match(html, /<meta name="viewport"/);
    assert.match(html, /Kelvora/);
    // "Riz gras" at 2000 is charged 2120 and "Poulet braisé" at its promotional 4000 is charged
    // 4240, so 2 × 2120 + 4240 = 8480. The regular price of 4500 plays no part.
    assert.match(html, /8480 FCFA/);
    assert.match(html, new RegExp(`Commande n° ${id} — Le Maquis test`));
    assert.doesNotMatch(html, /<script|<link|src=/);

    const location = await pressOnCheckout(fx.server, checkoutUrl, 'Payer');
    assert.equal(location, `${fx.server.url}${returnPath('success', id, await returnReference(fx.server, id))}`);
    // `pressOnCheckout` waits until the simulator is idle, so both callbacks are logged by now.
    // Comparing the arrays fixes their order too: form first, JSON second.
    assert.deepEqual(callbacks, ['application/x-www-form-urlencoded', 'application/json']);

    const order = await orderRow(fx.server, id);
    assert.equal(order.paiement_statut, 'paye');
    assert.equal(order.statut, 'en_preparation');
    // The clock still stands at its start, since `returnPage` is what advances it in these tests;
    // the payment time can be checked to the millisecond.
    assert.equal(order.paid_at, '2026-03-02T09:00:00.000Z');
    assert.match(order.code_unique ?? '', CODE);
    assert.match(order.code_recu ?? '', RECU);
    assert.deepEqual(
      [(await paymentRow(fx, id)).statut, (await paymentRow(fx, id)).confirmed_at],
      ['complete', order.paid_at],
    );

    // The return page the browser lands on, the receipt and repeated callbacks change nothing more.
    assert.match(await returnPage(fx, 'success', id), PAID_PAGE);
    const receipt = await fx.server.call(receiptPath(id), { clientToken: fx.client });
    assert.equal(receipt.status, 200);
    assert.equal(receipt.body.code_recu, order.code_recu);
    const { invoice_token } = await paymentRow(fx, id);
    await callback(fx, 'json', { token: invoice_token ?? '', status: 'completed' });
    // `returnPage` has moved the clock on by ten seconds, so a second transition would leave a
    // later `paid_at` as well as new codes, and comparing the whole row would catch either.
    assert.deepEqual(await orderRow(fx.server, id), order);

    const again = await (await fetch(checkoutUrl)).text();
    assert.match(again, /Cette facture a déjà été payée\./);
    assert.doesNotMatch(again, />Payer</);
  });

  test('"Annuler": the payment is cancelled, never paid; no receipt, no code; the history says so', async (t) => {
    const { fx, callbacks } = await withCallbackLog(t);
    const { id, checkoutUrl } = await placeOrder(fx);
    const location = await pressOnCheckout(fx.server, checkoutUrl, 'Annuler');
    assert.equal(location, `${fx.server.url}${returnPath('cancel', id, await returnReference(fx.server, id))}`);
    assert.equal(callbacks.length, 2);

    const order = await orderRow(fx.server, id);
    // The two rows use different words for one event: the order becomes `annule`, its payment
    // `echoue`. `statut` stays `en_attente`, where a paid order moves on to `en_preparation`.
    assert.deepEqual(
      [order.paiement_statut, order.statut, order.code_unique, order.paid_at],
      ['annule', 'en_attente', null, null],
    );
    assert.equal((await paymentRow(fx, id)).statut, 'echoue');
    const receipt = await fx.server.call(receiptPath(id), { clientToken: fx.client });
    assert.equal(receipt.status, 400);
    assert.deepEqual(receipt.body, { error: 'Paiement annulé ou échoué.' });
    // A forged "success" address does not turn it into a payment.
    assert.match(await returnPage(fx, 'success', id), FAILED_PAGE);
    const history = (await fx.server.call(HISTORY, { clientToken: fx.client })).body.commandes;
    assert.deepEqual(
      history.map((c: Record<string, unknown>) => [c.id, c.paiement_statut, c.code_unique]),
      [[id, 'annule', null]],
    );
    assert.match(await (await fetch(checkoutUrl)).text(), /Ce paiement a été annulé\./);
  });
});

describe('what the server does not believe', () => {
  test('forged callbacks pay nothing: unknown invoices, and "completed" for an invoice the provider says is pending', async (t) => {
    const fx = await orderFixture(t);
    const { id } = await placeOrder(fx);
    const { invoice_token, transaction_id } = await paymentRow(fx, id);
    const forgeries: [string, 'form' | 'json', { token: string; status: string; transactionId?: string }][] = [
      ['a token never issued', 'json', { token: 'jeton-invente', status: 'completed' }],
      [
        'a token never issued, form',
        'form',
        { token: 'jeton-invente', status: 'completed', transactionId: 'KVT-inconnu' },
      ],
      [
        'our pending invoice said completed',
        'json',
        { token: invoice_token ?? '', status: 'completed', transactionId: transaction_id },
      ],
      ['our pending invoice said completed, form', 'form', { token: invoice_token ?? '', status: 'completed' }],
      [
        'only our transaction id, said completed',
        'json',
        { token: '', status: 'completed', transactionId: transaction_id },
      ],
    ];
    for (const [name, kind, fields] of forgeries) {
      const answer = await callback(fx, kind, fields);
      // Even an unknown token is answered with 200, so the status says nothing about the outcome
      // and the order row has to be read.
      assert.equal(answer.status, 200, name);
      assert.equal((await orderRow(fx.server, id)).paiement_statut, 'en_attente', name);
    }
  });

  test("a callback naming the invoice only by our transaction id, in any of the provider's encodings, leads to the provider's word", async (t) => {
    const fx = await orderFixture(t);
    // None of these bodies carries a token or says `completed`. The order can become paid only if
    // the server finds the payment by its transaction id and then asks the provider.
    const encodings: [string, (transactionId: string) => { body: string; headers: Record<string, string> }][] = [
      ['form, flattened object', (id) => form({ status: 'pending', 'custom_data[transaction_id]': id })],
      [
        'form, flattened pairs',
        (id) =>
          form({ 'custom_data[0][keyof_customdata]': 'transaction_id', 'custom_data[0][valueof_customdata]': id }),
      ],
      [
        'JSON object',
        (id) => ({
          body: JSON.stringify({ status: 'pending', custom_data: { transaction_id: id } }),
          headers: { 'content-type': 'application/json' },
        }),
      ],
    ];
    for (const [name, encode] of encodings) {
      // Each encoding gets a new order: one already paid in an earlier pass would satisfy the
      // check below whatever this callback did.
      const { id } = await placeOrder(fx);
      await setSimulatedStatus(fx.server, id, 'completed');
      const answer = await fx.server.call(CALLBACK, encode((await paymentRow(fx, id)).transaction_id));
      assert.equal(answer.status, 200, name);
      assert.equal((await orderRow(fx.server, id)).paiement_statut, 'paye', name);
    }
  });

  test('the return page asks the provider, whatever its address says, and echoes nothing unescaped', async (t) => {
    const fx = await orderFixture(t);
    const { id } = await placeOrder(fx);
    // A pending invoice gets the failed page although the order stays `en_attente`. The wording is
    // not a recorded failure, and a later confirmation can still pay the order.
    assert.match(await returnPage(fx, 'success', id), FAILED_PAGE);
    assert.equal((await orderRow(fx.server, id)).paiement_statut, 'en_attente');

    // Paid without any callback: the page learns it from the provider, even under a "cancel" address.
    await setSimulatedStatus(fx.server, id, 'completed');
    assert.match(await returnPage(fx, 'cancel', id), PAID_PAGE);
    assert.equal((await orderRow(fx.server, id)).paiement_statut, 'paye');

    // The ids are encoded so that the server decodes `<b>x</b>` back into markup, which would show
    // up here if the page printed it raw. The reference is `null` because looking one up for these
    // ids would reject.
    for (const query of ['<b>x</b>', '99999', '']) {
      const page = await returnPage(fx, 'success', encodeURIComponent(query), null);
      assert.match(page, NEUTRAL_PAGE, query);
      assert.doesNotMatch(page, /<b>/, query);
    }
  });

  test("without its payment's reference the return page tells nothing and asks the provider nothing; with it, at most every few seconds", async (t) => {
    // The simulator answers on this same server, so the questions put to it pass through the hook
    // and can be counted.
    let confirms = 0;
    const fx = await orderFixture(t, {
      extend: (app) =>
        app.addHook('onRequest', async (request) => {
          if (request.url.includes('/checkout-invoice/confirm/')) confirms += 1;
        }),
    });
    const { id } = await placeOrder(fx);
    const other = await placeOrder(fx);
    const reference = await returnReference(fx.server, id);
    await setSimulatedStatus(fx.server, id, 'completed');
    for (const [name, ref] of [
      ['no reference', null],
      ['a wrong one', 'x'.repeat(reference.length)],
      ["another order's", await returnReference(fx.server, other.id)],
      ['a prefix', reference.slice(0, -1)],
    ] as const) {
      const page = await returnPage(fx, 'success', id, ref);
      assert.match(page, NEUTRAL_PAGE, name);
      assert.doesNotMatch(page, /Commande n°|reçu|échoué/, name);
    }
    // `returnPage` advanced the clock ten seconds before each of the four requests, so the limit
    // on how often the provider is asked cannot explain the zero. The reference that does not
    // match is what holds the question back.
    assert.equal(confirms, 0);
    assert.equal((await orderRow(fx.server, id)).paiement_statut, 'en_attente');

    const burst = await Promise.all(
      Array.from({ length: 50 }, () => fx.server.call(returnPath('success', other.id, reference))),
    );
    assert.ok(burst.every((a) => NEUTRAL_PAGE.test(a.text)));
    const own = await Promise.all(
      Array.from({ length: 50 }, () => fx.server.call(returnPath('cancel', id, reference))),
    );
    // The clock stands still during the burst, so one request asks and the rest use what is
    // recorded. Those answered before the confirmation is stored may not show the paid page, hence
    // `some` and not `every`.
    assert.equal(confirms, 1);
    assert.ok(own.some((a) => PAID_PAGE.test(a.text)));
    assert.match(await returnPage(fx, 'cancel', id), PAID_PAGE);
  });

  test('a failure reported after the payment was completed changes nothing', async (t) => {
    const fx = await orderFixture(t);
    const { id, checkoutUrl } = await placeOrder(fx);
    await pressOnCheckout(fx.server, checkoutUrl, 'Payer');
    const paid = await orderRow(fx.server, id);
    const { invoice_token } = await paymentRow(fx, id);
    for (const status of ['cancelled', 'notcompleted']) {
      // The provider's own record now says the payment failed, so even asking it again must not
      // undo `paye`.
      await setSimulatedStatus(fx.server, id, status);
      await callback(fx, 'form', { token: invoice_token ?? '', status });
      await returnPage(fx, 'cancel', id);
      assert.deepEqual(await orderRow(fx.server, id), paid, status);
      assert.equal((await paymentRow(fx, id)).statut, 'complete', status);
    }
  });

  test('a failure word on a pending invoice marks it failed; the provider confirming it later still makes it paid', async (t) => {
    const fx = await orderFixture(t);
    const { id } = await placeOrder(fx);
    const { invoice_token } = await paymentRow(fx, id);
    await setSimulatedStatus(fx.server, id, 'notcompleted');
    await callback(fx, 'json', { token: invoice_token ?? '', status: 'notcompleted' });
    assert.equal((await orderRow(fx.server, id)).paiement_statut, 'echoue');
    assert.equal((await paymentRow(fx, id)).statut_fournisseur, 'notcompleted');

    await setSimulatedStatus(fx.server, id, 'completed');
    await callback(fx, 'json', { token: invoice_token ?? '', status: 'completed' });
    // A recorded failure is not final, unlike a recorded payment: `echoue` can become `paye`, but
    // the test above shows that `paye` does not go back.
    assert.equal((await orderRow(fx.server, id)).paiement_statut, 'paye');
  });
});

test('with no public address set, an order is taken only at a host name this server is known by', async (t) => {
  const fx = await orderFixture(t);
  const port = new URL(fx.server.url).port;
  // The connection goes to the test server while the `Host` header may name something else, so the
  // header is set by hand through `http.request`.
  const place = (host: string) =>
    new Promise<number>((resolve, reject) => {
      const body = JSON.stringify(fx.body());
      const request = http.request(
        `${fx.server.url}${CONFIRMER}`,
        {
          method: 'POST',
          headers: { host, 'content-type': 'application/json', authorization: `ClientToken ${fx.client}` },
        },
        (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  for (const host of ['attaquant.example', `attaquant.example:${port}`, '127.0.0.1:1', '169.254.169.254']) {
    assert.equal(await place(host), 400, host);
  }
  for (const host of [`localhost:${port}`, `127.0.0.1:${port}`]) assert.equal(await place(host), 201, host);
});

describe('racing confirmations', () => {
  test('parallel callbacks, return pages and receipt requests make exactly one transition', async (t) => {
    const fx = await orderFixture(t);
    const { id } = await placeOrder(fx);
    const { invoice_token } = await paymentRow(fx, id);
    await setSimulatedStatus(fx.server, id, 'completed');

    const token = invoice_token ?? '';
    const reference = await returnReference(fx.server, id);
    // Twenty-four requests, four kinds six times over, start together while the provider already
    // holds `completed`. The token and the reference are read beforehand to keep those lookups out
    // of the race.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => [
        callback(fx, 'form', { token, status: 'completed' }),
        callback(fx, 'json', { token, status: 'completed' }),
        fx.server.call(returnPath('success', id, reference)),
        fx.server.call(receiptPath(id), { clientToken: fx.client }),
      ]).flat(),
    );
    // A receipt is refused with 400 while the order is unpaid, so 200 throughout means that the
    // six receipt requests all found a finished payment, including those that did not make the
    // transition.
    assert.ok(
      answers.every((a) => a.status === 200),
      answers.map((a) => a.status).join(' '),
    );
    const order = await orderRow(fx.server, id);
    // Each transition would draw new codes: every answer shows the one pair that was kept.
    const receipts = answers.filter((a) => a.body?.code_recu !== undefined).map((a) => a.body.code_recu);
    assert.equal(receipts.length, 6);
    assert.deepEqual(new Set(receipts), new Set([order.code_recu]));
    // Return pages asked within the same seconds read what is recorded without asking again.
    assert.ok(answers.filter((a) => a.text.includes('<h1>')).some((a) => PAID_PAGE.test(a.text)));
  });

  test('of several confirmations of the same completed invoice, exactly one reports the transition and the kitchen hears once', async (t) => {
    const fx = await orderFixture(t);
    const patron = await kitchenDevice(fx);
    const orders = [await placeOrder(fx), await placeOrder(fx)];
    for (const { id } of orders) {
      const paiement = await paymentRow(fx, id);
      // The five calls receive the same row, read while it was still pending, so nothing they are
      // handed can tell them which one wins.
      const outcomes = await Promise.all(
        Array.from({ length: 5 }, () => applyProviderStatus(fx.server.db, paiement, 'completed', 'maintenant')),
      );
      // Sorting puts `paid` before `unchanged`, so the check does not depend on which call won.
      assert.deepEqual(outcomes.sort(), ['paid', 'unchanged', 'unchanged', 'unchanged', 'unchanged']);
    }
    const [a, b] = await Promise.all(orders.map(({ id }) => orderRow(fx.server, id)));
    assert.notEqual(a?.code_recu, b?.code_recu);
    // Ten calls leave two notices, one per order. Their sequence matches `orders` because the
    // orders are settled one after the other.
    assert.deepEqual(await paidNotices(fx), [
      [patron, orders[0]?.id],
      [patron, orders[1]?.id],
    ]);
  });

  test('a provider that cannot be reached changes nothing; its later answer is acted on', async (t) => {
    const fx = await orderFixture(t);
    const { id } = await placeOrder(fx);
    await setSimulatedStatus(fx.server, id, 'completed');
    const { payment } = fx.server.app;
    // `bind` keeps `this` intact for when the method is put back. The replacement resolves with
    // `ok: false` and does not reject, so this covers a reported failure, not a thrown error.
    const reachable = payment.confirmInvoice.bind(payment);
    payment.confirmInvoice = async () => ({ ok: false, reason: 'injoignable (TimeoutError)' });
    assert.equal(await confirmPayment(fx.server.app, await paymentRow(fx, id)), 'unchanged');
    assert.deepEqual(
      [(await orderRow(fx.server, id)).paiement_statut, (await paymentRow(fx, id)).statut],
      ['en_attente', 'en_attente'],
    );
    payment.confirmInvoice = reachable;
    assert.equal(await confirmPayment(fx.server.app, await paymentRow(fx, id)), 'paid');
    assert.equal((await orderRow(fx.server, id)).paiement_statut, 'paye');
  });

  test('a pick-up code drawn by another payment at the same moment is drawn again, a few times at most', async (t) => {
    const fx = await orderFixture(t);
    await kitchenDevice(fx);
    const unique = () => Object.assign(new Error('UNIQUE constraint failed'), { code: 'SQLITE_CONSTRAINT_UNIQUE' });
    // `marks` is how often the paying statement should run. One collision means a failed run and a
    // good one, so 2; two collisions give 3; endless ones stop at 3 and the error reaches the
    // caller. An error without the unique-constraint code is not retried, so 1.
    const cases: [name: string, failures: number, error: () => Error, paid: boolean, marks: number][] = [
      ['one collision', 1, unique, true, 2],
      ['two collisions', 2, unique, true, 3],
      ['collisions every time', 99, unique, false, 3],
      ['another fault', 99, () => new Error('disque plein'), false, 1],
    ];
    for (const [name, failures, error, paid, marks] of cases) {
      const { id } = await placeOrder(fx);
      const failing = failingPaidMarks(failures, error);
      // `withPlugin` returns a new database object, so the failures hit this call alone and the
      // reads below go through the plain `fx.server.db`.
      const db = fx.server.db.withPlugin(failing);
      const outcome = applyProviderStatus(db, await paymentRow(fx, id), 'completed', 'maintenant');
      if (paid) assert.equal(await outcome, 'paid', name);
      else await assert.rejects(outcome, error(), name);
      assert.equal(failing.marks(), marks, name);
      const order = await orderRow(fx.server, id);
      // The plugin throws after the database has run the update, so `en_attente` here means that
      // the change was rolled back, not that it was never attempted.
      assert.equal(order.paiement_statut, paid ? 'paye' : 'en_attente', name);
      // The outbox still holds notices from earlier passes, hence the filter. A payment that
      // needed retries leaves one notice, a failed one none.
      assert.equal((await paidNotices(fx)).filter(([, commande]) => commande === id).length, paid ? 1 : 0, name);
    }
  });
});

/** A patron of the order fixture's restaurant with a registered device; their id. */
async function kitchenDevice(fx: OrderFixture): Promise<number> {
  const userId = await addStaff(fx.server, {
    username: 'patron',
    password: 'secret-pass',
    restaurantId: fx.menu.restaurantId,
  });
  await upsertPushRegistration(fx.server.db, {
    userId,
    expoPushToken: 'ExponentPushToken[patron]',
    deviceName: '',
    updatedAt: isoAt(fx.server.clock.ms),
  });
  return userId;
}

/** The "Nouvelle commande payée" messages queued, as [user, order]. */
async function paidNotices(fx: OrderFixture): Promise<[number, unknown][]> {
  const rows = await fx.server.db
    .selectFrom('push_outbox')
    .select(['user_id', 'data'])
    .where('title', '=', 'Nouvelle commande payée')
    .orderBy('id')
    .execute();
  return rows.map((row) => [row.user_id, JSON.parse(row.data).commande_id]);
}

/**
 * Makes the statement that marks an order paid fail its first `times` runs with `error()` (as a
 * unique index refusing a pick-up code another payment took would); counts how often it ran.
 */
function failingPaidMarks(times: number, error: () => Error): KyselyPlugin & { marks(): number } {
  // Kysely passes the same `queryId` object to both hooks, which ties a result to the statement
  // seen earlier. Holding the ids weakly lets those of finished queries be collected.
  const marks = new WeakSet<object>();
  let runs = 0;
  return {
    transformQuery({ node, queryId }) {
      // The statement is recognised by its shape: an update whose assignments name exactly
      // `code_unique`, the quotes keeping longer names out. If the paying update stopped setting
      // that column, no failure would be injected and `marks()` would stay 0.
      if (UpdateQueryNode.is(node) && JSON.stringify(node.updates ?? []).includes('"code_unique"')) marks.add(queryId);
      return node;
    },
    async transformResult({ result, queryId }) {
      if (!marks.has(queryId)) return result;
      // Counting comes before throwing, so failed runs are included. With `times` at 1, run 1
      // throws, run 2 passes and `marks()` gives 2.
      runs += 1;
      if (runs <= times) throw error();
      return result;
    },
    marks: () => runs,
  };
}
