/*
 * Follows a restaurant's subscription from its free trial through paid months, using the simulated
 * payment provider. A start opens a payment row and a checkout page; pressing a button there leads
 * to provider callbacks and a return page, and a month is credited only when the provider itself
 * confirms. The tests then repeat, race or forge these messages and check that `date_fin` moves
 * once per paid month. Most of them read the outcome in two places, the subscription answer and
 * the `paiements_abonnement` rows. The clock is moved by hand, so the dates are exact.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { confirmSubscriptionPayment } from '../../src/services/subscriptions.ts';
import { isoAt } from '../../src/lib/clock.ts';
import { DAY, MINUTE, together } from '../helpers.ts';
import { pressOnCheckout } from '../payment/orderFixture.ts';
import { ABONNEMENT, INITIER, moneyFixture, SUBSCRIPTION_CALLBACK, type MoneyFixture } from './fixture.ts';

/**
 * Keeps only the path and query of the absolute redirect address, so the request goes to the test
 * server whatever host the address names.
 */
const returnPage = (fx: MoneyFixture, location: string) =>
  fx.server.call(new URL(location).pathname + new URL(location).search);

const subscription = async (fx: MoneyFixture) => (await fx.call(ABONNEMENT)).body.abonnement;

async function startPayment(fx: MoneyFixture) {
  const answer = await fx.call(INITIER, { method: 'POST' });
  assert.equal(answer.status, 200, answer.text);
  // The provider's token is the last segment of the checkout address. The tests need it to write
  // callbacks of their own.
  const token = new URL(answer.body.checkout_url as string).pathname.split('/').pop() as string;
  return { checkoutUrl: answer.body.checkout_url as string, token };
}

/** Counts the provider's invoices and confirmations; `answer` stands in for the provider's Confirm when set. */
function watchProvider(fx: MoneyFixture) {
  const { payment } = fx.server.app;
  // The originals are bound before the methods are replaced. The wrappers below call these copies;
  // going through `payment` again would make them call themselves without end.
  const createInvoice = payment.createInvoice.bind(payment);
  const confirmInvoice = payment.confirmInvoice.bind(payment);
  // A live object: the tests read the counters and set `answer` while the server is running.
  const watch = {
    invoices: 0,
    confirmations: 0,
    answer: undefined as undefined | Awaited<ReturnType<typeof confirmInvoice>>,
  };
  payment.createInvoice = (invoice) => {
    watch.invoices += 1;
    return createInvoice(invoice);
  };
  // A confirmation is counted even when `answer` replaces the provider's reply, so the counter
  // tells how often the server asked, not what it learned.
  payment.confirmInvoice = async (token) => {
    watch.confirmations += 1;
    return watch.answer ?? confirmInvoice(token);
  };
  return watch;
}

/**
 * Sorted by id, so the rows come in the order the payments were opened and can be compared as a
 * list.
 */
const payments = (fx: MoneyFixture) =>
  fx.server.db.selectFrom('paiements_abonnement').selectAll().orderBy('id').execute();

/**
 * Sent as a form and without a token, as a provider would call it: anybody can send this request,
 * so its content alone must not credit anything.
 */
const callback = (fx: MoneyFixture, fields: Record<string, string>) =>
  fx.server.call(SUBSCRIPTION_CALLBACK, {
    body: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

test('a new restaurant starts on a two-month free trial, counted in local days; then it expires', async (t) => {
  const fx = await moneyFixture(t);
  const answer = await fx.call(ABONNEMENT);
  assert.equal(answer.status, 200, answer.text);
  assert.deepEqual(answer.body.plan_default, { nom: 'Standard', prix_mensuel: 10000 });
  // The id is only checked to be an integer. The remaining fields are compared as a whole, so an
  // extra one would fail the test.
  const { id, ...trial } = answer.body.abonnement;
  assert.ok(Number.isInteger(id));
  // Both ends count: 30 days from 2 to 31 March, 30 in April and 1 May make 61.
  assert.deepEqual(trial, {
    plan: 'Standard',
    date_debut: '2026-03-02',
    date_fin: '2026-05-01',
    est_periode_essai_gratuite: true,
    est_expire: false,
    jours_restants: 61,
  });

  // Sixty days later it is 1 May, the last day, which is still usable and counts as 1. One day
  // further the trial is over and 0 remain.
  const checks: [days: number, expire: boolean, essai: boolean, jours: number][] = [
    [60, false, true, 1],
    [61, true, false, 0],
  ];
  for (const [days, ...expected] of checks) {
    // Computed from the fixed start each time, not from the previous check, so the rows do not
    // depend on one another.
    fx.server.clock.ms = Date.parse('2026-03-02T09:00:00.000Z') + days * DAY;
    const later = await subscription(fx);
    assert.deepEqual(
      [later.est_expire, later.est_periode_essai_gratuite, later.jours_restants],
      expected,
      `${days} days later`,
    );
  }
});

test('a confirmed payment extends the subscription by one month exactly once, whatever arrives after it', async (t) => {
  const fx = await moneyFixture(t);
  const { checkoutUrl, token } = await startPayment(fx);
  // Forged: the callback claims success before anything was paid.
  await callback(fx, { token, status: 'completed', response_code: '00' });
  // The end has not moved: the callback's own `status` and `response_code` are not believed.
  assert.equal((await subscription(fx)).date_fin, '2026-05-01');

  const location = await pressOnCheckout(fx.server, checkoutUrl, 'Payer');
  assert.match(location, /\/restaurant\/abonnement-mobile-callback\/\?result=success&/);
  // The simulator's two callbacks, then the return page twice, then a replayed callback.
  const page = await returnPage(fx, location);
  assert.match(page.text, /<h1>Paiement reçu<\/h1>/);
  await returnPage(fx, location);
  await callback(fx, { token, status: 'completed' });
  // The running subscription is extended from its end, 1 May, and not from the day of payment, 2
  // March. The repeated messages above add nothing.
  assert.equal((await subscription(fx)).date_fin, '2026-06-01');
  // One row for all those messages, recording the end before and after, so the credited month can
  // be traced.
  assert.deepEqual(
    (await payments(fx)).map((p) => [p.statut, p.montant, p.date_fin_avant, p.date_fin_apres]),
    [['complete', 10000, '2026-05-01', '2026-06-01']],
  );

  // Expired: the month runs from today to the day before the same date next month.
  fx.server.clock.ms = Date.parse('2026-06-10T09:00:00.000Z');
  // `startPayment` and `subscription` both go through `fx.call`, so replacing it here changes who
  // they act as for the rest of the test.
  fx.call = fx.as(await fx.staff('patron'));
  const second = await startPayment(fx);
  await pressOnCheckout(fx.server, second.checkoutUrl, 'Payer');
  const renewed = await subscription(fx);
  // From 10 June to 9 July, both included: 21 days in June and 9 in July make 30. The days since 1
  // June, when nothing was paid, are not charged.
  assert.deepEqual([renewed.date_fin, renewed.est_expire, renewed.jours_restants], ['2026-07-09', false, 30]);
});

test('the return page tells the outcome only to the address carrying the payment’s reference', async (t) => {
  const fx = await moneyFixture(t);
  const provider = watchProvider(fx);
  const { checkoutUrl } = await startPayment(fx);
  const [payment] = await payments(fx);
  assert.ok(payment?.reference_retour);
  const location = new URL(await pressOnCheckout(fx.server, checkoutUrl, 'Payer'));
  assert.equal(location.searchParams.get('ref'), payment.reference_retour);
  assert.equal(location.searchParams.get('paiement_id'), String(payment.id));

  const page = '/restaurant/abonnement-mobile-callback/';
  // Taken after the checkout, which may already have caused confirmations of its own. Only those
  // added by the requests below matter.
  const asked = provider.confirmations;
  // In turn: no reference, an empty one, one short of its first character, the right one with
  // another payment's number, and the right one with no number. Both parts have to match the same
  // payment.
  for (const query of [
    `?result=success&paiement_id=${payment.id}`,
    `?result=success&paiement_id=${payment.id}&ref=`,
    `?result=success&paiement_id=${payment.id}&ref=${payment.reference_retour.slice(1)}`,
    `?result=success&paiement_id=${payment.id + 1}&ref=${payment.reference_retour}`,
    `?result=success&ref=${payment.reference_retour}`,
  ]) {
    const answer = await fx.server.call(page + query);
    // A wrong address gets the same neutral page and a normal 200, so the answer does not tell
    // whether the payment exists or was paid.
    assert.equal(answer.status, 200, query);
    assert.match(answer.text, /<h1>Retour du paiement<\/h1>/, query);
    assert.doesNotMatch(answer.text, /reçu|confirmé/, query);
  }
  assert.equal(provider.confirmations, asked, 'nobody without the reference makes the provider be asked');
  // The same payment with its full address does show the outcome, so the neutral pages above were
  // due to the query alone.
  assert.match((await returnPage(fx, location.href)).text, /<h1>Paiement reçu<\/h1>/);
});

test('starting again while a payment waits gives its page again; 20 starts at once make one invoice', async (t) => {
  const fx = await moneyFixture(t, {}, (app) => together(app, /initier-paiement-abonnement/, 20, { once: true }));
  const provider = watchProvider(fx);
  // All twenty calls are started before any is awaited, so they compete for the single waiting
  // payment.
  const answers = await Promise.all(Array.from({ length: 20 }, () => fx.call(INITIER, { method: 'POST' })));
  // The nineteen that do not open the payment are not refused: they receive the page of the one
  // that did.
  assert.deepEqual(
    answers.map((a) => a.status),
    Array(20).fill(200),
  );
  const pages = new Set(answers.map((a) => a.body.checkout_url as string));
  assert.equal(pages.size, 1);
  assert.equal(provider.invoices, 1);
  assert.deepEqual(
    (await payments(fx)).map((p) => p.statut),
    ['en_attente'],
  );
  const [page] = pages;
  assert.equal((await fx.call(INITIER, { method: 'POST' })).body.checkout_url, page, 'a later start too');

  // Given up on the provider's page: the next start opens a new payment.
  await pressOnCheckout(fx.server, page ?? '', 'Annuler');
  const next = await fx.call(INITIER, { method: 'POST' });
  assert.notEqual(next.body.checkout_url, page);
  assert.equal(provider.invoices, 2);
  // Paid, though no callback told us: the start credits it, then opens the next month's payment.
  provider.answer = { ok: true, status: 'completed' };
  // From here on the provider reports every token as completed. The start therefore has to ask
  // about the waiting payment before reusing its page, otherwise a customer who had paid would be
  // sent to pay the same invoice again.
  const third = await fx.call(INITIER, { method: 'POST' });
  assert.notEqual(third.body.checkout_url, next.body.checkout_url);
  // In opening order: the one given up, the one credited by this start, and the new one, which
  // nobody has asked about yet.
  assert.deepEqual(
    (await payments(fx)).map((p) => p.statut),
    ['annule', 'complete', 'en_attente'],
  );
  assert.equal((await subscription(fx)).date_fin, '2026-06-01');
});

test('a payment left without its invoice by a request that went away frees its place after a while', async (t) => {
  const fx = await moneyFixture(t);
  const provider = watchProvider(fx);
  await fx.call(ABONNEMENT);
  // Written straight to the table to imitate a start that stopped between saving its payment and
  // receiving an invoice. Such a row has no page to give back, so it would block later starts if
  // it kept its place.
  await fx.server.db
    .insertInto('paiements_abonnement')
    .values({
      restaurant_id: fx.restaurantId,
      provider: 'simulator',
      transaction_id: 'KVT-perdu',
      reference_retour: 'perdu',
      montant: 10000,
      created_at: isoAt(fx.server.clock.ms),
    })
    .execute();
  fx.server.clock.advance(MINUTE);
  const answer = await fx.call(INITIER, { method: 'POST' });
  assert.equal(answer.status, 200, answer.text);
  // The only invoice belongs to the new payment. The abandoned one is marked failed without the
  // provider having been asked to create anything for it.
  assert.equal(provider.invoices, 1);
  assert.deepEqual(
    (await payments(fx)).map((p) => [p.transaction_id === 'KVT-perdu', p.statut]),
    [
      [true, 'echoue'],
      [false, 'en_attente'],
    ],
  );
});

test('confirmations: two at once credit one month once; an unreachable provider changes nothing', async (t) => {
  const fx = await moneyFixture(t);
  const provider = watchProvider(fx);
  await startPayment(fx);
  // Read once and handed to every confirmation below, so both racing calls hold a row that still
  // says it is waiting. The protection against a double credit cannot rest on this copy.
  const [waiting] = await payments(fx);
  assert.ok(waiting);

  provider.answer = { ok: false, reason: 'injoignable (TimeoutError)' };
  // No answer is not a refusal: the payment must stay waiting, so that a later confirmation can
  // still credit it, as happens next.
  assert.equal(await confirmSubscriptionPayment(fx.server.app, waiting), 'unchanged');
  assert.deepEqual([(await payments(fx))[0]?.statut, (await subscription(fx)).date_fin], ['en_attente', '2026-05-01']);

  provider.answer = { ok: true, status: 'completed' };
  const outcomes = await Promise.all([
    confirmSubscriptionPayment(fx.server.app, waiting),
    confirmSubscriptionPayment(fx.server.app, waiting),
  ]);
  // Sorted because either call may be the one that credits. The other reports 'unchanged' and does
  // not fail.
  assert.deepEqual(outcomes.sort(), ['paid', 'unchanged']);
  const [paid] = await payments(fx);
  assert.deepEqual(
    [paid?.statut, paid?.date_fin_avant, paid?.date_fin_apres],
    ['complete', '2026-05-01', '2026-06-01'],
  );
  assert.equal((await subscription(fx)).date_fin, '2026-06-01');

  // Once settled, it is never asked about again.
  const asked = provider.confirmations;
  // The row passed now carries its settled state, which is enough to return without a call to the
  // provider.
  assert.equal(await confirmSubscriptionPayment(fx.server.app, paid as NonNullable<typeof paid>), 'unchanged');
  assert.equal(provider.confirmations, asked);
});

test('a forged or cancelled payment changes nothing', async (t) => {
  const fx = await moneyFixture(t);
  const { checkoutUrl, token } = await startPayment(fx);
  // A real token that was not paid, a token nobody issued, and an invented transaction number
  // without a token. All three are answered 200 and credit nothing.
  const forged: Record<string, string>[] = [
    { token, status: 'completed' },
    { token: 'inconnu', status: 'completed' },
    { 'custom_data[transaction_id]': 'KVT-forge', status: 'completed' },
  ];
  for (const fields of forged) assert.equal((await callback(fx, fields)).status, 200);
  const location = await pressOnCheckout(fx.server, checkoutUrl, 'Annuler');
  assert.match(location, /result=cancel/);
  // The address is edited to claim success but keeps its other parameters, so the payment is found
  // and the claim alone has to be ignored.
  await returnPage(fx, location.replace('result=cancel', 'result=success'));
  await callback(fx, { token, status: 'completed' });
  assert.equal((await subscription(fx)).date_fin, '2026-05-01');
  const [payment] = await fx.server.db.selectFrom('paiements_abonnement').selectAll().execute();
  // A cancelled payment stays cancelled, even after a late callback that says completed.
  assert.equal(payment?.statut, 'annule');
});

test('subscription payment: owner roles only; no plan price, no payment; a refused invoice says so in `message`', async (t) => {
  // A monthly price of 0 means that no plan is on sale: `plan_default` is null and a start is
  // refused with 400.
  const fx = await moneyFixture(t, { subscription: { planName: 'Standard', monthlyPrice: 0 } });
  assert.equal((await fx.call(ABONNEMENT)).body.plan_default, null);
  const noPlan = await fx.call(INITIER, { method: 'POST' });
  assert.equal(noPlan.status, 400);
  assert.equal(typeof noPlan.body.message, 'string');
  const employee = await fx.staff('utilisateur');
  for (const path of [ABONNEMENT, INITIER]) {
    // The employee gets 403 on the start as well, where an owner gets 400 for the missing price:
    // the role is checked first.
    assert.equal((await fx.as(employee)(path, { method: path === INITIER ? 'POST' : 'GET' })).status, 403, path);
  }

  const priced = await moneyFixture(t);
  priced.server.app.payment.createInvoice = async () => ({ ok: false, reason: 'refus 01' });
  const refused = await priced.call(INITIER, { method: 'POST' });
  assert.equal(refused.status, 502);
  // The provider's own reason, 'refus 01', does not appear in the message shown to the restaurant.
  assert.equal(refused.body.message, "Le paiement n'a pas pu être initialisé. Réessayez.");
  const [payment] = await priced.server.db.selectFrom('paiements_abonnement').selectAll().execute();
  // The payment row outlives the failed invoice and is marked failed, not left waiting.
  assert.equal(payment?.statut, 'echoue');
});

test('the trial runs from the restaurant’s creation, not from the first look; a month paid during it follows it', async (t) => {
  const fx = await moneyFixture(t);
  fx.server.clock.advance(20 * DAY);
  const trial = await subscription(fx);
  // It is now 22 March, so 61 - 20 = 41 days remain and the start is still the day of creation.
  assert.deepEqual([trial.date_debut, trial.date_fin, trial.jours_restants], ['2026-03-02', '2026-05-01', 41]);
  await pressOnCheckout(fx.server, (await startPayment(fx)).checkoutUrl, 'Payer');

  // Paying early does not end the trial: on 1 May it is still running although the end already
  // reads 1 June. The paid month covers 2 May to 1 June, and the subscription expires on 2 June.
  const checks: [day: string, essai: boolean, expire: boolean, dateFin: string][] = [
    ['2026-05-01T09:00:00.000Z', true, false, '2026-06-01'],
    ['2026-05-02T09:00:00.000Z', false, false, '2026-06-01'],
    ['2026-06-02T09:00:00.000Z', false, true, '2026-06-01'],
  ];
  for (const [day, ...expected] of checks) {
    fx.server.clock.ms = Date.parse(day);
    fx.call = fx.as(await fx.staff('patron'));
    const later = await subscription(fx);
    assert.deepEqual([later.est_periode_essai_gratuite, later.est_expire, later.date_fin], expected, day);
  }
});

test('the trial and its end are counted in the local time zone', async (t) => {
  // 23:30 UTC on 1 March is already 2 March in Lagos (UTC+1).
  const fx = await moneyFixture(t, { timeZone: 'Africa/Lagos' });
  fx.server.clock.ms = Date.parse('2026-03-01T23:30:00.000Z');
  // Created after the clock was moved, because the trial counts from the creation. In UTC days it
  // would start on 1 March.
  const restaurantId = await fx.addRestaurant();
  const owner = fx.as(await fx.staff('patron', restaurantId));
  const trial = (await owner(ABONNEMENT)).body.abonnement;
  assert.deepEqual([trial.date_debut, trial.date_fin, trial.jours_restants], ['2026-03-02', '2026-05-01', 61]);

  // 23:30 on 1 May in Lagos, still the last day. An hour later it is 2 May there and the trial has
  // ended, while UTC is still on 1 May.
  fx.server.clock.ms = Date.parse('2026-05-01T22:30:00.000Z');
  assert.deepEqual(pick(await subscriptionOf(owner)), [false, 1]);
  fx.server.clock.ms = Date.parse('2026-05-01T23:30:00.000Z');
  assert.deepEqual(pick(await subscriptionOf(owner)), [true, 0]);
});

/**
 * Takes a caller instead of the fixture, because the restaurant under test is not the one that
 * `fx.call` acts for.
 */
const subscriptionOf = async (call: MoneyFixture['call']) => (await call(ABONNEMENT)).body.abonnement;
const pick = (a: { est_expire: boolean; jours_restants: number }) => [a.est_expire, a.jours_restants];
